// Answers of the full-text search and the line-head lookup.
import * as v from 'valibot';

import { anyObject, finite, object, text } from './schema';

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
const juanNumber = v.union([v.number(), v.string()]);
const hitCount = v.pipe(finite, v.minValue(0));

const hitRecord = object({
  work: workId,
  juan: juanNumber,
  title: text,
  term_hits: hitCount,
  file: v.optional(text),
  id: v.optional(v.union([v.string(), v.number()])),
  kwics: v.optional(object({ results: v.array(kwicRecord) })),
});

export const searchResponseSchema = object({
  num_found: hitCount,
  total_term_hits: hitCount,
  results: v.optional(v.array(hitRecord)),
});

const gotoRecord = object({
  work: workId,
  juan: v.optional(v.nullable(juanNumber)),
  linehead: v.optional(v.nullable(text)),
  lb: v.optional(v.nullable(text)),
  title: v.optional(v.nullable(text)),
});

export const gotoResponseSchema = object({ results: v.optional(v.array(gotoRecord)) });

export type KwicRecord = v.InferOutput<typeof kwicRecord>;
export type HitRecord = v.InferOutput<typeof hitRecord>;
export type SearchResponse = v.InferOutput<typeof searchResponseSchema>;
export type GotoRecord = v.InferOutput<typeof gotoRecord>;
export type GotoResponse = v.InferOutput<typeof gotoResponseSchema>;

// How the app reads the answers: an answer that is no object fails; in one, what the search screen
// cannot show is left out or takes its plain value, so that one odd record does not hide the rest.

/** The members of a list that pass `item`, as it reads them; anything but a list reads as none. */
const thoseThatPass = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    v.unknown(),
    v.transform((list): v.InferOutput<S>[] =>
      Array.isArray(list)
        ? list.flatMap((entry) => {
            const read = v.safeParse(item, entry);
            return read.success ? [read.output] : [];
          })
        : [],
    ),
  );

/** A member read as `schema`, or as `plain` when it is absent or not of it. */
const orPlain = <S extends v.GenericSchema, const D extends v.InferOutput<S>>(schema: S, plain: D) =>
  v.fallback(v.optional(schema, plain), plain);

const receivedHit = object({
  work: workId,
  juan: orPlain(juanNumber, 1),
  title: orPlain(text, ''),
  term_hits: orPlain(hitCount, 0),
  file: v.fallback(v.optional(text), undefined),
  id: v.fallback(v.optional(v.union([v.string(), v.number()])), undefined),
  kwics: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((kwics) => ({
        results: v.parse(thoseThatPass(kwicRecord), v.is(anyObject, kwics) ? kwics.results : undefined),
      })),
    ),
  ),
});

/** A search answer as the app reads it on arrival. */
export const receivedSearchResponseSchema = object({
  num_found: orPlain(hitCount, 0),
  total_term_hits: orPlain(hitCount, 0),
  results: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((results) => (Array.isArray(results) ? v.parse(thoseThatPass(receivedHit), results) : undefined)),
    ),
  ),
});

const orNull = <S extends v.GenericSchema>(schema: S) => orPlain(v.nullable(schema), null);

/** The first place of a line-head answer as the app reads it: it must name a work, the rest may be null. */
export const receivedGotoRecordSchema = object({
  work: workId,
  juan: orNull(juanNumber),
  linehead: orNull(text),
  lb: orNull(text),
  title: orNull(text),
});
