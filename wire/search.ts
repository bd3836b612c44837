// Answers of the full-text search and the line-head lookup. The app takes an answer only whole: one
// without its counts, or with a record the screen cannot show, is no answer, never "no hits".
import * as v from 'valibot';

import { count, flag, numberOrNumeral, object, text } from './schema';

/** The longest query the service takes, in characters: a pasted passage is a query, beyond it none is. */
export const MAX_QUERY_CHARS = 500;

/** Whether a query is longer than the service takes; the app refuses it before sending. */
export const queryTooLong = (q: string) => [...q.trim()].length > MAX_QUERY_CHARS;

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

/** A form of the query found in a juan, as the index matches it, and how often. */
const searchForm = object({
  form: text,
  hits: count,
  /** Whether it is the query's own form (or one of its words'). */
  exact: flag,
});

const hitRecord = object({
  work: workId,
  juan: numberOrNumeral,
  title: text,
  term_hits: count,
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
const noteHits = object({ num_found: count, total_term_hits: count, results: v.array(hitRecord) });

export const searchResponseSchema = object({
  num_found: count,
  total_term_hits: count,
  results: v.optional(v.array(hitRecord)),
  /** With `facets=1`: for the whole answer, the juans of each facet value (FACET_LIMIT of each). */
  facets: v.optional(facets),
  /** With `notes=1`: the hits of the notes, paged by `notes_start`. */
  notes: v.optional(noteHits),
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
export type SearchForm = v.InferOutput<typeof searchForm>;
export type HitRecord = v.InferOutput<typeof hitRecord>;
export type FacetCount = v.InferOutput<typeof facetCount>;
export type Facets = v.InferOutput<typeof facets>;
export type NoteHits = v.InferOutput<typeof noteHits>;
export type SearchResponse = v.InferOutput<typeof searchResponseSchema>;
export type GotoRecord = v.InferOutput<typeof gotoRecord>;
export type GotoResponse = v.InferOutput<typeof gotoResponseSchema>;
