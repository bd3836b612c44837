import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { failureText, useI18n, wholePercent } from '../i18n';
import { useSettings } from '../settings';
import { useStored } from '../state';
import { convert, type JuanListEntry, type MuluSection, readProgress, whenSimplifiedReady } from '../store';
import type { JuanDocument } from '../wire';
import { lineFraction, readPlace } from '../wire';
import { highlightTerms } from './highlight';
import { juanFromParam, juanNeighbours, lineNumberOf, locateParagraph } from './locate';
import { ReaderPosition } from './positioning';
import type { ReaderListControl } from './ReaderList';
import type { ReadParams } from './route';
import { useJuanLoad } from './useJuanLoad';

export interface ReaderNav {
  back(): void;
  /** Replaces this screen with the reader at another juan of the work, at line-head `lh` when given. */
  replaceJuan(shortId: string, juan: number, lh?: string): void;
  /** Opens the search screen on this work; leaving it comes back to the reader at `juan`. */
  searchWork(shortId: string, workTitle: string, juan: number): void;
}

/** The juan on the reader screen and the place in it. */
export interface ReaderDocument {
  shortId: string;
  juan: number;
  /** The document's own title, else the route's; stored unconverted. */
  workTitle: string;
  /** The top bar's line: the title in the reader's script, and the juan when the work has several. */
  titleLine: string;
  doc: JuanDocument | null;
  error: Error | null;
  retry(): void;
  /** What the body says while there is no document: loading, the load's failure, or a juan not held. */
  bodyMessage: string;
  /** For a juan the work does not have: opens its first juan instead. */
  openFirst: (() => void) | null;
  /** The label of `openFirst`. */
  openFirstLabel: string;
  /** Says that the service holds only some of the work's juan; null when it holds them all. */
  partialNote: string | null;
  /** The search word (the matched text, else the query), by which the text is highlighted. */
  word: string;
  terms: readonly string[];
  /** Whether the route names a line-head to locate. */
  lhGiven: boolean;
  /** Locates the line-head again; `again` when the reader asks for it, which only jumps. */
  relocate(again: boolean): void;
  /** Brings a paragraph to the top, as a found place is. */
  jumpTo(index: number): void;
  listRef: RefObject<ReaderListControl | null>;
  /** The paragraphs the list shows, reported as they change. */
  report(indices: number[]): void;
  /** The settings the text is laid out with, as one key that changes with any of them. */
  settingsKey: string;
  /** The bar's whole percent: full once the juan is finished. */
  progress: number;
  finished: boolean;
  /** The work's juan list, or juan 1 alone when it has none. */
  juanList: JuanListEntry[];
  /** The juan before and after this one in the list; null for none. */
  prev: number | null;
  next: number | null;
  /** The paragraph on top, where reading aloud begins. */
  topIndex(): number;
  /** Makes the paragraph being read aloud the reading position; null lets the scroll decide again. */
  follow(index: number | null): void;
  /** Marks the juan finished and goes back; none before the juan is shown. */
  finish: (() => void) | undefined;
  mulu: MuluSection[];
  muluLoading: boolean;
  /** While held (a selection is open), a fresh copy of a stale juan waits for the next opening. */
  holdCopy(held: boolean): void;
  /** The file id of this juan's text (T08n0235), for citations; null until the work record has told it. */
  fileId: string | null;
}

/**
 * The juan document of the route and the reader's place in it: loading it, restoring and locating,
 * the position reports and saves, and the juan before and after it.
 */
export function useReaderDocument(params: ReadParams, nav: ReaderNav): ReaderDocument {
  const shortId = params.id ?? '';
  const juan = juanFromParam(params.juan);
  const lh = params.lh;
  const lhGiven = lh !== undefined;
  const word = params.hit ? params.hit : (params.q ?? '');
  const settings = useSettings();
  // Locating reads the stored (traditional) text, so the word's first terms serve it, and a late
  // change of the drawn ones does not jump the reader again.
  const locateTerms = useMemo(() => highlightTerms(word), [word]);
  // On the web the simplifying converter may come after the first terms were worked out; the page
  // shows the simplified form, so those are worked out again once it is here.
  const simplifiedShown = useSimplifiedReady(settings.variant === 'simp');
  const terms = useMemo(
    () => (simplifiedShown ? sameOr(locateTerms, highlightTerms(word)) : locateTerms),
    [simplifiedShown, word, locateTerms],
  );
  const { t } = useI18n();
  const [retry, setRetry] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<ReaderListControl | null>(null);
  const [position] = useState(() => new ReaderPosition(() => listRef.current, redraw));

  // A fresh copy replaces the stale one on screen only while the reader has neither moved nor selected;
  // the screen says when a selection holds the copy.
  const held = useRef(false);
  const takeFresher = useCallback(() => !held.current && position.takeFresherCopy(), [position]);
  const holdCopy = useCallback((hold: boolean) => {
    held.current = hold;
  }, []);
  const load = useJuanLoad(shortId, juan, retry, takeFresher);
  const { doc } = load;

  // A new work or juan, before the first paint. Its stored progress is read once for it (not when a
  // line-head is given); the document is restored below only once that has answered.
  useLayoutEffect(() => {
    position.open(shortId, juan);
    redraw();
  }, [position, shortId, juan, lhGiven]);
  const stored = useStored(`${shortId}/${juan}/${lhGiven}`, async () =>
    shortId && !lhGiven ? readProgress(shortId) : null,
  );
  useEffect(() => {
    if (stored !== undefined) position.stored(stored);
  }, [position, stored]);

  const metaTitle = doc?.metadata?.title;
  const workTitle = typeof metaTitle === 'string' && metaTitle ? metaTitle : (params.title ?? '');
  const count = doc?.paragraphs.length ?? 0;
  // Before the restore below, which reads the paragraph count.
  useEffect(() => {
    position.update(workTitle, count);
  }, [position, workTitle, count]);

  const positioned = stored !== undefined;
  useEffect(() => {
    if (!doc || !positioned) return;
    position.restore(doc.metadata?.juan, lhGiven);
    return () => position.cancelFallback();
  }, [doc, positioned, position, lhGiven]);

  const relocate = useCallback(
    (again: boolean) => {
      if (!doc || !positioned || lh === undefined) return;
      const sought = lineNumberOf(lh);
      const target = locateParagraph(doc.paragraphs, sought, locateTerms);
      const at = target === null ? 0 : lineFraction(doc.paragraphs, target, readPlace(sought).line);
      position.locate(target, again, at);
    },
    [doc, positioned, lh, locateTerms, position],
  );

  useEffect(() => {
    relocate(false);
  }, [relocate]);

  const settingsKey = `${settings.fontSize}|${settings.lineHeight}|${settings.translationMode}|${settings.showNotes}|${settings.theme}|${settings.highContrast}|${settings.variant}|${settings.typeface}|${settings.writingMode}|${settings.asPrinted}`;
  useEffect(() => {
    position.settingsChanged(settingsKey);
  }, [settingsKey, position]);

  useEffect(() => {
    position.attach();
    // In the background (on the web, a hidden page) the app may be closed without another word.
    const background = AppState.addEventListener('change', (state) => {
      if (state !== 'active') position.saveNow();
    });
    return () => {
      background.remove();
      position.saveNow();
      position.dispose();
    };
  }, [position]);

  const { openAt } = load;
  useEffect(() => {
    if (openAt !== null) nav.replaceJuan(shortId, openAt);
  }, [openAt, shortId, nav]);

  const report = useCallback((indices: number[]) => position.report(indices), [position]);
  const jumpTo = useCallback((index: number) => position.locate(index, true), [position]);
  const { inUse, prev, next } = juanNeighbours(load.juans, juan);
  const view = position.view();
  const { missing, catalogJuans } = load;
  // A work of many juan of which only some are held still names the juan being read.
  const severalJuan = inUse.length > 1 || catalogJuans > 1;
  const heldJuans = load.juans.length;
  const bodyMessage = load.error
    ? t('read.loadError', { msg: failureText(load.error, t) })
    : missing !== null
      ? t('read.missingJuan', { n: juan })
      : t('read.loading');
  return {
    shortId,
    juan,
    workTitle,
    titleLine: [convert(workTitle, settings.variant), severalJuan ? t('unit.juan', { n: juan }) : '']
      .filter(Boolean)
      .join(' · '),
    doc,
    error: load.error,
    retry: () => setRetry((n) => n + 1),
    bodyMessage,
    openFirst: missing !== null ? () => nav.replaceJuan(shortId, missing) : null,
    openFirstLabel: missing !== null ? t('read.openJuan', { n: missing }) : '',
    partialNote:
      heldJuans > 0 && catalogJuans > heldJuans
        ? t('read.partialHeld', { total: catalogJuans, held: heldJuans })
        : null,
    word,
    terms,
    lhGiven,
    relocate,
    jumpTo,
    listRef,
    report,
    settingsKey,
    progress: wholePercent(view.finished ? 1 : view.shownPercent),
    finished: view.finished,
    juanList: inUse,
    prev,
    next,
    topIndex: () => position.topIndex(),
    follow: (index: number | null) => position.follow(index),
    // Nothing to finish until the juan is there: a failed load has no title to keep it under.
    finish: doc
      ? () => {
          if (shortId) position.markFinished();
          nav.back();
        }
      : undefined,
    mulu: load.mulu,
    muluLoading: load.muluLoading,
    holdCopy,
    fileId: load.files.get(juan) ?? null,
  };
}

/** Whether simplified script is in force and its converter here; asks for the converter only then. */
function useSimplifiedReady(simplified: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!simplified) return;
    let live = true;
    whenSimplifiedReady(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [simplified]);
  return simplified && ready;
}

/** The earlier terms when the new ones are the same, so that the text is not laid out again for nothing. */
function sameOr(earlier: string[], terms: string[]): string[] {
  return terms.length === earlier.length && terms.every((term, i) => term === earlier[i]) ? earlier : terms;
}
