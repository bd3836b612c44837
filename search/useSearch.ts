import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import type { ReaderPlace } from '../reader';
import { useLatest, useStored } from '../state';
import {
  type CatalogRow,
  clearHistory,
  countCatalog,
  looksLikePinyin,
  pushHistory,
  queryCatalog,
  readHistory,
  type ServiceOffer,
  serviceOffer,
  survived,
  titlesByPinyin,
  variantTable,
} from '../store';
import { type FacetName, parseQuery, type QueryFault, queryTooLong, type SearchAsk, type SearchSort } from '../wire';
import { pageCount, type SearchParams, type SearchTab, suggestionFor, TITLE_LIMIT } from './results';
import { useFullText } from './useFullText';
import { useLineheadJump } from './useLineheadJump';

export interface SearchNav {
  /** Pushes the reader. */
  openReader(route: ReaderPlace): void;
  /** Replaces the search screen with the reader, leaving a scoped search. */
  backToReader(route: ReaderPlace): void;
}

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
  /** Whether variant forms of the keyword were taken as one. */
  widened: boolean;
}

/** What a reader chooses of a full-text search beyond its words; each shown only where the service offers it. */
export interface SearchChoices {
  /** "只查原字": the forms typed alone, no variants. */
  exactOnly: boolean;
  filters: Partial<Record<FacetName, string>>;
  sort: SearchSort;
  /** The list shown: hits of the text, or of the 校勘 notes. */
  list: 'body' | 'notes';
  helpOpen: boolean;
}

const FIRST_CHOICES: SearchChoices = { exactOnly: false, filters: {}, sort: 'hits', list: 'body', helpOpen: false };
const NO_OFFER: ServiceOffer = { search: null, release: null };

/** What is asked of the service for the choices, of what it offers; today's question when it offers nothing. */
export function askFor(offer: ServiceOffer, choices: SearchChoices): SearchAsk {
  const s = offer.search;
  if (!s) return {};
  const filters = Object.fromEntries(
    Object.entries(choices.filters).filter(([f]) => s.facets.includes(f as FacetName)),
  );
  return {
    ...(s.variants && !choices.exactOnly ? { variants: true } : {}),
    ...(s.words ? { words: true } : {}),
    ...(s.facets.length ? { facets: true, filters } : {}),
    ...(choices.sort !== 'hits' && s.sort.includes(choices.sort) ? { sort: choices.sort } : {}),
    ...(s.notes ? { notes: true } : {}),
  };
}

/** Why a query of several words cannot be read, when the service reads queries so; else null. */
export function queryFaultOf(offer: ServiceOffer | undefined, keyword: string): QueryFault | null {
  if (!keyword || !offer?.search?.words) return null;
  const read = parseQuery(keyword);
  return 'fault' in read ? read.fault : null;
}

/**
 * The title rows for a keyword: the catalogue's (with variant forms taken as one unless only the forms
 * typed are asked), then, for a keyword that looks like pinyin, the titles that read so, after them.
 */
async function titleHits(keyword: string, exactOnly: boolean): Promise<TitleHits> {
  const variants = exactOnly ? null : await variantTable();
  const rows = await queryCatalog({ keyword, limit: TITLE_LIMIT, variants });
  let total = await countCatalog({ keyword, variants });
  if (looksLikePinyin(keyword)) {
    const exact = new Set(rows.map((r) => r.short_id));
    const sounding = (await titlesByPinyin(keyword)).filter((r) => !exact.has(r.short_id));
    total += sounding.length;
    rows.push(...sounding.slice(0, Math.max(0, TITLE_LIMIT - rows.length)));
  }
  return { rows, total, widened: variants !== null };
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
  const [choices, setChoices] = useState<SearchChoices>(FIRST_CHOICES);
  // Asked with each new keyword until it has answered once; a service down a moment ago may be up now.
  const offer = useStored(`offer:${keyword}`, serviceOffer, { keep: true, quiet: NO_OFFER });

  const navRef = useLatest(nav);
  const openReader = useCallback((route: ReaderPlace) => navRef.current.openReader(route), [navRef]);
  const jump = useLineheadJump(openReader);
  const { goToLinehead, clearFailure } = jump;

  const run = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      setQuery((q) => ({ ...q, field: trimmed, keyword: trimmed, page: 1 }));
      // The filters and the list of the last query are no choices of the next one's.
      setChoices((c) => ({ ...c, filters: {}, list: 'body' }));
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

  const fault = queryFaultOf(offer, keyword);
  const ask = offer && !fault ? askFor(offer, choices) : null;
  const full = useFullText(keyword, tab, page, work, ask, choices.list);
  const shownList = choices.list === 'notes' && full.result?.notes ? full.result.notes : full.result;
  const pages = pageCount(shownList);
  const prevPage = useCallback(() => setQuery((q) => ({ ...q, page: Math.max(1, q.page - 1) })), []);
  const nextPage = useCallback(() => setQuery((q) => ({ ...q, page: Math.min(pages, q.page + 1) })), [pages]);

  // Undefined until the catalogue has answered, so that no count of 0 shows before it has been counted.
  const titleKeyword = tab === 'title' ? keyword : '';
  const titles = useStored<TitleHits>(
    `${titleKeyword}\u0000${choices.exactOnly}`,
    async () => (titleKeyword ? titleHits(titleKeyword, choices.exactOnly) : { rows: [], total: 0, widened: false }),
    { topics: ['catalog'], where: 'searching titles' },
  );

  const choose = useCallback((change: Partial<SearchChoices>) => {
    setChoices((c) => ({ ...c, ...change }));
    // Another list, filter or order is another answer: it starts at its first page.
    if ('filters' in change || 'list' in change || 'sort' in change || 'exactOnly' in change) {
      setQuery((q) => ({ ...q, page: 1 }));
    }
  }, []);
  const toggleFilter = useCallback((facet: FacetName, value: string) => {
    setChoices((c) => {
      const filters = { ...c.filters };
      if (filters[facet] === value) delete filters[facet];
      else filters[facet] = value;
      return { ...c, filters, list: 'body' };
    });
    setQuery((q) => ({ ...q, page: 1 }));
  }, []);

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
    offer: offer ?? NO_OFFER,
    fault,
    choices,
    choose,
    toggleFilter,
    pager: { page, pages, prevPage, nextPage },
    suggestion: tab === 'full' ? suggestionFor(keyword) : null,
    jump,
    openReader,
    back: work ? back : null,
  };
}

export type Search = ReturnType<typeof useSearch>;
