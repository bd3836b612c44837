import type {
  FacetName,
  Facets,
  HitRecord,
  JuanDocument,
  KwicRecord,
  ParsedQuery,
  QueryFault,
  SearchForm,
  SearchResponse,
  SearchSort,
} from '../wire';
import { parseQuery } from '../wire/query';
import { keyChars } from './postings';

export const PAGE_SIZE = 20;
const SNIPPETS_PER_JUAN = 5;
/** Characters of context on each side of an occurrence. */
const CONTEXT = 18;
/** The longest stretch where the words of a query stand closest that one snippet shows whole. */
const FOCUS_MAX = 160;
/**
 * Plain units about that stretch whose occurrences may stand in its snippet: its context, which the
 * dropped punctuation only makes shorter in the plain text.
 */
const FOCUS_REACH = CONTEXT + 2;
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
 * Each unit of the basic plane as search matches it: Latin letters without case, full-width letters and
 * digits as their ASCII twins; 0 for a unit kept as it is. Every unit stays one unit, so places and runs
 * are those of the text as written.
 */
const FOLDED = (() => {
  const table = new Uint16Array(0x10000);
  const latin = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0xc0 && c <= 0x24f) || (c >= 0x1e00 && c <= 0x1eff);
  for (let c = 0; c < 0x10000; c++) {
    const wide = (c >= 0xff10 && c <= 0xff19) || (c >= 0xff21 && c <= 0xff3a) || (c >= 0xff41 && c <= 0xff5a);
    let f = wide ? c - 0xfee0 : c;
    if (latin(f)) {
      const lower = String.fromCharCode(f).toLowerCase();
      if (lower.length === 1) f = lower.charCodeAt(0);
    }
    if (f !== c) table[c] = f;
  }
  return table;
})();

/** A stretch of text as search matches it (see FOLDED). */
export function foldLatin(text: string): string {
  let i = 0;
  while (i < text.length && FOLDED[text.charCodeAt(i)] === 0) i++;
  // Most stretches hold no letter at all, and are kept as they are.
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += String.fromCharCode(FOLDED[c] || c);
  }
  return out;
}

/**
 * Text as search sees it, with punctuation and white space dropped and Latin letters folded (FOLDED).
 * `runs` holds, for each stretch kept whole, its start and end in `plain` and in the original, flattened as [start, end, start, end, …]. A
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
      parts.push(foldLatin(text.slice(from, to)));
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
  { variant, focus, tag }: KwicOptions = {},
): KwicRecord[] {
  const { text } = juan;
  const out: KwicRecord[] = [];
  const record = (from: number, to: number, inside: [number, number, boolean][]): KwicRecord => {
    let kwic = '';
    let pos = from;
    const marks: number[] = [];
    inside.forEach(([start, end, v], k) => {
      kwic += `${text.slice(pos, start)}<mark>${text.slice(start, end)}</mark>`;
      pos = end;
      if (v) marks.push(k);
    });
    kwic += text.slice(pos, to);
    const first = inside[0][0];
    return {
      linehead: `${juan.file_id}_p${text.lineAt(first)}`,
      kwic,
      ...(marks.length ? { variant_marks: marks } : {}),
      ...tag?.(first),
    };
  };
  // The stretch the first snippet shows whole: where the words stand closest, with context around it.
  let region: [number, number] | null = null;
  if (focus && focus.at[1] - focus.at[0] <= FOCUS_MAX) {
    region = around(text, focus.at[0], focus.at[1], 0);
    const focused: [number, number, boolean][] = [];
    let i = 0;
    for (const [s, e] of focus.spans) {
      if (s < region[1] && e > region[0]) {
        focused.push([s, e, !!focus.variant?.[i]]);
        region[1] = Math.max(region[1], e);
      }
      i++;
    }
    let to = region[1];
    if (isLow(text.slice(to, to + 1))) to--;
    if (focused.length) out.push(record(region[0], to, focused));
    else region = null;
  }
  const inRegion = ([s, e]: [number, number]) => region !== null && s < region[1] && e > region[0];
  const it = spans[Symbol.iterator]();
  let index = 0;
  let next = it.next();
  const advance = () => {
    next = it.next();
    index++;
  };
  let prevEnd = 0;
  while (!next.done && out.length < limit) {
    if (inRegion(next.value)) {
      advance();
      continue;
    }
    const [first, firstEnd] = next.value;
    // Left context stops after the previous occurrence, so no occurrence shows unmarked, and at the
    // start of the paragraph; so does the stretch of the first snippet.
    const floor = region && first >= region[1] ? Math.max(prevEnd, region[1]) : prevEnd;
    let [from, to] = around(text, first, firstEnd, floor);
    if (region && first < region[0]) to = Math.min(to, region[0]);
    const inside: [number, number, boolean][] = [];
    while (!next.done && !inRegion(next.value) && (inside.length === 0 || next.value[0] < to)) {
      inside.push([...next.value, !!variant?.[index]]);
      to = Math.max(to, next.value[1]);
      prevEnd = next.value[1];
      advance();
    }
    if (isLow(text.slice(to, to + 1))) to--;
    out.push(record(from, to, inside));
  }
  return out;
}

/**
 * The context of an occurrence [first, firstEnd): up to CONTEXT units on each side, kept to its paragraph,
 * the left side no further back than `floor`.
 */
function around(text: SnippetText, first: number, firstEnd: number, floor: number): [number, number] {
  const left = Math.max(0, first - CONTEXT, floor);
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
  // Right context runs on into the next paragraph of the juan, whose boundary stays in the text as a
  // line break for the app to show: a paragraph that ends on the match would say nothing more.
  return [from, firstEnd + text.slice(firstEnd, firstEnd + CONTEXT).length];
}

export interface KwicOptions {
  /** For each span, by its place in the spans given, whether it holds a variant form of the query. */
  variant?: readonly boolean[];
  /**
   * Where the words of the query stand closest, in the original, and the occurrences around it (apart
   * from `spans`), each a variant or not: the first snippet shows it whole.
   */
  focus?: { at: [number, number]; spans: Iterable<[number, number]>; variant?: readonly boolean[] };
  /** More of a snippet's record, from where its first occurrence stands. */
  tag?: (offset: number) => Partial<KwicRecord>;
}

/** A juan holding the query: where it is, how often, and, for a juan on the page, what its snippets mark. */
export interface Match {
  id: number;
  work: string;
  juan_no: number;
  file_id: string;
  hits: number;
  /** The occurrences to mark, as ranges of the juan's plain text, ascending, apart. */
  ranges?: [number, number][];
  /** For each range, whether it holds a form other than the query's own (a variant). */
  variant?: boolean[];
  /** Where the words stand closest, as a range of the plain text, for a query of several words. */
  focus?: [number, number];
  /** The forms found, when a character of the query stands for others. */
  forms?: SearchForm[];
}

/** A word of a query as the index matches it: its key, and the characters that match each of the key's. */
export interface Term {
  key: string;
  /** For each character of the key, in order: the code points it matches, its own first. */
  alts: number[][];
}

/** A query as the index answers it. */
export interface CompiledQuery {
  /** Words that must all occur. */
  terms: Term[];
  /** For each term, whether all its occurrences count, or only those near the other side of a NEAR. */
  alone: boolean[];
  /** Words whose juans are left out. */
  not: Term[];
  near: { a: number; b: number; n: number }[];
}

/** The values of each facet that a work has. */
export type WorkFacets = { [F in FacetName]: readonly string[] };

export interface FindOptions {
  /** The text of the juans, or their notes. */
  scope: 'body' | 'notes';
  work?: string;
  /** Whether the juans of a work are looked at: the filters. */
  allow?: (work: string) => boolean;
  order: SearchSort;
  ordOf: (work: string) => number;
  /** What the answer is kept by for its later pages: the query and every option above. */
  remember: string;
  /** A work's facet values, when the facets of the whole answer are asked for. */
  facetsOf?: (work: string) => WorkFacets;
  /** Whether the page tells the forms found and marks the variants among them. */
  forms?: boolean;
}

/** The juan holding a query: how many, how many occurrences in all, and those of one page of the order. */
export interface Found {
  num_found: number;
  total: number;
  /** The juan of the page, in order (by default most occurrences first, then catalogue order, then juan). */
  page: Match[];
  facets?: Facets;
}

/** A juan on the page, read as its snippets need it. */
export interface PageJuan {
  text: SnippetText;
  /** The spans in the original of the occurrences (the plain ranges given), in order. */
  spans(key: string, ranges?: [number, number][]): Iterable<[number, number]>;
}

/** A juan's notes on the page: read as a juan is, and each note found by where it stands. */
export interface PageNotes extends PageJuan {
  noteAt(offset: number): { key: string; line: string };
}

/** What search asks of the index. */
export interface SearchSource {
  /** The query as the index writes it (described characters as their stand-ins), or null when it cannot occur. */
  keyOf(q: string): string | null;
  /**
   * The characters the index holds for one of a key's: the described characters normalised to it, and,
   * with `loose`, the normalised form of a described one.
   */
  alternatives(cp: number, loose: boolean): readonly number[];
  /** A character of the index as the text writes it: a stand-in as its description. */
  written(cp: number): string;
  find(query: CompiledQuery, start: number, count: number, options: FindOptions): Found;
  juan(id: number): PageJuan;
  notes(id: number): PageNotes;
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
  /** Variant forms found as one: each character's partners. */
  variants?: { of(cp: number): readonly number[] } | null;
  /** The query read as several words (see parseQuery), not as one phrase. */
  words?: boolean;
  /** A work's facet values: for `facets` and `filters`. */
  facetsOf?: (work: string) => WorkFacets;
  /** The counts of every facet over the whole answer. */
  facets?: boolean;
  filters?: Partial<Record<FacetName, string>>;
  sort?: SearchSort;
  /** The hits of the notes too, from the `start`-th juan. */
  notes?: { start: number } | null;
}

/** A query that cannot be read (see parseQuery), told apart from one that finds nothing. */
export class MalformedQuery extends Error {
  constructor(readonly fault: QueryFault) {
    super(`malformed query: ${fault}`);
    this.name = 'MalformedQuery';
  }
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

export function search(index: SearchSource, options: SearchOptions): SearchResponse {
  return index.read(() => answer(index, options));
}

/**
 * The query as the index answers it: one phrase, or the words of `parseQuery`, each character matching
 * itself, the described characters normalised to it and, with variants, its partners. Null when it can
 * find nothing (a word the corpus cannot hold); a query that cannot be read fails.
 */
export function compileQuery(index: SearchSource, options: SearchOptions): CompiledQuery | null {
  const { q, words, variants } = options;
  let read: ParsedQuery = { words: [{ text: q, alone: true }], not: [], near: [] };
  if (words) {
    const parsed = parseQuery(q);
    if ('fault' in parsed) throw new MalformedQuery(parsed.fault);
    read = parsed.query;
  }
  const termOf = (text: string): Term | null => {
    const key = index.keyOf(text);
    if (!key) return null;
    const alts = keyChars(key).map(({ cp }) => {
      const all = [cp, ...index.alternatives(cp, !!variants), ...(variants?.of(cp) ?? [])];
      return [...new Set(all)];
    });
    return { key, alts };
  };
  const terms = read.words.map((w) => termOf(w.text));
  if (terms.some((t) => t === null)) return null;
  return {
    terms: terms as Term[],
    alone: read.words.map((w) => w.alone),
    // A word left out that the corpus cannot hold leaves nothing out.
    not: read.not.map(termOf).filter((t): t is Term => t !== null),
    near: read.near,
  };
}

const EMPTY_FACETS = (): Facets => ({ collection: [], category: [], dynasty: [], creator: [] });

function answer(index: SearchSource, options: SearchOptions): SearchResponse {
  const { start, work, ordOf, titleOf, facetsOf, filters, notes } = options;
  const query = compileQuery(index, options);
  const asked = Object.entries(filters ?? {}).filter(([, v]) => v) as [FacetName, string][];
  const allow =
    asked.length && facetsOf ? (w: string) => asked.every(([f, v]) => facetsOf(w)[f].includes(v)) : undefined;
  const facets = options.facets && facetsOf ? facetsOf : undefined;
  const find = (scope: FindOptions['scope'], from: number): Found => {
    if (!query) return { num_found: 0, total: 0, page: [], ...(facets ? { facets: EMPTY_FACETS() } : {}) };
    const order = options.sort ?? 'hits';
    const remember = JSON.stringify([scope, query, work ?? '', asked, order, !!facets]);
    const forms = !!options.variants;
    return index.find(query, from, PAGE_SIZE, { scope, work, allow, order, ordOf, remember, facetsOf: facets, forms });
  };
  const record = (m: Match, scope: FindOptions['scope']): HitRecord => {
    // Only the juan on the page are read, and only as far as their snippets go.
    const juan = scope === 'body' ? index.juan(m.id) : index.notes(m.id);
    const tag = scope === 'notes' ? (at: number) => ({ note: (juan as PageNotes).noteAt(at).key }) : undefined;
    let ranges = m.ranges ?? [];
    let variant = m.variant;
    let focus: KwicOptions['focus'];
    const at = m.focus && [...juan.spans('', [m.focus])][0];
    if (m.focus && at && at[1] - at[0] <= FOCUS_MAX) {
      // The occurrences about where the words stand closest make the first snippet; the rest follow.
      const [from, to] = [m.focus[0] - FOCUS_REACH, m.focus[1] + FOCUS_REACH];
      const near = (r: [number, number]) => r[0] < to && r[1] > from;
      const inside = ranges.filter(near);
      focus = { at, spans: juan.spans('', inside), variant: variant?.filter((_, i) => near(ranges[i])) };
      variant = variant?.filter((_, i) => !near(ranges[i]));
      ranges = ranges.filter((r) => !near(r));
    }
    const snippets = kwics({ file_id: m.file_id, text: juan.text }, juan.spans('', ranges), undefined, {
      variant,
      focus,
      tag,
    });
    return {
      work: m.work,
      juan: m.juan_no,
      title: titleOf(m.work),
      term_hits: m.hits,
      file: m.file_id,
      id: `${m.work}_${m.juan_no}`,
      kwics: { results: snippets },
      ...(m.forms ? { forms: m.forms } : {}),
    };
  };
  const body = find('body', start);
  const out: SearchResponse = {
    num_found: body.num_found,
    total_term_hits: body.total,
    results: body.page.map((m) => record(m, 'body')),
  };
  if (body.facets) out.facets = body.facets;
  if (notes) {
    const found = find('notes', notes.start);
    out.notes = {
      num_found: found.num_found,
      total_term_hits: found.total,
      results: found.page.map((m) => record(m, 'notes')),
    };
  }
  return out;
}
