import type { Paragraph } from './juan';

/**
 * A place in a juan: a line and where on it a paragraph's text begins (in UTF-16 units of the
 * paragraphs' text, counted over every paragraph with text on that line). Two paragraphs that
 * begin on one line are two places.
 */
export interface Place {
  line: string;
  offset: number;
}

/** Where one paragraph's text lies on one line: its place on the line and its stretch of the text. */
interface Stretch {
  at: number;
  from: number;
  to: number;
}

const pairsOf = (p: Paragraph): [number, string][] =>
  Array.isArray(p.l)
    ? (p.l.filter((pair) => Array.isArray(pair) && typeof pair[1] === 'string') as [number, string][])
    : [];

/**
 * The line number of the line a paragraph's text begins on, or the empty text. Juan documents stored
 * before empty lines were kept apart list them first, all at offset 0 like the line the text begins on,
 * which is then the last of them; unless a gloss stands at the start, whose own lines those are.
 */
export const firstLine = (p: Paragraph): string => {
  const lines = pairsOf(p);
  let i = 0;
  const glossFirst = Array.isArray(p.inline) && p.inline.some((g) => Array.isArray(g) && g[0] === 0);
  if (!glossFirst) while (i + 1 < lines.length && lines[i][0] === 0 && lines[i + 1][0] === 0) i++;
  return lines[i]?.[1] ?? '';
};

const stretchesByDoc = new WeakMap<readonly Paragraph[], Map<string, Stretch>[]>();

/** For each paragraph, the lines it has text on (or cites as an empty line before it) with its stretch on each. */
function stretches(paragraphs: readonly Paragraph[]): Map<string, Stretch>[] {
  const known = stretchesByDoc.get(paragraphs);
  if (known) return known;
  const used = new Map<string, number>();
  const all = paragraphs.map((p) => {
    const own = new Map<string, Stretch>();
    if (!p || typeof p !== 'object') return own;
    const length = typeof p.t === 'string' ? p.t.length : 0;
    for (const blank of Array.isArray(p.blank) ? p.blank : []) {
      if (typeof blank === 'string') own.set(blank, { at: used.get(blank) ?? 0, from: 0, to: 0 });
    }
    const lines = pairsOf(p);
    lines.forEach(([from, line], k) => {
      const to = k + 1 < lines.length ? lines[k + 1][0] : length;
      const before = used.get(line) ?? 0;
      if (!own.has(line) || own.get(line)!.to === own.get(line)!.from) own.set(line, { at: before, from, to });
      used.set(line, before + Math.max(0, to - from));
    });
    return own;
  });
  stretchesByDoc.set(paragraphs, all);
  return all;
}

/** The place a paragraph begins at; null for a paragraph without line numbers. */
export function placeOf(paragraphs: readonly Paragraph[], index: number): Place | null {
  const p = paragraphs[index];
  const line = p ? firstLine(p) : '';
  if (!line) return null;
  return { line, offset: stretches(paragraphs)[index].get(line)?.at ?? 0 };
}

/**
 * The paragraph at a place: of those with text on its line, the last that begins on it at or before
 * the offset (so offset 0 is the first of them, as a line alone has always named); null when no
 * paragraph has the line.
 */
export function paragraphAt(paragraphs: readonly Paragraph[], place: Place): number | null {
  const all = stretches(paragraphs);
  let found: number | null = null;
  for (let i = 0; i < all.length; i++) {
    const s = all[i].get(place.line);
    if (!s) continue;
    if (found === null || s.at <= place.offset) found = i;
    if (s.at > place.offset) break;
  }
  return found;
}

/** The paragraphs with text on a line, in order. */
export function holding(paragraphs: readonly Paragraph[], line: string): number[] {
  const all = stretches(paragraphs);
  const out: number[] = [];
  all.forEach((s, i) => {
    if (s.has(line)) out.push(i);
  });
  return out;
}

/** Where a line begins in a paragraph, as a fraction of its text; 0 for a line it lacks. */
export function lineFraction(paragraphs: readonly Paragraph[], index: number, line: string): number {
  const p = paragraphs[index];
  const length = p && typeof p.t === 'string' ? p.t.length : 0;
  const s = stretches(paragraphs)[index]?.get(line);
  return s && length > 0 ? Math.min(1, Math.max(0, s.from / length)) : 0;
}

/** Whether one of the terms begins inside the paragraph's stretch of a line. */
export function termOnLine(
  paragraphs: readonly Paragraph[],
  index: number,
  line: string,
  terms: readonly string[],
): boolean {
  const p = paragraphs[index];
  const s = stretches(paragraphs)[index]?.get(line);
  if (!p || typeof p.t !== 'string' || !s) return false;
  return terms.some((term) => {
    if (!term) return false;
    for (let at = p.t.indexOf(term); at >= 0; at = p.t.indexOf(term, at + 1)) {
      if (at >= s.from && at < Math.max(s.to, s.from + 1)) return true;
    }
    return false;
  });
}

/**
 * A place as links and route parameters write it: the line alone when the line alone finds the
 * paragraph, else the line, "." and the offset.
 */
export function placeText(paragraphs: readonly Paragraph[], index: number): string | null {
  const place = placeOf(paragraphs, index);
  if (!place) return null;
  return paragraphAt(paragraphs, { line: place.line, offset: 0 }) === index
    ? place.line
    : `${place.line}.${place.offset}`;
}

/** A written place: the line, and the offset when one follows it after "."; none for a bare line. */
export function readPlace(text: string): { line: string; offset?: number } {
  const m = /^(.*)\.(\d{1,6})$/.exec(text);
  return m ? { line: m[1], offset: Number(m[2]) } : { line: text };
}
