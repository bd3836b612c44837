import type { HitRecord, JuanDocument, KwicRecord, SearchResponse } from '../wire';

export const PAGE_SIZE = 20;
const SNIPPETS_PER_JUAN = 5;
/** Characters of context on each side of an occurrence. */
const CONTEXT = 18;
export { MAX_QUERY_CHARS } from '../wire';

/**
 * A bracketed description of a character the Unicode set lacks, e.g. [蓋-去+(大/ㄙ)] or [弘-、]: it stands
 * for one character, so its brackets, operators and parts (strokes and "、" among them) are its text.
 */
const PART = String.raw`\p{Script=Han}\p{Script=Bopomofo}\u3001\u2e80-\u2fff\u31c0-\u31ef()*+\-\/@?`;
const COMPOSED = new RegExp(String.raw`\[[${PART}]*[*+\-\/@?][${PART}]*\]`, 'uy');
/** Punctuation (CJK, full-width and ASCII) and white space, line breaks included. */
const IGNORED = new RegExp(String.raw`^[\p{P}\p{White_Space}!-\/:-@\[-\x60{-~]$`, 'u');

/** IGNORED looked up once for every character of the basic plane. */
const IGNORED_BMP = (() => {
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) {
    if ((c < 0xd800 || c > 0xdfff) && IGNORED.test(String.fromCharCode(c))) table[c] = 1;
  }
  return table;
})();

/**
 * Text as search sees it, with punctuation and white space dropped. `runs` holds, for each stretch kept
 * whole, its start and end in `plain` and in the original, flattened as [start, end, start, end, …]. A
 * described character may be written in `plain` as one stand-in character (see `toPlain`): its run is then
 * shorter in `plain` than in the original.
 */
export interface PlainText {
  plain: string;
  runs: number[];
}

/**
 * The plain text; the `skip` ranges of the original (ascending, apart) are left out as punctuation is.
 * With `describe`, each described character is written as what it returns for it.
 */
export function toPlain(
  text: string,
  skip: readonly [number, number][] = [],
  describe?: (composition: string) => string,
): PlainText {
  const parts: string[] = [];
  const runs: number[] = [];
  let length = 0;
  let from = 0;
  let i = 0;
  let next = 0;
  const keep = (to: number) => {
    if (to > from) {
      runs.push(length, length + to - from, from, to);
      parts.push(text.slice(from, to));
      length += to - from;
    }
  };
  while (i < text.length) {
    if (next < skip.length && i === skip[next][0]) {
      keep(i);
      i = from = Math.max(i, skip[next++][1]);
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === 0x5b) {
      COMPOSED.lastIndex = i;
      if (COMPOSED.test(text)) {
        const end = COMPOSED.lastIndex;
        if (describe) {
          keep(i);
          const stand = describe(text.slice(i, end));
          runs.push(length, length + stand.length, i, end);
          parts.push(stand);
          length += stand.length;
          from = end;
        }
        i = end;
        continue;
      }
    }
    const pair = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length;
    const skipped = pair ? IGNORED.test(text.slice(i, i + 2)) : IGNORED_BMP[c] === 1;
    if (skipped) keep(i);
    i += pair ? 2 : 1;
    if (skipped) from = i;
  }
  keep(text.length);
  return { plain: parts.join(''), runs };
}

/** The query as matched: what a reader types, without the punctuation they may or may not type. */
export function searchKey(q: string): string {
  return toPlain(q).plain;
}

/** The run of `runs` that holds the unit at `offset` of a plain text. */
function runAt(runs: ArrayLike<number>, offset: number): number {
  return 4 * lastAtOrBefore(runs.length / 4, (i) => runs[4 * i], offset);
}

/**
 * The original span [start, end) of each range [start, end) of a plain text, given its runs (those that
 * hold the ranges suffice). A range starts and ends on whole characters, stand-ins included.
 */
export function originalSpans(runs: ArrayLike<number>, ranges: Iterable<[number, number]>): [number, number][] {
  const out: [number, number][] = [];
  for (const [s, e] of ranges) {
    const r = runAt(runs, s);
    const last = runAt(runs, e - 1);
    out.push([runs[r + 2] + s - runs[r], e === runs[last + 1] ? runs[last + 3] : runs[last + 2] + e - runs[last]]);
  }
  return out;
}

/** Ranges [start, end) of the occurrences of `key` in `plain`, one after another, none overlapping. */
export function* occurrenceRanges(plain: string, key: string): Generator<[number, number]> {
  for (let i = plain.indexOf(key); i >= 0; i = plain.indexOf(key, i + key.length)) yield [i, i + key.length];
}

/** The last of `count` ascending keys that is at most `value`, or 0. */
export function lastAtOrBefore(count: number, keyAt: (i: number) => number, value: number): number {
  let lo = 0;
  let hi = count - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (keyAt(mid) <= value) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * The lines of a juan's search text, as the index keeps them: where each begins, and the line numbers
 * written one after another, each padded to `width`.
 */
export interface LineTable {
  at: ArrayLike<number>;
  numbers: string;
  width: number;
}

/** The width that fits every line number of `lineMap`. */
export const lineWidth = (lineMap: [number, string][]): number =>
  lineMap.reduce((w, [, n]) => Math.max(w, n.length), 0);

/** The table of `lineMap`, its numbers padded to `width` (the whole juan's, for the lines of one block). */
export function lineTable(lineMap: [number, string][], width = lineWidth(lineMap)): LineTable {
  return {
    at: Int32Array.from(lineMap, ([at]) => at),
    numbers: lineMap.map(([, n]) => n.padEnd(width)).join(''),
    width,
  };
}

/** The line number of the line holding `offset`, or the empty text for a juan without lines. */
export function lineAt({ at, numbers, width }: LineTable, offset: number): string {
  if (!at.length) return '';
  const i = lastAtOrBefore(at.length, (k) => at[k], offset);
  return numbers.slice(i * width, (i + 1) * width).trimEnd();
}

/**
 * What search reads of a juan: its paragraphs one after another, each with its inline glosses set in
 * where they stand, in brackets as the reader shows them. `glosses` are their ranges in `text`, bracket
 * and all; `lineMap` holds [offset in `text`, line number], ascending.
 */
export interface SearchText {
  text: string;
  lineMap: [number, string][];
  glosses: [number, number][];
}

export function searchText(doc: JuanDocument): SearchText {
  let text = '';
  const lineMap: [number, string][] = [];
  const glosses: [number, number][] = [];
  doc.paragraphs.forEach((p, index) => {
    if (index > 0) text += '\n';
    const inline = [...(p.inline ?? [])].sort((a, b) => a[0] - b[0]);
    const lines = p.l ?? [];
    let pos = 0;
    let line = 0;
    // A line that starts where a gloss stands starts before it.
    const linesUpTo = (offset: number) => {
      for (; line < lines.length && lines[line][0] <= offset; line++) {
        lineMap.push([text.length - (pos - lines[line][0]), lines[line][1]]);
      }
    };
    for (const [at, gloss] of inline) {
      const offset = Math.min(Math.max(0, at), p.t.length);
      text += p.t.slice(pos, offset);
      pos = offset;
      linesUpTo(offset);
      const start = text.length;
      text += `（${gloss}）`;
      glosses.push([start, text.length]);
    }
    text += p.t.slice(pos);
    pos = p.t.length;
    linesUpTo(Number.MAX_SAFE_INTEGER);
  });
  return { text, lineMap, glosses };
}

/**
 * Where the glosses were taken out of the main text: [offset in the main text's plain form, the gloss's
 * plain length], for glosses that leave anything to search.
 */
export type GlossPoints = [number, number][];

/**
 * The plain forms search matches: the text with its glosses (with the runs that lead back to the original),
 * and, when it has any, the main text alone with the points where the glosses stood.
 */
export function plainForms(
  { text, glosses }: SearchText,
  describe?: (composition: string) => string,
): { plain: PlainText; main: string | null; points: GlossPoints } {
  const plain = toPlain(text, [], describe);
  if (!glosses.length) return { plain, main: null, points: [] };
  const points: GlossPoints = [];
  let mainLength = 0;
  let from = 0;
  for (const [start, end] of glosses) {
    mainLength += toPlain(text.slice(from, start), [], describe).plain.length;
    const length = toPlain(text.slice(start, end), [], describe).plain.length;
    if (length) points.push([mainLength, length]);
    from = end;
  }
  return { plain, main: toPlain(text, glosses, describe).plain, points };
}

/**
 * The occurrences of `key` as ranges of the plain text with glosses: those in it, and those that the main
 * text holds across a gloss (a phrase that the commentary interrupts), each range then spanning the gloss.
 * Ranges are ascending and never overlap.
 */
export function matchRanges(
  plain: string,
  key: string,
  main?: { plain: string; points: GlossPoints },
): [number, number][] {
  const len = key.length;
  const ranges = [...occurrenceRanges(plain, key)];
  if (main && main.points.length) {
    const { points } = main;
    // A unit of the main text moves forward by the glosses set in at or before it.
    const withGlosses = (m: number) => {
      let shift = 0;
      for (const [at, length] of points) {
        if (at > m) break;
        shift += length;
      }
      return m + shift;
    };
    for (const [h] of occurrenceRanges(main.plain, key)) {
      if (points.some(([at]) => at > h && at < h + len)) ranges.push([withGlosses(h), withGlosses(h + len - 1) + 1]);
    }
    ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const kept: [number, number][] = [];
    for (const r of ranges) if (!kept.length || r[0] >= kept[kept.length - 1][1]) kept.push(r);
    return kept;
  }
  return ranges;
}

const isLow = (unit: string) => unit.length === 1 && unit >= '\uDC00' && unit <= '\uDFFF';

/**
 * A juan's text as snippets read it: pieces of the original, and the line each offset lies on. The index
 * gives one that reads only the parts of the juan asked for; `wholeText` wraps a text held whole.
 */
export interface SnippetText {
  /** The original text of [start, end), clipped to the text. */
  slice(start: number, end: number): string;
  lineAt(offset: number): string;
}

export function wholeText(text: string, lines: LineTable): SnippetText {
  return { slice: (start, end) => text.slice(Math.max(0, start), end), lineAt: (offset) => lineAt(lines, offset) };
}

/**
 * Snippets around the occurrences, given in order as their spans [start, end) in the original text (read
 * only as far as the snippets need); occurrences close together share one snippet, each marked. Left
 * context keeps to the paragraph of the first occurrence; right context may run into the next one.
 */
export function kwics(
  juan: { text: SnippetText; file_id: string },
  spans: Iterable<[number, number]>,
  limit = SNIPPETS_PER_JUAN,
): KwicRecord[] {
  const { text } = juan;
  const out: KwicRecord[] = [];
  const it = spans[Symbol.iterator]();
  let next = it.next();
  let prevEnd = 0;
  while (!next.done && out.length < limit) {
    const [first, firstEnd] = next.value;
    // Left context stops after the previous occurrence, so no occurrence shows unmarked, and at the
    // start of the paragraph.
    const left = Math.max(0, first - CONTEXT, prevEnd);
    // Where the paragraph starts, when it starts inside the context or right at its start (as the text's
    // start does); -1 when it starts before.
    const scanned = Math.max(0, left - 1);
    const nl = text.slice(scanned, first).lastIndexOf('\n');
    const paraStart = nl >= 0 ? scanned + nl + 1 : left === 0 ? 0 : -1;
    let from = Math.max(paraStart, left);
    // Context never cuts a character written as two UTF-16 units, nor opens on the punctuation that
    // closed the clause before it.
    if (isLow(text.slice(from, from + 1))) from++;
    if (from > paraStart) {
      while (from < first && IGNORED_BMP[text.slice(from, from + 1).charCodeAt(0)] === 1) from++;
    }
    // Right context runs on into the next paragraph of the juan, whose boundary stays in the text as
    // a line break for the app to show: a paragraph that ends on the match would say nothing more.
    let to = firstEnd + text.slice(firstEnd, firstEnd + CONTEXT).length;
    const inside: [number, number][] = [];
    while (!next.done && (inside.length === 0 || next.value[0] < to)) {
      inside.push(next.value);
      to = Math.max(to, next.value[1]);
      prevEnd = next.value[1];
      next = it.next();
    }
    if (isLow(text.slice(to, to + 1))) to--;
    let kwic = '';
    let pos = from;
    for (const [start, end] of inside) {
      kwic += `${text.slice(pos, start)}<mark>${text.slice(start, end)}</mark>`;
      pos = end;
    }
    kwic += text.slice(pos, to);
    out.push({ linehead: `${juan.file_id}_p${text.lineAt(first)}`, kwic });
  }
  return out;
}

/** A juan holding the query: where it is, how often, and, when counting had to find them, the ranges. */
export interface Match {
  id: number;
  work: string;
  juan_no: number;
  file_id: string;
  hits: number;
  ranges?: [number, number][];
}

/** The juan holding a query: how many, how many occurrences in all, and those of one page of the order. */
export interface Found {
  num_found: number;
  total: number;
  /** The juan of the page, in order (most occurrences first, then catalogue order, then juan number). */
  page: Match[];
}

/** A juan on the page, read as its snippets need it. */
export interface PageJuan {
  text: SnippetText;
  /** The spans in the original of the occurrences of `key` (or of the plain ranges given), in order. */
  spans(key: string, ranges?: [number, number][]): Iterable<[number, number]>;
}

/** What search asks of the index. */
export interface SearchSource {
  /** The query as the index writes it (described characters as their stand-ins), or null when it cannot occur. */
  keyOf(q: string): string | null;
  /** The juan holding `key`: their totals, and the `count` of them from the `start`-th on, in order. */
  find(key: string, work: string | undefined, start: number, count: number, ordOf: (work: string) => number): Found;
  juan(id: number): PageJuan;
  /** Runs the reads of one answer together. */
  read<T>(read: () => T): T;
}

export interface SearchOptions {
  /** The query as typed; punctuation and white space in it are ignored. */
  q: string;
  start: number;
  work?: string;
  /** Catalogue position of a work, for the order among juan with equal hits. */
  ordOf: (work: string) => number;
  titleOf: (work: string) => string;
}

/** The order of the answer: most occurrences first, then catalogue order, then juan number. */
export function byHits(ordOf: (work: string) => number): (a: Match, b: Match) => number {
  const ord = new Map<string, number>();
  const rank = (w: string) => {
    let r = ord.get(w);
    if (r === undefined) ord.set(w, (r = ordOf(w)));
    return r;
  };
  return (a, b) => b.hits - a.hits || rank(a.work) - rank(b.work) || a.juan_no - b.juan_no;
}

export function search(index: SearchSource, { q, start, work, ordOf, titleOf }: SearchOptions): SearchResponse {
  return index.read(() => answer(index, { q, start, work, ordOf, titleOf }));
}

function answer(index: SearchSource, { q, start, work, ordOf, titleOf }: SearchOptions): SearchResponse {
  const key = index.keyOf(q);
  if (!key) return { num_found: 0, total_term_hits: 0, results: [] };
  const found = index.find(key, work, start, PAGE_SIZE, ordOf);
  const results: HitRecord[] = found.page.map((m) => {
    // Only the juan on the page are read, and only as far as their snippets go.
    const juan = index.juan(m.id);
    return {
      work: m.work,
      juan: m.juan_no,
      title: titleOf(m.work),
      term_hits: m.hits,
      file: m.file_id,
      id: `${m.work}_${m.juan_no}`,
      kwics: { results: kwics({ file_id: m.file_id, text: juan.text }, juan.spans(key, m.ranges)) },
    };
  });
  return { num_found: found.num_found, total_term_hits: found.total, results };
}
