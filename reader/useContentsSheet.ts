import { type RefObject, useState } from 'react';

import type { ReaderListControl } from './ReaderList';
import type { ReaderNav } from './useReaderDocument';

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
export interface ContentsSheetState {
  open: boolean;
  show(): void;
  hide(): void;
  tab: ContentsTab;
  setTab(tab: ContentsTab): void;
  /**
   * The move to the juan before or after, closing the sheet first; undefined when there is none, so
   * that its button shows it.
   */
  leaveFor(target: number | null): (() => void) | undefined;
  /** Searches this work. */
  searchHere(): void;
  /** Opens another juan of the work, or a section or mark at its line. */
  openTarget(target: ContentsTarget): void;
}

export function useContentsSheet(
  { shortId, juan, workTitle, listRef }: ContentsPlace,
  nav: Pick<ReaderNav, 'replaceJuan' | 'searchWork'>,
): ContentsSheetState {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<ContentsTab>('juan');
  return {
    open,
    show: () => setOpen(true),
    hide: () => setOpen(false),
    tab,
    setTab,
    leaveFor: (target: number | null) =>
      target === null
        ? undefined
        : () => {
            setOpen(false);
            nav.replaceJuan(shortId, target);
          },
    searchHere: () => {
      setOpen(false);
      nav.searchWork(shortId, workTitle, juan);
    },
    openTarget: (target: ContentsTarget) => {
      setOpen(false);
      // The new reader lays the text out afresh; sizes measured here would mislead its first jump.
      listRef.current?.forgetMeasurements();
      nav.replaceJuan(shortId, target.juan, target.lh);
    },
  };
}
