/*
 * Exercises the reader's hooks against a real local HTTP server and a fresh SQLite database, while
 * timers run on jest's fake clock. A test fills `routes`, opens a probe component through `open`
 * or `opened`, and reads the hooks' latest result from `view.r`. Two kinds of waiting alternate:
 * `settleIo` lets real I/O and renders finish without moving the fake clock, and `advance` moves
 * the fake clock to fire the reader's delays. The server is shared by the whole run, whereas
 * routes, recorded requests and the database start anew before each test. Positions are checked
 * twice, as the progress shown and as the row stored in the database.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { LocaleProvider, type MessageKey, translate } from '../i18n';
import { SettingsProvider, useSettings } from '../settings';
import { db, readProgress, saveProgress, setWorkJuans, STALE_WAIT_MS } from '../store';
import { freshDb } from '../test/db';
import { type Reply, startServer, type TestServer, useApiBase } from '../test/http';
import type { JuanDocument, Paragraph } from '../wire';
import { SAVE_MS } from './positioning';
import type { ReaderListControl } from './ReaderList';
import type { ReadParams } from './route';
import { useContentsSheet } from './useContentsSheet';
import { useLocatedBanner } from './useLocatedBanner';
import { type ReaderNav, useReaderDocument } from './useReaderDocument';
import { useReaderLayout } from './useReaderLayout';
import { useReaderNotes } from './useReaderNotes';
import { useReaderSelection } from './useReaderSelection';

const W = 'T0235';
/**
 * The language must be the one written to `ui_locale` before each test, or the expected words
 * would not match what the hooks show.
 */
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

let server: TestServer;
/**
 * Keyed by request path. A function is called anew for each request, so it can answer later; a
 * path with no entry gets a 404.
 */
let routes: Record<string, Reply | (() => Promise<Reply>)>;
// Replies held back by a test; answered at its end so that the server can close.
let held: ((r: Reply) => void)[] = [];
/**
 * The promise stays open until a test calls the resolver it put in `held`, which lets a test
 * decide what happens before the answer arrives.
 */
const holdReply = () => new Promise<Reply>((resolve) => held.push(resolve));

beforeAll(async () => {
  server = await startServer((path) => {
    const r = routes[path];
    if (typeof r === 'function') return r();
    return r ?? { status: 404, body: { error: 'not found' } };
  });
  useApiBase(server.url);
});
afterAll(() => server.close());

// `Date` stays real as well, so `advance` fires timers but does not move `Date.now()`. The order
// matters further down: the locale row has to go in after `freshDb`, into the database the test
// will use.
beforeEach(async () => {
  // Node's own I/O scheduling stays real so that the HTTP server and SQLite answer.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance', 'hrtime', 'Date'],
  });
  routes = {};
  // Emptied in place, so that the server object and the tests go on sharing one array.
  server.requests.length = 0;
  await freshDb();
  await db().runAsync("INSERT OR REPLACE INTO meta (key, value) VALUES ('ui_locale', 'zh-Hant')");
});
afterEach(() => {
  // Resolving a promise a second time does nothing, so a reply that a test has already answered
  // but left in the list does no harm here.
  for (const release of held) release({ status: 599 });
  held = [];
  jest.useRealTimers();
});

/**
 * Paragraph i begins at line `0001a` followed by i in two digits, so a line-head ending in
 * `0001a07` belongs to paragraph 7.
 */
const paras = (n: number, line = (i: number) => `0001a${String(i).padStart(2, '0')}`): Paragraph[] =>
  Array.from({ length: n }, (_, i) => ({ t: `第${i}段`, l: [[0, line(i)]] }));

/**
 * The juan in the metadata has to agree with the one in the route for the stored place to be
 * restored; a test below makes them differ on purpose.
 */
const juanDoc = (n: number, juan: number, title = '金剛經'): JuanDocument => ({
  paragraphs: paras(n),
  metadata: { title, juan },
});

/**
 * Sets both the juan's text and the work record with its juan list. A document is told from a
 * ready-made reply by its `paragraphs` key and wrapped as a 200-style body. Calling it again
 * overwrites both routes, so a test that wants a held reply must set that route after this call.
 */
function serve(doc: JuanDocument | Reply, juan = 1, juans = [1, 2, 3]) {
  routes[`/api/v1/works/${W}/${juan}`] = 'paragraphs' in doc ? { body: doc } : doc;
  routes[`/api/v1/works/${W}`] = {
    body: { toc: { juan: juans.map((j) => ({ juan_no: j, title: '' })), mulu: [{ id: 'm1', title: '序' }] } },
  };
}

function fakeList(over: Partial<ReaderListControl> = {}): ReaderListControl {
  return {
    scrollToIndex: jest.fn(),
    scrollToOffset: jest.fn(),
    // No paragraph has a measured top by default, so a test that cares about offsets must pass its
    // own `itemTop`.
    itemTop: () => undefined,
    // With a content height of 5000 against a window of 700, the text is long enough to be
    // finished by scrolling unless a test overrides these two.
    windowHeight: () => 700,
    contentHeight: () => 5000,
    forgetMeasurements: jest.fn(),
    keepInView: jest.fn(),
    ...over,
  };
}

/** The reader's hooks wired as the reader screen wires them, seen by the tests as one object. */
function useReaderHooks(params: ReadParams, nav: ReaderNav) {
  const reading = useReaderDocument(params, nav);
  const contents = useContentsSheet(reading, nav);
  const selection = useReaderSelection(reading);
  const { holdCopy } = reading;
  const selecting = selection.selection !== null;
  // Tells the document hook whether a selection exists. The test of a fresh copy arriving during a
  // selection rests on this link: there the text must not be replaced under the selected
  // paragraphs.
  useEffect(() => holdCopy(selecting), [holdCopy, selecting]);
  const notes = useReaderNotes(reading.doc);
  const banner = useLocatedBanner(reading);
  const layout = useReaderLayout(reading, selection, notes);
  // Later keys win over the spread ones, so the handlers named here are what the tests get even if
  // a spread hook returns a key of the same name.
  return {
    ...reading,
    ...layout,
    banner: banner.text,
    onBannerPress: banner.onPress,
    // One report from the list serves two purposes: it lets a selection go once it is out of
    // sight, and it moves the reading position.
    onVisible: (indices: number[]) => {
      selection.keepIfSeen(indices);
      reading.report(indices);
    },
    onPrev: contents.leaveFor(reading.prev),
    onNext: contents.leaveFor(reading.next),
    onFinish: reading.finish,
    contents,
  };
}

async function open(initial: ReadParams, list = fakeList()) {
  // Made once per opening, outside the probe, so its identity holds across renders and effects
  // that depend on it do not run again for that reason.
  const nav = { back: jest.fn(), replaceJuan: jest.fn(), searchWork: jest.fn() };
  const seen: { reader?: ReturnType<typeof useReaderHooks>; settings?: ReturnType<typeof useSettings> } = {};
  // Defined once per call of `open`, so `rerender` gives new parameters to the same mounted
  // component. Defined inside `tree`, it would be a new component type each time and would
  // remount, and changing juan in place would no longer be tested.
  function Probe({ params }: { params: ReadParams }) {
    seen.reader = useReaderHooks(params, nav);
    // Set while rendering, so the list is already in place when the effects of the first render
    // run.
    seen.reader.listRef.current = list;
    seen.settings = useSettings();
    return null;
  }
  const tree = (params: ReadParams) => (
    <SettingsProvider dbReady>
      <LocaleProvider>
        <Probe params={params} />
      </LocaleProvider>
    </SettingsProvider>
  );
  const view = render(tree(initial));
  // The locale is read before anything beneath it is drawn.
  await settleIo(() => seen.reader !== undefined);
  return {
    nav,
    list,
    rerender: (params: ReadParams) => view.rerender(tree(params)),
    unmount: () => view.unmount(),
    // A getter, because the probe replaces the object on each render. A value taken from it, such
    // as a `doc` kept in a variable, stays as it was at that moment.
    get r() {
      return seen.reader!;
    },
    get settings() {
      return seen.settings!;
    },
  };
}

// Taken before the clock is faked: waiting for real I/O needs the real timer.
const realSetTimeout = globalThis.setTimeout;

/** Lets the server, SQLite and the resulting renders finish (or `until` hold), without moving the fake clock. */
async function settleIo(until: () => boolean = () => false) {
  // Gives up after 100 rounds of 5 ms, about half a second, and does so without failing. The
  // assertion after a wait is therefore what proves the condition. Called with no condition it
  // runs through all the rounds, which is how tests show that something did not happen.
  for (let i = 0; i < 100 && !until(); i++) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}

/**
 * Fires due timers and the renders they cause, but does not wait for the server; a test that needs
 * a reply as well follows it with `settleIo`.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function opened(params: ReadParams, list?: ReaderListControl) {
  const view = await open(params, list);
  await settleIo(() => view.r.doc !== null || view.r.error !== null);
  // The work record comes separately from the text. For a work listing fewer than two juan this
  // condition stays false and the wait simply runs out.
  await settleIo(() => view.r.juanList.length > 1 && !view.r.muluLoading);
  return view;
}

describe('route parameters', () => {
  it('loads nothing without an id and shows the loading text for good', async () => {
    const view = await open({});
    await settleIo();
    await advance(5000);
    expect(view.r.bodyMessage).toBe(tr('read.loading'));
    expect(server.requests).toEqual([]);
    view.unmount();
    // Leaving normally saves the position, so the empty table shows that a reader without a work
    // id writes no row.
    expect(await db().getAllAsync('SELECT * FROM progress')).toEqual([]);
  });

  // Zero, a word, an empty text and an absent parameter all fall back to juan 1, and the request
  // path shows that the fallback is what gets loaded.
  it.each([['0'], ['x'], [''], [undefined]])('juan %p opens juan 1', async (juan) => {
    serve(juanDoc(3, 1));
    const view = await opened({ id: W, juan });
    expect(view.r.juan).toBe(1);
    expect(server.requests.map((q) => q.path)).toContain(`/api/v1/works/${W}/1`);
  });

  // Both words are given in the first opening, so the banner can name 說法 only if `hit` takes
  // precedence. Without `lh` there is no banner at all.
  it('uses hit before q as the search word, and says what was located', async () => {
    serve(juanDoc(3, 1));
    const withHit = await opened({ id: W, juan: '1', lh: 'T08n0235_p0001a01', q: '經', hit: '說法' });
    expect(withHit.r.banner).toBe(tr('read.located', { word: '說法' }));
    withHit.unmount();
    const noWord = await opened({ id: W, juan: '1', lh: 'T08n0235_p0001a01' });
    expect(noWord.r.banner).toBe(tr('read.locatedNoWord'));
    const plain = await opened({ id: W, juan: '1' });
    expect(plain.r.banner).toBeNull();
  });
});

describe('restoring', () => {
  beforeEach(() => saveProgress({ shortId: W, title: '金剛經', juan: 3, percent: 0.5, finished: false }));

  // The index is the stored share of the last index: 0.5 × (101 − 1) = 50. The progress shows 50
  // at once, before the list has moved; the jump itself follows 180 ms later, with 0 meaning the
  // start of the paragraph.
  it('lands on paragraph 50 of 101 at 50 %', async () => {
    serve(juanDoc(101, 3), 3);
    const view = await opened({ id: W, juan: '3' });
    expect(view.r.progress).toBe(50);
    expect(view.list.scrollToIndex).not.toHaveBeenCalled();
    await advance(180);
    expect(view.list.scrollToIndex).toHaveBeenCalledWith(50, 0);
  });

  it('leaves the offset to the list, which holds the paragraph as high as the content allows', async () => {
    serve(juanDoc(101, 3), 3);
    // An offset measured before the paragraphs above are drawn is an estimate, and is not used.
    const list = fakeList({ itemTop: (i) => i * 100, windowHeight: () => 700, contentHeight: () => 5200 });
    await opened({ id: W, juan: '3' }, list);
    await advance(180);
    expect(list.scrollToIndex).toHaveBeenCalledWith(50, 0);
    expect(list.scrollToOffset).not.toHaveBeenCalled();
  });

  it.each([
    [5, 100, 100],
    [-2, 0, 0],
  ])('holds a stored percent of %p inside the juan: paragraph %p at %p %', async (stored, index, shown) => {
    // Written by SQL, so that the out-of-range number is what the reader finds. 5 is held to 1 and
    // gives paragraph 100 of 101; −2 is held to 0, which is the top already and needs no jump.
    await db().runAsync('UPDATE progress SET percent = ?', stored);
    serve(juanDoc(101, 3), 3);
    const view = await opened({ id: W, juan: '3' });
    expect(view.r.progress).toBe(shown);
    await advance(2000);
    if (index > 0) expect(view.list.scrollToIndex).toHaveBeenCalledWith(index, 0);
    else expect(view.list.scrollToIndex).not.toHaveBeenCalled();
  });

  // The stored row belongs to juan 3 and is marked finished; neither its place nor its finished
  // state may carry over to juan 4.
  it('starts another juan at the top, not finished', async () => {
    await saveProgress({ shortId: W, title: '金剛經', juan: 3, percent: 0.5, finished: true });
    serve(juanDoc(101, 4), 4);
    const view = await opened({ id: W, juan: '4' });
    await advance(2000);
    expect(view.r.progress).toBe(0);
    expect(view.r.finished).toBe(false);
    expect(view.list.scrollToIndex).not.toHaveBeenCalled();
  });

  it('ignores the stored progress when a line-head is given', async () => {
    await saveProgress({ shortId: W, title: '金剛經', juan: 3, percent: 0.5, finished: true });
    serve(juanDoc(101, 3), 3);
    const view = await opened({ id: W, juan: '3', lh: 'T08n0235_p0001a07' });
    expect(view.r.finished).toBe(false);
    expect(view.r.progress).toBe(0);
    // A located line is jumped to after 220 ms: nothing at 219, the call at 220. Progress stays 0
    // because the jump itself is no report from the list.
    await advance(219);
    expect(view.list.scrollToIndex).not.toHaveBeenCalled();
    await advance(1);
    expect(view.list.scrollToIndex).toHaveBeenCalledWith(7, 0);
    expect(view.r.progress).toBe(0);
  });

  // The route asks for juan 3 and the text says it is juan 9. Counting its reports would overwrite
  // the place stored for juan 3, so the row must still hold 0.5 after paragraphs 40 and 41 were
  // reported.
  it('does not restore a document that names another juan, and never counts its reports', async () => {
    serve(juanDoc(101, 9), 3);
    const view = await opened({ id: W, juan: '3' });
    await advance(3000);
    act(() => view.r.onVisible([40, 41]));
    expect(view.list.scrollToIndex).not.toHaveBeenCalled();
    expect(view.r.progress).toBe(0);
    expect((await readProgress(W))?.percent).toBe(0.5);
  });
});

describe('locating', () => {
  const doc: JuanDocument = {
    paragraphs: [
      { t: '如是我聞', l: [[0, '0748c05']] },
      {
        t: '一時佛在舍衛國祇',
        l: [
          [0, '0748c09'],
          [4, '0748c11'],
        ],
      },
      { t: '說法', l: [[0, '0749a02']] },
      { t: '無線' },
    ],
    metadata: { title: '金剛經', juan: 1 },
  };

  it.each([
    ['a pair holding the line, and where in it the line begins', 'T08n0235_p0748c11', undefined, 1, 0.5],
    ['the last paragraph starting before it', 'T08n0235_p0748c20', undefined, 1, 0],
    ['the first paragraph holding the word', 'T08n0235_p0001a01', '說法', 2, 0],
  ])('finds %s', async (_, lh, q, target, at) => {
    serve(doc);
    const view = await opened({ id: W, juan: '1', lh, q });
    await advance(220);
    expect(view.list.scrollToIndex).toHaveBeenCalledWith(target, at);
  });

  // With neither line nor word to be found there is no jump, yet reports must begin to count.
  // Paragraph 1 of 4 then gives 1 / 3, shown as 33.
  it('stays at the top with no target, settling all the same', async () => {
    serve(doc);
    const view = await opened({ id: W, juan: '1', lh: 'T08n0235_p0001a01', q: '涅槃' });
    await advance(400);
    expect(view.list.scrollToIndex).not.toHaveBeenCalled();
    act(() => view.r.onVisible([1, 2]));
    expect(view.r.progress).toBe(33);
  });

  it('jumps back to the located paragraph when the banner is pressed', async () => {
    serve(doc);
    const view = await opened({ id: W, juan: '1', lh: 'T08n0235_p0748c11' });
    await advance(2000);
    act(() => view.r.onVisible([3]));
    // Forgets the opening jump, so that the expectation below can be met only by the jump from the
    // banner.
    (view.list.scrollToIndex as jest.Mock).mockClear();
    act(() => view.r.onBannerPress());
    await advance(220);
    expect(view.list.scrollToIndex).toHaveBeenCalledWith(1, 0.5);
  });
});

describe('position reports and saves', () => {
  // With 11 paragraphs the share is top index / 10. The report of 4 comes before settling and is
  // dropped, so the first save holds 0. Paragraph 5 shows as 50 at once but reaches the database
  // only after `SAVE_MS`. The last report, 2, is still waiting when the reader is left, and
  // leaving writes it at once as 0.2.
  it('counts only settled reports, saves once settled and once the top paragraph rests, and saves on leaving', async () => {
    serve(juanDoc(11, 1));
    const view = await opened({ id: W, juan: '1' });
    act(() => view.r.onVisible([4, 5]));
    expect(await readProgress(W)).toBeNull();
    await advance(400);
    expect(await readProgress(W)).toMatchObject({ juan: 1, percent: 0 });
    act(() => view.r.onVisible([0, 1]));
    act(() => view.r.onVisible([5, 6]));
    expect(view.r.progress).toBe(50);
    expect((await readProgress(W))?.percent).toBe(0);
    await advance(SAVE_MS);
    expect(await readProgress(W)).toMatchObject({ juan: 1, percent: 0.5, finished: 0, title: '金剛經' });
    act(() => view.r.onVisible([5, 6, 7]));
    act(() => view.r.onVisible([3]));
    await advance(SAVE_MS);
    expect((await readProgress(W))?.percent).toBe(0.3);
    act(() => view.r.onVisible([2]));
    view.unmount();
    expect((await readProgress(W))?.percent).toBe(0.2);
  });

  /** Counts the writes of progress in the database itself. */
  async function countWrites() {
    // The trigger fires on inserts and not on updates of a row. It counts from the moment it is
    // created, so call this after the test's own `saveProgress`, or that write is counted too.
    await db().execAsync(
      'CREATE TABLE writes (n INTEGER); CREATE TRIGGER counted AFTER INSERT ON progress BEGIN INSERT INTO writes VALUES (1); END',
    );
    return async () => (await db().getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM writes'))?.n;
  }
  const toBackground = () => {
    // The mock keeps calls from earlier tests as well, so the last registration is taken as the
    // open reader's. A listener registered after it would be called in its place.
    const [[, onChange]] = (AppState.addEventListener as jest.Mock).mock.calls.slice(-1);
    act(() => onChange('background'));
  };

  // Opened and left unscrolled, a juan still reaches the shelf; and the app may be closed once hidden.
  it.each([
    ['at the top', null, 0],
    ['at its stored place', 0.5, 0.5],
  ])(
    'writes a juan opened %s once settled, again when the app goes to the background, and on leaving',
    async (_, stored, percent) => {
      // Saved before the counter is created below, so that the counts are those of the reader
      // alone: none at 150 ms, one once settled, and one more each for the background and for
      // leaving, even though the place has not changed.
      if (stored !== null)
        await saveProgress({ shortId: W, title: '金剛經', juan: 1, percent: stored, finished: false });
      const writes = await countWrites();
      serve(juanDoc(11, 1));
      const view = await opened({ id: W, juan: '1' });
      await advance(150);
      expect(await writes()).toBe(0);
      await advance(1850);
      expect(await writes()).toBe(1);
      const settled = await readProgress(W);
      expect(settled).toMatchObject({ juan: 1, percent, finished: 0 });
      toBackground();
      expect(await writes()).toBe(2);
      view.unmount();
      expect(await writes()).toBe(3);
      expect((await readProgress(W))?.percent).toBe(percent);
    },
  );

  it('writes nothing when the app goes to the background before the juan has arrived', async () => {
    await saveProgress({ shortId: W, title: '金剛經', juan: 1, percent: 0.4, finished: false });
    const writes = await countWrites();
    // The route already carries a title, so a missing title cannot be what keeps the write back;
    // the text that has not arrived is.
    routes[`/api/v1/works/${W}/1`] = holdReply;
    await open({ id: W, juan: '1', title: '金剛經' });
    await settleIo();
    toBackground();
    expect(await writes()).toBe(0);
  });

  it('writes a fast scroll once, when it rests, or at once when the app goes to the background', async () => {
    serve(juanDoc(101, 1));
    const view = await opened({ id: W, juan: '1' });
    await advance(2000);
    // Counting starts after the save that follows settling, so that the scroll starts from zero
    // writes.
    const writes = await countWrites();
    // Thirty reports 50 ms apart, each putting the save off again. At rest the top is paragraph 30
    // of 101, 30 / 100 = 0.3, written once.
    for (let top = 1; top <= 30; top++) {
      act(() => view.r.onVisible([top, top + 1]));
      await advance(50);
    }
    expect(await writes()).toBe(0);
    await advance(SAVE_MS);
    expect(await writes()).toBe(1);
    expect((await readProgress(W))?.percent).toBe(0.3);

    act(() => view.r.onVisible([40, 41]));
    toBackground();
    expect((await readProgress(W))?.percent).toBe(0.4);
    // The background has already written paragraph 40. Waiting out `SAVE_MS` shows that the save
    // still pending at that time does not write it a second time.
    await advance(SAVE_MS);
    expect(await writes()).toBe(2);
    view.unmount();
  });

  // `toBe` compares identity: the list can skip a paragraph only if it gets the very same object.
  // A scroll report must keep it; a new font size or a selection must make a new one, or the
  // change would not be drawn.
  it('hands the list the same laid-out paragraphs after a scroll report, new ones after a setting or a selection', async () => {
    serve(juanDoc(11, 1));
    const view = await opened({ id: W, juan: '1' });
    act(() => view.r.onVisible([0, 1]));
    await advance(2000);
    const before = view.r.renderParagraph(3);
    act(() => view.r.onVisible([5, 6]));
    expect(view.r.progress).toBe(50);
    expect(view.r.renderParagraph(3)).toBe(before);
    act(() => view.settings.setFontSize(20));
    await settleIo(() => view.settings.fontSize === 20);
    const larger = view.r.renderParagraph(3);
    expect(larger).not.toBe(before);
    expect(larger.fontSize).toBe(20);
    act(() => larger.onLongPress({ x: 1, y: 2 }));
    expect(view.r.renderParagraph(3).selected).toBe(true);
    view.unmount();
  });

  // A list that has come to rest reports nothing more, so the reader's first scroll is the first
  // report after settling; it must count, not be taken for the opening jump.
  it.each([
    ['at the top', null, [0, 1, 2], [5, 6], 0.5],
    ['restored to paragraph 5', 0.5, [5, 6], [8, 9], 0.8],
  ])('counts the first scroll after opening %s', async (_, stored, atRest, moved, percent) => {
    if (stored !== null) await saveProgress({ shortId: W, title: '金剛經', juan: 1, percent: stored, finished: false });
    serve(juanDoc(11, 1));
    const view = await opened({ id: W, juan: '1' });
    await advance(180);
    // Arrives before the reader has settled, as the report of a list coming to rest does, so it
    // must not count. The next report is the first one after settling and has to.
    act(() => view.r.onVisible(atRest));
    await advance(2000);
    act(() => view.r.onVisible(moved));
    expect(view.r.progress).toBe(percent * 100);
    await advance(SAVE_MS);
    expect((await readProgress(W))?.percent).toBe(percent);
    view.unmount();
    expect((await readProgress(W))?.percent).toBe(percent);
  });

  // A list being hidden or torn down reports no paragraph, or reports after the screen is gone.
  it.each([
    ['an empty report while open', [], false],
    ['an empty report after leaving', [], true],
    ['any report after leaving', [0, 1], true],
  ])('keeps the position through %s', async (_, late, leaveFirst) => {
    serve(juanDoc(11, 1));
    const view = await opened({ id: W, juan: '1' });
    act(() => view.r.onVisible([0, 1]));
    await advance(2000);
    act(() => view.r.onVisible([5, 6]));
    // Taken before leaving, as a list would still hold it. An empty report has no top paragraph,
    // and one of paragraph 0 after leaving would put the stored 0.5 back to 0.
    const { onVisible } = view.r;
    if (leaveFirst) view.unmount();
    act(() => onVisible(late));
    if (!leaveFirst) {
      expect(view.r.progress).toBe(50);
      view.unmount();
    }
    expect((await readProgress(W))?.percent).toBe(0.5);
  });

  // The difference in height decides: 709 − 700 = 9 is more than 8 and finishes, 708 − 700 = 8
  // does not. Both rows report the last paragraph, index 10. Unfinished, the progress comes from
  // the top paragraph, 8 / 10; finished, it shows 100 whatever is on top.
  it.each([
    ['more than 8 units taller than the window', 709, true],
    ['not more than 8 units taller', 708, false],
  ])('finishes on reaching the end when the content is %s', async (_, content, finished) => {
    serve(juanDoc(11, 1));
    const view = await opened(
      { id: W, juan: '1' },
      fakeList({ windowHeight: () => 700, contentHeight: () => content }),
    );
    await advance(400);
    act(() => view.r.onVisible([0, 1]));
    act(() => view.r.onVisible([8, 9, 10]));
    expect(view.r.finished).toBe(finished);
    expect(view.r.progress).toBe(finished ? 100 : 80);
    await advance(SAVE_MS);
    expect((await readProgress(W))?.finished).toBe(finished ? 1 : 0);
  });

  // The single paragraph is first and last at once, so seeing it says nothing about having read
  // it. The button sets finished and leaves the percent at 0.
  it('never finishes a one-paragraph juan by scrolling; the finish button does, then goes back', async () => {
    serve(juanDoc(1, 1));
    const view = await opened({ id: W, juan: '1' });
    await advance(2000);
    act(() => view.r.onVisible([0]));
    expect(view.r.finished).toBe(false);
    act(() => view.r.onFinish!());
    expect(await readProgress(W)).toMatchObject({ percent: 0, finished: 1 });
    expect(view.nav.back).toHaveBeenCalled();
  });

  // Neither the document nor the route names the work here. Reports, the finish button and leaving
  // each pass without a row being written, while going back does not depend on the save.
  it('saves nothing without a work title, and the finish button still goes back', async () => {
    serve({ paragraphs: paras(11) });
    const view = await opened({ id: W, juan: '1' });
    await advance(400);
    act(() => view.r.onVisible([5]));
    act(() => view.r.onVisible([8, 9, 10]));
    act(() => view.r.onFinish!());
    view.unmount();
    expect(await readProgress(W)).toBeNull();
    expect(view.nav.back).toHaveBeenCalled();
  });

  // A save on leaving would have no paragraph to count from and could only replace the stored 0.4
  // with the top, so nothing may be written until the text is there.
  it('keeps the stored position when the reader is left before the juan arrives', async () => {
    await saveProgress({ shortId: W, title: '金剛經', juan: 1, percent: 0.4, finished: false });
    routes[`/api/v1/works/${W}/1`] = holdReply;
    const view = await open({ id: W, juan: '1', title: '金剛經' });
    await settleIo();
    view.unmount();
    expect((await readProgress(W))?.percent).toBe(0.4);
  });

  // Each change of font restarts the 60 ms wait, and the paragraph kept is the one on top before
  // the first change. The second change comes 30 ms in, so the jump is due 60 ms after it, as one
  // call for both. Paragraphs 3 and 2, reported meanwhile, must not replace 7.
  it('brings the top paragraph back to the top 60 ms after a font change', async () => {
    serve(juanDoc(20, 1));
    const view = await opened({ id: W, juan: '1' });
    await advance(400);
    act(() => view.r.onVisible([7, 8]));
    act(() => view.settings.setFontSize(22));
    await settleIo(() => view.settings.fontSize === 22);
    // The text half laid out anew shows other paragraphs on top for a moment: they are not the place.
    act(() => view.r.onVisible([3, 4]));
    await advance(30);
    act(() => view.settings.setFontSize(24));
    await settleIo(() => view.settings.fontSize === 24);
    act(() => view.r.onVisible([2, 3]));
    await advance(59);
    expect(view.list.scrollToIndex).not.toHaveBeenCalled();
    await advance(1);
    expect(view.list.scrollToIndex).toHaveBeenCalledTimes(1);
    expect(view.list.scrollToIndex).toHaveBeenCalledWith(7);
    // Three presses in a row, each after the last has been laid out, keep the same paragraph.
    act(() => view.r.onVisible([7, 8]));
    act(() => view.settings.setFontSize(26));
    await advance(60);
    expect(view.list.scrollToIndex).toHaveBeenLastCalledWith(7);
  });
});

describe('loading', () => {
  it('drops a document that answers after the juan has changed', async () => {
    serve(juanDoc(2, 2, '第二卷'), 2);
    routes[`/api/v1/works/${W}/1`] = holdReply;
    const view = await open({ id: W, juan: '1' });
    await settleIo(() => server.requests.some((q) => q.path.endsWith('/1')));
    view.rerender({ id: W, juan: '2' });
    await settleIo(() => view.r.doc !== null);
    // Juan 1 answers only now, after juan 2 is on screen. The wait that follows runs its full
    // length, to give the late text time to do damage; the two differ in title and length so that
    // either would show it.
    held[0]({ body: juanDoc(5, 1, '第一卷') });
    await settleIo();
    expect(view.r.workTitle).toBe('第二卷');
    expect(view.r.doc?.paragraphs).toHaveLength(2);
  });

  it('shows the status and path of a failed load, and retries', async () => {
    serve({ status: 503, body: {} }, 2);
    const view = await opened({ id: W, juan: '2' });
    expect(view.r.bodyMessage).toBe(
      tr('read.loadError', { msg: tr('error.server', { detail: `503 /api/v1/works/${W}/2` }) }),
    );
    serve(juanDoc(4, 2), 2);
    act(() => view.r.retry());
    // Checked with no wait in between: a retry has to clear the old error at once, not when the
    // new reply comes.
    expect(view.r.bodyMessage).toBe(tr('read.loading'));
    await settleIo(() => view.r.doc !== null);
    expect(view.r.doc?.paragraphs).toHaveLength(4);
  });

  // Juan 1 has no route and gets a 404. The work record then says that the text begins at 577, so
  // the reader moves there, and the failed request must not show as an error in the meantime.
  it('opens a work whose text begins at a later juan at its first one, with no error between', async () => {
    routes[`/api/v1/works/${W}`] = { body: { toc: { juan: [{ juan_no: 577 }, { juan_no: 578 }], mulu: [] } } };
    const view = await open({ id: W, juan: '1' });
    await settleIo(() => view.nav.replaceJuan.mock.calls.length > 0);
    expect(view.nav.replaceJuan).toHaveBeenCalledWith(W, 577);
    expect(view.r.error).toBeNull();
    expect(view.r.bodyMessage).toBe(tr('read.loading'));
  });

  // The juan list is in the database beforehand, so the reader can tell without asking that juan 1
  // is missing, and goes to 577 with no request for it.
  it("asks for no missing juan once the work's juan list is known", async () => {
    await db().runAsync("INSERT INTO catalog (short_id, title) VALUES (?, '大般若波羅蜜多經')", W);
    await setWorkJuans(W, [{ juan_no: 577 }]);
    const view = await open({ id: W, juan: '1' });
    await settleIo(() => view.nav.replaceJuan.mock.calls.length > 0);
    expect(view.nav.replaceJuan).toHaveBeenCalledWith(W, 577);
    expect(server.requests.map((r) => r.path)).not.toContain(`/api/v1/works/${W}/1`);
  });

  // Unlike juan 1 above, juan 9 was asked for by number, so the reader is not moved on by itself.
  // It says what is missing and leaves the step to juan 1 to a press. With no text shown there is
  // nothing to finish either.
  it('says that the work has no such juan and offers its first, rather than showing another', async () => {
    serve(juanDoc(4, 1), 1, [1, 2, 3]);
    const view = await open({ id: W, juan: '9' });
    await settleIo(() => view.r.openFirst !== null);
    expect(view.r.bodyMessage).toBe(tr('read.missingJuan', { n: 9 }));
    expect(view.r.openFirstLabel).toBe(tr('read.openJuan', { n: 1 }));
    expect(view.nav.replaceJuan).not.toHaveBeenCalled();
    expect(view.r.onFinish).toBeUndefined();
    view.r.openFirst!();
    expect(view.nav.replaceJuan).toHaveBeenCalledWith(W, 1);
  });

  it('offers no finish after a failed load', async () => {
    serve({ status: 503 }, 1);
    const view = await opened({ id: W, juan: '1' });
    expect(view.r.error).not.toBeNull();
    expect(view.r.onFinish).toBeUndefined();
  });

  // The total of 600 comes from the catalog row and the 1 held from the juan list. The title names
  // the juan although the list has a single entry, since that entry is not the whole work.
  it('says that only part of a long work is held, and names the juan in the title', async () => {
    await db().runAsync("INSERT INTO catalog (short_id, title, juan) VALUES (?, '大般若波羅蜜多經', 600)", W);
    await setWorkJuans(W, [{ juan_no: 577 }]);
    serve(juanDoc(3, 577, '大般若波羅蜜多經'), 577, [577]);
    const view = await opened({ id: W, juan: '577' });
    await settleIo(() => view.r.partialNote !== null);
    expect(view.r.partialNote).toBe(tr('read.partialHeld', { total: 600, held: 1 }));
    expect(view.r.titleLine).toBe(`大般若波羅蜜多經 · ${tr('unit.juan', { n: 577 })}`);
  });

  // In the null and list cases the JSON is valid and `paragraphs` is an array, so the check has to
  // reach into each paragraph. The last row repeats a character of three UTF-8 bytes 3,000,000
  // times, about 9 MB.
  it.each<[string, Reply, MessageKey]>([
    ['a reply without paragraphs', { body: { notes: {} } }, 'error.unreadable'],
    ['a reply that is not JSON', { raw: '<html>busy</html>' }, 'error.unreadable'],
    ['a reply whose paragraph is null', { body: { paragraphs: [null] } }, 'error.unreadable'],
    ['a reply with a paragraph text that is a list', { body: { paragraphs: [{ t: ['如是'] }] } }, 'error.unreadable'],
    ['a reply over the size cap', { raw: `{"paragraphs":[{"t":"${'經'.repeat(3_000_000)}"}]}` }, 'error.tooLarge'],
  ])('says in the interface language that %s cannot be read', async (_label, reply, words) => {
    serve(reply, 1);
    const view = await opened({ id: W, juan: '1' });
    expect(view.r.bodyMessage).toBe(tr('read.loadError', { msg: tr(words) }));
  });
});

describe('a service that never answers', () => {
  it('gives up after 30 s with a retry, which loads the juan once the service answers', async () => {
    serve({ never: true }, 1);
    const view = await open({ id: W, juan: '1' });
    // The request must be under way before the clock moves, or the 30 s would be counted from a
    // later start.
    await settleIo(() => server.requests.some((q) => q.path.endsWith('/1')));
    expect(view.r.bodyMessage).toBe(tr('read.loading'));
    await advance(29_999);
    // Gives an error that came too early time to show, so that the null below means something:
    // 29,999 ms is still waiting, and one more is the limit.
    await settleIo();
    expect(view.r.error).toBeNull();
    await advance(1);
    await settleIo(() => view.r.error !== null);
    expect(view.r.bodyMessage).toBe(tr('read.loadError', { msg: tr('error.timeout') }));
    serve(juanDoc(3, 1), 1);
    act(() => view.r.retry());
    await settleIo(() => view.r.doc !== null);
    expect(view.r.doc?.paragraphs).toHaveLength(3);
  });
});

describe('a stale copy while the service is slow', () => {
  // Both copies have the same paragraphs and lines and differ in their word alone, so `舊0` or `新0`
  // tells which one is on screen.
  const worded = (word: string, n = 5): JuanDocument => ({
    paragraphs: paras(n).map((p, i) => ({ ...p, t: `${word}${i}` })),
    metadata: { title: '金剛經', juan: 1 },
  });

  /** A juan cached long ago, its stored place at half way, and a service that holds its answer. */
  async function staleAndHeld(): Promise<Awaited<ReturnType<typeof open>>> {
    // A fetch time of 0 makes the cached copy as old as can be, so the service is asked first and
    // the copy serves only once the wait is over.
    await db().runAsync(
      'INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, 0)',
      `${W}/1`,
      JSON.stringify(worded('舊')),
    );
    await saveProgress({ shortId: W, title: '金剛經', juan: 1, percent: 0.5, finished: false });
    serve(worded('舊'), 1);
    // Replaces the route that `serve` has just set; the work record from that call stays.
    routes[`/api/v1/works/${W}/1`] = holdReply;
    const view = await open({ id: W, juan: '1' });
    await settleIo(() => held.length > 0);
    expect(view.r.doc).toBeNull();
    await advance(STALE_WAIT_MS - 1);
    await settleIo();
    // One millisecond before the wait ends the copy must still be held back, even after real I/O
    // has had time to finish.
    expect(view.r.doc).toBeNull();
    await advance(1);
    await settleIo(() => view.r.doc !== null);
    expect(view.r.doc?.paragraphs[0].t).toBe('舊0');
    // Restored to its place, and settled there.
    await advance(180 + 400);
    expect(view.list.scrollToIndex).toHaveBeenCalledWith(2);
    return view;
  }

  it('is shown after the wait, and gives way to the fresh copy while the reader has not moved', async () => {
    const view = await staleAndHeld();
    (view.list.scrollToIndex as jest.Mock).mockClear();
    // Paragraph 2 is where the reader was restored to, 0.5 × (5 − 1), so this report is no move
    // and the fresh copy may still take over.
    act(() => view.r.onVisible([2, 3]));
    held.shift()!({ body: worded('新') });
    await settleIo(() => view.r.doc?.paragraphs[0].t === '新0');
    expect(view.r.doc?.paragraphs[0].t).toBe('新0');
    // The fresh copy is put at the same place.
    await advance(180);
    expect(view.list.scrollToIndex).toHaveBeenCalledWith(2);
  });

  it.each<[string, (view: Awaited<ReturnType<typeof open>>) => void]>([
    ['has moved', (view) => act(() => view.r.onVisible([4]))],
    ['holds a selection', (view) => act(() => view.r.renderParagraph(2).onLongPress({ x: 1, y: 2 }))],
  ])('stays when the reader %s; the fresh copy, stored, is what the next opening shows', async (_, change) => {
    const view = await staleAndHeld();
    act(() => view.r.onVisible([2, 3]));
    change(view);
    held.shift()!({ body: worded('新') });
    // The condition is expected never to hold; the wait runs out, and the old text must still be
    // there.
    await settleIo(() => view.r.doc?.paragraphs[0].t === '新0');
    expect(view.r.doc?.paragraphs[0].t).toBe('舊0');
    view.unmount();
    const again = await opened({ id: W, juan: '1' });
    expect(again.r.doc?.paragraphs[0].t).toBe('新0');
    // One request in both openings together: the second is answered from the stored fresh copy,
    // which also shows that the reply was saved although it was not displayed.
    expect(server.requests.filter((q) => q.path === `/api/v1/works/${W}/1`)).toHaveLength(1);
  });
});

// The question mark makes this no work id. It is turned down before any request, with words of its
// own rather than those of a failed load.
describe('a text that is no work id', () => {
  it('says there is no such work and asks the service nothing', async () => {
    const view = await open({ id: 'T0251?', juan: '1' });
    await settleIo(() => view.r.error !== null);
    expect(view.r.bodyMessage).toBe(tr('read.loadError', { msg: tr('error.noSuchWork') }));
    expect(server.requests).toEqual([]);
  });
});

describe('juan list and bottom bar', () => {
  it('offers previous and next inside the list, and numbers the juan in the title', async () => {
    serve(juanDoc(3, 2), 2);
    const view = await opened({ id: W, juan: '2' });
    expect(view.r.titleLine).toBe(`金剛經 · ${tr('unit.juan', { n: 2 })}`);
    // Opened first so that the check after `onNext` has something to prove: moving to another juan
    // closes the contents sheet.
    act(() => view.r.contents.show());
    act(() => view.r.onNext!());
    expect(view.nav.replaceJuan).toHaveBeenCalledWith(W, 3);
    expect(view.r.contents.open).toBe(false);
    // `nav` is a mock and does not change the route, so the reader is still at juan 2 and previous
    // means 1.
    act(() => view.r.onPrev!());
    expect(view.nav.replaceJuan).toHaveBeenCalledWith(W, 1);
    expect(view.r.mulu).toEqual([{ id: 'm1', title: '序' }]);
  });

  // The service does deliver juan 7, but the list is 1 to 3. With no place in the list there are
  // no neighbours to offer.
  it('disables both when the juan is not in the list', async () => {
    serve(juanDoc(3, 7), 7);
    const view = await opened({ id: W, juan: '7' });
    expect(view.r.onPrev).toBeUndefined();
    expect(view.r.onNext).toBeUndefined();
  });

  it('uses juan 1 alone when the work has no list, with no number in the title', async () => {
    serve(juanDoc(3, 1), 1, []);
    const view = await opened({ id: W, juan: '1' });
    // An empty list looks the same before and after the work record arrives, so the end of loading
    // is what to wait for.
    await settleIo(() => !view.r.muluLoading);
    expect(view.r.juanList).toEqual([{ juan_no: 1, title: '' }]);
    expect(view.r.titleLine).toBe('金剛經');
    expect(view.r.onPrev).toBeUndefined();
    expect(view.r.onNext).toBeUndefined();
  });
});
