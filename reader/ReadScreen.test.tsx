// The reader screen's sheets and sharing over a real SQLite database and a real HTTP service. Only
// what a phone alone has is a stand-in: the stack, the clipboard, the share sheet and view capture.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, BackHandler, StyleSheet } from 'react-native';

import ReadScreen from '../app/read';
import { HIGHLIGHT_FILLS } from '../components';
import { translate } from '../i18n';
import { convert, db, marksOfJuan, saveMark, siteUrl, type WorkRecord } from '../store';
import { freshDb } from '../test/db';
import { type Reply, startServer, type TestServer, useApiBase } from '../test/http';
import { renderInKit } from '../test/renderInKit';
import type { JuanDocument } from '../wire';
import { ParagraphView } from './ParagraphView';

/**
 * Drives the whole reader screen by presses and long presses, then reads the result from the tree,
 * the mocked router, clipboard, share sheet and capture, or the database. Replies come from the
 * routes table, which the server consults at each request, so a test changes it before the step
 * that fetches. Opening the reader sets the route parameters first and renders after. Timers are
 * faked while network and database work runs for real, so waiting takes two forms: settleIo polls
 * in real time for I/O, and advance moves the fake clock.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
let mockParams: Record<string, string> = {};
// Jest lifts these mock calls above the imports, and their factories may refer to outside
// variables when the names begin with mock. The variables are read inside functions because a
// factory can run before they are initialised.
jest.mock('expo-router', () => ({
  // Read anew at each call, so a test can assign other parameters and rerender to move the mounted
  // screen to another juan.
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
}));
const mockClipboard = { text: '' };
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    mockClipboard.text = text;
    return true;
  }),
}));
const mockSharing = { available: true, shareAsync: jest.fn(async (_uri: string, _opts: object) => {}) };
jest.mock('expo-sharing', () => ({
  // Looked up when called, so a test can turn sharing off after the module has been loaded.
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: (uri: string, opts: object) => mockSharing.shareAsync(uri, opts),
}));
/**
 * Has no result of its own here; beforeEach gives it one, and single tests replace that with a
 * failure or a late answer.
 */
const mockCapture = jest.fn<Promise<string>, [unknown, { width: number; height: number }]>();
jest.mock('react-native-view-shot', () => ({
  captureRef: (view: unknown, opts: { width: number; height: number }) => mockCapture(view, opts),
}));

const W = 'T0475';
/**
 * Expected wording is looked up, not written out, so a change of phrase does not break the tests.
 * It stays in zh-Hant even where a test turns the text to simp.
 */
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

/**
 * Paragraph 1 has its marker 注 in the text itself, at offset 4, so it counts 14 characters with
 * the mark and 13 without. Paragraph 2 has no line numbers, and its note is there but has empty
 * content. Tests on copying, counting and keeping marks lean on these differences.
 */
const doc: JuanDocument = {
  paragraphs: [
    { type: 'head', t: '佛國品第一', l: [[0, '0537a06']] },
    { t: '如是我聞注：一時，佛在毘耶離', l: [[0, '0537a07']], n: [[4, 'n1']] },
    { t: '說法者', n: [[3, 'empty']] },
  ],
  notes: { n1: { content: '毘耶離【大】，維耶離【宋】，宮本無' }, empty: { content: '' } },
  metadata: { title: '維摩詰所說經', juan: 1, author: '姚秦 鳩摩羅什譯' },
};

/**
 * Each entry is a case of its own: the title 第1 just repeats the number, 序品 adds to it, and the
 * third is empty. Among the sections, A and C have a file and a first line, B and D have neither,
 * and D gives its juan as a string.
 */
const record: Pick<WorkRecord, 'toc'> = {
  toc: {
    juan: [
      { juan_no: 1, title: '第1' },
      { juan_no: 2, title: '序品' },
      { juan_no: 3, title: '' },
    ],
    mulu: [
      {
        id: 'A',
        title: '佛國品',
        juan_no: 1,
        file: 'T14n0475',
        start_lb: '0537a06',
        children: [
          { id: 'B', title: '方便品', juan_no: 1, children: [{ id: 'D', title: '弟子品', juan_no: '2' }] },
          { id: 'C', title: '問疾品', juan_no: 2, file: 'T14n0475', start_lb: '0544a25' },
        ],
      },
    ],
  },
};

let server: TestServer;
/**
 * Maps a path to a ready reply, or to a function called for each request, which lets a test hold
 * the answer back.
 */
let routes: Record<string, Reply | (() => Promise<Reply>)>;
let held: ((r: Reply) => void)[] = [];
/**
 * Its promise stays open until the test calls the resolver pushed on held. Put in routes as a
 * function it adds one resolver for each request; called directly it serves as a plain promise the
 * test can settle.
 */
const holdReply = () => new Promise<Reply>((resolve) => held.push(resolve));

beforeAll(async () => {
  // Reads routes at the time of the request, so one server serves all the tests although
  // beforeEach assigns a new table. A path not in the table gets a 404.
  server = await startServer((path) => {
    const r = routes[path];
    if (typeof r === 'function') return r();
    return r ?? { status: 404, body: {} };
  });
  useApiBase(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // setTimeout is faked so that the delay before a capture can be stepped exactly. The functions
  // listed stay real because the server and the database need them to make progress.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance', 'hrtime', 'Date'],
  });
  routes = { [`/api/v1/works/${W}/1`]: { body: doc }, [`/api/v1/works/${W}`]: { body: record } };
  mockParams = { id: W, juan: '1' };
  mockClipboard.text = '';
  mockSharing.available = true;
  // The reset drops a rejection or a late answer set by an earlier test before the usual file is
  // put back.
  mockCapture.mockReset().mockResolvedValue('file:///tmp/card.png');
  // Clears the recorded calls but keeps implementations, so the capture result set just above
  // survives.
  jest.clearAllMocks();
  await freshDb();
});
/**
 * Taken while the module loads, before beforeEach installs the fake timers. Waits built on the
 * faked function would not end until the test moved the clock.
 */
const realSetTimeout = globalThis.setTimeout;
afterEach(async () => {
  // Answers what a test left open, so that no request hangs into the next test. Calling a resolver
  // that was already used does nothing.
  for (const release of held) release({ status: 599 });
  held = [];
  // What the screen reads again after the last step lands within act.
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  jest.useRealTimers();
});
/**
 * Checks the condition first, then up to 100 times with 5 ms between, each wait inside act so that
 * state changes are applied. It does not fail when time runs out; the expectation after it does.
 * Passing a condition that is false throughout waits the full half second or so, which is how
 * tests show that something does not happen.
 */
async function settleIo(until: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 100 && !(await until()); i++) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}
/**
 * Moves the fake clock inside act, so that what the timers set off is rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = (id: string) => screen.queryByTestId(id) !== null;

/**
 * The parameters must be set before rendering, since the screen reads them as it mounts. Waiting
 * for para-1 means a document used here needs at least two paragraphs.
 */
async function openReader(params: Record<string, string> = { id: W, juan: '1' }) {
  mockParams = params;
  const view = await renderInKit(<ReadScreen />);
  await settleIo(() => shown('para-1'));
  return view;
}

/**
 * Waits for the third juan, which comes from the work's record, so it suits tests where that
 * record is answered. A test that holds the record back presses the menu itself.
 */
async function openContents() {
  fireEvent.press(screen.getByTestId('read-menu'));
  await settleIo(() => shown('toc-juan-3'));
}

const sheetOpen = () => screen.queryByTestId('sheet-panel') !== null;

describe('the contents sheet', () => {
  it('lists the juan with the current one marked, titles that only repeat the number left out', async () => {
    await openReader();
    await openContents();
    expect(within(screen.getByTestId('toc-juan-1')).getByText(tr('read.current'))).toBeTruthy();
    expect(screen.getByTestId('toc-juan-1')).toHaveTextContent(`${tr('unit.juan', { n: 1 })}${tr('read.current')}`);
    // A title that says more than the number follows it after a dot; the empty title of juan 3
    // leaves the number alone.
    expect(screen.getByTestId('toc-juan-2')).toHaveTextContent(`${tr('unit.juan', { n: 2 })} · 序品`);
    expect(screen.getByTestId('toc-juan-3')).toHaveTextContent(tr('unit.juan', { n: 3 }));
  });

  it('closes without reloading on the current juan, replaces the reader on another', async () => {
    await openReader();
    await openContents();
    fireEvent.press(screen.getByTestId('toc-juan-1'));
    expect(sheetOpen()).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The mocked router does not navigate, so the same screen is still mounted and its sheet can
    // be opened again.
    await openContents();
    fireEvent.press(screen.getByTestId('toc-juan-3'));
    expect(sheetOpen()).toBe(false);
    // Route parameters are strings, so the juan number 3 arrives as '3'.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/read', params: { id: W, juan: '3' } });
  });

  it('shows the sections indented by depth, each opening its juan at its first line when it has one', async () => {
    await openReader();
    await openContents();
    fireEvent.press(screen.getByTestId('toc-tab-mu'));
    const indents = ['A', 'B', 'D', 'C'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(`toc-mulu-${id}`).props.style).paddingLeft,
    );
    // Each level adds 14 to a base of 18. A is at depth 0, B and C at 1 and D at 2, which in the
    // order A, B, D, C gives 18, 32, 46, 32.
    expect(indents).toEqual([18, 32, 46, 32]);
    expect(screen.getByTestId('toc-mulu-D')).toHaveTextContent(`弟子品${tr('unit.juanShort', { n: 2 })}`);

    fireEvent.press(screen.getByTestId('toc-mulu-C'));
    // The line is the section's file and first line joined by _p: T14n0475 and 0544a25 give
    // T14n0475_p0544a25.
    expect(mockRouter.replace).toHaveBeenLastCalledWith({
      pathname: '/read',
      params: { id: W, juan: '2', lh: 'T14n0475_p0544a25' },
    });
    await openContents();
    // The tab stays as chosen while the reader lives.
    expect(shown('toc-mulu-B')).toBe(true);
    fireEvent.press(screen.getByTestId('toc-mulu-B'));
    // B has no first line, so lh is left out entirely and the juan opens without a place to go to.
    expect(mockRouter.replace).toHaveBeenLastCalledWith({ pathname: '/read', params: { id: W, juan: '1' } });
  });

  it('replaces the reader for a section of the current juan, which then says it located the line', async () => {
    const first = await openReader();
    await openContents();
    fireEvent.press(screen.getByTestId('toc-tab-mu'));
    fireEvent.press(screen.getByTestId('toc-mulu-A'));
    // The parameters the screen handed to the router are fed back into a second opening, which
    // checks that what one side writes the other can read.
    const [{ params }] = mockRouter.replace.mock.calls.at(-1)!;
    expect(params).toEqual({ id: W, juan: '1', lh: 'T14n0475_p0537a06' });
    first.unmount();
    await openReader(params);
    // The parameters carry a line and no search word, so the message is the one without a word.
    expect(screen.getByTestId('read-located')).toHaveTextContent(tr('read.locatedNoWord'));
  });

  it('says it is loading the sections, then that the work has none', async () => {
    // The function itself is the route, so the request for the record waits while the juan's text,
    // on a path of its own, arrives and lets the reader open.
    routes[`/api/v1/works/${W}`] = holdReply;
    await openReader();
    fireEvent.press(screen.getByTestId('read-menu'));
    fireEvent.press(screen.getByTestId('toc-tab-mu'));
    expect(screen.getByTestId('toc-mulu-empty')).toHaveTextContent(tr('read.loading'));
    // The failed reply ends the loading state, and the sheet then says the work has no sections,
    // the same as for a work without any.
    await act(async () => held.forEach((release) => release({ status: 500, body: {} })));
    await settleIo(() => screen.queryByText(tr('read.noMulu')) !== null);
    expect(screen.getByTestId('toc-mulu-empty')).toHaveTextContent(tr('read.noMulu'));
    // The juan tab still works from the one-entry list.
    fireEvent.press(screen.getByTestId('toc-tab-juan'));
    expect(screen.getByTestId('toc-juan-1')).toBeTruthy();
  });

  it('searches the work with its title as stored, also when the text is shown simplified', async () => {
    const view = await openReader();
    act(() => view.settings().setVariant('simp'));
    await openContents();
    expect(screen.getByTestId('toc-juan-2')).toHaveTextContent(/序品/);
    fireEvent.press(screen.getByTestId('toc-search'));
    expect(sheetOpen()).toBe(false);
    // The title goes out in the stored traditional form although the screen shows simplified text.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/search',
      params: { work: W, workTitle: '維摩詰所說經', juan: '1' },
    });
  });
});

describe('the annotation sheet', () => {
  it('shows the note behind a marker, its prose in the reader script and its readings as written, with the juan and the source', async () => {
    const view = await openReader();
    act(() => view.settings().setVariant('simp'));
    fireEvent.press(within(screen.getByTestId('para-1')).getByText(tr('read.note')));
    expect(screen.getByText(tr('read.annotationKicker', { juan: 1 }))).toBeTruthy();
    // Both rules show in one string: the readings before 【大】 and 【宋】 keep their characters, while
    // the prose 宮本無 becomes 宫本无.
    expect(screen.getByText('毘耶離【大】，維耶離【宋】，宫本无')).toBeTruthy();
    expect(screen.getByText(tr('read.source'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(sheetOpen()).toBe(false);
  });

  it('says there is no note when the marker’s note is empty', async () => {
    await openReader();
    // A note of the juan whose content is empty still has its marker.
    fireEvent.press(within(screen.getByTestId('para-2')).getByText(tr('read.note')));
    // The sheet still opens for an empty note and still names the source; the message takes the
    // place of the note's text.
    expect(screen.getByText(tr('read.noAnnotation'))).toBeTruthy();
    expect(screen.getByText(tr('read.source'))).toBeTruthy();
  });
});

describe('selection', () => {
  // The touch point is passed as page coordinates, which the paragraph hands on to place the menu.
  // The wait is needed before a menu item can be found.
  async function select(index = 1, at = { pageX: 200, pageY: 300 }) {
    fireEvent(screen.getByTestId(`para-${index}`), 'longPress', { nativeEvent: at });
    await settleIo(() => shown('selection-menu'));
  }
  // ParagraphView gives its outer Pressable a style just when the paragraph is selected, so an
  // undefined style means not selected.
  const selected = (index: number) => screen.getByTestId(`para-${index}`).props.style !== undefined;

  it('selects the pressed paragraph and opens the menu at the touch point', async () => {
    await openReader();
    await select(1, { pageX: 10, pageY: 300 });
    expect(selected(1)).toBe(true);
    // The touch is 10 from the left edge, yet the menu's left is 70, so it does not follow the
    // finger to the edge. Its top lies 14 below the touch, at 314.
    expect(screen.getByTestId('selection-menu')).toHaveStyle({ left: 70, top: 314 });
  });

  it('copies the text in the reader script, note marks kept', async () => {
    const view = await openReader();
    act(() => view.settings().setVariant('simp'));
    await select();
    // The menu's items act on pressIn, so an ordinary press event would not test them.
    fireEvent(screen.getByTestId('select-copy'), 'pressIn');
    expect(mockClipboard.text).toBe(convert('如是我聞注：一時，佛在毘耶離', 'simp'));
    // Checked against written characters as well, since the line above would also pass if convert
    // returned its input unchanged.
    expect(mockClipboard.text).toMatch(/^如是我闻注/);
    expect(shown('selection-menu')).toBe(false);
    expect(selected(1)).toBe(false);
  });

  it('copies the link to the passage at its first line', async () => {
    await openReader();
    await select();
    fireEvent(screen.getByTestId('select-link'), 'pressIn');
    // The line number after the # is the one the paragraph begins on, 0537a07.
    expect(mockClipboard.text).toBe(`${siteUrl()}/read/${W}/1#0537a07`);
    expect(selected(1)).toBe(false);
  });

  // The second way out calls the list's own handler with index 5 as the one visible item, so the
  // selected paragraph 1 counts as out of sight.
  it.each([
    ['a touch outside the menu', () => fireEvent(screen.getByTestId('selection-layer'), 'responderGrant', {})],
    [
      'scrolling the paragraph out of sight',
      () => screen.getByTestId('reader-list').props.onViewableItemsChanged({ viewableItems: [{ index: 5 }] }),
    ],
  ])('lets the selection go on %s', async (_, wayOut) => {
    await openReader();
    await select();
    act(() => wayOut());
    expect(shown('selection-menu')).toBe(false);
    expect(selected(1)).toBe(false);
  });

  it('lets the selection go when the reader moves to another juan', async () => {
    // Juan 2 has the same paragraphs, so a selection carried over by its index would show on
    // para-1 again and be caught.
    routes[`/api/v1/works/${W}/2`] = { body: { ...doc, metadata: { ...doc.metadata, juan: 2 } } };
    const view = await openReader();
    await select();
    mockParams = { id: W, juan: '2' };
    // Rerenders the mounted screen instead of opening a new one, because a fresh mount would begin
    // without a selection anyway.
    view.rerenderInKit(<ReadScreen />);
    await settleIo(() => shown('para-1'));
    expect(shown('selection-menu')).toBe(false);
    expect(selected(1)).toBe(false);
  });

  it('does not take the back key: it leaves the reader', async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await openReader();
    await select();
    // Checks that no listener is registered at all, by the reader or by the selection, which
    // leaves the key to the system's own handling.
    expect(added).not.toHaveBeenCalled();
  });

  it('opens no note while a selection is held', async () => {
    await openReader();
    await select();
    // The marker is pressed while its paragraph is selected; the annotation sheet must stay
    // closed.
    fireEvent.press(within(screen.getByTestId('para-1')).getByText(tr('read.note')));
    expect(sheetOpen()).toBe(false);
  });
});

describe('the share card', () => {
  // Returns while the image is still pending, because the capture waits on the faked clock. Each
  // test then decides whether to advance it, close the card or let the capture fail.
  async function openCard() {
    fireEvent(screen.getByTestId('para-1'), 'longPress', { nativeEvent: { pageX: 200, pageY: 300 } });
    await settleIo(() => shown('select-share'));
    fireEvent(screen.getByTestId('select-share'), 'pressIn');
  }

  it('captures the card 220 ms after its sheet shows, then shares the file and lets go', async () => {
    await openReader();
    await openCard();
    expect(shown('selection-menu')).toBe(false);
    expect(shown('card-pending')).toBe(true);
    expect(screen.getByTestId('card-share').props.accessibilityState).toMatchObject({ disabled: true });
    // 如是我聞：一時，佛在毘耶離 is 13 characters, punctuation counted and the marker 注 left out.
    expect(screen.getByTestId('card-count')).toHaveTextContent(tr('read.shareCharCount', { count: 13 }));
    // Stops one millisecond short, so that together with the next step the delay is pinned to
    // exactly 220.
    await advance(219);
    expect(mockCapture).not.toHaveBeenCalled();
    await advance(1);
    expect(mockCapture).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ width: 800, height: 760 }));
    await settleIo(() => shown('card-preview'));
    expect(screen.getByTestId('card-preview').props.source).toEqual({ uri: 'file:///tmp/card.png' });

    // The async act lets the promises started by the press run on before the test goes on waiting
    // for the sheet to close.
    await act(async () => fireEvent.press(screen.getByTestId('card-share')));
    await settleIo(() => !shown('card-sheet'));
    expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///tmp/card.png', {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: tr('select.shareImage'),
    });
    expect(shown('card-sheet')).toBe(false);
    // No style on the paragraph means the selection was released along with the card.
    expect(screen.getByTestId('para-1').props.style).toBeUndefined();
  });

  it('shows the card text without note marks, with the title and author in the reader script', async () => {
    const view = await openReader();
    act(() => view.settings().setVariant('simp'));
    await openCard();
    const card = screen.getByTestId('share-card');
    // The marker is taken out before the comparison: the paragraph's 聞注： reads 聞： on the card, and
    // copying the same paragraph keeps it.
    expect(within(card).getByText(convert('如是我聞：一時，佛在毘耶離', 'simp'))).toBeTruthy();
    expect(within(card).getByText('《维摩诘所说经》')).toBeTruthy();
    expect(within(card).getByText('姚秦 鸠摩罗什译')).toBeTruthy();
    expect(screen.getByTestId('card-count')).toHaveTextContent(tr('read.shareCharCount', { count: 13 }));
  });

  it('only closes when there is no share sheet', async () => {
    mockSharing.available = false;
    await openReader();
    await openCard();
    await advance(220);
    await settleIo(() => shown('card-preview'));
    // The image is ready and the button works, but with sharing unavailable the press just closes
    // the card.
    await act(async () => fireEvent.press(screen.getByTestId('card-share')));
    await settleIo(() => !shown('card-sheet'));
    expect(mockSharing.shareAsync).not.toHaveBeenCalled();
  });

  it('keeps the spinner and the button disabled when the capture fails; closing still works', async () => {
    mockCapture.mockRejectedValue(new Error('capture failed'));
    await openReader();
    await openCard();
    await advance(220);
    await settleIo(() => mockCapture.mock.calls.length > 0);
    // Waits the full time, so that the rejection has reached the screen before the spinner is
    // checked.
    await settleIo(() => false);
    expect(shown('card-pending')).toBe(true);
    expect(screen.getByTestId('card-share').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('card-close'));
    expect(shown('card-sheet')).toBe(false);
    expect(shown('selection-menu')).toBe(false);
  });

  it('cancels a capture when closed first, and drops one that comes back after closing', async () => {
    await openReader();
    await openCard();
    fireEvent.press(screen.getByTestId('card-backdrop'));
    // Runs well past the 220 ms, so a timer left alive after closing would have started a capture
    // by now.
    await advance(500);
    expect(mockCapture).not.toHaveBeenCalled();

    // Stays open until the held resolvers are called further down, which lets a capture finish
    // after its card is gone.
    const late = holdReply();
    mockCapture.mockImplementation(() => late.then(() => 'file:///tmp/late.png'));
    await openCard();
    await advance(220);
    // Shows that the late capture is really under way before the card is closed; without this the
    // test could pass with nothing to drop.
    expect(mockCapture).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('card-close'));
    // Applies to calls made from here on; the capture already begun keeps its late promise.
    mockCapture.mockResolvedValue('file:///tmp/fresh.png');
    await openCard();
    // The late file arrives while the new card is waiting for its own. The reply's content does
    // not matter, as the promise maps it to the late path.
    for (const release of held) release({});
    await settleIo(() => false);
    // The new card must still be pending: taking the late file would show the picture of a card
    // already closed.
    expect(shown('card-pending')).toBe(true);
    await advance(220);
    await settleIo(() => shown('card-preview'));
    expect(screen.getByTestId('card-preview').props.source).toEqual({ uri: 'file:///tmp/fresh.png' });
  });
});

describe('marks', () => {
  async function select(index: number) {
    fireEvent(screen.getByTestId(`para-${index}`), 'longPress', { nativeEvent: { pageX: 200, pageY: 300 } });
    await settleIo(() => shown('selection-menu'));
  }
  const press = (testID: string) => fireEvent(screen.getByTestId(testID), 'pressIn');
  /** The system dialog's stand-in, answering with the button chosen. */
  const answer = (yes: boolean) =>
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons![yes ? 1 : 0].onPress!());
  // Puts the real Alert back, so an answer chosen in one test does not carry into the next.
  afterEach(() => jest.restoreAllMocks());

  // Waits until the colour is drawn, so tests that build on it start with the highlight in place.
  async function highlight(index: number, colour: string) {
    await select(index);
    press('select-highlight');
    press(`select-colour-${colour}`);
    await settleIo(() => shown(`mark-highlight-${index}`));
  }

  it('highlight in the colour chosen, drawn under the text and kept by the line the paragraph begins on', async () => {
    await openReader();
    await highlight(1, 'blue');
    expect(shown('selection-menu')).toBe(false);
    expect(screen.getByTestId('mark-highlight-1')).toHaveStyle({ backgroundColor: HIGHLIGHT_FILLS.blue });
    // The mark is kept under the line the paragraph begins on as well as its index. The excerpt is
    // the stored text, with its marker 注.
    expect(await marksOfJuan(W, 1)).toEqual([
      expect.objectContaining({
        line: '0537a07',
        kind: 'highlight',
        colour: 'blue',
        para_start: 1,
        para_end: 1,
        title: '維摩詰所說經',
        excerpt: '如是我聞注：一時，佛在毘耶離',
      }),
    ]);
    // The menu shows the colour in force; another replaces it, and the last goes after a yes.
    await select(1);
    expect(screen.getByTestId('select-highlight').props.accessibilityState).toEqual({ selected: true });
    press('select-highlight');
    expect(screen.getByTestId('select-colour-blue').props.accessibilityState).toEqual({ selected: true });
    press('select-colour-red');
    // Polls the database, because a highlight is drawn both before and after the change and the
    // screen would satisfy a wait at once.
    await settleIo(async () => (await marksOfJuan(W, 1))[0]?.colour === 'red');
    // The length shows that the new colour replaced the old mark instead of adding a second one.
    expect(await marksOfJuan(W, 1)).toHaveLength(1);
    await select(1);
    press('select-highlight');
    answer(false);
    press('select-unhighlight');
    // After the answer no, the full wait gives a mistaken deletion time to happen before the count
    // is read.
    await settleIo(() => false);
    expect(await marksOfJuan(W, 1)).toHaveLength(1);
    await select(1);
    press('select-highlight');
    answer(true);
    press('select-unhighlight');
    await settleIo(() => !shown('mark-highlight-1'));
    expect(await marksOfJuan(W, 1)).toEqual([]);
  });

  it('write a note of the reader’s own in the sheet; its sign opens it again; it is deleted after a yes', async () => {
    await openReader();
    await select(2);
    press('select-note');
    expect(shown('selection-menu')).toBe(false);
    expect(screen.getByTestId('mark-sheet-excerpt')).toHaveTextContent('說法者');
    // With nothing typed there is no note to keep, so saving is disabled.
    expect(screen.getByTestId('mark-save').props.accessibilityState).toMatchObject({ disabled: true });
    // The spaces at both ends are typed on purpose: the stored note is expected without them.
    fireEvent.changeText(screen.getByTestId('mark-note-input'), '  說法者，無說無示。 ');
    fireEvent.press(screen.getByTestId('mark-save'));
    await settleIo(() => shown('mark-note-2'));
    expect(sheetOpen()).toBe(false);
    // A paragraph without line numbers is kept by its place.
    expect(await marksOfJuan(W, 1)).toEqual([
      expect.objectContaining({ line: '#2', kind: 'note', note: '說法者，無說無示。' }),
    ]);

    // The sign in the margin opens the same sheet, now filled with the stored note.
    fireEvent.press(screen.getByTestId('mark-note-2'));
    expect(screen.getByTestId('mark-note-input').props.value).toBe('說法者，無說無示。');
    // The answer is set before the press, because the dialog is answered the moment it is asked
    // for.
    answer(true);
    fireEvent.press(screen.getByTestId('mark-delete'));
    await settleIo(() => !shown('mark-note-2'));
    expect(sheetOpen()).toBe(false);
    expect(await marksOfJuan(W, 1)).toEqual([]);
  });

  it('bookmark at a press, and ask before taking the bookmark away', async () => {
    await openReader();
    await select(0);
    press('select-bookmark');
    await settleIo(() => shown('mark-bookmark-0'));
    await select(0);
    expect(screen.getByTestId('select-bookmark').props.accessibilityState).toEqual({ selected: true });
    const alert = answer(true);
    press('select-bookmark');
    // The second argument of the alert is its message; it must name the kind of mark about to go.
    expect(alert.mock.calls[0][1]).toBe(tr('marks.deleteConfirm', { kind: tr('marks.kindBookmark') }));
    await settleIo(() => !shown('mark-bookmark-0'));
    expect(await marksOfJuan(W, 1)).toEqual([]);
  });

  it('stay drawn through a change of script and a new opening, and are found by their line in a juan laid out anew', async () => {
    const view = await openReader();
    await highlight(1, 'green');
    act(() => view.settings().setVariant('simp'));
    // Gives the change of script time to lay the text out again, so the check below sees the
    // redrawn paragraph.
    await settleIo(() => false);
    expect(screen.getByTestId('mark-highlight-1')).toHaveStyle({ backgroundColor: HIGHLIGHT_FILLS.green });
    view.unmount();

    // Fetched anew, the juan has a paragraph more before the marked one, and joins two of its lines.
    routes[`/api/v1/works/${W}/1`] = {
      body: {
        ...doc,
        paragraphs: [
          { type: 'chapter', t: '維摩詰所說經卷上', l: [[0, '0537a05']] },
          { type: 'head', t: '佛國品第一', l: [[0, '0537a06']] },
          {
            t: '如是我聞：一時，佛在毘耶離菴羅樹園',
            l: [
              [0, '0537a07'],
              [14, '0537a08'],
            ],
          },
        ],
      },
    };
    // Drops the stored copy of the juan, so the next opening has to fetch the new layout. The
    // marks are not touched.
    await db().runAsync('DELETE FROM juan');
    await openReader({ id: W, juan: '1' });
    await settleIo(() => shown('mark-highlight-2'));
    expect(shown('mark-highlight-1')).toBe(false);
  });

  it('redraw only the paragraphs they change', async () => {
    await openReader();
    // Reads the props a paragraph was last drawn with, found by its index, so they can be compared
    // across a change.
    const props = (index: number) =>
      // The memo's inner component is what the tree holds.
      screen
        .UNSAFE_getAllByType((ParagraphView as unknown as { type: React.ComponentType }).type)
        .find((p) => p.props.item.index === index)!.props;
    await highlight(1, 'gold');
    // Taken after the first highlight, so what is compared is the effect of the colour change
    // alone.
    const before = props(0);
    // Changed in the contents sheet, with no selection coming or going to lay every paragraph out again.
    await openContents();
    fireEvent.press(screen.getByTestId('toc-tab-marks'));
    // The row's testID is made of the juan, the line and the kind of the mark.
    fireEvent.press(screen.getByTestId('toc-mark-1-0537a07-highlight-edit'));
    fireEvent.press(screen.getByTestId('mark-colour-green'));
    fireEvent.press(screen.getByTestId('mark-save'));
    // Waits for the new colour to reach paragraph 1; comparing earlier would prove nothing about
    // paragraph 0.
    await settleIo(() => props(1).highlight === 'green');
    const after = props(0);
    // Compares each prop by identity, as memo does: an equal but newly made object or function
    // would still redraw the paragraph. The key is part of the compared value so that a failure
    // names the prop.
    for (const key of Object.keys(before))
      expect({ key, same: after[key] === before[key] }).toEqual({ key, same: true });
  });

  it('are listed for the work in the contents sheet, each opening the reader at its line', async () => {
    // Written straight to the store for juan 3 while the reader opens juan 1, so the list has to
    // cover the work and not just the open juan.
    await saveMark({
      short_id: W,
      juan: 3,
      line: '0552a06',
      line_offset: 0,
      kind: 'note',
      para_start: 3,
      para_end: 3,
      colour: '',
      note: '香積',
      title: '維摩詰所說經',
      excerpt: '於是舍利弗心念',
    });
    await openReader();
    await highlight(1, 'gold');
    await openContents();
    fireEvent.press(screen.getByTestId('toc-tab-marks'));
    await settleIo(() => shown('toc-mark-3-0552a06-note'));
    expect(screen.getByTestId('toc-mark-3-0552a06-note')).toHaveTextContent(/香積.*第 3 卷/);
    fireEvent.press(screen.getByTestId('toc-mark-3-0552a06-note'));
    // A mark passes its bare line, 0552a06, without the file prefix that a section's link carries.
    expect(mockRouter.replace).toHaveBeenLastCalledWith({
      pathname: '/read',
      params: { id: W, juan: '3', lh: '0552a06' },
    });
  });

  it('say so when the work has none', async () => {
    await openReader();
    await openContents();
    fireEvent.press(screen.getByTestId('toc-tab-marks'));
    await settleIo(() => shown('toc-marks-empty'));
    expect(screen.getByTestId('toc-marks-empty')).toHaveTextContent(tr('marks.emptyWork'));
  });
});

describe('keeping the work offline', () => {
  it('fetches the work’s juan one by one with n / total in the contents sheet, then says what is kept', async () => {
    // Juan 2 is held back so that the progress can be read halfway; juan 3 answers at once when
    // its turn comes.
    routes[`/api/v1/works/${W}/2`] = holdReply;
    routes[`/api/v1/works/${W}/3`] = { body: { ...doc, metadata: { ...doc.metadata, juan: 3 } } };
    await openReader();
    await openContents();
    // Nothing is said of it until what is kept has been read.
    await settleIo(() => shown('keep-offline'));
    expect(screen.getByTestId('keep-offline')).toHaveTextContent(tr('offline.keep'));
    fireEvent.press(screen.getByTestId('keep-offline'));
    // One held resolver means the request for juan 2 has reached the server and the download is
    // standing there.
    await settleIo(() => held.length === 1);
    // Juan 1 already counts, having been fetched when the reader opened. One of three gives the
    // width of 33%.
    expect(screen.getByTestId('keep-count')).toHaveTextContent(tr('offline.progress', { n: 1, total: 3 }));
    expect(screen.getByTestId('keep-fill')).toHaveStyle({ width: '33%' });
    // Shifted off the queue before it is answered, so the cleanup after the test has nothing left
    // to release.
    await act(async () => held.shift()!({ body: { ...doc, metadata: { ...doc.metadata, juan: 2 } } }));
    await settleIo(() => shown('keep-done'));
    expect(screen.getByTestId('keep-done')).toHaveTextContent(tr('offline.kept', { total: 3, kb: 1 }));
  });
});

describe('what the source marks in the text', () => {
  const marked: JuanDocument = {
    paragraphs: [
      { type: 'chapter', t: '序\u3000\u3000\u3000素六', l: [[0, '0329a01']], case_mark: 1 },
      { type: 'head1', t: '一．', l: [[0, '0329a02']] },
      { t: '收衣[氵*先]足已', l: [[0, '0329a02']], run_in: true, star: [[2, 'n1']], inline: [[7, '二合']] },
      { type: 'item', t: '甲寺志', l: [[0, '0329a03']] },
      { t: '乙▆丙', l: [[0, '0329a04']], unclear: [[1, 1]] },
    ],
    notes: { n1: { content: '洗【大】＊，浣【宋】＊' } },
    compositions: { '[氵*先]': '洗' },
    metadata: { title: '維摩詰所說經', juan: 4 },
  };
  // Sets the route before opening, then waits for para-4, the last paragraph, since openReader is
  // content with para-1.
  const openMarked = async () => {
    routes[`/api/v1/works/${W}/4`] = { body: marked };
    const view = await openReader({ id: W, juan: '4' });
    await settleIo(() => shown('para-4'));
    return view;
  };
  const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

  it('draws a composition as one smaller unit that opens what it is and its common form', async () => {
    await openMarked();
    // Found by its accessible name, the label followed by the composition, which is also what a
    // screen reader is given.
    const unit = within(screen.getByTestId('para-2')).getByRole('button', { name: `${tr('read.rareChar')} [氵*先]` });
    expect(unit).toHaveTextContent('[氵*先]');
    expect(StyleSheet.flatten(unit.props.style).fontSize).toBeLessThan(18);
    fireEvent.press(unit);
    const sheet = within(screen.getByTestId('rare-char-sheet'));
    expect(sheet.getByText('[氵*先]')).toBeTruthy();
    expect(sheet.getByText(tr('read.rareCharAbout'))).toBeTruthy();
    // The common form 洗 comes from the document's compositions table, looked up by the text that
    // was pressed.
    expect(sheet.getByText(tr('read.rareCharNormal', { normal: '洗' }))).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(sheetOpen()).toBe(false);
  });

  it('opens the note of a starred repeat from its ＊', async () => {
    await openMarked();
    // The star refers to n1 by key, so it opens the same note that an ordinary marker with that
    // key would.
    fireEvent.press(screen.getByTestId('star-2'));
    expect(screen.getByText('洗【大】＊，浣【宋】＊')).toBeTruthy();
  });

  it('sets the case mark apart, smaller, after the title', async () => {
    await openMarked();
    expect(within(screen.getByTestId('para-0')).getByTestId('case-mark-0')).toHaveTextContent('素六');
    expect(flat('case-mark-0').fontSize).toBeLessThan(18);
    // The wide spaces between the title and the case mark in the source are not drawn; SpanView
    // sets the mark off with a narrower space of its own.
    expect(screen.getByTestId('para-0')).not.toHaveTextContent(/序\u3000/);
  });

  it('draws a numbered head, the paragraph that runs in after it, a list item, unclear text and a smaller gloss', async () => {
    await openMarked();
    const block = (i: number, text: string) =>
      StyleSheet.flatten(within(screen.getByTestId(`para-${i}`)).getByText(text).props.style);
    // The bottom margin is 0 because the next paragraph runs in after this head, and a gap would
    // part the two.
    expect(block(1, '一．')).toMatchObject({ textAlign: 'left', fontWeight: '500', marginBottom: 0 });
    // The item is indented by one character, 18 at this font size.
    expect(block(3, '甲寺志')).toMatchObject({ textAlign: 'left', marginLeft: 18 });
    // The data holds 二合 alone; the brackets are added when the gloss is laid out.
    const gloss = within(screen.getByTestId('para-2')).getByText('（二合）');
    // 18 times 0.8 is 14.4, compared loosely because the product is a floating-point number.
    expect(StyleSheet.flatten(gloss.props.style).fontSize).toBeCloseTo(18 * 0.8);
    const unclear = within(screen.getByTestId('para-4')).getByText('▆');
    expect(StyleSheet.flatten(unclear.props.style)).toMatchObject({ textDecorationStyle: 'dotted' });
  });
});
