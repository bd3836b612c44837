import type { HitRecord, KwicRecord, SearchResponse } from '../search/types';
import type { CorpusIndex, JuanText } from './corpus';

export const PAGE_SIZE = 20;
const SNIPPETS_PER_JUAN = 5;
/** Characters of context on each side of an occurrence. */
const CONTEXT = 18;

export function occurrences(text: string, q: string): number[] {
  const out: number[] = [];
  for (let i = text.indexOf(q); i >= 0; i = text.indexOf(q, i + q.length)) out.push(i);
  return out;
}

export function lineAt(lineMap: [number, string][], offset: number): string {
  let lo = 0;
  let hi = lineMap.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lineMap[mid][0] <= offset) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return lineMap[found]?.[1] ?? '';
}

/** Snippets around the occurrences; occurrences close together share one snippet, each marked. */
export function kwics(juan: JuanText, q: string, hits: number[], limit = SNIPPETS_PER_JUAN): KwicRecord[] {
  const { text } = juan;
  const out: KwicRecord[] = [];
  let i = 0;
  while (i < hits.length && out.length < limit) {
    const first = hits[i];
    const paraStart = text.lastIndexOf('\n', first - 1) + 1;
    const nl = text.indexOf('\n', first);
    const paraEnd = nl < 0 ? text.length : nl;
    // Left context stops after the previous occurrence, so no occurrence shows unmarked.
    const prevEnd = i > 0 ? hits[i - 1] + q.length : 0;
    const from = Math.max(paraStart, first - CONTEXT, prevEnd);
    let to = Math.min(paraEnd, first + q.length + CONTEXT);
    const inside: number[] = [];
    while (i < hits.length && hits[i] < to && hits[i] + q.length <= paraEnd) {
      inside.push(hits[i]);
      to = Math.max(to, hits[i] + q.length);
      i++;
    }
    let kwic = '';
    let pos = from;
    for (const h of inside) {
      kwic += `${text.slice(pos, h)}<mark>${q}</mark>`;
      pos = h + q.length;
    }
    kwic += text.slice(pos, to);
    out.push({ linehead: `${juan.file_id}_p${lineAt(juan.lineMap, first)}`, kwic });
  }
  return out;
}

export interface SearchOptions {
  q: string;
  start: number;
  work?: string;
  /** Catalogue position of a work, for the order among juan with equal hits. */
  ordOf: (work: string) => number;
  titleOf: (work: string) => string;
}

export function search(index: CorpusIndex, { q, start, work, ordOf, titleOf }: SearchOptions): SearchResponse {
  const matches: { juan: Omit<JuanText, 'lineMap'>; hits: number[] }[] = [];
  for (const juan of index.candidates(q, work)) {
    const hits = occurrences(juan.text, q);
    if (hits.length) matches.push({ juan, hits });
  }
  matches.sort(
    (a, b) =>
      b.hits.length - a.hits.length || ordOf(a.juan.work) - ordOf(b.juan.work) || a.juan.juan_no - b.juan.juan_no,
  );
  const results: HitRecord[] = matches.slice(start, start + PAGE_SIZE).map(({ juan, hits }) => ({
    work: juan.work,
    juan: juan.juan_no,
    title: titleOf(juan.work),
    term_hits: hits.length,
    file: juan.file_id,
    id: `${juan.work}_${juan.juan_no}`,
    kwics: { results: kwics({ ...juan, lineMap: index.lineMap(juan.id) }, q, hits) },
  }));
  return {
    num_found: matches.length,
    total_term_hits: matches.reduce((n, m) => n + m.hits.length, 0),
    results,
  };
}
