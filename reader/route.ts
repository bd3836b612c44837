import { type Href, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { READER_ROUTE } from '../wire';

type RawParams = Record<string, string | string[] | undefined>;

/** A route parameter as one text: the router may hand over a list for a repeated name. */
export const routeParam = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

/** The route parameters of `/read`, as the reader reads them: all texts, any of them absent. */
export interface ReadParams {
  id?: string;
  juan?: string;
  title?: string;
  lh?: string;
  q?: string;
  hit?: string;
  /** A note to show once the juan is there: a hit of the 校勘 notes opens at its line with it. */
  note?: string;
}

/**
 * Where a link to the reader leads: a juan of a work, and, when given, a line-head to locate (the
 * empty text too: a search hit without one still says it located), the matched text, the search
 * word, the work's title until the juan gives its own, and a note to open.
 */
export interface ReaderPlace {
  id: string;
  juan: number | string;
  lh?: string;
  hit?: string;
  q?: string;
  title?: string;
  /** The key of a note of the juan, shown over its line. */
  note?: string;
}

const OPTIONAL = ['lh', 'hit', 'q', 'title', 'note'] as const;

/** The one way to link to the reader: `/read` with the place's members as texts, absent ones left out. */
export function readerHref(place: ReaderPlace): Href {
  const params: Record<string, string> = { id: place.id, juan: String(place.juan) };
  for (const key of OPTIONAL) {
    const value = place[key];
    if (value !== undefined) params[key] = value;
  }
  return { pathname: READER_ROUTE, params };
}

/** The reader's parameters from whatever the router hands over: the one reader of `readerHref`'s links. */
export function readerParams(raw: RawParams): ReadParams {
  return {
    id: routeParam(raw.id),
    juan: routeParam(raw.juan),
    title: routeParam(raw.title),
    lh: routeParam(raw.lh),
    q: routeParam(raw.q),
    hit: routeParam(raw.hit),
    note: routeParam(raw.note),
  };
}

/** The route's parameters as `parse` reads them (a parser of module scope), read again when they change. */
export function useRouteParams<T>(parse: (raw: RawParams) => T): T {
  const raw = useLocalSearchParams();
  return useMemo(() => parse(raw), [raw, parse]);
}
