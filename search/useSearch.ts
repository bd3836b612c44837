import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import type { ReaderPlace } from '../reader';
import { useLatest, useStored } from '../state';
import {
  type CatalogRow,
  clearHistory,
  countCatalog,
  pushHistory,
  queryCatalog,
  readHistory,
  survived,
} from '../store';
import { queryTooLong } from '../wire';
import { pageCount, type SearchParams, type SearchTab, suggestionFor, TITLE_LIMIT } from './results';
import { useFullText } from './useFullText';
import { useLineheadJump } from './useLineheadJump';

export interface SearchNav {
  /** Pushes the reader. */
  openReader(route: ReaderPlace): void;
  /** Replaces the search screen with the reader, leaving a scoped search. */
  backToReader(route: ReaderPlace): void;
}

/**
 * The field is the text as typed and the keyword is its trimmed form that the searches use. They
 * differ while the user edits and meet again in run.
 */
interface Query {
  field: string;
  keyword: string;
  tab: SearchTab;
  page: number;
}

const NO_HISTORY: string[] = [];

export interface TitleHits {
  rows: CatalogRow[];
  total: number;
}

/** What the search screen shows and does, apart from drawing it. */
export function useSearch(params: SearchParams, nav: SearchNav) {
  const work = params.work ?? '';
  // The parameters seed the state once, when the screen is created.
  const [query, setQuery] = useState<Query>(() => ({
    field: params.q ?? '',
    keyword: (params.q ?? '').trim(),
    tab: params.work ? 'full' : 'title',
    page: 1,
  }));
  // Read again whenever it changes, by a search here or in another tab.
  const history = useStored('history', readHistory, { topics: ['history'] });
  const { keyword, tab, page } = query;

  const navRef = useLatest(nav);
  const openReader = useCallback((route: ReaderPlace) => navRef.current.openReader(route), [navRef]);
  const jump = useLineheadJump(openReader);
  const { goToLinehead, clearFailure } = jump;

  const run = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      setQuery((q) => ({ ...q, field: trimmed, keyword: trimmed, page: 1 }));
      // A query the service would refuse is said here, and kept out of the history.
      if (!trimmed || queryTooLong(trimmed)) return;
      if (tab === 'goto') void goToLinehead(trimmed);
      else void pushHistory(trimmed).catch(survived('keeping a search term'));
    },
    [tab, goToLinehead],
  );

  const edit = useCallback((text: string) => {
    setQuery((q) => (text.trim() ? { ...q, field: text } : { ...q, field: text, keyword: '', page: 1 }));
  }, []);

  const selectTab = useCallback(
    (next: SearchTab) => {
      setQuery((q) => ({ ...q, tab: next, page: 1 }));
      clearFailure();
    },
    [clearFailure],
  );

  const full = useFullText(keyword, tab, page, work);
  const pages = pageCount(full.result);
  const prevPage = useCallback(() => setQuery((q) => ({ ...q, page: Math.max(1, q.page - 1) })), []);
  const nextPage = useCallback(() => setQuery((q) => ({ ...q, page: Math.min(pages, q.page + 1) })), [pages]);

  // Undefined until the catalogue has answered, so that no count of 0 shows before it has been counted.
  const titleKeyword = tab === 'title' ? keyword : '';
  const titles = useStored<TitleHits>(
    titleKeyword,
    async () =>
      titleKeyword
        ? {
            rows: await queryCatalog({ keyword: titleKeyword, limit: TITLE_LIMIT }),
            total: await countCatalog({ keyword: titleKeyword }),
          }
        : { rows: [], total: 0 },
    { topics: ['catalog'], where: 'searching titles' },
  );

  const forgetHistory = useCallback(() => {
    clearHistory().catch(survived('clearing the search history'));
  }, []);

  const juan = params.juan || '1';
  const back = useCallback(() => navRef.current.backToReader({ id: work, juan }), [navRef, work, juan]);
  useEffect(() => {
    if (!work) return;
    // The key leaves the scoped search for the reader, whichever screen is on top.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => sub.remove();
  }, [work, back]);

  return {
    query,
    run,
    edit,
    selectTab,
    /** Empty until it has been read. */
    history: history ?? NO_HISTORY,
    forgetHistory,
    titles,
    full,
    pager: { page, pages, prevPage, nextPage },
    suggestion: tab === 'full' ? suggestionFor(keyword) : null,
    jump,
    openReader,
    back: work ? back : null,
  };
}

export type Search = ReturnType<typeof useSearch>;
