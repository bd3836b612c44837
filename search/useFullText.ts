import { useCallback, useEffect, useState } from 'react';

import { asError, searchFullText } from '../store';
import { MAX_QUERY_CHARS, queryTooLong, type SearchAsk, type SearchResponse } from '../wire';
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
 * The full-text answer for a keyword, page and scope while the tab is "full", with what is asked beyond
 * today's phrase (`ask`; null while the service's offer is not known, when nothing is sent yet). A request
 * belongs to the keyword, tab, page, work and ask that started it; once any of them changes, or the screen
 * closes, its answer changes nothing. On a later page the page before stays shown while the next one loads.
 */
export function useFullText(
  keyword: string,
  tab: SearchTab,
  page: number,
  work: string,
  ask: SearchAsk | null = {},
  /** Which list the page is of: the text's, or with `notes`, the notes'. */
  list: 'body' | 'notes' = 'body',
): FullText {
  const [state, setState] = useState<FullState>(IDLE);
  const [attempt, setAttempt] = useState(0);
  const refused = tab === 'full' && queryTooLong(keyword);
  const asked = ask === null ? null : JSON.stringify(ask);
  useEffect(() => {
    if (tab !== 'full' || !keyword || refused || asked === null) return;
    let current = true;
    const start = (page - 1) * PAGE_SIZE;
    const what: SearchAsk = JSON.parse(asked);
    setState((s) => ({ result: page === 1 ? null : s.result, failure: null, loading: true }));
    const notesStart = list === 'notes' ? start : 0;
    searchFullText(keyword, list === 'notes' ? 0 : start, work, what.notes ? { ...what, notesStart } : what).then(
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
  }, [keyword, tab, page, work, refused, asked, list, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return refused ? { ...IDLE, tooLong: MAX_QUERY_CHARS, retry } : { ...state, retry };
}
