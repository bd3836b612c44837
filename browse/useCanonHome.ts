import { useEffect } from 'react';

import { useStored } from '../state';
import {
  type CatalogRow,
  ensureCatalog,
  latestProgress,
  listCategories,
  type ProgressRecord,
  queryCatalog,
} from '../store';
import { RECOMMENDED_COUNT } from './browse';

export interface HomeCatalog {
  categories: { id: string; name: string }[];
  recommended: CatalogRow[];
}

async function readHome(): Promise<HomeCatalog> {
  return { categories: await listCategories(), recommended: await queryCatalog({ limit: RECOMMENDED_COUNT }) };
}

/** Starts the catalogue refresh, if one is due, each time a browsing screen opens. */
export function useCatalogRefresh(): void {
  useEffect(() => {
    void ensureCatalog();
  }, []);
}

/**
 * The home screen's data: categories and recommended works, read again when the catalogue changes, and
 * the latest progress record for the resume card, read again when progress changes. Each is empty
 * (no card) until it has been read.
 */
export function useCanonHome(): HomeCatalog & { latest: ProgressRecord | null } {
  useCatalogRefresh();
  const home = useStored('home', readHome, { topics: ['catalog'], where: 'reading the home catalogue' });
  const latest = useStored('latest', latestProgress, { topics: ['progress'], where: 'reading the latest progress' });
  return { categories: home?.categories ?? [], recommended: home?.recommended ?? [], latest: latest ?? null };
}
