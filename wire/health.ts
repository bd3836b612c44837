// GET /api/v1/health: whether the service can answer, from which index, and what that index left out.
// An external checker may read its status alone: 200 while the service answers everything (ready or
// checking), 503 while it cannot (building a first index, or its index damaged).
import * as v from 'valibot';

import { count, flag, object, text } from './schema';
import { FACET_NAMES, type FacetName, SEARCH_SORTS, type SearchSort } from './search';

/**
 * - "ready": the index is checked and everything is answered;
 * - "checking": the index answers while its checksum and SQLite's quick check run in the background;
 * - "building": no whole index yet (a first build, or the rare-character font being cut): texts are
 *   served as their works are written, search and the line-head jump wait;
 * - "damaged": the index failed a check or SQLite found it damaged; everything but health answers 503.
 */
export type ServiceStatus = 'ready' | 'checking' | 'building' | 'damaged';

/** A corpus file the index leaves out, by its path in the corpus, and why. */
export interface SkippedFile {
  file: string;
  reason: string;
}

/**
 * The forms of search the service offers besides a phrase in its exact form (each asked for by a parameter
 * of the search): variant forms found as one (`variants=1`, with the table of pairs it uses, by its id, at
 * ROUTES.variants); several words (`words=1`); the facets it counts (`facets=1`) and filters by (a
 * parameter of each facet's name); the orders it sorts by (`sort`); the 校勘 notes (`notes=1`).
 */
export interface SearchOffer {
  variants?: { pairs: number; table: string };
  words: boolean;
  facets: FacetName[];
  sort: SearchSort[];
  notes: boolean;
}

export interface ServiceHealth {
  status: ServiceStatus;
  /** Works the service holds now. */
  works: number;
  /** The index served, as every reply names it in `x-index-id`, and when it was built (ms since the epoch). */
  index?: { id: string; built_at: number };
  /** While a build runs: works written and to write, and the time since the build began. */
  build?: { done: number; total: number; elapsed_ms: number };
  /** What was found wrong with the index, while "damaged". */
  damage?: string;
  /** Files of the corpus the index leaves out, for as long as they stay as they are. */
  skipped: SkippedFile[];
  /** What search offers beyond today's phrase; absent from a service that offers nothing more. */
  search?: SearchOffer;
  /** The CBETA release the texts are of (2025.R1), as citations name it; absent when unknown. */
  release?: string;
}

/** A CBETA release as citations name it: 2025.R1, 2024.Q3. */
export const RELEASE = /^\d{4}\.[QR]\d{1,2}$/;

/** The members of `known` that a list names, in their own order; anything but a list names none. */
const namedOf = <T extends string>(known: readonly T[]) =>
  v.pipe(
    v.unknown(),
    v.transform((value): T[] => (Array.isArray(value) ? known.filter((k) => value.includes(k)) : [])),
  );

const receivedSearchOffer = object({
  variants: v.fallback(v.optional(object({ pairs: count, table: v.pipe(text, v.minLength(1)) })), undefined),
  words: v.fallback(flag, false),
  facets: namedOf(FACET_NAMES),
  sort: namedOf(SEARCH_SORTS),
  notes: v.fallback(flag, false),
});

/**
 * What a health reply offers, as the app reads it: leniently, so that what is not of its form is not
 * offered, and a release not of its form is none.
 */
export const receivedOfferSchema = object({
  search: v.fallback(v.nullable(receivedSearchOffer), null),
  release: v.fallback(v.nullable(v.pipe(text, v.regex(RELEASE))), null),
});

/** One character: one code point, whether or not it lies beyond the BMP. */
const oneCharacter = v.pipe(
  text,
  v.check((s) => [...s].length === 1),
);

/** The variant pairs of GET /api/v1/variants, by the id of their table: each pair two characters. */
export const variantPairsSchema = object({
  id: text,
  pairs: v.array(v.strictTuple([oneCharacter, oneCharacter])),
});
