import { scriptLanguage } from '../i18n';
import type { Colors, ReadingSettings } from '../settings';
import { convert } from '../store';
import type { JuanDocument, JuanNote, Paragraph, TableCell, TranslationEntry } from '../wire';
import { literalPattern, markHints } from './highlight';

/** Highlight colours are fixed: they do not follow the theme. */
export const HIT_BACKGROUND = '#C7B3708C';
export const HIT_BORDER = '#8F7757';
/**
 * The same tint as `HIT_BACKGROUND` with a lower alpha in the last two digits.
 */
export const SELECTED_BACKGROUND = '#C7B3702E';

/** A character the Unicode set lacks, drawn as its composition, one unit that opens an explanation. */
export type RareSpan = { kind: 'rare'; text: string; normal: string };

/** Text in a gloss: a gloss with a composition in it comes in parts. */
export type GlossPart = { kind: 'text'; text: string } | RareSpan;

export type Span =
  /** `unclear`: text the source cannot read with certainty. */
  | { kind: 'text'; text: string; unclear?: true }
  | { kind: 'hit'; text: string; unclear?: true }
  | { kind: 'gloss'; text: string; parts?: GlossPart[] }
  | { kind: 'break' }
  | { kind: 'note'; text: string; noteKey: string }
  /** A place where an earlier note applies again: "＊", opening that note. */
  | { kind: 'star'; text: string; noteKey: string }
  | RareSpan
  /** A juan head's case-and-volume mark, set apart from the title. */
  | { kind: 'caseMark'; text: string }
  /** Where a line of the edition begins, laid out as printed: its line number (0749a05). */
  | { kind: 'line'; lineHead: string };

type NoteSpan = Extract<Span, { kind: 'note' }>;

export type StyleRole =
  'chapter' | 'head' | 'numbered' | 'byline' | 'dharani' | 'verse' | 'item' | 'body' | 'pre' | 'table';

/** One row of the style table, resolved against the font size, line height and palette. */
export interface BlockStyle {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  color: string;
  textAlign: 'center' | 'right' | 'justify' | 'left';
  fontWeight: 'normal' | '500';
  marginTop: number;
  marginBottom: number;
  /** The source's left margin, and a list item's depth. */
  marginLeft: number;
}

/** A table line: its cells' text, unconverted, with the markers of the notes anchored in them. */
export type TableLine = ({ kind: 'text'; text: string } | NoteSpan)[];

export type ParagraphContent =
  /** `printed`: the spans carry the edition's lines (`line` spans), each to be drawn as a row of its own. */
  | { kind: 'spans'; spans: Span[]; printed?: true }
  | { kind: 'pre'; text: string }
  | { kind: 'table'; lines: TableLine[] };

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
  onRarePress: (composition: string) => void;
  /** The spoken labels of its starred repeats and compositions. */
  starLabel?: string;
  rareLabel?: string;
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
  settings: Pick<ReadingSettings, 'fontSize' | 'lineHeight' | 'translationMode' | 'showNotes' | 'variant'> &
    Partial<Pick<ReadingSettings, 'asPrinted'>>;
  colors: Colors;
  terms: readonly string[];
  selection: Selection | null;
  /** The texts of "read.note" and "read.translation". */
  noteLabel: string;
  translationLabel: string;
  onStartSelection: (index: number, point: Point) => void;
  onOpenNotes: (noteKeys: string[]) => void;
  /** The document's compositions (see the juan document), and its paragraphs: a paragraph that runs in
   * after another takes away the gap below it. */
  compositions?: Record<string, string>;
  paragraphs?: readonly Paragraph[];
  /** The spoken labels of a starred repeat and a composition. */
  starLabel?: string;
  rareLabel?: string;
  onOpenRare?: (composition: string) => void;
}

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
    case 'item':
      return 'item';
    default:
      return typeof type === 'string' && /^head\d+$/.test(type) ? 'numbered' : 'body';
  }
}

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
    marginLeft: 0,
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
    case 'numbered':
      return {
        ...base,
        letterSpacing: F * 0.06,
        color: colors.brown,
        textAlign: 'left',
        fontWeight: '500',
        marginTop: F * 0.5,
        marginBottom: F * 0.35,
      };
    case 'item':
      return { ...base, textAlign: 'left', marginBottom: F * 0.35, marginLeft: F };
    case 'byline':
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

type Event = { at: number; rank: number } & (
  | { kind: 'note'; key: string }
  | { kind: 'star'; key: string }
  | { kind: 'gloss'; text: string }
  | { kind: 'break' }
  | { kind: 'line'; lineHead: string }
);

/**
 * At one offset: the start of a printed line (what is anchored there belongs to the text after it),
 * markers, starred repeats, glosses, the markers the source has after them, then breaks.
 */
const RANK = { line: -1, note: 0, star: 1, gloss: 2, after: 3, break: 4 };

/** The edition's lines of a paragraph: [offset, line number] of each, in text order. */
function printedLines(p: Paragraph): [number, string][] {
  return (Array.isArray(p.l) ? p.l : []).filter(
    (pair): pair is [number, string] => typeof pair[0] === 'number' && typeof pair[1] === 'string' && pair[1] !== '',
  );
}

function events(p: Paragraph, asPrinted = false): Event[] {
  const list: Event[] = [];
  const offset = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? v : 0);
  const after = new Set(Array.isArray(p.n_after) ? p.n_after : []);
  for (const [at, key] of p.n ?? []) {
    const k = String(key);
    list.push({ at: offset(at), rank: after.has(k) ? RANK.after : RANK.note, kind: 'note', key: k });
  }
  for (const [at, key] of Array.isArray(p.star) ? p.star : [])
    list.push({ at: offset(at), rank: RANK.star, kind: 'star', key: String(key) });
  for (const [at, text] of p.inline ?? [])
    list.push({ at: offset(at), rank: RANK.gloss, kind: 'gloss', text: String(text ?? '') });
  for (const at of p.lines ?? []) list.push({ at: offset(at), rank: RANK.break, kind: 'break' });
  if (asPrinted) for (const [at, n] of printedLines(p)) list.push({ at, rank: RANK.line, kind: 'line', lineHead: n });
  // Array sort is stable: equal places keep each kind in document order.
  return list.sort((a, b) => a.at - b.at || a.rank - b.rank);
}

/** The marker of a note anchored in the text: shown while notes are, and only for a note the juan has. */
function noteSpan(key: string, ctx: RenderContext): NoteSpan | null {
  // The own-property check keeps a key such as `toString` from being found on the object's
  // prototype.
  return ctx.settings.showNotes && Object.prototype.hasOwnProperty.call(ctx.notes, key)
    ? { kind: 'note', text: ctx.noteLabel, noteKey: key }
    : null;
}

const compositionPatterns = new WeakMap<Record<string, string>, RegExp | null>();

/** One pattern for the compositions of a document, longest first; null when it has none. */
function compositionPattern(compositions: Record<string, string> | undefined): RegExp | null {
  if (!compositions || typeof compositions !== 'object') return null;
  let re = compositionPatterns.get(compositions);
  if (re === undefined) {
    const keys = Object.keys(compositions).filter((k) => k.length > 1);
    re = keys.length ? literalPattern(keys.sort((a, b) => b.length - a.length)) : null;
    compositionPatterns.set(compositions, re);
  }
  return re;
}

/** A text cut at its compositions: the rest as `piece` makes it, each composition as a unit. */
function withCompositions<T>(text: string, ctx: RenderContext, piece: (s: string) => T[]): (T | RareSpan)[] {
  const re = compositionPattern(ctx.compositions);
  if (!re) return piece(text);
  const out: (T | RareSpan)[] = [];
  let pos = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > pos) out.push(...piece(text.slice(pos, m.index)));
    const normal = ctx.compositions![m[0]];
    out.push({ kind: 'rare', text: m[0], normal: typeof normal === 'string' ? normal : '' });
    pos = m.index + m[0].length;
  }
  if (pos < text.length) out.push(...piece(text.slice(pos)));
  return out;
}

function glossSpan(text: string, ctx: RenderContext): Span {
  const { variant } = ctx.settings;
  const parts = withCompositions(text, ctx, (s): GlossPart[] => [{ kind: 'text', text: convert(s, variant) }]);
  const whole = `（${parts.map((g) => g.text).join('')}）`;
  if (parts.every((g) => g.kind === 'text')) return { kind: 'gloss', text: whole };
  return { kind: 'gloss', text: whole, parts: [{ kind: 'text', text: '（' }, ...parts, { kind: 'text', text: '）' }] };
}

/** Where a juan head's case mark begins, past the spaces before it; null for none. */
function caseMarkStart(p: Paragraph, text: string): { cut: number; mark: number } | null {
  const cut = p.case_mark;
  if (typeof cut !== 'number' || cut <= 0 || cut >= text.length) return null;
  let mark = cut;
  while (mark < text.length && /\s/.test(text[mark])) mark++;
  return { cut, mark };
}

function spansOf(p: Paragraph, text: string, ctx: RenderContext): Span[] {
  const { variant } = ctx.settings;
  const spans: Span[] = [];
  const unclear = (Array.isArray(p.unclear) ? p.unclear : [])
    .filter((r) => Array.isArray(r) && typeof r[0] === 'number' && typeof r[1] === 'number' && r[1] > 0)
    .map(([at, length]) => [at, at + length] as const);
  const caseMark = caseMarkStart(p, text);
  // Each stretch is converted, highlighted and cut at its compositions on its own.
  const stretch = (from: number, to: number, isUnclear: boolean) => {
    const flag = isUnclear ? { unclear: true as const } : {};
    const piece = (s: string): Span[] => {
      const marked = markHints(convert(s, variant), ctx.terms);
      if (typeof marked === 'string') return [{ kind: 'text', text: marked, ...flag }];
      return marked.map((m): Span =>
        typeof m === 'string' ? { kind: 'text', text: m, ...flag } : { kind: 'hit', text: m.hit, ...flag },
      );
    };
    spans.push(...withCompositions(text.slice(from, to), ctx, piece));
  };
  const run = (from: number, to: number) => {
    if (caseMark && to > caseMark.cut) {
      if (from < caseMark.cut) run(from, caseMark.cut);
      const start = Math.max(from, caseMark.mark);
      if (to > start) spans.push({ kind: 'caseMark', text: text.slice(start, to) });
      return;
    }
    const cuts = new Set([from, to]);
    for (const [a, b] of unclear) for (const c of [a, b]) if (c > from && c < to) cuts.add(c);
    const points = [...cuts].sort((a, b) => a - b);
    for (let i = 0; i + 1 < points.length; i++) {
      const [a, b] = [points[i], points[i + 1]];
      stretch(
        a,
        b,
        unclear.some(([u, v]) => u <= a && b <= v),
      );
    }
  };
  let pos = 0;
  for (const e of events(p, ctx.settings.asPrinted)) {
    const at = Math.min(Math.max(0, e.at), text.length);
    if (at > pos) run(pos, at);
    pos = at;
    if (e.kind === 'break') spans.push({ kind: 'break' });
    else if (e.kind === 'line') spans.push({ kind: 'line', lineHead: e.lineHead });
    else if (e.kind === 'gloss') spans.push(glossSpan(e.text, ctx));
    else if (e.kind === 'star') {
      const note = noteSpan(e.key, ctx);
      if (note) spans.push({ kind: 'star', text: '＊', noteKey: e.key });
    } else {
      const note = noteSpan(e.key, ctx);
      if (note) spans.push(note);
    }
  }
  if (pos < text.length) run(pos, text.length);
  // A first-line indent of whole characters, as the source gives it (inside the first printed line).
  const indent = typeof p.indent === 'number' ? Math.min(6, Math.round(p.indent)) : 0;
  if (indent > 0) spans.splice(spans[0]?.kind === 'line' ? 1 : 0, 0, { kind: 'text', text: '\u3000'.repeat(indent) });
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
    return { kind: 'table', lines: rows.map((row) => tableLine(Array.isArray(row?.cells) ? row.cells : [], ctx)) };
  }
  const spans = spansOf(p, text, ctx);
  return spans.some((s) => s.kind === 'line') ? { kind: 'spans', spans, printed: true } : { kind: 'spans', spans };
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

/** Latin words with spaces between them: justified, their spaces would stretch wide on a phone's line. */
const LATIN_PHRASE = /[A-Za-z\u00C0-\u024F]{2,}[ \t]+[A-Za-z\u00C0-\u024F(]/;

/** The style table's row, with what the paragraph itself asks: its margin, a run-in after it, its alignment. */
function styleOf(p: Paragraph, index: number, role: StyleRole, ctx: RenderContext): BlockStyle {
  const F = ctx.settings.fontSize;
  const style = blockStyle(role, F, ctx.settings.lineHeight, ctx.colors);
  const margin = typeof p.margin === 'number' && p.margin > 0 ? Math.min(4, p.margin) * F : 0;
  const depth = role === 'item' && typeof p.level === 'number' && p.level > 1 ? Math.min(4, p.level) : 1;
  style.marginLeft = style.marginLeft * depth + margin;
  // A paragraph that runs in continues the one before it: no gap between them.
  if (ctx.paragraphs?.[index + 1]?.run_in === true) style.marginBottom = 0;
  if (style.textAlign === 'justify') {
    const texts = [typeof p.t === 'string' ? p.t : '', ...(p.inline ?? []).map(([, g]) => String(g ?? ''))];
    if (texts.some((t) => LATIN_PHRASE.test(t))) style.textAlign = 'left';
  }
  return style;
}

export function renderParagraph(p: Paragraph, index: number, ctx: RenderContext): LaidOutParagraph {
  const role = roleOf(p.type);
  const { selection } = ctx;
  return {
    key: renderKey(index, ctx.settings),
    index,
    role,
    fontSize: ctx.settings.fontSize,
    style: styleOf(p, index, role, ctx),
    content: contentOf(p, role, ctx),
    lang: role === 'pre' || role === 'table' ? scriptLanguage('trad') : scriptLanguage(ctx.settings.variant),
    translation: translationOf(index, ctx),
    selected: selection !== null && selection.start <= index && index <= selection.end,
    onLongPress: (point) => ctx.onStartSelection(index, point),
    onNotePress: (noteKey) => {
      if (!ctx.selection) ctx.onOpenNotes([noteKey]);
    },
    onRarePress: (composition) => {
      if (!ctx.selection) ctx.onOpenRare?.(composition);
    },
    starLabel: ctx.starLabel,
    rareLabel: ctx.rareLabel,
  };
}
