import { useCallback, useEffect, useState } from 'react';

import { asError, searchFullText } from '../store';
import { MAX_QUERY_CHARS, queryTooLong, type SearchResponse } from '../wire';
import { PAGE_SIZE, type SearchTab } from './results';

interface FullState {
  result: SearchResponse | null;
  failure: Error | null;
  loading: boolean;
  /** Set to the limit when the keyword is longer than the service takes: it is not sent. */
  tooLong?: number;
}

export interface FullText extends FullState {
  /** Asks again for the page that failed. */
  retry(): void;
}

const IDLE: FullState = { result: null, failure: null, loading: false };

/**
 * The full-text answer for a keyword, page and scope while the tab is "full". A request belongs to the
 * keyword, tab, page and work that started it; once any of them changes, or the screen closes, its
 * answer changes nothing. On a later page the page before stays shown while the next one loads.
 */
export function useFullText(keyword: string, tab: SearchTab, page: number, work: string): FullText {
  const [state, setState] = useState<FullState>(IDLE);
  const [attempt, setAttempt] = useState(0);
  const refused = tab === 'full' && queryTooLong(keyword);
  useEffect(() => {
    if (tab !== 'full' || !keyword || refused) return;
    let current = true;
    setState((s) => ({ result: page === 1 ? null : s.result, failure: null, loading: true }));
    searchFullText(keyword, (page - 1) * PAGE_SIZE, work).then(
      (result) => current && setState({ result, failure: null, loading: false }),
      (failure: unknown) =>
        current &&
        setState((s) => ({
          ...s,
          failure: asError(failure),
          loading: false,
        })),
    );
    return () => {
      current = false;
    };
  }, [keyword, tab, page, work, refused, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return refused ? { ...IDLE, tooLong: MAX_QUERY_CHARS, retry } : { ...state, retry };
}
