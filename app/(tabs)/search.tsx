/*
 * Binds the search view to the route and the router: picking a place pushes the reader on top,
 * while returning to it replaces the current entry instead of adding one.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { readerHref, useRouteParams } from '../../reader';
import { type SearchNav, searchParams, SearchView } from '../../search';

export default function SearchScreen() {
  const params = useRouteParams(searchParams);
  const router = useRouter();
  const nav = useMemo<SearchNav>(
    () => ({
      openReader: (place) => router.push(readerHref(place)),
      backToReader: (place) => router.replace(readerHref(place)),
    }),
    [router],
  );
  return <SearchView params={params} nav={nav} />;
}
