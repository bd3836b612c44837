/*
 * Drives the search view by presses and typing, then checks the requests the local server recorded
 * and what is on screen. One server lives for the whole run; offers and answers decide its replies
 * and are reset before each test, so a test changes them before opening the view. The full-text
 * tests read recorded paths back through searches and query, while the title tests fill the
 * catalogue table and read the rows shown.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { translate } from '../i18n';
import { db, forgetServiceOffer, forgetVariantTable } from '../store';
import { freshDb } from '../test/db';
import { type Reply, startServer, type TestServer, useApiBase } from '../test/http';
import { renderInKit } from '../test/renderInKit';
import type { HitRecord, SearchResponse } from '../wire';
import type { SearchParams } from './results';
import { SearchView } from './SearchView';

// The search screen with a service that offers more than one exact phrase: what it asks, and what it
// shows of the answer. A real SQLite catalogue and a real HTTP service.

const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);
// Waiting queries get 10 seconds instead of the library's one, as answers pass through a database
// and HTTP.
configure({ asyncUtilTimeout: 10_000 });

let server: TestServer;
let answers: (path: string) => Reply;
/**
 * Read at each request: false makes the health route answer 404, the case of a service with no
 * extra offer.
 */
let offers = true;

/**
 * The offer behind the extra request parameters and chips tested below. Its table name, pairs-1,
 * matches the id that the variants route returns.
 */
const HEALTH = {
  status: 'ready',
  works: 3,
  skipped: [],
  search: {
    variants: { pairs: 2, table: 'pairs-1' },
    words: true,
    facets: ['collection', 'category', 'dynasty', 'creator'],
    sort: ['hits', 'canon'],
    notes: true,
  },
};

// Health and variants are answered here; the other paths go to the answers function of the running
// test. The base address can be set only after the server has started, since it comes from
// server.url.
beforeAll(async () => {
  server = await startServer((path) => {
    if (path === '/api/v1/health') return offers ? { body: HEALTH } : { status: 404, body: {} };
    if (path === '/api/v1/variants') return { body: { id: 'pairs-1', pairs: [['氣', '炁']] } };
    return answers(path);
  });
  useApiBase(server.url);
});
afterAll(() => server.close());
// Both forget calls come before the view opens; an offer remembered from an earlier test would
// spoil the one that sets offers to false.
beforeEach(async () => {
  offers = true;
  forgetServiceOffer();
  forgetVariantTable();
  server.requests.length = 0;
  answers = () => ({ body: answer() });
  await freshDb();
});
// Work still pending after the last step gets 20 ms to finish inside act, before the next test
// begins.
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
});

/**
 * In order of arrival, so index 0 is the first search and index 1 the one after a changed choice.
 * Health and variants requests are left out.
 */
const searches = () => server.requests.map((r) => r.path).filter((p) => p.startsWith('/api/v1/search'));
/**
 * The base only makes a bare path parseable. Values come back as strings, hence '1' and not 1 in
 * the expectations.
 */
const query = (path: string) => Object.fromEntries(new URL(path, 'http://x').searchParams);

/**
 * variant_marks counts from 0: index 1 is the second mark, 爲, while 為 is the form typed. A field
 * in extra replaces the whole field, so a new kwics must bring its own results.
 */
const hit = (work: string, extra: Partial<HitRecord> = {}): HitRecord => ({
  work,
  juan: 1,
  title: `經${work}`,
  term_hits: 2,
  kwics: {
    results: [{ linehead: `${work}_p0001a01`, kwic: '如<mark>為</mark>是<mark>爲</mark>', variant_marks: [1] }],
  },
  forms: [
    { form: '為', hits: 1, exact: true },
    { form: '爲', hits: 1, exact: false },
  ],
  ...extra,
});

/**
 * Built anew on each call, so tests share no data. The empty dynasty list and the single note hit
 * are there on purpose: the hit's note id and line head are what the notes test expects to reach
 * the reader.
 */
function answer(over: Partial<SearchResponse> = {}): SearchResponse {
  return {
    num_found: 2,
    total_term_hits: 4,
    results: [hit('T0001'), hit('X0002')],
    facets: {
      collection: [
        { value: 'T', count: 1 },
        { value: 'X', count: 1 },
      ],
      category: [{ value: '般若部類', count: 2 }],
      dynasty: [],
      creator: [{ value: '鳩摩羅什', count: 1 }],
    },
    notes: {
      num_found: 1,
      total_term_hits: 1,
      results: [
        hit('T0001', {
          term_hits: 1,
          forms: undefined,
          kwics: { results: [{ linehead: 'T08n0001_p0002b03', kwic: '<mark>為</mark>【大】', note: '0002003' }] },
        }),
      ],
    },
    ...over,
  };
}

async function open(params: SearchParams = {}) {
  const nav = { openReader: jest.fn(), backToReader: jest.fn() };
  await renderInKit(<SearchView params={params} nav={nav} />);
  await act(async () => {});
  return nav;
}
/**
 * Returns once the totals are drawn, so a caller starts with one search recorded and a finished
 * result.
 */
async function searchFull(text: string) {
  fireEvent.press(screen.getByTestId('segment-full'));
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  fireEvent.press(screen.getByTestId('search-submit'));
  await screen.findByTestId('full-totals');
}

describe('a full-text search where the service offers more', () => {
  it('asks for variants, several words, facets and notes, and only the forms typed after 只查原字', async () => {
    await open();
    await searchFull('為');
    expect(query(searches()[0])).toMatchObject({
      q: '為',
      start: '0',
      variants: '1',
      words: '1',
      facets: '1',
      notes: '1',
    });
    // The toggle alone asks again; no submit follows.
    fireEvent.press(screen.getByTestId('search-exact-only'));
    await waitFor(() => expect(searches()).toHaveLength(2));
    // The parameter must be missing altogether, not sent as 0.
    expect(query(searches()[1])).not.toHaveProperty('variants');
    expect(screen.getByTestId('search-exact-only').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('says which forms the hits have and marks the variant among them', async () => {
    await open();
    await searchFull('為');
    expect(screen.getAllByTestId('hit-forms')[0]).toHaveTextContent('字形：為 1 · 爲 1');
    const snippet = screen.getAllByTestId('hit-snippet')[0];
    expect(within(snippet).getByTestId('kwic-mark')).toHaveTextContent('為');
    expect(within(snippet).getByTestId('kwic-variant')).toHaveTextContent('爲');
  });

  it('narrows by facet chips with their counts, combined, and clears them in one press', async () => {
    await open();
    await searchFull('為');
    // The chip shows the collection's name, yet the filter sent further down is still the raw T.
    expect(screen.getByTestId('facet-collection-T')).toHaveTextContent('大正藏 1');
    fireEvent.press(screen.getByTestId('facet-collection-T'));
    // Waiting for this request before the next press makes index 2 the one that carries both
    // filters.
    await waitFor(() => expect(searches()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('facet-creator-鳩摩羅什'));
    await waitFor(() => expect(searches()).toHaveLength(3));
    expect(query(searches()[2])).toMatchObject({ collection: 'T', creator: '鳩摩羅什' });
    await screen.findByTestId('facets-clear');
    fireEvent.press(screen.getByTestId('facets-clear'));
    await waitFor(() => expect(searches()).toHaveLength(4));
    expect(query(searches()[3])).not.toHaveProperty('collection');
    expect(screen.queryByTestId('facets-clear')).toBeNull();
  });

  it("sorts by the canon's order when asked", async () => {
    await open();
    await searchFull('為');
    fireEvent.press(screen.getByTestId('search-sort-canon'));
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(query(searches()[1])).toMatchObject({ sort: 'canon' });
  });

  it('lists the hits of the notes apart, each opening the reader at its note', async () => {
    const nav = await open();
    await searchFull('為');
    expect(screen.getByTestId('list-notes')).toHaveTextContent(tr('search.notesList', { n: 1 }));
    fireEvent.press(screen.getByTestId('list-notes'));
    await waitFor(() => expect(screen.getAllByTestId('hit-snippet')).toHaveLength(1));
    // The facet chips belong to the main list and must be gone here.
    expect(screen.queryByTestId('facet-chips')).toBeNull();
    fireEvent.press(screen.getByTestId('hit-snippet'));
    // The place takes its line head and note id from the snippet, and the marked text stays empty.
    expect(nav.openReader).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'T0001', juan: '1', lh: 'T08n0001_p0002b03', note: '0002003', hit: '' }),
    );
  });

  it('explains the forms of a query, and tells a query it cannot read without asking the service', async () => {
    await open();
    await searchFull('為');
    fireEvent.press(screen.getByTestId('search-help'));
    expect(screen.getByTestId('search-help-panel')).toHaveTextContent(/NEAR\/20/);
    fireEvent.changeText(screen.getByTestId('search-input'), '如來 NEAR/500 佛');
    fireEvent.press(screen.getByTestId('search-submit'));
    expect(await screen.findByTestId('full-malformed')).toHaveTextContent(
      tr('search.malformed', { why: tr('search.fault.nearDistance') }),
    );
    // Still the one search made by searchFull: the query with a distance of 500 was turned down
    // before sending.
    expect(searches()).toHaveLength(1);
  });

  it('asks as before, and shows none of it, of a service that offers nothing more', async () => {
    // Set before the view opens, so the health route cannot have given the offer yet.
    offers = false;
    await open();
    await searchFull('為');
    // Comparing the whole path proves that no extra parameter went along; %E7%82%BA is 為 in UTF-8.
    expect(searches()).toEqual(['/api/v1/search?q=%E7%82%BA&start=0']);
    expect(screen.queryByTestId('search-exact-only')).toBeNull();
    expect(screen.queryByTestId('search-help')).toBeNull();
  });
});

describe('a title search', () => {
  // Values bind by position, so they must keep the order of the columns. ord is i + 1, which puts
  // the rows in the order given.
  async function titles(rows: [string, string][]) {
    for (const [i, [id, title]] of rows.entries()) {
      await db().runAsync(
        'INSERT INTO catalog (short_id, title, creators, category, canon, juan, cjk_chars, ord, has_translation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        id,
        title,
        '',
        '',
        'T',
        1,
        0,
        i + 1,
        0,
      );
    }
  }
  // The short ids in the order drawn, with the test id's prefix cut off.
  const shown = () => screen.getAllByTestId(/^title-row-/).map((r) => r.props.testID.slice('title-row-'.length));

  it('widens by the variant pairs, unless only the forms typed are asked', async () => {
    await titles([
      ['T0001', '元氣論'],
      ['T0002', '元炁論'],
    ]);
    await open();
    fireEvent.changeText(screen.getByTestId('search-input'), '元炁');
    fireEvent.press(screen.getByTestId('search-submit'));
    // The pair 氣 and 炁 lets 元炁 find 元氣論 as well; with exact forms only, T0002 is left alone.
    await waitFor(() => expect(shown()).toEqual(['T0001', 'T0002']));
    fireEvent.press(screen.getByTestId('search-exact-only'));
    await waitFor(() => expect(shown()).toEqual(['T0002']));
  });

  it('finds titles by pinyin after the exact matches', async () => {
    await titles([
      ['T0001', '金剛經疏'],
      ['T0002', 'jingang 注記'],
      ['T0003', '金剛經註'],
    ]);
    await open();
    fireEvent.changeText(screen.getByTestId('search-input'), 'jingang');
    fireEvent.press(screen.getByTestId('search-submit'));
    // T0002 holds the typed letters themselves and so comes first despite its place in the
    // catalogue; the two titles matched by pinyin follow in catalogue order.
    await waitFor(() => expect(shown()).toEqual(['T0002', 'T0001', 'T0003']));
    expect(screen.getByTestId('title-count')).toHaveTextContent(tr('search.foundTitles', { q: 'jingang', n: 3 }));
  });
});
