import type { JuanListEntry } from '../store';
import type { Paragraph } from '../wire';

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

const pairs = (p: Paragraph) => (Array.isArray(p.l) ? p.l.filter((pair) => Array.isArray(pair)) : []);

/**
 * The line number of the line a paragraph's text begins on, or the empty text. Juan documents stored
 * before empty lines were kept apart list them first, all at offset 0 like the line the text begins on,
 * which is then the last of them; unless a gloss stands at the start, whose own lines those are.
 */
export const firstLine = (p: Paragraph): string => {
  const lines = pairs(p);
  let i = 0;
  const glossFirst = Array.isArray(p.inline) && p.inline.some((g) => Array.isArray(g) && g[0] === 0);
  if (!glossFirst) while (i + 1 < lines.length && lines[i][0] === 0 && lines[i + 1][0] === 0) i++;
  const n = lines[i]?.[1];
  return typeof n === 'string' ? n : '';
};

/** Whether a paragraph holds a line: one of its own, or an empty one just before it, which cites it. */
export function holdsLine(p: Paragraph, lineNo: string): boolean {
  return pairs(p).some((pair) => pair[1] === lineNo) || (Array.isArray(p.blank) && p.blank.includes(lineNo));
}

/**
 * The paragraph to show for a sought line number: the one holding it, else the last one starting at
 * or before it (line numbers compare as texts), else the first holding a search term; null for none.
 */
export function locateParagraph(
  paragraphs: readonly Paragraph[],
  lineNo: string,
  terms: readonly string[],
): number | null {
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

/** Where a line begins in a paragraph, as a fraction of its text; 0 for its first line or one it lacks. */
export function lineFraction(p: Paragraph, lineNo: string): number {
  const pair = pairs(p).find((l) => l[1] === lineNo);
  const length = typeof p.t === 'string' ? p.t.length : 0;
  return pair && length > 0 && typeof pair[0] === 'number' ? Math.min(1, Math.max(0, pair[0] / length)) : 0;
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
