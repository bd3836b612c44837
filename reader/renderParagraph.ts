/*
 * Turns a stored paragraph into a plain description that a screen can draw, without importing any
 * interface toolkit. `renderParagraph` maps the paragraph's type to a role, and the role then
 * decides the style, the content's shape and its language. Ordinary text is cut at its anchors,
 * and each piece is converted to the reader's script and searched for terms; preformatted and
 * table text stays as stored. Nothing is kept between calls: whatever varies with the reader comes
 * in through the context, which the gesture handlers also hold on to.
 */
import { scriptLanguage } from '../i18n';
import type { Colors, ReadingSettings } from '../settings';
import { convert } from '../store';
import { markHints } from './highlight';
import type { JuanDocument, JuanNote, Paragraph, TableCell, TranslationEntry } from '../wire';

/** Highlight colours are fixed: they do not follow the theme. */
export const HIT_BACKGROUND = '#C7B3708C';
export const HIT_BORDER = '#8F7757';
/**
 * The same tint as `HIT_BACKGROUND` with a lower alpha in the last two digits.
 */
export const SELECTED_BACKGROUND = '#C7B3702E';

/**
 * Text, hits and glosses are already in the reader's script, and a gloss includes its brackets. A
 * note span's `text` is the marker label; the note itself is found by `noteKey`.
 */
export type Span =
  | { kind: 'text'; text: string }
  | { kind: 'hit'; text: string }
  | { kind: 'gloss'; text: string }
  | { kind: 'break' }
  | { kind: 'note'; text: string; noteKey: string };

type NoteSpan = Extract<Span, { kind: 'note' }>;

export type StyleRole = 'chapter' | 'head' | 'byline' | 'dharani' | 'verse' | 'body' | 'pre' | 'table';

/** One row of the style table, resolved against the font size, line height and palette. */
export interface BlockStyle {
  fontSize: number;
  /**
   * An absolute height, unlike the `lineHeight` setting, which is a multiple of the font size.
   */
  lineHeight: number;
  letterSpacing: number;
  color: string;
  textAlign: 'center' | 'right' | 'justify' | 'left';
  fontWeight: 'normal' | '500';
  marginTop: number;
  marginBottom: number;
}

/** A table line: its cells' text, unconverted, with the markers of the notes anchored in them. */
export type TableLine = ({ kind: 'text'; text: string } | NoteSpan)[];

export type ParagraphContent =
  { kind: 'spans'; spans: Span[] } | { kind: 'pre'; text: string } | { kind: 'table'; lines: TableLine[] };

export interface TranslationBlock {
  label: string;
  text: string;
  /** The language tag of `text`, in the variant's script. */
  lang: string;
}

export interface Point {
  x: number;
  y: number;
}

/** A laid-out paragraph: what to draw and what its gestures do, with no toolkit in it. */
export interface LaidOutParagraph {
  key: string;
  index: number;
  role: StyleRole;
  /** The reading font size: markers and the translation block follow it, not the role's size. */
  fontSize: number;
  style: BlockStyle;
  content: ParagraphContent;
  /** The language tag of the content: the variant's script, or traditional for the stored text of "pre" and "table". */
  lang: string;
  translation: TranslationBlock | null;
  selected: boolean;
  onLongPress: (point: Point) => void;
  onNotePress: (noteKey: string) => void;
}

/**
 * Paragraph indexes, both ends included. `start` must not exceed `end`, or no paragraph counts as
 * selected.
 */
export interface Selection {
  start: number;
  end: number;
}

export interface RenderContext {
  notes: Record<string, JuanNote>;
  translations: Map<number, TranslationEntry>;
  settings: Pick<ReadingSettings, 'fontSize' | 'lineHeight' | 'translationMode' | 'showNotes' | 'variant'>;
  colors: Colors;
  /**
   * Matched against text already converted, so the list needs the form in the script being shown.
   */
  terms: readonly string[];
  selection: Selection | null;
  /** The texts of "read.note" and "read.translation". */
  noteLabel: string;
  translationLabel: string;
  onStartSelection: (index: number, point: Point) => void;
  onOpenNotes: (noteKeys: string[]) => void;
}

/**
 * Several stored types share one role, and a type not listed here, or none, is laid out as body
 * text.
 */
export function roleOf(type: string | undefined): StyleRole {
  switch (type) {
    case 'chapter':
    case 'head':
    case 'byline':
    case 'dharani':
    case 'pre':
    case 'table':
      return type;
    case 'regular':
    case 'lg':
      return 'verse';
    default:
      return 'body';
  }
}

/**
 * Roles override a common base. Letter spacing and margins are multiples of the reading size, not
 * of the role's own. At size 18 and line height 1.9 the base line is 34.2, while a chapter title
 * gets size 27 and a line of 27 × 1.5 = 40.5. Chapter, head and pre set their own line height, so
 * the reader's line height setting does not reach them.
 */
export function blockStyle(role: StyleRole, fontSize: number, lineHeight: number, colors: Colors): BlockStyle {
  const F = fontSize;
  const body = F * lineHeight;
  const base: BlockStyle = {
    fontSize: F,
    lineHeight: body,
    letterSpacing: F * 0.04,
    color: colors.ink,
    textAlign: 'justify',
    fontWeight: 'normal',
    marginTop: 0,
    marginBottom: F * 1.05,
  };
  switch (role) {
    case 'chapter':
      return {
        ...base,
        fontSize: F * 1.5,
        lineHeight: F * 1.5 * 1.5,
        letterSpacing: F * 0.22,
        color: colors.brown,
        textAlign: 'center',
        marginTop: F * 1.6,
        marginBottom: F * 0.8,
      };
    case 'head':
      return {
        ...base,
        fontSize: F * 1.15,
        lineHeight: F * 1.15 * 1.7,
        letterSpacing: F * 0.14,
        textAlign: 'center',
        marginTop: F * 1.3,
        marginBottom: F * 0.6,
      };
    case 'byline':
      // Keeps the base line height although its letters are smaller.
      return {
        ...base,
        fontSize: F * 0.78,
        letterSpacing: 0,
        color: colors.inkLight,
        textAlign: 'right',
        marginBottom: F * 1.2,
      };
    case 'dharani':
      return { ...base, fontSize: F * 0.95, letterSpacing: F * 0.25, color: colors.indigo, textAlign: 'center' };
    case 'verse':
      return { ...base, letterSpacing: F * 0.05, color: colors.indigo, textAlign: 'center', fontWeight: '500' };
    case 'pre':
      return {
        ...base,
        fontSize: F * 0.72,
        lineHeight: F * 0.72 * 1.7,
        letterSpacing: 0,
        color: colors.inkLight,
        textAlign: 'left',
      };
    case 'table':
      return { ...base, fontSize: F * 0.85, letterSpacing: 0, color: colors.inkLight, textAlign: 'left' };
    default:
      return base;
  }
}

/** Translation entries by paragraph index; an `idx` that is not a number matches no paragraph. */
export function translationMap(
  doc: Pick<JuanDocument, 'translation'> | null | undefined,
): Map<number, TranslationEntry> {
  const map = new Map<number, TranslationEntry>();
  const entries = doc?.translation?.entries;
  // A missing document or translation, or entries that are not a list, give an empty map, so
  // lookups need no special case.
  if (!Array.isArray(entries)) return map;
  for (const entry of entries) {
    // If two entries share an index, the later one replaces the earlier.
    if (entry && typeof entry.idx === 'number') map.set(entry.idx, entry);
  }
  return map;
}

/**
 * Gives for example `12:true:18:trad`. Line height, terms, selection and translation mode are not
 * part of it, so a change in those alone leaves the key as it was.
 */
export function renderKey(
  index: number,
  settings: Pick<ReadingSettings, 'showNotes' | 'fontSize' | 'variant'>,
): string {
  return `${index}:${settings.showNotes}:${settings.fontSize}:${settings.variant}`;
}

/**
 * Something to insert into the text. `at` counts in the stored, unconverted text and may still lie
 * outside it; `spansOf` clamps it.
 */
type Event = { at: number } & ({ kind: 'note'; key: string } | { kind: 'gloss'; text: string } | { kind: 'break' });

function events(p: Paragraph): Event[] {
  const list: Event[] = [];
  // An offset that is not a usable number becomes 0, which puts its event at the start. A NaN
  // would otherwise upset the sort.
  const offset = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? v : 0);
  for (const [at, key] of p.n ?? []) list.push({ at: offset(at), kind: 'note', key: String(key) });
  for (const [at, text] of p.inline ?? []) list.push({ at: offset(at), kind: 'gloss', text: String(text ?? '') });
  for (const at of p.lines ?? []) list.push({ at: offset(at), kind: 'break' });
  // Array sort is stable: equal offsets keep notes, glosses, breaks, each in document order.
  return list.sort((a, b) => a.at - b.at);
}

/** The marker of a note anchored in the text: shown while notes are, and only for a note the juan has. */
function noteSpan(key: string, ctx: RenderContext): NoteSpan | null {
  // The own-property check keeps a key such as `toString` from being found on the object's
  // prototype.
  return ctx.settings.showNotes && Object.prototype.hasOwnProperty.call(ctx.notes, key)
    ? { kind: 'note', text: ctx.noteLabel, noteKey: key }
    : null;
}

/**
 * Walks the sorted events, pushing the text before each one and then the event itself. Offsets
 * refer to the stored text, so slicing has to come before conversion.
 */
function spansOf(p: Paragraph, text: string, ctx: RenderContext): Span[] {
  const { variant } = ctx.settings;
  const spans: Span[] = [];
  // Converts one piece and then marks its hits. A term that spans two pieces is therefore not
  // found, and glosses, which do not pass through here, get no hits.
  const run = (from: number, to: number) => {
    const marked = markHints(convert(text.slice(from, to), variant), ctx.terms);
    if (typeof marked === 'string') spans.push({ kind: 'text', text: marked });
    else
      for (const piece of marked)
        spans.push(typeof piece === 'string' ? { kind: 'text', text: piece } : { kind: 'hit', text: piece.hit });
  };
  let pos = 0;
  for (const e of events(p)) {
    const at = Math.min(Math.max(0, e.at), text.length);
    // Events at one offset, or at 0, have no text before them; the test avoids an empty span.
    if (at > pos) run(pos, at);
    pos = at;
    if (e.kind === 'break') spans.push({ kind: 'break' });
    else if (e.kind === 'gloss') spans.push({ kind: 'gloss', text: `（${convert(e.text, variant)}）` });
    else {
      const note = noteSpan(e.key, ctx);
      if (note) spans.push(note);
    }
  }
  // The text after the last event, or the whole text when there are no events.
  if (pos < text.length) run(pos, text.length);
  return spans;
}

const cellText = (cell: TableCell) => (typeof cell === 'string' ? cell : typeof cell?.t === 'string' ? cell.t : '');

/**
 * Joins a row's cells into one line, split only where a marker is shown.
 */
function tableLine(cells: readonly TableCell[], ctx: RenderContext): TableLine {
  const line: TableLine = [];
  // Extends the last text span when there is one, so text around a cell border or a hidden marker
  // stays in one piece: 徵稿, the separator and （426） make one span with notes off.
  const text = (t: string) => {
    const last = line[line.length - 1];
    if (!t) return;
    if (last?.kind === 'text') last.text += t;
    else line.push({ kind: 'text', text: t });
  };
  cells.forEach((cell, i) => {
    // Written before each cell but the first, even an empty one, so a blank cell still leaves its
    // gap.
    if (i > 0) text('\u3000');
    const t = cellText(cell);
    // Copied because `sort` works in place and would reorder the document's own list.
    const anchors = typeof cell === 'object' && cell && Array.isArray(cell.n) ? [...cell.n] : [];
    let pos = 0;
    for (const [at, key] of anchors.sort((a, b) => a[0] - b[0])) {
      // Clamped to this cell's text, since anchors count from the start of their cell and not of
      // the row.
      const offset = Math.min(Math.max(0, Number(at) || 0), t.length);
      text(t.slice(pos, offset));
      pos = offset;
      const note = noteSpan(String(key), ctx);
      if (note) line.push(note);
    }
    text(t.slice(pos));
  });
  return line;
}

function contentOf(p: Paragraph, role: StyleRole, ctx: RenderContext): ParagraphContent {
  const text = typeof p.t === 'string' ? p.t : '';
  if (role === 'pre') return { kind: 'pre', text };
  if (role === 'table') {
    const rows = Array.isArray(p.rows) ? p.rows : [];
    // A row without a cell list gives an empty line, so lines and rows keep the same count.
    return { kind: 'table', lines: rows.map((row) => tableLine(Array.isArray(row?.cells) ? row.cells : [], ctx)) };
  }
  return { kind: 'spans', spans: spansOf(p, text, ctx) };
}

/**
 * Returns null unless translations are on and the paragraph has a finished, non-empty one; the
 * text is converted to the reader's script like the body.
 */
function translationOf(index: number, ctx: RenderContext): TranslationBlock | null {
  if (ctx.settings.translationMode === 'original') return null;
  const entry = ctx.translations.get(index);
  if (!entry || entry.status !== 'translated' || typeof entry.t !== 'string' || !entry.t) return null;
  const { variant } = ctx.settings;
  return { label: ctx.translationLabel, text: convert(entry.t, variant), lang: scriptLanguage(variant) };
}

export function renderParagraph(p: Paragraph, index: number, ctx: RenderContext): LaidOutParagraph {
  const role = roleOf(p.type);
  const { selection } = ctx;
  return {
    key: renderKey(index, ctx.settings),
    index,
    role,
    fontSize: ctx.settings.fontSize,
    style: blockStyle(role, ctx.settings.fontSize, ctx.settings.lineHeight, ctx.colors),
    content: contentOf(p, role, ctx),
    lang: role === 'pre' || role === 'table' ? scriptLanguage('trad') : scriptLanguage(ctx.settings.variant),
    translation: translationOf(index, ctx),
    selected: selection !== null && selection.start <= index && index <= selection.end,
    onLongPress: (point) => ctx.onStartSelection(index, point),
    // Looks at the selection in the context of this layout, so the paragraph must be laid out
    // again with a new context for a changed selection to count.
    onNotePress: (noteKey) => {
      if (!ctx.selection) ctx.onOpenNotes([noteKey]);
    },
  };
}
