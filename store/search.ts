import {
  gotoPath,
  isGotoResponse,
  isSearchResponse,
  searchPath,
  type GotoResponse,
  type SearchResponse,
} from '../wire';
import { fetchJson, UnreadableReply } from './api';

/**
 * One page of full-text hits: `start` counts matching juan from 0; an empty `work` searches everything.
 * A reply that is not a whole search answer fails like a failed request.
 */
export async function searchFullText(keyword: string, start = 0, work?: string): Promise<SearchResponse> {
  const path = searchPath({ q: keyword, start, work: work || undefined });
  const reply = await fetchJson<unknown>(path);
  if (!isSearchResponse(reply)) throw new UnreadableReply(path);
  return reply;
}

/**
 * The places a line-head or citation names, sent as the reader wrote it; only the first is used. A
 * reply that is not a whole line-head answer fails like a failed request.
 */
export async function lookupLinehead(text: string): Promise<GotoResponse> {
  const path = gotoPath(text);
  const reply = await fetchJson<unknown>(path);
  if (!isGotoResponse(reply)) throw new UnreadableReply(path);
  const first = reply.results[0];
  if (first === undefined) return { results: [] };
  const { work, juan = null, linehead = null, lb = null, title = null } = first;
  return { results: [{ work, juan, linehead, lb, title }] };
}
