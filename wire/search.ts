// Answers of the full-text search and the line-head lookup.
import { isNumber, isNumberOrNumeral, isText, listOf, oneOf, opt, req, shape, type Guard } from './check';

export interface KwicRecord {
  /** Line-head of the line where the occurrence lies, e.g. T08n0235_p0748c22. */
  linehead: string;
  /** Plain text with every occurrence of the query wrapped in <mark>…</mark>. */
  kwic: string;
}

export interface HitRecord {
  work: string;
  juan: number | string;
  title: string;
  term_hits: number;
  file?: string;
  id?: string | number;
  kwics?: { results: KwicRecord[] };
}

export interface SearchResponse {
  num_found: number;
  total_term_hits: number;
  results?: HitRecord[];
}

export interface GotoRecord {
  work: string;
  juan?: number | string | null;
  linehead?: string | null;
  lb?: string | null;
  title?: string | null;
}

export interface GotoResponse {
  results?: GotoRecord[];
}

const isCount: Guard = (v) => isNumber(v) && Number.isInteger(v) && (v as number) >= 0;
const isName: Guard = (v) => isText(v) && (v as string).length > 0;
/** Null stands for absent in a line-head record. */
const orNull =
  (guard: Guard): Guard =>
  (v) =>
    v === null || guard(v);

const isKwicRecord = shape({ linehead: req(isText), kwic: req(isText) });

const isHitRecord = shape({
  work: req(isName),
  juan: req(isNumberOrNumeral),
  title: req(isText),
  term_hits: req(isCount),
  file: opt(isText),
  id: opt(oneOf(isText, isNumber)),
  kwics: opt(shape({ results: req(listOf(isKwicRecord)) })),
});

const isSearchShape = shape({
  num_found: req(isCount),
  total_term_hits: req(isCount),
  results: opt(listOf(isHitRecord)),
});

/**
 * Whether parsed JSON is a full-text answer, every member the screen shows of its type: an answer
 * without its counts, or with one record it cannot show, is no answer, never "no hits".
 */
export function isSearchResponse(value: unknown): value is SearchResponse {
  return isSearchShape(value);
}

const isGotoRecord = shape({
  work: req(isName),
  juan: opt(orNull(isNumberOrNumeral)),
  linehead: opt(orNull(isText)),
  lb: opt(orNull(isText)),
  title: opt(orNull(isText)),
});

const isGotoShape = shape({ results: req(listOf(isGotoRecord)) });

/**
 * Whether parsed JSON is a line-head answer: `results` a list (empty when nothing was found) of
 * records of their types. A reply without the list has said nothing, which is not "not found".
 */
export function isGotoResponse(value: unknown): value is GotoResponse & { results: GotoRecord[] } {
  return isGotoShape(value);
}
