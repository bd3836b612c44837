// Answers of the full-text search and the line-head lookup.
import * as v from 'valibot';

import { anyObject, count, finite, flag, object, text } from './schema';

const kwicRecord = object({
  /** Line-head of the line where the occurrence lies, e.g. T08n0235_p0748c22. */
  linehead: text,
  /** Plain text with every occurrence of the query wrapped in <mark>…</mark>. */
  kwic: text,
  /** The marks (by their place among this snippet's, from 0) that hold a variant form of the query. */
  variant_marks: v.optional(v.array(count)),
  /** In a hit of the notes: the key of the note the snippet is from. */
  note: v.optional(text),
});

const workId = v.pipe(text, v.minLength(1));
const juanNumber = v.union([v.number(), v.string()]);
const hitCount = v.pipe(finite, v.minValue(0));

/** A form of the query found in a juan, as the index matches it, and how often. */
const searchForm = object({
  form: text,
  hits: hitCount,
  /** Whether it is the query's own form (or one of its words'). */
  exact: flag,
});

const hitRecord = object({
  work: workId,
  juan: juanNumber,
  title: text,
  term_hits: hitCount,
  file: v.optional(text),
  id: v.optional(v.union([v.string(), v.number()])),
  kwics: v.optional(object({ results: v.array(kwicRecord) })),
  /** With `variants=1`: the forms found in this juan, the most frequent first. */
  forms: v.optional(v.array(searchForm)),
});

/** What the search facets count: the juans found by collection (canon), category, dynasty and creator. */
export type FacetName = 'collection' | 'category' | 'dynasty' | 'creator';
export const FACET_NAMES: readonly FacetName[] = ['collection', 'category', 'dynasty', 'creator'];
/** Values of each facet in an answer, the most frequent first. */
export const FACET_LIMIT = 20;

/** The order of the juans found: most occurrences first, or the canon's order. */
export type SearchSort = 'hits' | 'canon';
export const SEARCH_SORTS: readonly SearchSort[] = ['hits', 'canon'];

const facetCount = object({ value: v.pipe(text, v.minLength(1)), count: v.pipe(count, v.minValue(1)) });
const facets = object({
  collection: v.array(facetCount),
  category: v.array(facetCount),
  dynasty: v.array(facetCount),
  creator: v.array(facetCount),
});

/** The juans whose 校勘 notes hold the query, apart from those whose text does. */
const noteHits = object({ num_found: hitCount, total_term_hits: hitCount, results: v.array(hitRecord) });

export const searchResponseSchema = object({
  num_found: hitCount,
  total_term_hits: hitCount,
  results: v.optional(v.array(hitRecord)),
  /** With `facets=1`: for the whole answer, the juans of each facet value (FACET_LIMIT of each). */
  facets: v.optional(facets),
  /** With `notes=1`: the hits of the notes, paged by `notes_start`. */
  notes: v.optional(noteHits),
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
export type SearchForm = v.InferOutput<typeof searchForm>;
export type HitRecord = v.InferOutput<typeof hitRecord>;
export type FacetCount = v.InferOutput<typeof facetCount>;
export type Facets = v.InferOutput<typeof facets>;
export type NoteHits = v.InferOutput<typeof noteHits>;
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

/** A snippet as the app reads it: marks or a note it cannot read are left out, the snippet kept. */
const receivedKwic = object({
  linehead: text,
  kwic: text,
  variant_marks: v.fallback(v.optional(v.array(count)), undefined),
  note: v.fallback(v.optional(v.pipe(text, v.minLength(1))), undefined),
});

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
        results: v.parse(thoseThatPass(receivedKwic), v.is(anyObject, kwics) ? kwics.results : undefined),
      })),
    ),
  ),
  forms: v.optional(thoseThatPass(searchForm)),
});

const receivedHits = v.pipe(
  v.unknown(),
  v.transform((results) => (Array.isArray(results) ? v.parse(thoseThatPass(receivedHit), results) : undefined)),
);

/** Each facet's counts that can be shown; a facet the answer lacks has none. */
const receivedFacets = v.pipe(
  anyObject,
  v.transform(
    (given) => Object.fromEntries(FACET_NAMES.map((f) => [f, v.parse(thoseThatPass(facetCount), given[f])])) as Facets,
  ),
);

const receivedNoteHits = object({
  num_found: orPlain(hitCount, 0),
  total_term_hits: orPlain(hitCount, 0),
  results: v.pipe(
    receivedHits,
    v.transform((r) => r ?? []),
  ),
});

/** A search answer as the app reads it on arrival. */
export const receivedSearchResponseSchema = object({
  num_found: orPlain(hitCount, 0),
  total_term_hits: orPlain(hitCount, 0),
  results: v.optional(receivedHits),
  facets: v.fallback(v.optional(receivedFacets), undefined),
  notes: v.fallback(v.optional(receivedNoteHits), undefined),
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
