import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';

import { readerHref } from '../../reader';
import { type SearchNav, searchParams, SearchView } from '../../search';

export default function SearchScreen() {
  const raw = useLocalSearchParams();
  const params = useMemo(() => searchParams(raw), [raw]);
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
