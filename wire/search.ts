// Answers of the full-text search and the line-head lookup.

export interface KwicRecord {
  /** Line-head of the line where the occurrence lies, e.g. T08n0235_p0748c22. */
  linehead: string;
  /** Plain text with every occurrence of the query wrapped in <mark>…</mark>. */
  kwic: string;
  /** The marks (by their place among this snippet's, from 0) that hold a variant form of the query. */
  variant_marks?: number[];
  /** In a hit of the notes: the key of the note the snippet is from. */
  note?: string;
}

/** A form of the query found in a juan, as the index matches it, and how often. */
export interface SearchForm {
  form: string;
  hits: number;
  /** Whether it is the query's own form (or one of its words'). */
  exact: boolean;
}

export interface HitRecord {
  work: string;
  juan: number | string;
  title: string;
  term_hits: number;
  file?: string;
  id?: string | number;
  kwics?: { results: KwicRecord[] };
  /** With `variants=1`: the forms found in this juan, the most frequent first. */
  forms?: SearchForm[];
}

/** What the search facets count: the juans found by collection (canon), category, dynasty and creator. */
export type FacetName = 'collection' | 'category' | 'dynasty' | 'creator';
export const FACET_NAMES: readonly FacetName[] = ['collection', 'category', 'dynasty', 'creator'];
/** Values of each facet in an answer, the most frequent first. */
export const FACET_LIMIT = 20;

export interface FacetCount {
  value: string;
  count: number;
}

export type Facets = Record<FacetName, FacetCount[]>;

/** The order of the juans found: most occurrences first, or the canon's order. */
export type SearchSort = 'hits' | 'canon';

/** The juans whose 校勘 notes hold the query, apart from those whose text does. */
export interface NoteHits {
  num_found: number;
  total_term_hits: number;
  results: HitRecord[];
}

export interface SearchResponse {
  num_found: number;
  total_term_hits: number;
  results?: HitRecord[];
  /** With `facets=1`: for the whole answer, the juans of each facet value (FACET_LIMIT of each). */
  facets?: Facets;
  /** With `notes=1`: the hits of the notes, paged by `notes_start`. */
  notes?: NoteHits;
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
