import { type ReaderPlace, routeParam } from '../reader';
import { toTraditional } from '../store';
import type { GotoRecord, HitRecord, KwicRecord, SearchResponse } from '../wire';

export type SearchTab = 'title' | 'full' | 'goto';

/** Hit records per page of full-text results, as the service pages them. */
export const PAGE_SIZE = 20;
export const TITLE_LIMIT = 100;
export const HOT_WORDS = ['金剛經', '心經', '法華', '華嚴', '般若', '如夢幻泡影', '禪', '阿含'] as const;

/** The route parameters of `/search`, all texts, any of them absent. */
export interface SearchParams {
  q?: string;
  work?: string;
  workTitle?: string;
  juan?: string;
}

export function searchParams(raw: Record<string, string | string[] | undefined>): SearchParams {
  return {
    q: routeParam(raw.q),
    work: routeParam(raw.work),
    workTitle: routeParam(raw.workTitle),
    juan: routeParam(raw.juan),
  };
}

export function pageCount(result: SearchResponse | null): number {
  return result ? Math.max(1, Math.ceil(result.num_found / PAGE_SIZE)) : 1;
}

/** The traditional form of the keyword, when it differs from what was typed. */
export function suggestionFor(keyword: string): string | null {
  if (!keyword) return null;
  const traditional = toTraditional(keyword);
  return traditional !== keyword ? traditional : null;
}

/** The snippet cut at every mark tag: the pieces at odd places are the occurrences. */
export function kwicPieces(html: string): string[] {
  return html.split(/<\/?mark>/);
}

/** The text of the first marked occurrence, line breaks included, or the empty text. */
export function firstMark(kwic: string | undefined): string {
  return (kwic && /<mark>([\s\S]*?)<\/mark>/.exec(kwic)?.[1]) || '';
}

export function titleRowRoute(shortId: string): ReaderPlace {
  return { id: shortId, juan: '1' };
}

/**
 * The reader at a snippet of a hit record, or at its first snippet for its heading line. A hit of the
 * notes opens at the line the note is anchored on, with the note shown; the text there need not hold it.
 */
export function hitRoute(record: HitRecord, snippet: KwicRecord | undefined, keyword: string): ReaderPlace {
  const route: ReaderPlace = {
    id: record.work,
    juan: String(record.juan),
    lh: snippet?.linehead ?? '',
    hit: snippet?.note ? '' : firstMark(snippet?.kwic),
    q: snippet?.note ? '' : keyword,
    title: record.title,
  };
  if (snippet?.note) route.note = snippet.note;
  return route;
}

/** The marks of a snippet, each with whether it holds a variant form of the query. */
export function kwicMarks(kwic: KwicRecord): boolean[] {
  const variant = new Set(kwic.variant_marks ?? []);
  return kwicPieces(kwic.kwic)
    .filter((_, i) => i % 2)
    .map((_, k) => variant.has(k));
}

export function gotoRoute(record: GotoRecord): ReaderPlace {
  const juan = record.juan === null || record.juan === undefined || record.juan === '' ? '1' : String(record.juan);
  return { id: record.work, juan, lh: record.linehead ?? record.lb ?? '', title: record.title ?? '' };
}
