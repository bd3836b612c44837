/*
 * Turns the route's raw parameters into search parameters and gives SearchView its two ways to the
 * reader.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { searchParams, SearchView, type SearchNav } from '../../search';

export default function SearchScreen() {
  const raw = useLocalSearchParams();
  const params = useMemo(() => searchParams(raw), [raw]);
  const router = useRouter();
  const nav = useMemo<SearchNav>(
    () => ({
      openReader: (route) => router.push({ pathname: '/read', params: route }),
      // Replaces rather than pushes, so no further reader is stacked above this search.
      backToReader: (route) => router.replace({ pathname: '/read', params: route }),
    }),
    [router],
  );
  return <SearchView params={params} nav={nav} />;
}
