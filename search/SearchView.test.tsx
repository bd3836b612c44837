/*
 * Exercises the search view from outside: the start view, title search, full-text search with
 * paging, search within one work and the line-head jump. A test sets route, which the server
 * consults at each request, opens the view, presses or types, and then checks the screen, the
 * recorded paths, the stored history or the navigation mocks. Order matters: catalogue rows go in
 * before the search that should find them, and route is set before the request it answers.
 * holdReply lets a test decide when an answer arrives.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { translate } from '../i18n';
import { db, pushHistory, readHistory } from '../store';
import { freshDb } from '../test/db';
import { type Reply, startServer, type TestServer, useApiBase } from '../test/http';
import { renderInKit } from '../test/renderInKit';
import type { HitRecord, SearchResponse } from '../wire';
import type { SearchParams } from './results';
import { SearchView } from './SearchView';

// The search screen over a real SQLite catalogue and a real HTTP service; only the stack and the
// phone's back key are stand-ins.

const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

// What the screen reads of the store comes a moment after it is drawn; a machine busy with other
// tests may take longer than the default second for it.
configure({ asyncUtilTimeout: 10_000 });

let server: TestServer;
/**
 * May be reassigned in the middle of a test to change the next answer. Returning a promise is what
 * lets a reply be held back.
 */
let route: (path: string) => Reply | Promise<Reply>;
// Replies held back by a test; released at its end so that the server can close.
let held: ((r: Reply) => void)[] = [];
/**
 * The test gets the promise and held keeps its resolver, oldest first: held.shift() answers the
 * request that has waited longest.
 */
const holdReply = () => new Promise<Reply>((resolve) => held.push(resolve));

// The arrow function looks route up at each request. Passing route itself would hand over
// undefined, as it gets its first value only in beforeEach.
beforeAll(async () => {
  server = await startServer((path) => route(path));
  useApiBase(server.url);
});
afterAll(() => server.close());
// Paths a test does not provide for answer 404, and the list of requests starts empty, so counts
// and whole-list comparisons hold for one test alone.
beforeEach(async () => {
  route = () => ({ status: 404, body: {} });
  server.requests.length = 0;
  await freshDb();
});
afterEach(async () => {
  // A test that answers a reply itself takes it out with shift, so only the unanswered ones are
  // released here.
  for (const release of held) release({ status: 599 });
  held = [];
  // What the screen reads again after the last step lands within act.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  // Puts back what the back key tests replace on BackHandler, so that the next test does not
  // inherit their handler list.
  jest.restoreAllMocks();
});

/**
 * Every path received, of whatever kind: use it to prove that nothing was sent, and searches to
 * count full-text requests.
 */
const sent = () => server.requests.map((r) => r.path);
const searches = () => sent().filter((p) => p.startsWith('/api/v1/search'));

/**
 * ord follows the position in the array. Fields left out mean one juan, no creators and no
 * translation.
 */
async function insertWorks(
  rows: { short_id: string; title: string; juan?: number; creators?: string; has_translation?: number }[],
) {
  for (const [i, r] of rows.entries()) {
    await db().runAsync(
      'INSERT INTO catalog (short_id, title, creators, category, canon, juan, cjk_chars, ord, has_translation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      r.short_id,
      r.title,
      r.creators ?? '',
      '',
      'T',
      r.juan ?? 1,
      0,
      i + 1,
      r.has_translation ?? 0,
    );
  }
}

/**
 * term_hits follows the number of snippets and is 1 without any, when the kwics key is left out
 * altogether. Line heads count the snippets from 0: T0235_p0000a01, then T0235_p0001a01.
 */
const hit = (work: string, juan: number, kwics?: string[]): HitRecord => ({
  work,
  juan,
  title: `經${work}`,
  term_hits: kwics?.length ?? 1,
  ...(kwics ? { kwics: { results: kwics.map((kwic, i) => ({ linehead: `${work}_p000${i}a01`, kwic })) } } : {}),
});

/**
 * num_found is independent of the records sent, so 41 juan can be claimed with a single record.
 * Total hits are double: 41 gives 82.
 */
const answer = (num_found: number, results: HitRecord[] = [hit('T0001', 1, ['<mark>佛</mark>'])]): Reply => ({
  body: { num_found, total_term_hits: num_found * 2, results } satisfies SearchResponse,
});

/** The screen once what it shows of the store has been read. */
async function open(params: SearchParams = {}) {
  // The mocks record where the view wanted to go; no reader is opened.
  const nav = { openReader: jest.fn(), backToReader: jest.fn() };
  const view = await renderInKit(<SearchView params={params} nav={nav} />);
  await act(async () => {});
  return { nav, ...view };
}
/** The titles found, once the catalogue has answered. */
const titleCount = async () => (await screen.findByTestId('title-count')).props.children;

/**
 * Looked up at each call, so the props read are those of the latest render.
 */
const field = () => screen.getByTestId('search-input');
/**
 * Does not wait for an answer: a caller follows it with a findBy or waitFor when it needs one.
 */
async function submit(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByTestId('search-submit'));
}

describe('the start view', () => {
  it('shows the frequent words, no history, the title tab and an open keyboard', async () => {
    await open();
    // Chip ids end in the position, so this list also fixes what later tests press: hot-0 is 金剛經,
    // hot-2 法華, hot-5 如夢幻泡影.
    expect(screen.getAllByTestId(/^hot-/).map((c) => within(c).getByText(/./).props.children)).toEqual([
      '金剛經',
      '心經',
      '法華',
      '華嚴',
      '般若',
      '如夢幻泡影',
      '禪',
      '阿含',
    ]);
    expect(screen.queryByText(tr('search.history'))).toBeNull();
    expect(screen.getByTestId('segment-title').props.accessibilityState).toMatchObject({ selected: true });
    expect(field().props.autoFocus).toBe(true);
    expect(screen.queryByTestId('search-back')).toBeNull();
  });

  it('shows the stored history, newest first, and clears it', async () => {
    // Stored oldest first, so the reversed order on screen proves the sorting.
    await pushHistory('法華');
    await pushHistory('心經');
    await open();
    expect(screen.getAllByTestId(/^history-/).map((c) => within(c).getByText(/./).props.children)).toEqual([
      '心經',
      '法華',
    ]);
    fireEvent.press(screen.getByText(tr('search.clear')));
    await waitFor(() => expect(screen.queryAllByTestId(/^history-/)).toHaveLength(0));
    // The store is checked as well, since an empty list on screen would not prove that anything
    // was deleted.
    expect(await readHistory()).toEqual([]);
  });

  it('shows a term searched in another tab, and its own searches, as they are stored', async () => {
    await open();
    // Written straight to the store while the view is open: the chip can appear only if the view
    // notices the change.
    await pushHistory('般若');
    await waitFor(() => expect(screen.getAllByTestId(/^history-/)).toHaveLength(1));
    // Runs 法華, then empties the field to return to the start view, where the new term must stand
    // before 般若.
    fireEvent.press(screen.getByTestId('hot-2'));
    fireEvent.press(screen.getByTestId('search-clear'));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^history-/).map((c) => within(c).getByText(/./).props.children)).toEqual([
        '法華',
        '般若',
      ]),
    );
  });

  it('runs a chip with its stored text, showing it in the variant in force', async () => {
    await insertWorks([{ short_id: 'T0235', title: '金剛般若波羅蜜經' }]);
    const view = await open();
    act(() => view.settings().setVariant('simp'));
    expect(within(screen.getByTestId('hot-0')).getByText('金刚经')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hot-0'));
    // The chip reads 金刚经, but the field and the history get 金剛經: conversion touches the label
    // only.
    expect(field().props.value).toBe('金剛經');
    expect(await readHistory()).toEqual(['金剛經']);
  });
});

describe('running a query', () => {
  it('trims it, puts it first in the history, and sends no second request for the same query on page 1', async () => {
    route = () => answer(1);
    // A work scope starts the view in the full-text tab, so submit leads to a request without a
    // tab press.
    await open({ work: 'T0251' });
    await submit('  心經 ');
    expect(field().props.value).toBe('心經');
    expect((await readHistory())[0]).toBe('心經');
    await screen.findByTestId('full-totals');
    // Moves 心經 off the top, so finding it first again shows that the second submit reached the
    // history even though it sent nothing.
    await pushHistory('別的');
    await submit('心經');
    // An absent request cannot be waited for, so a wrong one gets 50 ms to turn up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect((await readHistory()).slice(0, 2)).toEqual(['心經', '別的']);
    // The encoded text is 心經 without the typed spaces, and work comes from the scope.
    expect(searches()).toEqual(['/api/v1/search?q=%E5%BF%83%E7%B6%93&start=0&work=T0251']);
  });

  it('returns to the start view as soon as the field is emptied; other edits keep the results', async () => {
    await insertWorks([{ short_id: 'T0251', title: '般若波羅蜜多心經' }]);
    await open();
    await submit('心經');
    expect(await screen.findByTestId('title-count')).toBeTruthy();
    // Typed but not submitted, so the count shown is still that of 心經.
    fireEvent.changeText(field(), '心經 又');
    expect(screen.getByTestId('title-count')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('hot-0')).toBeTruthy();
    expect(screen.queryByTestId('title-count')).toBeNull();
  });

  it('does nothing for a query of spaces', async () => {
    await open();
    // Trimming leaves nothing, so there is nothing to run or to store.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByTestId('search-submit'));
    expect(await readHistory()).toEqual([]);
    expect(screen.getByTestId('hot-0')).toBeTruthy();
  });
});

describe('title search', () => {
  it('shows 100 of 250 matches with the count and the limit line', async () => {
    await insertWorks(Array.from({ length: 250 }, (_, i) => ({ short_id: `T${1000 + i}`, title: `第${i}經` })));
    await open();
    fireEvent.changeText(field(), '經');
    // Submits by the keyboard's own key; the other tests use the button.
    fireEvent(field(), 'submitEditing');
    expect(await titleCount()).toBe(tr('search.foundTitles', { q: '經', n: 250 }));
    // The count tells all 250 matches, while the rows stop at 100.
    expect(screen.getAllByTestId(/^title-row-/)).toHaveLength(100);
    expect(screen.getByTestId('title-limit').props.children).toBe(tr('search.titleLimit', { n: 100 }));
  });

  it('shows a count of 0, only once counted, and no limit line when nothing matches', async () => {
    await open();
    fireEvent.press(screen.getByTestId('hot-5'));
    // Checked at once, before the catalogue has answered: a 0 shown now would claim a result that
    // nobody has counted yet.
    expect(screen.queryByTestId('title-count')).toBeNull();
    expect(await titleCount()).toBe(tr('search.foundTitles', { q: '如夢幻泡影', n: 0 }));
    expect(screen.queryByTestId('title-limit')).toBeNull();
  });

  it('shows each row with its juan count, creators and badge, and opens it at juan 1', async () => {
    await insertWorks([
      { short_id: 'T0235', title: '金剛般若波羅蜜經', juan: 1, creators: '後秦 鳩摩羅什譯', has_translation: 1 },
    ]);
    const { nav } = await open();
    // Runs 般若, which is part of the inserted title.
    fireEvent.press(screen.getByTestId('hot-4'));
    const row = await screen.findByTestId('title-row-T0235');
    expect(within(row).getByText(`${tr('unit.juanShort', { n: 1 })} · 後秦 鳩摩羅什譯`)).toBeTruthy();
    expect(within(row).getByText(tr('common.translated'))).toBeTruthy();
    fireEvent.press(row);
    // A title hit leads to the start of the work: no line, marked text or query goes along, and
    // the juan is a string.
    expect(nav.openReader).toHaveBeenCalledWith({ id: 'T0235', juan: '1' });
  });

  it('leaves no separator hanging after the juan count of a work without creators', async () => {
    await insertWorks([{ short_id: 'T2732', title: '梁朝傳大士頌金剛經', juan: 1 }]);
    await open();
    fireEvent.press(screen.getByTestId('hot-0'));
    // A string given to getByText must match the whole text, so a trailing separator would fail
    // here.
    expect(within(await screen.findByTestId('title-row-T2732')).getByText(tr('unit.juanShort', { n: 1 }))).toBeTruthy();
  });

  it('keeps the keyword through the goto tab, whose panel shows whatever the keyword', async () => {
    await insertWorks([{ short_id: 'T0251', title: '般若波羅蜜多心經' }]);
    await open();
    // Runs 心經; the row found after the detour through the goto tab shows that the keyword survived
    // it.
    fireEvent.press(screen.getByTestId('hot-1'));
    fireEvent.press(screen.getByTestId('segment-goto'));
    expect(screen.getByTestId('goto-panel')).toBeTruthy();
    expect(field().props.placeholder).toBe(tr('search.gotoPlaceholder'));
    fireEvent.press(screen.getByTestId('segment-title'));
    expect(await screen.findByTestId('title-row-T0251')).toBeTruthy();
    expect(field().props.placeholder).toBe(tr('common.placeholder'));
  });
});

describe('full-text search', () => {
  // The offset asked for. Without a start parameter it is NaN, which equals no number.
  const pageOf = (path: string) => Number(/start=(\d+)/.exec(path)?.[1]);

  it('pages 41 juan as 3 pages, asking page 3 from 40, with the buttons disabled at the ends', async () => {
    // Names each hit after its offset, T0, T20 and T40. With 20 juan to a page, 41 need three
    // pages, the last holding one.
    route = (path) => answer(41, [hit(`T${pageOf(path)}`, 1, ['<mark>佛</mark>'])]);
    await open({ work: 'T0001' });
    await submit('佛');
    await screen.findByTestId('pager');
    expect(screen.getByTestId('page-number').props.children).toBe('1 / 3');
    expect(screen.getByTestId('page-prev').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('page-next'));
    // The pager is not drawn while a page loads, so the next press has to wait until it is back
    // with the new number.
    await waitFor(() => expect(screen.getByTestId('page-number').props.children).toBe('2 / 3'));
    fireEvent.press(screen.getByTestId('page-next'));
    await waitFor(() => expect(screen.getByTestId('page-number').props.children).toBe('3 / 3'));
    expect(screen.getByTestId('page-next').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('page-prev').props.accessibilityState).toMatchObject({ disabled: false });
    expect(searches().map(pageOf)).toEqual([0, 20, 40]);
    expect(screen.getByTestId('full-totals').props.children).toBe(tr('search.totalHits', { q: '佛', n: 41, hits: 82 }));
  });

  // Both counts fit on one page of 20; 21 would be the first to need a second.
  it.each([0, 20])('shows no pager for %d juan', async (n) => {
    route = () => answer(n);
    await open({ work: 'T0001' });
    await submit('佛');
    await screen.findByTestId('full-totals');
    expect(screen.queryByTestId('pager')).toBeNull();
  });

  it('offers the traditional form of a simplified keyword and searches it when pressed', async () => {
    route = () => answer(1);
    await open({ work: 'T0235' });
    await submit('金刚般若波罗蜜经');
    const link = await screen.findByTestId('full-suggestion');
    expect(within(link).getByText('金剛般若波羅蜜經')).toBeTruthy();
    // Pressing the suggestion is a full new search: field, history and request all take the
    // traditional form, and with it the suggestion goes.
    fireEvent.press(link);
    expect(field().props.value).toBe('金剛般若波羅蜜經');
    expect((await readHistory())[0]).toBe('金剛般若波羅蜜經');
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(screen.queryByTestId('full-suggestion')).toBeNull();
  });

  it('drops a late answer once the tab has changed, and asks again when the tab comes back', async () => {
    const first = holdReply();
    // Relies on the server recording a request before it asks route: during the first search the
    // length is 1 and the held promise is returned, later searches get an answer at once.
    route = () => (searches().length === 1 ? first : answer(1, [hit('T0002', 1, ['<mark>新</mark>'])]));
    await open({ work: 'T0001' });
    await submit('佛');
    await screen.findByTestId('full-searching');
    // Leaving and coming back starts a second search while the first is still unanswered.
    fireEvent.press(screen.getByTestId('segment-title'));
    fireEvent.press(screen.getByTestId('segment-full'));
    await screen.findByTestId('hit-heading');
    // The old answer now arrives after the new one. A view that drew whatever came last would show
    // 舊.
    held.shift()!(answer(1, [hit('T0001', 1, ['<mark>舊</mark>'])]));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(searches()).toHaveLength(2);
    expect(screen.getAllByTestId('hit-heading')).toHaveLength(1);
    expect(screen.getByText('新')).toBeTruthy();
    expect(screen.queryByText('舊')).toBeNull();
    expect(screen.queryByTestId('full-searching')).toBeNull();
  });

  it('shows a failure with its message only while no answer is held', async () => {
    // Only the first page succeeds; the page after it gets a 500.
    route = (path) => (pageOf(path) === 0 ? answer(41) : { status: 500, body: {} });
    await open({ work: 'T0001' });
    await submit('佛');
    await screen.findByTestId('pager');
    fireEvent.press(screen.getByTestId('page-next'));
    await waitFor(() => expect(searches()).toHaveLength(2));
    // The page shown before stays, without a message, and the pager comes back.
    await screen.findByTestId('pager');
    expect(screen.queryByTestId('full-failed')).toBeNull();
    expect(screen.getByTestId('hit-heading')).toBeTruthy();

    // The answer held belongs to 佛. For the new query 法 there is none, so this time the failure
    // must be told.
    route = () => ({ status: 400, body: {} });
    await submit('法');
    const failed = await screen.findByTestId('full-failed');
    // The detail names the status and the whole path; %E6%B3%95 is 法.
    expect(failed.props.children).toBe(
      tr('search.failed', {
        msg: tr('error.refused', { detail: '400 /api/v1/search?q=%E6%B3%95&start=0&work=T0001' }),
      }),
    );
  });

  it('refuses a query over the limit before sending it, says the limit, and keeps it out of the history', async () => {
    route = () => answer(1);
    await open({ work: 'T0001' });
    // One character too many. The message names the limit of 500, not the length typed.
    await submit('佛'.repeat(501));
    expect((await screen.findByTestId('full-too-long')).props.children).toBe(tr('search.tooLong', { n: 500 }));
    // A refusal has an element of its own, without a retry button, since asking again could not
    // help.
    expect(screen.queryByTestId('full-failed')).toBeNull();
    // Lets pending work run first, so that the two empty lists below mean something.
    await act(async () => {});
    expect(searches()).toEqual([]);
    expect(await readHistory()).toEqual([]);
    // At the limit it is a query like any other.
    await submit('佛'.repeat(500));
    await screen.findByTestId('full-totals');
    expect(searches()).toHaveLength(1);
    expect(screen.queryByTestId('full-too-long')).toBeNull();
  });

  // Four replies of different faults that must end in one message. The first entry of each row
  // fills the %s in the test's name, the second is what the server sends.
  it.each<[string, Reply]>([
    ['is no search answer', { body: [1, 2] }],
    ['is not JSON', { raw: '<html>busy</html>' }],
    ['is an empty object', { body: {} }],
    ['has fields of the wrong types', { body: { num_found: '1', total_term_hits: 1, results: [{ work: 3 }] } }],
  ])('says in the interface language that a reply which %s cannot be read, and retries', async (_label, reply) => {
    route = () => reply;
    await open({ work: 'T0001' });
    await submit('法');
    const failed = await screen.findByTestId('full-failed');
    expect(failed.props.children).toBe(tr('search.failed', { msg: tr('error.unreadable') }));
    // Never the totals of an empty result.
    expect(screen.queryByTestId('full-totals')).toBeNull();

    // Replaced before the press, so the retry sends the same query and meets a good answer: two
    // searches in all.
    route = () => answer(1);
    fireEvent.press(screen.getByTestId('full-retry'));
    expect(await screen.findByTestId('hit-heading')).toBeTruthy();
    expect(screen.queryByTestId('full-failed')).toBeNull();
    expect(searches()).toHaveLength(2);
  });

  it('highlights every marked occurrence and opens a snippet at its line with its first marked text', async () => {
    route = () => answer(1, [hit('T0235', 1, ['一切<mark>有為</mark>法，<mark>有為</mark>'])]);
    const { nav } = await open({ work: 'T0235' });
    await submit('有為');
    const snippet = await screen.findByTestId('hit-snippet');
    // Kwic returns a piece without a line break as the bare string, which is why children can be
    // compared with plain text.
    expect(
      within(snippet)
        .getAllByTestId('kwic-mark')
        .map((m) => m.props.children),
    ).toEqual(['有為', '有為']);
    fireEvent.press(snippet);
    // The line head is the one hit() made for snippet 0, and the marked text is passed without its
    // tags.
    expect(nav.openReader).toHaveBeenCalledWith({
      id: 'T0235',
      juan: '1',
      lh: 'T0235_p0000a01',
      hit: '有為',
      q: '有為',
      title: '經T0235',
    });
  });

  it('shows where a snippet runs on into the next paragraph', async () => {
    // One line break splits the text into two parts, and so gives one boundary sign.
    route = () => answer(1, [hit('T0235', 1, ['<mark>如是我聞</mark>：\n一時佛在舍衛國'])]);
    await open({ work: 'T0235' });
    await submit('如是我聞');
    const snippet = await screen.findByTestId('hit-snippet');
    expect(within(snippet).getAllByTestId('kwic-break')).toHaveLength(1);
    expect(within(snippet).getByText(/一時佛在舍衛國/)).toBeTruthy();
  });

  it('shows a record without snippets as its heading line, opening the reader with no line', async () => {
    // Without a kwics argument the heading has no snippet to pass on, so both the line head and
    // the marked text arrive as empty strings.
    route = () => answer(1, [hit('T0251', 2)]);
    const { nav } = await open({ work: 'T0251' });
    await submit('心');
    const heading = await screen.findByTestId('hit-heading');
    expect(screen.queryByTestId('hit-snippet')).toBeNull();
    expect(within(heading).getByText(tr('search.hitLine', { title: '經T0251', juan: 2, n: 1 }))).toBeTruthy();
    fireEvent.press(heading);
    expect(nav.openReader).toHaveBeenCalledWith(expect.objectContaining({ id: 'T0251', juan: '2', lh: '', hit: '' }));
  });
});

describe('a search scoped to one work', () => {
  // Replaces the registration of back key handlers: a test calls the collected handlers itself,
  // and removed tells whether the subscription was ended. Call it before open, or a handler
  // registered at the first render is missed.
  const backKey = () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const removed = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: removed };
    });
    return { handlers, removed };
  };

  it('starts in the full-text tab with the scope line and goes back to the reader at its juan', async () => {
    const key = backKey();
    const { nav, unmount } = await open({ work: 'T0235', workTitle: '金剛般若波羅蜜經', juan: '3' });
    expect(screen.getByTestId('segment-full').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('search-scope').props.children).toBe(`${tr('search.workScope')} · 金剛般若波羅蜜經`);
    fireEvent.press(screen.getByTestId('search-back'));
    expect(nav.backToReader).toHaveBeenLastCalledWith({ id: 'T0235', juan: '3' });
    expect(key.handlers).toHaveLength(1);
    // Returning true tells React Native that the press was handled, which keeps the system from
    // acting on it too.
    expect(key.handlers[0]()).toBe(true);
    // One call from the button on screen and one from the back key; both must lead to the same
    // place.
    expect(nav.backToReader).toHaveBeenCalledTimes(2);
    unmount();
    // A handler left behind would keep answering the back key for a screen that is gone.
    expect(key.removed).toHaveBeenCalled();
  });

  it('goes back to juan 1 when no juan was given', async () => {
    backKey();
    const { nav } = await open({ work: 'T0235' });
    expect(screen.getByTestId('search-scope').props.children).toBe(tr('search.workScope'));
    fireEvent.press(screen.getByTestId('search-back'));
    expect(nav.backToReader).toHaveBeenCalledWith({ id: 'T0235', juan: '1' });
  });

  it('leaves the back key to the system without a scope', async () => {
    const key = backKey();
    await open();
    // Not even a handler that returns false: nothing is registered at all.
    expect(key.handlers).toEqual([]);
  });

  it('searches a given q at once, without adding it to the history', async () => {
    route = () => answer(1);
    await open({ q: ' 佛 ', work: 'T0235' });
    await screen.findByTestId('full-totals');
    // With a query given, results come first and the keyboard stays closed.
    expect(field().props.autoFocus).toBe(false);
    // The spaces around 佛 are gone from the request, as after a submit.
    expect(searches()).toEqual(['/api/v1/search?q=%E4%BD%9B&start=0&work=T0235']);
    expect(await readHistory()).toEqual([]);
  });
});

describe('the line-head jump', () => {
  const gotoTab = () => fireEvent.press(screen.getByTestId('segment-goto'));

  it('sends a trimmed line-head unchanged and opens the reader at the record, adding nothing to the history', async () => {
    // Holding the reply keeps the jump under way long enough to see the busy line.
    const reply = holdReply();
    route = () => reply;
    const { nav } = await open();
    gotoTab();
    await submit('  T01n0001_p0066c25 ');
    expect(await screen.findByTestId('goto-busy')).toBeTruthy();
    held.shift()!({
      body: { results: [{ work: 'T0001', juan: 1, linehead: 'T01n0001_p0066c25', title: '長阿含經' }] },
    });
    await waitFor(() => expect(nav.openReader).toHaveBeenCalled());
    // The record's juan is the number 1, but the reader's place takes it as a string.
    expect(nav.openReader).toHaveBeenCalledWith({ id: 'T0001', juan: '1', lh: 'T01n0001_p0066c25', title: '長阿含經' });
    // The full list of paths, so it also proves that the jump sets off no full-text search.
    expect(sent()).toEqual(['/cbdata/stable/juans/goto?linehead=T01n0001_p0066c25']);
    expect(screen.queryByTestId('goto-busy')).toBeNull();
    expect(await readHistory()).toEqual([]);
  });

  // Only the first reply is a proper answer, with no match in it. The others count as failures,
  // the 404 too, although its body has a valid empty list.
  it.each([
    ['an empty answer', { body: { results: [] } }, 'search.gotoNotFound'],
    ['an answer without results', { body: {} }, 'search.gotoFailed'],
    ['a record of the wrong types', { body: { results: [{ work: 'T0001', juan: {} }] } }, 'search.gotoFailed'],
    ['a 404', { status: 404, body: { results: [] } }, 'search.gotoFailed'],
    ['a body that is not JSON', { raw: 'oops' }, 'search.gotoFailed'],
  ])('shows %s as its failure, with the help below and the text kept', async (_what, reply, key) => {
    route = () => reply;
    const { nav } = await open();
    gotoTab();
    await submit('DA1');
    expect((await screen.findByTestId('goto-failure')).props.children).toBe(tr(key));
    expect(screen.getByText(tr('search.gotoHelp6'))).toBeTruthy();
    expect(field().props.value).toBe('DA1');
    expect(nav.openReader).not.toHaveBeenCalled();
    // Only a failed request is worth asking again.
    expect(screen.queryByTestId('goto-retry') !== null).toBe(key === 'search.gotoFailed');
  });

  it('asks again for the same text when its retry is pressed after a failed jump', async () => {
    // An answer without results is a failure, and so brings the retry button.
    route = () => ({ body: {} });
    const { nav } = await open();
    gotoTab();
    await submit('DA1');
    await screen.findByTestId('goto-retry');
    // Changes the field between failure and retry. The two DA1 requests below show that the retry
    // repeats the text that failed, not the one now typed.
    fireEvent.changeText(field(), 'SA');
    route = () => ({
      body: { results: [{ work: 'T0099', juan: 1, linehead: 'T02n0099_p0001a01', title: '雜阿含經' }] },
    });
    fireEvent.press(screen.getByTestId('goto-retry'));
    await waitFor(() => expect(nav.openReader).toHaveBeenCalled());
    expect(nav.openReader).toHaveBeenCalledWith({ id: 'T0099', juan: '1', lh: 'T02n0099_p0001a01', title: '雜阿含經' });
    expect(sent()).toEqual(['/cbdata/stable/juans/goto?linehead=DA1', '/cbdata/stable/juans/goto?linehead=DA1']);
    expect(screen.queryByTestId('goto-failure')).toBeNull();
  });

  it('refuses a malformed text without a request, until the next tab press', async () => {
    await open();
    gotoTab();
    // One digit short of the line head accepted above. The refusal is there at once, so getBy is
    // enough and nothing has been sent.
    await submit('T01n0001_p0066c2');
    expect(screen.getByTestId('goto-failure').props.children).toBe(tr('search.gotoBadFormat'));
    expect(sent()).toEqual([]);
    // Even a well-formed text leaves the message standing while it is only typed; the tab press is
    // what clears it.
    fireEvent.changeText(field(), 'T01n0001_p0066c25');
    expect(screen.getByTestId('goto-failure')).toBeTruthy();
    gotoTab();
    expect(screen.queryByTestId('goto-failure')).toBeNull();
  });
});
