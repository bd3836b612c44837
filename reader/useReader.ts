import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { routeParam, wholePercent } from '../components';
import { AppState } from 'react-native';
import { failureText, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { useStored } from '../state';
import { convert, readProgress } from '../store';
import { highlightTerms } from './highlight';
import { juanFromParam, juanNeighbours, lineNumberOf, locateParagraph } from './locate';
import { ReaderPosition } from './positioning';
import type { ReaderListControl } from './ReaderList';
import type { Point, Selection } from './renderParagraph';
import { useContentsSheet } from './useContentsSheet';
import { useFind } from './useFind';
import { useJuanLoad } from './useJuanLoad';
import { useParagraphLayouts } from './useParagraphLayouts';

/** The route parameters of `/read`, all texts, any of them absent. */
export interface ReadParams {
  id?: string;
  juan?: string;
  title?: string;
  lh?: string;
  q?: string;
  hit?: string;
  /** A note to show once the juan is there: a hit of the 校勘 notes opens at its line with it. */
  note?: string;
}

export interface ReaderNav {
  back(): void;
  /** Replaces this screen with the reader at another juan of the work, at line-head `lh` when given. */
  replaceJuan(shortId: string, juan: number, lh?: string): void;
  /** Opens the search screen on this work; leaving it comes back to the reader at `juan`. */
  searchWork(shortId: string, workTitle: string, juan: number): void;
}

/** Route parameters as texts, whatever the router hands over. */
export function readParams(raw: Record<string, string | string[] | undefined>): ReadParams {
  return {
    id: routeParam(raw.id),
    juan: routeParam(raw.juan),
    title: routeParam(raw.title),
    lh: routeParam(raw.lh),
    q: routeParam(raw.q),
    hit: routeParam(raw.hit),
    note: routeParam(raw.note),
  };
}

/** The parameters that open `/read` at a juan of a work, at line-head `lh` when given. */
export function readParamsAt(id: string, juan: number, lh?: string): { id: string; juan: string; lh?: string } {
  return lh ? { id, juan: String(juan), lh } : { id, juan: String(juan) };
}

/**
 * The juan on the reader screen: its text and the place in it, the moves to other juan, the selection,
 * the notes and the contents sheet.
 */
export function useReader(params: ReadParams, nav: ReaderNav) {
  const shortId = params.id ?? '';
  const juan = juanFromParam(params.juan);
  const lh = params.lh;
  const lhGiven = lh !== undefined;
  const word = params.hit ? params.hit : (params.q ?? '');
  const terms = useMemo(() => highlightTerms(word), [word]);
  const settings = useSettings();
  const { t } = useI18n();
  const [retry, setRetry] = useState(0);
  const load = useJuanLoad(shortId, juan, retry);
  const { doc } = load;

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<ReaderListControl | null>(null);
  const [position] = useState(() => new ReaderPosition(() => listRef.current, redraw));

  const [selection, setSelection] = useState<Selection | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<Point>({ x: 0, y: 0 });
  const [noteKeys, setNoteKeys] = useState<string[] | null>(null);
  const [rareChar, setRareChar] = useState<string | null>(null);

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
  const contents = useContentsSheet({ shortId, juan, workTitle, listRef }, nav);
  // Before the restore below, which reads the paragraph count.
  useEffect(() => {
    position.update(workTitle, count);
  }, [position, workTitle, count]);

  useEffect(() => {
    setSelection(null);
  }, [shortId, juan]);

  const positioned = stored !== undefined;
  useEffect(() => {
    if (!doc || !positioned) return;
    position.restore(doc.metadata?.juan, lhGiven);
    return () => position.cancelFallback();
  }, [doc, positioned, position, lhGiven]);

  const relocate = useCallback(
    (again: boolean) => {
      if (!doc || !positioned || lh === undefined) return;
      position.locate(locateParagraph(doc.paragraphs, lineNumberOf(lh), terms), again);
    },
    [doc, positioned, lh, terms, position],
  );

  useEffect(() => {
    relocate(false);
  }, [relocate]);

  const settingsKey = `${settings.fontSize}|${settings.lineHeight}|${settings.translationMode}|${settings.showNotes}|${settings.theme}|${settings.highContrast}|${settings.variant}|${settings.typeface}`;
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

  const { inUse, prev, next } = juanNeighbours(load.juans, juan);
  const goTo = (target: number | null) =>
    target === null
      ? undefined
      : () => {
          contents.hide();
          nav.replaceJuan(shortId, target);
        };

  const onStartSelection = useCallback((index: number, point: Point) => {
    setSelection({ start: index, end: index });
    setMenuAnchor(point);
  }, []);
  const noteParam = params.note;
  useEffect(() => {
    // The note a hit of the notes was found in, shown over its line once the juan is there.
    if (doc && noteParam && doc.notes && Object.prototype.hasOwnProperty.call(doc.notes, noteParam)) {
      setNoteKeys([noteParam]);
    }
  }, [doc, noteParam]);
  const baseInputs = useMemo(
    () => ({
      settings,
      colors: settings.colors,
      terms,
      selection,
      noteLabel: t('read.note'),
      translationLabel: t('read.translation'),
      starLabel: t('read.starredNote'),
      rareLabel: t('read.rareChar'),
      onStartSelection,
      onOpenNotes: setNoteKeys,
      onOpenRare: setRareChar,
    }),
    [settings, terms, selection, t, onStartSelection],
  );
  const jumpTo = useCallback((index: number) => position.locate(index, true), [position]);
  const find = useFind(doc, baseInputs, jumpTo);
  const layoutInputs = useMemo(
    () => (find.layout ? { ...baseInputs, find: find.layout } : baseInputs),
    [baseInputs, find.layout],
  );
  const renderAt = useParagraphLayouts(doc, layoutInputs);
  const onVisible = useCallback(
    (indices: number[]) => {
      // Scrolling the selected paragraphs out of sight lets the selection go.
      setSelection((sel) => (sel && !indices.some((i) => sel.start <= i && i <= sel.end) ? null : sel));
      position.report(indices);
    },
    [position],
  );

  const view = position.view();
  return {
    shortId,
    juan,
    workTitle,
    titleLine: convert(workTitle, settings.variant) + (inUse.length > 1 ? ` · ${t('unit.juan', { n: juan })}` : ''),
    banner: lhGiven
      ? word
        ? t('read.located', { word: convert(word, settings.variant) })
        : t('read.locatedNoWord')
      : null,
    onBannerPress: () => relocate(true),
    doc,
    error: load.error,
    retry: () => setRetry((n) => n + 1),
    bodyMessage: load.error ? t('read.loadError', { msg: failureText(load.error, t) }) : t('read.loading'),
    listRef,
    renderParagraph: renderAt,
    extraData: `${settingsKey}|${selection ? `${selection.start}-${selection.end}` : ''}|${
      find.layout ? `${find.state.query}:${find.state.at}` : ''
    }`,
    onVisible,
    progress: wholePercent(view.finished ? 1 : view.shownPercent),
    finished: view.finished,
    juanList: inUse,
    onPrev: goTo(prev),
    onNext: goTo(next),
    nextJuan: next,
    /** The paragraph on top, where reading aloud begins. */
    topIndex: () => position.topIndex(),
    /** Makes the paragraph being read aloud the reading position; null lets the scroll decide again. */
    follow: (index: number | null) => position.follow(index),
    onFinish: () => {
      if (shortId) position.markFinished();
      nav.back();
    },
    contents,
    find,
    /** Opens the find bar from the contents sheet's search row. */
    findHere: () => {
      contents.hide();
      find.show();
    },
    /** The file id of this juan's text, for citations; null until the work record has told it. */
    fileId: load.files.get(juan) ?? null,
    mulu: load.mulu,
    muluLoading: load.muluLoading,
    notes: doc?.notes ?? {},
    noteKeys,
    closeNotes: () => setNoteKeys(null),
    /** A composition pressed in the text, shown with what it stands for. */
    rareChar,
    rareNormal: rareChar === null ? '' : (doc?.compositions?.[rareChar] ?? ''),
    closeRareChar: () => setRareChar(null),
    selection,
    setSelection,
    menuAnchor,
  };
}

export type Reader = ReturnType<typeof useReader>;
