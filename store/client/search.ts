import * as v from 'valibot';

import {
  gotoPath,
  type GotoResponse,
  receivedGotoRecordSchema,
  receivedSearchResponseSchema,
  type SearchAsk,
  searchPath,
  type SearchResponse,
} from '../../wire';
import { fetchJson, UnreadableReply } from './api';

/**
 * One page of full-text hits: `start` counts matching juan from 0; an empty `work` searches everything.
 * `ask` asks for what the service offers beyond one exact phrase, each only when set. A reply that is no
 * search answer fails; records and snippets it cannot show are left out, and so is what was not asked.
 */
export async function searchFullText(
  keyword: string,
  start = 0,
  work?: string,
  ask: SearchAsk = {},
): Promise<SearchResponse> {
  const path = searchPath({ q: keyword, start, work: work || undefined, ...ask });
  const read = v.safeParse(receivedSearchResponseSchema, await fetchJson<unknown>(path));
  if (!read.success) throw new UnreadableReply(path);
  const { facets, notes, ...answer } = read.output;
  return { ...answer, ...(ask.facets && facets ? { facets } : {}), ...(ask.notes && notes ? { notes } : {}) };
}

/** The places a line-head or citation names, sent as the reader wrote it; a reply it cannot read fails. */
export async function lookupLinehead(text: string): Promise<GotoResponse> {
  const path = gotoPath(text);
  const reply = await fetchJson<unknown>(path);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new UnreadableReply(path);
  const results: unknown = (reply as { results?: unknown }).results;
  if (!Array.isArray(results)) return {};
  if (results.length === 0) return { results: [] };
  const first = v.safeParse(receivedGotoRecordSchema, results[0]);
  if (!first.success) throw new UnreadableReply(path);
  return { results: [first.output] };
}
