import * as v from 'valibot';

import {
  gotoPath,
  type GotoResponse,
  gotoResponseSchema,
  searchPath,
  type SearchResponse,
  searchResponseSchema,
} from '../../wire';
import { fetchJson, UnreadableReply } from './api';

/**
 * One page of full-text hits: `start` counts matching juan from 0; an empty `work` searches everything.
 * A reply that is not a whole search answer fails like a failed request.
 */
export async function searchFullText(keyword: string, start = 0, work?: string): Promise<SearchResponse> {
  const path = searchPath({ q: keyword, start, work: work || undefined });
  const read = v.safeParse(searchResponseSchema, await fetchJson<unknown>(path));
  if (!read.success) throw new UnreadableReply(path);
  return read.output;
}

/**
 * The places a line-head or citation names, sent as the reader wrote it; only the first is used. A
 * reply that is not a whole line-head answer fails like a failed request.
 */
export async function lookupLinehead(text: string): Promise<GotoResponse> {
  const path = gotoPath(text);
  const read = v.safeParse(gotoResponseSchema, await fetchJson<unknown>(path));
  if (!read.success) throw new UnreadableReply(path);
  const first = read.output.results[0];
  if (first === undefined) return { results: [] };
  const { work, juan = null, linehead = null, lb = null, title = null } = first;
  return { results: [{ work, juan, linehead, lb, title }] };
}
