import type { HitRecord, KwicRecord, SearchResponse } from '../wire';
import type { CorpusIndex, JuanText } from './corpus';

export const PAGE_SIZE = 20;
const SNIPPETS_PER_JUAN = 5;
/** Characters of context on each side of an occurrence. */
const CONTEXT = 18;

/**
 * A bracketed description of a character the Unicode set lacks, e.g. [蓋-去+(大/ㄙ)]: it stands for one
 * character, so its brackets and operators are part of the text, not punctuation.
 */
const PART = String.raw`\p{Script=Han}\p{Script=Bopomofo}()*+\-\/@?`;
const COMPOSED = new RegExp(String.raw`\[[${PART}]*[*+\-\/@?][${PART}]*\]`, 'uy');
/** Punctuation (CJK, full-width and ASCII) and white space. */
const IGNORED = new RegExp(String.raw`^[\p{P}\p{White_Space}!-\/:-@\[-\x60{-~]$`, 'u');

/** IGNORED looked up once for every character of the basic plane; "\n" stays, as it parts paragraphs. */
const IGNORED_BMP = (() => {
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) {
    if ((c < 0xd800 || c > 0xdfff) && c !== 0x0a && IGNORED.test(String.fromCharCode(c))) table[c] = 1;
  }
  return table;
})();

/**
 * Text as search sees it, with punctuation and white space dropped. `runs` holds, for each stretch kept
 * whole, its start in `plain` and in the original, flattened as [plain, original, plain, original, …].
 */
export interface PlainText {
  plain: string;
  runs: number[];
}

export function toPlain(text: string): PlainText {
  const parts: string[] = [];
  const runs: number[] = [];
  let length = 0;
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x5b) {
      COMPOSED.lastIndex = i;
      if (COMPOSED.test(text)) {
        i = COMPOSED.lastIndex;
        continue;
      }
    }
    const pair = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length;
    const skip = pair ? IGNORED.test(text.slice(i, i + 2)) : IGNORED_BMP[c] === 1;
    if (skip && i > from) {
      runs.push(length, from);
      parts.push(text.slice(from, i));
      length += i - from;
    }
    i += pair ? 2 : 1;
    if (skip) from = i;
  }
  if (from < text.length) {
    runs.push(length, from);
    parts.push(text.slice(from));
  }
  return { plain: parts.join(''), runs };
}

/** The query as matched: what a reader types, without the punctuation they may or may not type. */
export function searchKey(q: string): string {
  return toPlain(q).plain;
}

/** Where the unit at `offset` of the plain text stands in the original. */
export function originalOffset({ runs }: PlainText, offset: number): number {
  const run = 2 * lastAtOrBefore(runs.length / 2, (i) => runs[2 * i], offset);
  return runs[run + 1] + offset - runs[run];
}

/** The original span [start, end) of each occurrence found at `hits` in the plain text. */
export function originalSpans(text: PlainText, hits: number[], length: number): [number, number][] {
  return hits.map((h) => [originalOffset(text, h), originalOffset(text, h + length - 1) + 1]);
}

export function occurrences(text: string, q: string): number[] {
  const out: number[] = [];
  for (let i = text.indexOf(q); i >= 0; i = text.indexOf(q, i + q.length)) out.push(i);
  return out;
}

/** The last of `count` ascending keys that is at most `value`, or 0. */
function lastAtOrBefore(count: number, keyAt: (i: number) => number, value: number): number {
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

export function lineAt(lineMap: [number, string][], offset: number): string {
  return lineMap[lastAtOrBefore(lineMap.length, (i) => lineMap[i][0], offset)]?.[1] ?? '';
}

const isLow = (text: string, i: number) => /[\uDC00-\uDFFF]/.test(text[i] ?? '');

/**
 * Snippets around the occurrences, given as their spans [start, end) in `juan.text`; occurrences close
 * together share one snippet, each marked.
 */
export function kwics(juan: JuanText, spans: [number, number][], limit = SNIPPETS_PER_JUAN): KwicRecord[] {
  const { text } = juan;
  const out: KwicRecord[] = [];
  let i = 0;
  while (i < spans.length && out.length < limit) {
    const [first, firstEnd] = spans[i];
    const paraStart = text.lastIndexOf('\n', first - 1) + 1;
    const nl = text.indexOf('\n', first);
    const paraEnd = nl < 0 ? text.length : nl;
    // Left context stops after the previous occurrence, so no occurrence shows unmarked.
    const prevEnd = i > 0 ? spans[i - 1][1] : 0;
    let from = Math.max(paraStart, first - CONTEXT, prevEnd);
    // Context never cuts a character written as two UTF-16 units.
    if (isLow(text, from)) from++;
    let to = Math.min(paraEnd, firstEnd + CONTEXT);
    const inside: [number, number][] = [];
    while (i < spans.length && spans[i][0] < to && spans[i][1] <= paraEnd) {
      inside.push(spans[i]);
      to = Math.max(to, spans[i][1]);
      i++;
    }
    if (isLow(text, to)) to--;
    let kwic = '';
    let pos = from;
    for (const [start, end] of inside) {
      kwic += `${text.slice(pos, start)}<mark>${text.slice(start, end)}</mark>`;
      pos = end;
    }
    kwic += text.slice(pos, to);
    out.push({ linehead: `${juan.file_id}_p${lineAt(juan.lineMap, first)}`, kwic });
  }
  return out;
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

export function search(index: CorpusIndex, { q, start, work, ordOf, titleOf }: SearchOptions): SearchResponse {
  const key = searchKey(q);
  const matches: { juan: { id: number; work: string; juan_no: number; file_id: string }; hits: number[] }[] = [];
  if (key) {
    for (const juan of index.candidates(key, work)) {
      const hits = occurrences(juan.plain, key);
      if (hits.length) matches.push({ juan, hits });
    }
  }
  matches.sort(
    (a, b) =>
      b.hits.length - a.hits.length || ordOf(a.juan.work) - ordOf(b.juan.work) || a.juan.juan_no - b.juan.juan_no,
  );
  const results: HitRecord[] = matches.slice(start, start + PAGE_SIZE).map(({ juan, hits }) => {
    // The offset map is rebuilt only for the juan on the page, from the original text.
    const { text, lineMap } = index.textOf(juan.id);
    const spans = originalSpans(toPlain(text), hits, key.length);
    return {
      work: juan.work,
      juan: juan.juan_no,
      title: titleOf(juan.work),
      term_hits: hits.length,
      file: juan.file_id,
      id: `${juan.work}_${juan.juan_no}`,
      kwics: { results: kwics({ ...juan, text, lineMap }, spans) },
    };
  });
  return {
    num_found: matches.length,
    total_term_hits: matches.reduce((n, m) => n + m.hits.length, 0),
    results,
  };
}
