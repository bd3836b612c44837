/*
 * Binds the reader to its route: a change of juan replaces the current entry, so back leaves the
 * reader instead of stepping through each juan, and searches carry juan as a string parameter.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { readerHref, type ReaderNav, readerParams, ReadScreen, useRouteParams } from '../reader';

export default function ReadRoute() {
  const params = useRouteParams(readerParams);
  const router = useRouter();
  const nav = useMemo<ReaderNav>(
    () => ({
      back: () => router.back(),
      replaceJuan: (id, juan, lh) => router.replace(readerHref({ id, juan, lh })),
      searchWork: (work, workTitle, juan) =>
        router.push({ pathname: '/search', params: { work, workTitle, juan: String(juan) } }),
    }),
    [router],
  );
  return <ReadScreen params={params} nav={nav} />;
}
