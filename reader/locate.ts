import type { JuanListEntry } from '../store';
import { firstLine, holding, type Paragraph, paragraphAt, readPlace, termOnLine } from '../wire';

export { firstLine };

/** The juan number of a route parameter: its numeric value, 1 when that is not a number or is 0. */
export function juanFromParam(value: string | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** The line number of a line-head: what follows its last "_p" (the whole text when it has none). */
export function lineNumberOf(lh: string): string {
  const at = lh.lastIndexOf('_p');
  return at < 0 ? lh : lh.slice(at + 2);
}

/** Whether a paragraph holds a line: one of its own, or an empty one just before it, which cites it. */
export function holdsLine(p: Paragraph, lineNo: string): boolean {
  return (
    (Array.isArray(p.l) ? p.l : []).some((pair) => Array.isArray(pair) && pair[1] === lineNo) ||
    (Array.isArray(p.blank) && p.blank.includes(lineNo))
  );
}

/**
 * The paragraph to show for a sought place (a line number, with its offset after "." when it names a
 * paragraph that begins later on the line): the one at that place, or, for a bare line that several
 * paragraphs share, the one whose part of the line holds a search term; else the last one starting at
 * or before it (line numbers compare as texts), else the first holding a search term; null for none.
 */
export function locateParagraph(
  paragraphs: readonly Paragraph[],
  sought: string,
  terms: readonly string[],
): number | null {
  const { line: lineNo, offset } = readPlace(sought);
  if (offset !== undefined) {
    const at = paragraphAt(paragraphs, { line: lineNo, offset });
    if (at !== null) return at;
  } else {
    const held = holding(paragraphs, lineNo);
    if (held.length > 0) return held.find((i) => termOnLine(paragraphs, i, lineNo, terms)) ?? held[0];
  }
  const exact = paragraphs.findIndex((p) => holdsLine(p, lineNo));
  if (exact >= 0) return exact;
  for (let i = paragraphs.length - 1; i >= 0; i--) {
    const first = firstLine(paragraphs[i]);
    if (first !== '' && first <= lineNo) return i;
  }
  if (terms.length > 0) {
    const found = paragraphs.findIndex(
      (p) => typeof p.t === 'string' && terms.some((term) => term && p.t.includes(term)),
    );
    if (found >= 0) return found;
  }
  return null;
}

/** The juan list in use with the current juan's neighbours in it. */
export function juanNeighbours(juans: readonly JuanListEntry[], juan: number) {
  const inUse: JuanListEntry[] = juans.length > 0 ? [...juans] : [{ juan_no: 1, title: '' }];
  const at = inUse.findIndex((e) => Number(e.juan_no) === juan);
  return {
    inUse,
    prev: at > 0 ? Number(inUse[at - 1].juan_no) : null,
    next: at >= 0 && at < inUse.length - 1 ? Number(inUse[at + 1].juan_no) : null,
  };
}

export const roundTo = (value: number, digits: number) => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};
