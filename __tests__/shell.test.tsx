// The navigation shell end to end under Jest: the real root layout, start-up sequence and database.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import fs from 'fs';
import path from 'path';
import { Alert, Text } from 'react-native';

import NotFound from '../app/+not-found';
import CreatorsScreen from '../app/creators';
import { ja } from '../i18n';
import { setStorageTrouble } from '../store';
import { defaultDatabaseDirectory } from '../test/expoSqliteNode';
import { renderApp, serviceDown } from '../test/renderApp';

type Node = ReturnType<typeof screen.getByTestId>;

// A phone's screen insets are what the test machine cannot have.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The Chinese texts the tests compare with are the zh-Hant ones, so the interface language must
// not follow the machine that runs them.
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant', localeForTag: () => 'zh-Hant' }));

/**
 * Shared by the stubs below, which read it at each render. A test can therefore change it while
 * the app stays mounted and see what the next retry or visit does. It must be set before the
 * screen under test is opened.
 */
const crash = { persist: false };
/**
 * Throws while rendering, since that is what a React error boundary catches; an error thrown in a
 * press handler would pass it by.
 */
function Crashing() {
  if (crash.persist) throw new Error('no such table: catalog');
  return <Text>recovered</Text>;
}

/**
 * Shows the route's parameters as JSON text, so a test can parse the node's children and compare
 * the whole set at once. Calling the hook after the throw is harmless, because a render that
 * throws is abandoned.
 */
function ReadStub() {
  if (crash.persist) throw new Error("Cannot read properties of null (reading 't')");
  return <Text testID="screen-read">{JSON.stringify(useLocalSearchParams())}</Text>;
}

/** A stack screen that fails like the reader does, by its route's name. */
const failing = (name: string) =>
  function FailingStub() {
    // The message carries the route's own name, for instance "category failed", while the tests
    // expect the translated title on the error screen, so the two cannot be mistaken for each
    // other.
    if (crash.persist) throw new Error(`${name} failed`);
    return <Text>{name}</Text>;
  };

function ShelfStub() {
  if (crash.persist) throw new Error('no such table: progress');
  return <Text testID="screen-shelf">shelf</Text>;
}

/**
 * The keys are route paths as the router's files would give them: `category/[name]` answers
 * /category/all with name "all". `(tabs)/shelf` stands inside the tab group, so its failure is
 * seen with the tab bar around it, unlike that of the stack screens.
 */
const routes = {
  creators: CreatorsScreen,
  crashing: Crashing,
  read: ReadStub,
  'category/[name]': failing('category'),
  fashion: failing('fashion'),
  '(tabs)/shelf': ShelfStub,
  '+not-found': NotFound,
};

serviceDown();
/**
 * Made anew for each test, so the counts that `warnings` gives start from zero.
 */
let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // `force` lets this pass when nothing is there yet. Clearing before the test, not after, also
  // removes what an interrupted run left, including a plain file in the directory's place.
  fs.rmSync(defaultDatabaseDirectory(), { recursive: true, force: true });
});
afterEach(() => {
  // Left true, the flag would make the stub routes fail in the following tests too.
  crash.persist = false;
  jest.restoreAllMocks();
});

const open = (initialUrl: string) => renderApp(initialUrl, routes);

/**
 * Matches the first argument exactly and keeps the whole call, so a test can count the reports or
 * look at the arguments after the label.
 */
const warnings = (text: string) => warn.mock.calls.filter((c) => c[0] === text);

describe('boot gate', () => {
  it('shows the plain boot screen until the database is ready, then the home tab with its four tabs', async () => {
    open('/');
    // Checked at once, with nothing awaited after `open`: start-up finishes asynchronously, and
    // waiting first could miss the boot screen. No children means that it shows neither text nor
    // spinner.
    expect(screen.getByTestId('boot-screen').children).toHaveLength(0);
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
    expect(screen.queryByTestId('boot-screen')).toBeNull();
    // The lookup is the real check, as `getByTestId` throws when a tab is missing; the length only
    // closes the expression.
    expect(['tab-index', 'tab-search', 'tab-shelf', 'tab-me'].map((id) => screen.getByTestId(id))).toHaveLength(4);
    // The home tab shows the shipped catalogue: its categories and recommended works.
    expect(await screen.findByTestId('category-grid')).toBeTruthy();
    expect(screen.getByTestId('work-T0099')).toBeTruthy();
  });

  it('after a failed start-up ends at the error screen, not at the boot screen, and retry tries again', async () => {
    // A file where the database directory should be: no connection can open.
    fs.mkdirSync(path.dirname(defaultDatabaseDirectory()), { recursive: true });
    fs.writeFileSync(defaultDatabaseDirectory(), '');
    open('/');
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    // One failed start-up gives one warning under its own label and one as a crash; a second of
    // either would mean that it was tried or reported twice.
    expect(warnings('数据库初始化失败')).toHaveLength(1);
    expect(warnings('App crash')).toHaveLength(1);

    // With the cause gone, the same mounted app has to recover through the retry button; the test
    // does not open it a second time.
    fs.rmSync(defaultDatabaseDirectory());
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
  });
});

describe('local data that cannot be opened', () => {
  type AlertButton = { text: string; style: string; onPress: () => void };
  const dir = () => defaultDatabaseDirectory();

  it('offers, after a question that says what goes, to set the damaged file aside and start afresh', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fs.mkdirSync(dir(), { recursive: true });
    // Begins with the 16 bytes that head a real SQLite file, followed by text that is no database.
    // The piece is 31 bytes long, so 200 of them make 6,200 bytes, which are compared whole at the
    // end.
    const damaged = Buffer.from('SQLite format 3\0 but not really'.repeat(200));
    fs.writeFileSync(path.join(dir(), 'kestrin.db'), damaged);
    open('/');
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    expect(screen.getByText('啟動時遇到錯誤，可以重試一次。')).toBeTruthy();

    fireEvent.press(screen.getByTestId('error-reset'));
    // The alert is mocked and shows nothing, so the test takes the buttons from the recorded call
    // and presses them itself: index 0 cancels, index 1 resets.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['重設本機資料？', expect.stringContaining('損壞的資料會先另存')]);
    // Cancelled: nothing moves.
    await act(async () => buttons[0].onPress());
    // The exact list shows both that the damaged file kept its name and that no copy was made
    // beside it.
    expect(fs.readdirSync(dir())).toEqual(['kestrin.db']);

    fireEvent.press(screen.getByTestId('error-reset'));
    const again = alert.mock.calls[1][2] as AlertButton[];
    expect(again.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['重設', 'destructive'],
    ]);
    await act(async () => again[1].onPress());
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
    const aside = fs.readdirSync(dir()).filter((f) => f.startsWith('kestrin-damaged-'));
    expect(aside).toHaveLength(1);
    // Byte for byte the same: the file set aside is the reader's damaged data, not a repaired or
    // emptied one.
    expect(fs.readFileSync(path.join(dir(), aside[0]))).toEqual(damaged);
  });
});

describe('storage that is full', () => {
  it('tells the reader over every screen until put away, and again at the next spell', async () => {
    open('/');
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
    expect(screen.queryByTestId('storage-notice')).toBeNull();
    // The state is set from outside any component, so `act` is needed for the notice to be drawn
    // before the next line looks for it.
    act(() => setStorageTrouble('full'));
    expect(screen.getByTestId('storage-notice')).toHaveTextContent(
      '儲存空間已滿，新的變更無法保存。可到「我的」清空快取。',
    );
    fireEvent.press(screen.getByTestId('storage-notice'));
    expect(screen.queryByTestId('storage-notice')).toBeNull();
    // Passing through null ends the first spell. The notice put away above then returns when the
    // trouble is reported anew.
    act(() => setStorageTrouble(null));
    act(() => setStorageTrouble('full'));
    expect(screen.getByTestId('storage-notice')).toBeTruthy();
    act(() => setStorageTrouble(null));
    expect(screen.queryByTestId('storage-notice')).toBeNull();
  });
});

describe('error boundary', () => {
  it('shows the error screen for a screen that fails, again while the cause persists, and the screen once it is gone', async () => {
    crash.persist = true;
    open('/crashing');
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    expect(screen.getByText('發生了一些問題')).toBeTruthy();
    // The arguments after the label are the error's message and the chain of components, which has
    // to name the one that threw.
    const [, message, chain] = warnings('App crash')[0];
    expect(message).toBe('no such table: catalog');
    expect(chain).toContain('Crashing');

    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    // The error screen looks the same before and after the retry, so only the second report proves
    // that the screen was really rendered again.
    expect(warnings('App crash')).toHaveLength(2);

    crash.persist = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByText('recovered')).toBeTruthy();
  });

  // The names come from the routes' own titles, in the interface language.
  it.each([
    ['the reader', '/read?id=T0001&juan=1', '「經文閱讀」出錯了，可以重試，或回到首頁。'],
    ['a category', '/category/all', '「部類」出錯了，可以重試，或回到首頁。'],
    ['the featured preview', '/fashion', '「新版首頁 · 預覽」出錯了，可以重試，或回到首頁。'],
  ])('names %s when it fails and leads home while the cause persists', async (_label, url, hint) => {
    // Stays true to the end of the test, so the way home cannot depend on the failed screen
    // recovering.
    crash.persist = true;
    open(url);
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText('啟動時遇到錯誤，可以重試一次。')).toBeNull();
    fireEvent.press(screen.getByTestId('error-home'));
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('keeps the tab bar under a tab that fails, and its way home is the first tab', async () => {
    crash.persist = true;
    open('/shelf');
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    expect(screen.getByText('「書架」出錯了，可以重試，或回到首頁。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-home'));
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
    // The flag is still set, so the shelf fails again when revisited, and the bar must still lead
    // from there to another tab.
    fireEvent.press(screen.getByTestId('tab-shelf'));
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-me'));
    expect(await screen.findByTestId('screen-me')).toBeTruthy();
  });
});

describe('routes', () => {
  it('puts the tabs beneath a directly opened reader, so back lands on the home tab', async () => {
    open('/read?id=T0001&juan=2');
    // Parameters from a URL arrive as strings, hence '2' and not the number 2.
    expect(JSON.parse((await screen.findByTestId('screen-read')).props.children)).toEqual({ id: 'T0001', juan: '2' });
    act(() => router.back());
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
    expect(screen.queryByTestId('screen-read')).toBeNull();
  });

  it('puts a scoped search over the reader, fresh, whatever the search tab beneath holds, and goes back to the reader', async () => {
    open('/search');
    // Gives the search tab a submitted query of its own, so that anything leaking from it into the
    // scoped search would show.
    fireEvent.changeText(await screen.findByTestId('search-input'), '心經');
    fireEvent.press(screen.getByTestId('search-submit'));
    act(() => router.push('/read?id=T0235&juan=3'));
    await screen.findByTestId('screen-read');
    // What the contents sheet's row does.
    act(() =>
      router.push({ pathname: '/search', params: { work: 'T0235', workTitle: '金剛般若波羅蜜經', juan: '3' } }),
    );
    const scope = await screen.findByTestId('search-scope');
    expect(scope.props.children).toBe('只搜此經 · 金剛般若波羅蜜經');
    // The search tab may still be mounted beneath, so several nodes can match. They come in tree
    // order, and the last belongs to the screen pushed on top; the back button and the reader
    // below are picked the same way.
    const fullTabs = screen.getAllByTestId('segment-full');
    expect(fullTabs[fullTabs.length - 1].props.accessibilityState).toMatchObject({ selected: true });
    const backs = screen.getAllByTestId('search-back');
    fireEvent.press(backs[backs.length - 1]);
    await waitFor(() => expect(screen.queryByTestId('search-scope')).toBeNull());
    const readers = await screen.findAllByTestId('screen-read');
    expect(JSON.parse(readers[readers.length - 1].props.children)).toEqual({ id: 'T0235', juan: '3' });
  });

  it('leads a path that matches no route to the home tab', async () => {
    open('/no/such/page');
    expect(await screen.findByTestId('screen-index')).toBeTruthy();
    // The unmatched screen may stay mounted for a moment while the router moves on, so its absence
    // is waited for.
    await waitFor(() => expect(screen.queryByTestId('screen-not-found')).toBeNull());
  });

  it('relabels the four tabs when the language changes', async () => {
    open('/me');
    fireEvent.press(await screen.findByTestId('me-language'));
    fireEvent.press(screen.getByTestId('locale-ja'));
    // A function, so that each try of `waitFor` reads the tree afresh. One label can match at more
    // than one level of the tree, and the first string found under the tab is taken.
    const labels = () =>
      ['tab-index', 'tab-search', 'tab-shelf', 'tab-me'].map(
        (id) =>
          screen
            .getByTestId(id)
            .findAll((n: Node) => typeof n.props.children === 'string')
            .map((n: Node) => n.props.children)[0],
      );
    // The language changes once it is stored.
    await waitFor(() => expect(labels()).toEqual([ja['tab.canon'], ja['tab.search'], ja['tab.shelf'], ja['tab.me']]));
  });
});
