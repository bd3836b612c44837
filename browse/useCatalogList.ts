import { useState } from 'react';

import { useStored } from '../state';
import { type CatalogFilter, type CatalogRow, type CatalogSort, countCatalog, queryCatalog } from '../store';
import { LIST_LIMIT } from './browse';
import { useCatalogRefresh } from './useCanonHome';

export interface CatalogList {
  sort: CatalogSort;
  rows: CatalogRow[];
  /** How many works match; 0 until they have been counted. */
  total: number;
  setSort: (sort: CatalogSort) => void;
}

/**
 * Works of one category, one creator or the whole catalogue, in the chosen order (catalogue order at
 * first), read again when the catalogue changes. A new order keeps the list shown until it has been read.
 */
export function useCatalogList(filter: CatalogFilter): CatalogList {
  const { category, author } = filter;
  const [sort, setSort] = useState<CatalogSort>('ord');
  useCatalogRefresh();
  const list = useStored(
    JSON.stringify([category, author, sort]),
    async () => ({
      rows: await queryCatalog({ category, author, sort, limit: LIST_LIMIT }),
      total: await countCatalog({ category, author }),
    }),
    { topics: ['catalog'], keep: true, where: 'reading a catalogue list' },
  );
  return { sort, rows: list?.rows ?? [], total: list?.total ?? 0, setSort };
}
