import { firstLine, holdsLine, paragraphAt, placeOf, selectedText, type Selection } from '../reader';
import { EXCERPT_MAX, type Mark } from '../store';
import type { Paragraph } from '../wire';

/** What the reader draws on one paragraph for its marks. */
export interface ParagraphMarks {
  /** A highlight over this paragraph, begun here or above. */
  highlight?: Mark;
  /** A bookmark begins here. */
  bookmark?: Mark;
  /** A note begins here. */
  note?: Mark;
}

/**
 * Where a mark made at a paragraph is anchored: the line it begins on and its offset on that line,
 * else "#" and its index.
 */
export function markPlace(paragraphs: readonly Paragraph[], index: number): Pick<Mark, 'line' | 'line_offset'> {
  const place = placeOf(paragraphs, index);
  return place ? { line: place.line, line_offset: place.offset } : { line: `#${index}`, line_offset: 0 };
}

/** The text a mark keeps of its passage, for the lists. */
export function markExcerpt(paragraphs: readonly Paragraph[], sel: Selection): string {
  return selectedText(paragraphs, sel).replace(/\s+/g, ' ').trim().slice(0, EXCERPT_MAX);
}

/**
 * The paragraph a mark begins at in this layout of its juan: the one at its place, else one holding
 * its line, else the last that begins before it (a juan laid out anew may have joined paragraphs),
 * else its stored index.
 */
export function markStart(
  paragraphs: readonly Paragraph[],
  mark: Pick<Mark, 'line' | 'para_start'> & Partial<Pick<Mark, 'line_offset'>>,
): number | null {
  const n = paragraphs.length;
  if (mark.line.startsWith('#')) {
    const i = Number(mark.line.slice(1));
    return Number.isInteger(i) && i >= 0 && i < n ? i : null;
  }
  const at = paragraphAt(paragraphs, { line: mark.line, offset: mark.line_offset ?? 0 });
  if (at !== null) return at;
  const exact = paragraphs.findIndex((p) => holdsLine(p, mark.line));
  if (exact >= 0) return exact;
  for (let i = n - 1; i >= 0; i--) {
    const first = firstLine(paragraphs[i]);
    if (first !== '' && first <= mark.line) return i;
  }
  return mark.para_start < n ? mark.para_start : null;
}

/** The marks of a juan by the paragraphs they are drawn on. */
export function placeMarks(paragraphs: readonly Paragraph[], marks: readonly Mark[]): Map<number, ParagraphMarks> {
  const placed = new Map<number, ParagraphMarks>();
  const at = (i: number) => {
    let entry = placed.get(i);
    if (!entry) placed.set(i, (entry = {}));
    return entry;
  };
  for (const mark of marks) {
    const start = markStart(paragraphs, mark);
    if (start === null) continue;
    if (mark.kind === 'highlight') {
      const end = Math.min(paragraphs.length - 1, start + Math.max(0, mark.para_end - mark.para_start));
      for (let i = start; i <= end; i++) at(i).highlight = mark;
    } else {
      at(start)[mark.kind] = mark;
    }
  }
  return placed;
}

/** A mark's place as text: its line, with "." and its offset when that is not 0. */
export const markPlaceText = (mark: Pick<Mark, 'line'> & Partial<Pick<Mark, 'line_offset'>>): string =>
  mark.line_offset ? `${mark.line}.${mark.line_offset}` : mark.line;

/** Where the reader opens a mark: its juan, at its place when it has one (the offset only when not 0). */
export function markTarget(mark: Pick<Mark, 'juan' | 'line'> & Partial<Pick<Mark, 'line_offset'>>): {
  juan: number;
  lh?: string;
} {
  return mark.line.startsWith('#') ? { juan: mark.juan } : { juan: mark.juan, lh: markPlaceText(mark) };
}
