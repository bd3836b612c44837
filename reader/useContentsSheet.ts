import { useState, type RefObject } from 'react';
import type { ReaderListControl } from './ReaderList';
import type { ReaderNav } from './useReader';

export type ContentsTab = 'juan' | 'mu' | 'marks';

/** Where the contents sheet sends the reader: a juan, and a section's first line when it has one. */
export interface ContentsTarget {
  juan: number;
  lh?: string;
}

/** What the contents sheet needs of the reader it stands in. */
export interface ContentsPlace {
  shortId: string;
  juan: number;
  workTitle: string;
  listRef: RefObject<ReaderListControl | null>;
}

/** The contents sheet: whether it is open, its tab (kept while the screen lives), and where it leads. */
export function useContentsSheet(
  { shortId, juan, workTitle, listRef }: ContentsPlace,
  nav: Pick<ReaderNav, 'replaceJuan' | 'searchWork'>,
) {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<ContentsTab>('juan');
  return {
    open,
    show: () => setOpen(true),
    hide: () => setOpen(false),
    tab,
    setTab,
    /** Searches this work. */
    searchHere: () => {
      setOpen(false);
      nav.searchWork(shortId, workTitle, juan);
    },
    /** Opens another juan of the work, or a section or mark at its line. */
    openTarget: (target: ContentsTarget) => {
      setOpen(false);
      // The new reader lays the text out afresh; sizes measured here would mislead its first jump.
      listRef.current?.forgetMeasurements();
      nav.replaceJuan(shortId, target.juan, target.lh);
    },
  };
}

export type ContentsSheetState = ReturnType<typeof useContentsSheet>;
