import type { HitRecord, JuanDocument, KwicRecord, SearchResponse } from '../wire';
import type { CorpusIndex } from './corpus';

export const PAGE_SIZE = 20;
const SNIPPETS_PER_JUAN = 5;
/** Characters of context on each side of an occurrence. */
const CONTEXT = 18;
/** A pasted passage is a normal query; beyond this it is refused. */
export const MAX_QUERY_CHARS = 500;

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
 * whole, its start in `plain` and in the original, flattened as [plain, original, plain, original, …].
 */
export interface PlainText {
  plain: string;
  runs: number[];
}

/** The plain text; the `skip` ranges of the original (ascending, apart) are left out as punctuation is. */
export function toPlain(text: string, skip: readonly [number, number][] = []): PlainText {
  const parts: string[] = [];
  const runs: number[] = [];
  let length = 0;
  let from = 0;
  let i = 0;
  let next = 0;
  const keep = (to: number) => {
    if (to > from) {
      runs.push(length, from);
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
        i = COMPOSED.lastIndex;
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

/** Where the unit at `offset` of the plain text stands in the original. */
export function originalOffset({ runs }: PlainText, offset: number): number {
  const run = 2 * lastAtOrBefore(runs.length / 2, (i) => runs[2 * i], offset);
  return runs[run + 1] + offset - runs[run];
}

/** The original span [start, end) of each range [start, end) of the plain text. */
export function originalSpans(text: PlainText, ranges: [number, number][]): [number, number][] {
  return ranges.map(([s, e]) => [originalOffset(text, s), originalOffset(text, e - 1) + 1]);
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

/** The plain forms search matches: with the glosses, and, when there are any, the main text alone. */
export function plainForms({ text, glosses }: SearchText): { plain: string; main: string | null; points: GlossPoints } {
  const plain = toPlain(text).plain;
  if (!glosses.length) return { plain, main: null, points: [] };
  const points: GlossPoints = [];
  let mainLength = 0;
  let from = 0;
  for (const [start, end] of glosses) {
    mainLength += toPlain(text.slice(from, start)).plain.length;
    const length = toPlain(text.slice(start, end)).plain.length;
    if (length) points.push([mainLength, length]);
    from = end;
  }
  return { plain, main: toPlain(text, glosses).plain, points };
}

/** The described characters of a plain text, as ranges: its only brackets are theirs. */
function compositionsIn(plain: string): [number, number][] {
  const out: [number, number][] = [];
  for (let i = plain.indexOf('['); i >= 0; i = plain.indexOf('[', i + 1)) {
    const end = plain.indexOf(']', i);
    if (end < 0) break;
    out.push([i, end + 1]);
    i = end;
  }
  return out;
}

/** Drops the ranges that begin or end inside a described character: 弘 is not [弘-、]. */
function wholeCharacters(plain: string, ranges: [number, number][]): [number, number][] {
  if (!ranges.length || plain.indexOf('[') < 0) return ranges;
  const parts = compositionsIn(plain);
  const inside = (at: number) => {
    const i = lastAtOrBefore(parts.length, (k) => parts[k][0], at);
    return parts[i][0] < at && at < parts[i][1];
  };
  return ranges.filter(([s, e]) => !inside(s) && !inside(e));
}

/**
 * The occurrences of `key` as ranges of the plain text with glosses: those in it, and those that the main
 * text holds across a gloss (a phrase that the commentary interrupts), each range then spanning the gloss.
 * Ranges are ascending, never overlap and never cut a described character.
 */
export function matchRanges(plain: string, key: string, main?: { plain: string; points: GlossPoints }) {
  return wholeCharacters(plain, allRanges(plain, key, main));
}

function allRanges(plain: string, key: string, main?: { plain: string; points: GlossPoints }) {
  const len = key.length;
  const ranges: [number, number][] = occurrences(plain, key).map((h) => [h, h + len]);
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
    for (const h of occurrences(main.plain, key)) {
      if (points.some(([at]) => at > h && at < h + len)) ranges.push([withGlosses(h), withGlosses(h + len - 1) + 1]);
    }
    ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const kept: [number, number][] = [];
    for (const r of ranges) if (!kept.length || r[0] >= kept[kept.length - 1][1]) kept.push(r);
    return kept;
  }
  return ranges;
}

const isLow = (text: string, i: number) => /[\uDC00-\uDFFF]/.test(text[i] ?? '');

/** The paragraph end (its "\n" or the end of the text) at or after `offset`. */
const paragraphEnd = (text: string, offset: number) => {
  const nl = text.indexOf('\n', offset);
  return nl < 0 ? text.length : nl;
};

/**
 * Snippets around the occurrences, given as their spans [start, end) in `juan.text`; occurrences close
 * together share one snippet, each marked. Context keeps to the paragraphs that the occurrences touch.
 */
export function kwics(
  juan: { text: string; lineMap: [number, string][]; file_id: string },
  spans: [number, number][],
  limit = SNIPPETS_PER_JUAN,
): KwicRecord[] {
  const { text } = juan;
  const out: KwicRecord[] = [];
  let i = 0;
  while (i < spans.length && out.length < limit) {
    const [first, firstEnd] = spans[i];
    const paraStart = text.lastIndexOf('\n', first - 1) + 1;
    // Left context stops after the previous occurrence, so no occurrence shows unmarked.
    const prevEnd = i > 0 ? spans[i - 1][1] : 0;
    let from = Math.max(paraStart, first - CONTEXT, prevEnd);
    // Context never cuts a character written as two UTF-16 units, nor opens on the punctuation that
    // closed the clause before it.
    if (isLow(text, from)) from++;
    if (from > paraStart) while (from < first && IGNORED_BMP[text.charCodeAt(from)] === 1) from++;
    let to = Math.min(paragraphEnd(text, firstEnd), firstEnd + CONTEXT);
    const inside: [number, number][] = [];
    while (i < spans.length && (inside.length === 0 || spans[i][0] < to)) {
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
  const matches: {
    juan: { id: number; work: string; juan_no: number; file_id: string };
    ranges: [number, number][];
  }[] = [];
  if (key) {
    for (const juan of index.candidates(key, work)) {
      const main = juan.main_plain === null ? undefined : { plain: juan.main_plain, points: juan.points };
      const ranges = matchRanges(juan.plain, key, main);
      if (ranges.length) matches.push({ juan, ranges });
    }
  }
  matches.sort(
    (a, b) =>
      b.ranges.length - a.ranges.length || ordOf(a.juan.work) - ordOf(b.juan.work) || a.juan.juan_no - b.juan.juan_no,
  );
  const results: HitRecord[] = matches.slice(start, start + PAGE_SIZE).map(({ juan, ranges }) => {
    // The offset map is rebuilt only for the juan on the page, from the original text.
    const { text, lineMap } = index.textOf(juan.id);
    const spans = originalSpans(toPlain(text), ranges);
    return {
      work: juan.work,
      juan: juan.juan_no,
      title: titleOf(juan.work),
      term_hits: ranges.length,
      file: juan.file_id,
      id: `${juan.work}_${juan.juan_no}`,
      kwics: { results: kwics({ file_id: juan.file_id, text, lineMap }, spans) },
    };
  });
  return {
    num_found: matches.length,
    total_term_hits: matches.reduce((n, m) => n + m.ranges.length, 0),
    results,
  };
}
