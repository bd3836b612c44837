import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { asError } from './api';
import {
  countCatalog,
  ensureCatalog,
  listCategories,
  queryCatalog,
  type CatalogFilter,
  type CatalogRow,
  type CatalogSort,
} from './catalog';
import { latestProgress, type ProgressRecord } from './progress';
import { readSurvived } from './survived';

/** The home grid's label of a category: "阿含部類" → "阿含", "淨土宗部類" → "淨土", "南傳大藏經部類" → "南傳". */
export function shortCategoryLabel(name: string): string {
  let label = name;
  for (const suffix of ['部類', '部', '宗']) if (label.endsWith(suffix)) label = label.slice(0, -suffix.length);
  return label === '南傳大藏經' ? '南傳' : label;
}

/** The count line of a list: how many works match, and how many of them are listed. */
export function countLine(
  total: number,
  listed: number,
):
  | { key: 'category.total'; params: { n: number; m: number } }
  | { key: 'unit.work'; params: { n: number } }
  | { key: 'category.loading'; params: Record<string, never> } {
  if (total <= 0) return { key: 'category.loading', params: {} };
  if (total > listed) return { key: 'category.total', params: { n: total, m: listed } };
  return { key: 'unit.work', params: { n: total } };
}

/**
 * What the category screen lists, from its route: one creator's works when `author` is given,
 * else one category's, else ("all", or no name) the whole catalogue.
 */
export function categoryFilter(params: { name?: string | string[]; author?: string | string[] }): {
  category?: string;
  author?: string;
} {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
  const author = one(params.author);
  if (author) return { author };
  const name = one(params.name);
  return name && name !== 'all' ? { category: name } : {};
}

export const RECOMMENDED_COUNT = 10;
export const LIST_LIMIT = 500;

export interface HomeCatalog {
  categories: { id: string; name: string }[];
  recommended: CatalogRow[];
}

function readHome(): HomeCatalog {
  return { categories: listCategories(), recommended: queryCatalog({ limit: RECOMMENDED_COUNT }) };
}

/**
 * Runs `reload` once the catalogue refresh under way (or started now) has ended, unless the
 * screen has gone. A failed reload leaves what the screen shows, so it is dropped here.
 */
function useAfterRefresh(reload: () => void): void {
  const latest = useRef(reload);
  // Written after the commit, never while drawing.
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    let live = true;
    void ensureCatalog().then(() => {
      // The reads before the refresh are still on screen.
      if (live) readSurvived('reading the catalogue after its refresh', () => latest.current(), undefined);
    });
    return () => {
      live = false;
    };
  }, []);
}

/**
 * Runs a read a control asked for; one that fails is thrown again at the next render, where the
 * error screen takes it.
 */
function useReadOrFail(): (read: () => void) => void {
  const [failure, setFailure] = useState<Error | null>(null);
  const run = useCallback((read: () => void) => {
    try {
      read();
    } catch (e) {
      setFailure(asError(e));
    }
  }, []);
  if (failure) throw failure;
  return run;
}

/**
 * The home screen's data: categories and recommended works, read at once and again after the
 * catalogue refresh; the latest progress record, read again by `refreshLatest` on each focus.
 */
export function useCanonHome(): HomeCatalog & { latest: ProgressRecord | null; refreshLatest: () => void } {
  // Read while rendering, so that a failing database reaches the error screen.
  const [home, setHome] = useState(readHome);
  const [latest, setLatest] = useState(latestProgress);
  useAfterRefresh(() => {
    const next = readHome();
    const record = latestProgress();
    setHome(next);
    setLatest(record);
  });
  const readOrFail = useReadOrFail();
  const refreshLatest = useCallback(() => readOrFail(() => setLatest(latestProgress())), [readOrFail]);
  return { ...home, latest, refreshLatest };
}

export interface CatalogList {
  sort: CatalogSort;
  rows: CatalogRow[];
  total: number;
  setSort: (sort: CatalogSort) => void;
}

function readList(filter: CatalogFilter, sort: CatalogSort): { rows: CatalogRow[]; total: number } {
  return { rows: queryCatalog({ ...filter, sort, limit: LIST_LIMIT }), total: countCatalog(filter) };
}

/**
 * Works of one category, one creator or the whole catalogue, in the chosen order (catalogue order
 * at first), read again after the catalogue refresh with the order chosen by then.
 */
export function useCatalogList(filter: CatalogFilter): CatalogList {
  const { category, author } = filter;
  const [state, setState] = useState(() => ({ sort: 'ord' as CatalogSort, ...readList({ category, author }, 'ord') }));
  const sortNow = useRef(state.sort);
  useAfterRefresh(() => {
    const sort = sortNow.current;
    setState({ sort, ...readList({ category, author }, sort) });
  });
  const readOrFail = useReadOrFail();
  const setSort = useCallback(
    (sort: CatalogSort) => {
      sortNow.current = sort;
      readOrFail(() => setState({ sort, ...readList({ category, author }, sort) }));
    },
    [category, author, readOrFail],
  );
  return { ...state, setSort };
}
