// Answers of the full-text search and the line-head lookup. The app takes an answer only whole: one
// without its counts, or with a record the screen cannot show, is no answer, never "no hits".
import * as v from 'valibot';

import { count, numberOrNumeral, object, text } from './schema';

/** The longest query the service takes, in characters: a pasted passage is a query, beyond it none is. */
export const MAX_QUERY_CHARS = 500;

/** Whether a query is longer than the service takes; the app refuses it before sending. */
export const queryTooLong = (q: string) => [...q.trim()].length > MAX_QUERY_CHARS;

const kwicRecord = object({
  /** Line-head of the line where the occurrence lies, e.g. T08n0235_p0748c22. */
  linehead: text,
  /** Plain text with every occurrence of the query wrapped in <mark>…</mark>. */
  kwic: text,
});

const workId = v.pipe(text, v.minLength(1));

const hitRecord = object({
  work: workId,
  juan: numberOrNumeral,
  title: text,
  term_hits: count,
  file: v.optional(text),
  id: v.optional(v.union([v.string(), v.number()])),
  kwics: v.optional(object({ results: v.array(kwicRecord) })),
});

export const searchResponseSchema = object({
  num_found: count,
  total_term_hits: count,
  results: v.optional(v.array(hitRecord)),
});

/** Null stands for absent in a line-head record. */
const orNull = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema));

const gotoRecord = object({
  work: workId,
  juan: orNull(numberOrNumeral),
  linehead: orNull(text),
  lb: orNull(text),
  title: orNull(text),
});

/** `results` is empty when nothing was found; a reply without the list has said nothing, which is not "not found". */
export const gotoResponseSchema = object({ results: v.array(gotoRecord) });

export type KwicRecord = v.InferOutput<typeof kwicRecord>;
export type HitRecord = v.InferOutput<typeof hitRecord>;
export type SearchResponse = v.InferOutput<typeof searchResponseSchema>;
export type GotoRecord = v.InferOutput<typeof gotoRecord>;
export type GotoResponse = v.InferOutput<typeof gotoResponseSchema>;
