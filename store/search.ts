/*
 * Asks the service for full-text hits or for the place a citation names, and checks each reply
 * before passing it on. fetchJson hands over a value of unknown type; small readers test it part
 * by part, so a wrong optional field falls back or is dropped without spoiling its record. Hits in
 * the text and hits in the notes go through the same hitRecord. A reply that is no object at all
 * throws UnreadableReply with the path.
 */
import {
  FACET_NAMES,
  gotoPath,
  searchPath,
  type FacetCount,
  type Facets,
  type GotoRecord,
  type GotoResponse,
  type HitRecord,
  type KwicRecord,
  type NoteHits,
  type SearchAsk,
  type SearchForm,
  type SearchResponse,
} from '../wire';
import { isObject } from '../wire/check';
import { fetchJson, UnreadableReply } from './api';

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * A number sent as text, a negative one and NaN all count as 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

function kwicRecords(v: unknown): KwicRecord[] {
  const list = isObject(v) && Array.isArray(v.results) ? v.results : [];
  return list
    .filter((k): k is KwicRecord => isObject(k) && typeof k.linehead === 'string' && typeof k.kwic === 'string')
    .map((k) => {
      const record: KwicRecord = { linehead: k.linehead, kwic: k.kwic };
      const marks = k.variant_marks;
      // One entry that is no integer drops the whole list of marks, while the snippet stays: [3,
      // 'x'] gives no variant_marks.
      if (Array.isArray(marks) && marks.every((m) => Number.isInteger(m))) record.variant_marks = marks;
      if (typeof k.note === 'string' && k.note) record.note = k.note;
      return record;
    });
}

const isForm = (f: unknown): f is SearchForm =>
  isObject(f) && typeof f.form === 'string' && typeof f.hits === 'number' && typeof f.exact === 'boolean';

function facetsOf(v: unknown): Facets | undefined {
  if (!isObject(v)) return undefined;
  const isCount = (c: unknown): c is FacetCount =>
    isObject(c) && typeof c.value === 'string' && c.value !== '' && typeof c.count === 'number' && c.count > 0;
  // Once the reply holds an object, every name in FACET_NAMES gets a list, empty where nothing
  // usable came; the cast to Facets rests on that.
  const lists = FACET_NAMES.map((f) => [f, Array.isArray(v[f]) ? (v[f] as unknown[]).filter(isCount) : []]);
  return Object.fromEntries(lists) as Facets;
}

function noteHits(v: unknown): NoteHits | undefined {
  if (!isObject(v)) return undefined;
  const results = Array.isArray(v.results) ? v.results.map(hitRecord).filter((r) => r !== null) : [];
  return { num_found: count(v.num_found), total_term_hits: count(v.total_term_hits), results };
}

function hitRecord(v: unknown): HitRecord | null {
  // The work is the one field a hit cannot do without; both callers filter the null out.
  if (!isObject(v) || typeof v.work !== 'string' || !v.work) return null;
  const juan = typeof v.juan === 'number' || typeof v.juan === 'string' ? v.juan : 1;
  const record: HitRecord = {
    work: v.work,
    juan,
    title: typeof v.title === 'string' ? v.title : '',
    term_hits: count(v.term_hits),
  };
  if (typeof v.file === 'string') record.file = v.file;
  if (typeof v.id === 'string' || typeof v.id === 'number') record.id = v.id;
  // A missing kwics leaves the field out, while one that is present but unreadable gives an empty
  // list.
  if (v.kwics !== undefined) record.kwics = { results: kwicRecords(v.kwics) };
  if (Array.isArray(v.forms)) record.forms = v.forms.filter(isForm);
  return record;
}

/**
 * One page of full-text hits: `start` counts matching juan from 0; an empty `work` searches everything.
 * `ask` asks for what the service offers beyond one exact phrase, each only when set. A reply that is no
 * search answer fails; records and snippets it cannot show are left out.
 */
export async function searchFullText(
  keyword: string,
  start = 0,
  work?: string,
  ask: SearchAsk = {},
): Promise<SearchResponse> {
  const path = searchPath({ q: keyword, start, work: work || undefined, ...ask });
  const reply = await fetchJson<unknown>(path);
  if (!isObject(reply)) throw new UnreadableReply(path);
  // Without an array results stays undefined, so a caller can tell that from an empty page.
  const results = Array.isArray(reply.results) ? reply.results.map(hitRecord).filter((r) => r !== null) : undefined;
  const answer: SearchResponse = {
    num_found: count(reply.num_found),
    total_term_hits: count(reply.total_term_hits),
    results,
  };
  // Facets and notes that were not asked for are ignored even if the reply carries them.
  const facets = ask.facets ? facetsOf(reply.facets) : undefined;
  if (facets) answer.facets = facets;
  const notes = ask.notes ? noteHits(reply.notes) : undefined;
  if (notes) answer.notes = notes;
  return answer;
}

/** The places a line-head or citation names, sent as the reader wrote it; a reply it cannot read fails. */
export async function lookupLinehead(text: string): Promise<GotoResponse> {
  const path = gotoPath(text);
  const reply = await fetchJson<unknown>(path);
  if (!isObject(reply)) throw new UnreadableReply(path);
  if (!Array.isArray(reply.results)) return {};
  // Only the first entry is read, so the answer holds at most one place. An empty list stays an
  // empty list, while a first entry without a work throws.
  const first: unknown = reply.results[0];
  if (first === undefined) return { results: [] };
  if (!isObject(first) || typeof first.work !== 'string' || !first.work) {
    throw new UnreadableReply(path);
  }
  // Without a usable juan the place gets null, where hitRecord would fall back to 1.
  const record: GotoRecord = {
    work: first.work,
    juan: typeof first.juan === 'number' || typeof first.juan === 'string' ? first.juan : null,
    linehead: textOrNull(first.linehead),
    lb: textOrNull(first.lb),
    title: textOrNull(first.title),
  };
  return { results: [record] };
}
