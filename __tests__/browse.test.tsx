// The browsing screens under Jest: the real root layout, start-up, database and catalogue.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import CategoryScreen from '../app/category/[name]';
import CreatorsScreen from '../app/creators';
import { translate } from '../i18n';
import { CREATORS, db, saveProgress } from '../store';
import { type Reply, startServer, type TestServer, useApiBase } from '../test/http';
import { forgetDatabase, renderApp, stubParams } from '../test/renderApp';
import { setShippedCatalogPath, shippedCatalogPath } from '../test/shipped';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant', localeForTag: () => 'zh-Hant' }));

const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

let service: TestServer;
let reply: (path: string) => Reply | Promise<Reply>;
beforeAll(async () => {
  service = await startServer((path) => reply(path));
  useApiBase(service.url);
});
afterAll(() => service.close());

const shipped = shippedCatalogPath();
beforeEach(() => {
  // The catalogue refresh meets a service that is down; the seeded copy stands.
  reply = () => ({ status: 503, body: {} });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  forgetDatabase();
  setShippedCatalogPath(shipped);
});
// A reply held back by a test, answered at its end so that the server can close.
let release: (r: Reply) => void = () => {};
afterEach(() => {
  release({ status: 599 });
  jest.restoreAllMocks();
});

async function open(url: string, ready = 'screen-index') {
  renderApp(url, { 'category/[name]': CategoryScreen, creators: CreatorsScreen });
  return screen.findByTestId(ready);
}

const rowIds = (list: string) =>
  within(screen.getByTestId(list))
    .queryAllByTestId(/^work-/)
    .map((n) => String(n.props.testID).slice(5));
/** Once the screen has read what it lists. */
const listed = () => waitFor(() => expect(screen.queryAllByTestId(/^work-/).length).toBeGreaterThan(0));
const count = () => screen.getByTestId('category-count').props.children;

describe('CanonScreen', () => {
  it('shows the categories in canonical order with short labels, and ten recommended works', async () => {
    await open('/');
    await listed();
    const labels = within(screen.getByTestId('category-grid'))
      .queryAllByRole('button')
      .map((b) => String(b.props.testID).slice('category-'.length));
    expect(labels.map((l: string) => l.replace(/部類$/, ''))).toEqual(
      '阿含 本緣 般若 法華 華嚴 寶積 涅槃 大集 經集 密教 律 毘曇 中觀 瑜伽 論集 淨土宗 禪宗 史傳 事彙 敦煌寫本 國圖善本 南傳大藏經 新編'.split(
        ' ',
      ),
    );
    expect(screen.getByText('淨土')).toBeTruthy();
    expect(screen.getByText('南傳')).toBeTruthy();
    expect(screen.getByText(tr('home.categoryCount', { n: 23 }))).toBeTruthy();
    expect(screen.queryAllByTestId(/^work-/)).toHaveLength(10);
    expect(screen.queryByTestId('resume-card')).toBeNull();
  });

  it('opens a category by its full name, the whole catalogue, the creators and a work at juan 1', async () => {
    await open('/');
    fireEvent.press(await screen.findByTestId('category-淨土宗部類'));
    expect(await screen.findByTestId('screen-category')).toBeTruthy();
    expect(screen.getByText('淨土宗部類')).toBeTruthy();
    act(() => router.back());
    fireEvent.press(await screen.findByTestId('all-catalog'));
    expect(await screen.findByText(tr('category.all'))).toBeTruthy();
    act(() => router.back());
    fireEvent.press(await screen.findByTestId('creators'));
    expect(await screen.findByTestId('screen-creators')).toBeTruthy();
    act(() => router.back());
    fireEvent.press(await screen.findByTestId('work-T0220'));
    expect(await stubParams()).toEqual({ id: 'T0220', juan: '1' });
  });

  it('shows the resume card after a reading, with the title as stored and the percent rounded', async () => {
    await open('/');
    await saveProgress({ shortId: 'T0262', title: '妙法蓮華經', juan: 2, percent: 0.125, finished: false });
    fireEvent.press(await screen.findByTestId('work-T0262'));
    await screen.findByTestId('screen-stub');
    act(() => router.back());
    const card = await screen.findByTestId('resume-card');
    expect(within(card).getByText('妙法蓮華經')).toBeTruthy();
    expect(within(card).getByText(tr('home.resume', { juan: 2, percent: 13 }))).toBeTruthy();
    fireEvent.press(card);
    expect(await stubParams()).toEqual({ id: 'T0262', juan: '2' });
  });

  it('starts empty when the shipped copy is missing, and fills in when the refresh ends', async () => {
    setShippedCatalogPath(null);
    reply = (path) =>
      path.startsWith('/api/v1/works?page=1')
        ? new Promise<Reply>((resolve) => (release = resolve))
        : { status: 404, body: {} };
    await open('/');
    expect(screen.queryByTestId('category-grid')).toBeNull();
    expect(screen.queryAllByTestId(/^work-/)).toHaveLength(0);
    expect(screen.getByTestId('all-catalog')).toBeTruthy();
    expect(screen.getByTestId('creators')).toBeTruthy();
    await waitFor(() => expect(service.requests.some((r) => r.path.startsWith('/api/v1/works?page=1'))).toBe(true));
    const data = [
      { short_id: 'T0001', title: '長阿含經', category: '阿含部類', juan: 22, ord: 1 },
      { short_id: 'T1428', title: '四分律', category: '律部類', juan: 60, ord: 2 },
    ];
    await act(async () => release({ body: { data, last_page: 1 } }));
    expect(await screen.findByText(tr('home.categoryCount', { n: 2 }))).toBeTruthy();
    expect(screen.getByTestId('work-T0001')).toBeTruthy();
    expect(screen.getByText('律')).toBeTruthy();
  });
});

describe('CategoryScreen', () => {
  it('lists the whole catalogue in the three orders, keeping its title and count', async () => {
    await open('/category/all', 'screen-category');
    expect(screen.getByText(tr('category.kicker'))).toBeTruthy();
    expect(screen.getByText(tr('category.all'))).toBeTruthy();
    const total = (await db().getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM catalog'))!.n;
    await waitFor(() => expect(count()).toBe(tr('unit.work', { n: total })));
    expect(rowIds('category-list')[0]).toBe('T0099');
    fireEvent.press(screen.getByTestId('sort-juan'));
    await waitFor(() => expect(rowIds('category-list').slice(0, 3)).toEqual(['T0220', 'T0279', 'T0099']));
    fireEvent.press(screen.getByTestId('sort-cjk_chars'));
    const biggest = (await db().getFirstAsync<{ short_id: string }>(
      'SELECT short_id FROM catalog ORDER BY cjk_chars DESC',
    ))!;
    await waitFor(() => expect(rowIds('category-list')[0]).toBe(biggest.short_id));
    fireEvent.press(screen.getByTestId('sort-ord'));
    await waitFor(() => expect(rowIds('category-list')[0]).toBe('T0099'));
  });

  it('lists one creator under their name, and says how many of a long list it shows', async () => {
    await open('/category/all?author=%E9%B3%A9%E6%91%A9%E7%BE%85%E4%BB%80', 'screen-category');
    expect(screen.getByText(tr('creators.kicker'))).toBeTruthy();
    expect(screen.getByText('鳩摩羅什')).toBeTruthy();
    const works = CREATORS.find((c) => c.name === '鳩摩羅什')!.works;
    await waitFor(() => expect(count()).toBe(tr('unit.work', { n: works })));
  });

  it('shows the full count above the 500 it lists', async () => {
    await open('/');
    const insert = await db().prepareAsync(
      "INSERT INTO catalog (short_id, title, category, ord) VALUES (?, ?, '測試部類', ?)",
    );
    for (let i = 0; i < 520; i++) await insert.executeAsync(`Z${i}`, `經${i}`, 1000 + i);
    await insert.finalizeAsync();
    act(() => router.push({ pathname: '/category/[name]', params: { name: '測試部類' } }));
    await screen.findByTestId('screen-category');
    await waitFor(() => expect(count()).toBe(tr('category.total', { n: 520, m: 500 })));
  });

  it('says it is loading when nothing matches', async () => {
    await open('/category/%E7%84%A1%E6%AD%A4%E9%83%A8', 'screen-category');
    expect(screen.getByTestId('category-count').props.children).toBe(tr('category.loading'));
    expect(rowIds('category-list')).toEqual([]);
  });
});

describe('CreatorsScreen', () => {
  it('finds a creator typed in simplified characters and opens their works', async () => {
    await open('/creators', 'screen-creators');
    const all = screen.getByTestId('creators-count').props.children;
    fireEvent.changeText(screen.getByTestId('search-input'), '鸠摩罗什');
    expect(screen.getByTestId('creators-count').props.children).toBe(tr('creators.count', { n: 1 }));
    fireEvent.press(screen.getByTestId('creator-鳩摩羅什'));
    await screen.findByTestId('screen-category');
    expect(screen.getByText('鳩摩羅什')).toBeTruthy();
    await waitFor(() => expect(rowIds('category-list')).toContain('T0235'));
    act(() => router.back());
    fireEvent.press(await screen.findByTestId('search-clear'));
    expect(screen.getByTestId('creators-count').props.children).toBe(all);
  });

  it('filters by dynasty, hides an unknown dynasty and says when nothing matches', async () => {
    await open('/creators', 'screen-creators');
    fireEvent.changeText(screen.getByTestId('search-input'), '唐');
    expect(screen.getByTestId('creator-玄奘')).toBeTruthy();
    expect(screen.queryByTestId('creator-鳩摩羅什')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), '了參');
    expect(within(screen.getByTestId('creator-了參')).queryAllByText(/./)).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('search-input'), '無此人');
    expect(screen.getByTestId('creators-count').props.children).toBe(tr('creators.count', { n: 0 }));
    expect(screen.getByTestId('creators-empty')).toBeTruthy();
  });
});
