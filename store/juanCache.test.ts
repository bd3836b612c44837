/*
 * Runs the juan cache, and the fetching beneath it, against a local HTTP server and a new database
 * for each test, with `Date.now` fixed. A test plants rows through `conn` or `cache`, sets replies
 * in `routes` by path, makes the call, then compares the result, the stored rows and the paths in
 * `server.requests`. The server and its address are shared by the whole file, so a test that
 * points the app elsewhere must point it back. Later blocks cover slow and unreadable replies,
 * work ids, cache size and pruning, and the juan lists and work records kept locally.
 */
import { freshDb } from '../test/db';
import { type Reply, startServer, type TestServer, useApiBase, useRequestTimeLimit } from '../test/http';
import {
  fetchJson,
  MAX_REPLY_BYTES,
  ServiceError,
  ServiceUnreachable,
  TimedOut,
  TooLarge,
  UnknownWork,
  UnreadableReply,
} from './client/api';
import type { SQLiteDatabase } from './engine/sqliteTypes';
import {
  buildWorkInfo,
  cachedJuan,
  cacheFigures,
  clearCache,
  fetchWorkRecord,
  getJuan,
  JUAN_MAX_AGE,
  JUAN_PRUNE_AGE,
  KEPT_JUAN,
  loadWorkJuans,
  openJuan,
  pruneJuanCache,
  readLocalWork,
} from './juanCache';

const NOW = 1_800_000_000_000;
/**
 * The smallest document used here as a valid one. Only the paragraph text varies, so that text
 * tells which copy a call returned: the planted one or the one from the service.
 */
const doc = (t: string) => ({ paragraphs: [{ t }], notes: {}, metadata: { title: '金剛般若波羅蜜經', juan: 1 } });

let server: TestServer;
let routes: Record<string, Reply | Promise<Reply>>;
let conn: SQLiteDatabase;

beforeAll(async () => {
  // `routes` is looked up when a request arrives, so replacing the object before each test and
  // changing it midway both take effect. A path without an entry gets a 404, which the tests of
  // failure rely on.
  server = await startServer((path) => routes[path] ?? { status: 404, body: { error: 'not found' } });
  useApiBase(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  routes = {};
  // Emptied in place, because the array belongs to the server, which outlives the test.
  server.requests.length = 0;
  conn = await freshDb();
  // Only `Date.now` is fixed, which makes ages exact to the millisecond. Timers still run, so
  // waits and time limits in the tests below really elapse.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Plants a row with a chosen age under the key `<work id>/<juan>`. The body is always turned into
 * JSON here, so tests that need broken JSON insert their row directly.
 */
const cache = (key: string, body: unknown, fetchedAt: number) =>
  conn.runAsync('INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, ?)', key, JSON.stringify(body), fetchedAt);

describe('fetchJson', () => {
  it('asks for JSON and yields the parsed body', async () => {
    routes['/api/v1/works/T0235'] = { body: { toc: { juan: [] } } };
    await expect(fetchJson('/api/v1/works/T0235')).resolves.toEqual({ toc: { juan: [] } });
    expect(server.requests[0]).toEqual({ path: '/api/v1/works/T0235', accept: 'application/json' });
  });

  it.each([404, 500, 302])('fails on status %i with the status and the path alone', async (status) => {
    routes['/api/v1/works/T9999/1'] = { status, body: {} };
    const failure = fetchJson('/api/v1/works/T9999/1');
    await expect(failure).rejects.toThrow(new Error(`${status} /api/v1/works/T9999/1`));
    // `toThrow` with an error object compares the message and not the class, so the fields and the
    // class are asserted separately on the same promise.
    await expect(failure).rejects.toMatchObject({ status, path: '/api/v1/works/T9999/1' });
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
  });

  it('tells no answer at all from an answer', async () => {
    // Starting a server and closing it at once gives an address where nothing listens any more, so
    // the connection itself fails instead of bringing back a status.
    const closed = await startServer(() => ({ body: null }));
    await closed.close();
    useApiBase(closed.url);
    try {
      const failure = fetchJson('/api/v1/works/T0235');
      await expect(failure).rejects.toBeInstanceOf(ServiceUnreachable);
      await expect(failure).rejects.toMatchObject({ path: '/api/v1/works/T0235' });
    } finally {
      // Later tests use the shared server, so its address must come back even when an assertion
      // above fails.
      useApiBase(server.url);
    }
  });

  it('fails with the parser error on a body that is not JSON', async () => {
    routes['/broken'] = { raw: '<html>oops' };
    await expect(fetchJson('/broken')).rejects.toThrow(/not valid JSON/);
  });
});

describe('getJuan', () => {
  it('serves a copy younger than seven days without asking, and refetches one exactly seven days old', async () => {
    routes['/api/v1/works/T0235/1'] = { body: doc('new') };
    // The limit is exclusive: an age of `JUAN_MAX_AGE - 1` ms is still served from the cache, and
    // an age of exactly `JUAN_MAX_AGE` is fetched again. Juan 1 has a route as well, so a needless
    // request would show both as the text "new" and in the request list.
    await cache('T0235/1', doc('young'), NOW - JUAN_MAX_AGE + 1);
    await cache('T0235/2', doc('old'), NOW - JUAN_MAX_AGE);
    routes['/api/v1/works/T0235/2'] = { body: doc('new') };
    expect((await getJuan('T0235', 1)).paragraphs[0].t).toBe('young');
    expect((await getJuan('T0235', 2)).paragraphs[0].t).toBe('new');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/works/T0235/2']);
  });

  it('stores what it fetched, with the time the reply came', async () => {
    routes['/api/v1/works/T0251/1'] = { body: doc('心經') };
    await getJuan('T0251', 1);
    expect(await conn.getFirstAsync('SELECT * FROM juan')).toEqual({
      key: 'T0251/1',
      body: JSON.stringify(doc('心經')),
      fetched_at: NOW,
    });
    expect(await cachedJuan('T0251', 1)).toEqual(doc('心經'));
  });

  it('falls back to a stale copy of any age when the service fails', async () => {
    // A time of 0 makes the copy as old as `NOW` itself, about 57 years, far beyond both the
    // seven-day and the thirty-day limit. It is still better than an error when the service
    // answers 503.
    await cache('T0366/1', doc('stale'), 0);
    routes['/api/v1/works/T0366/1'] = { status: 503, body: {} };
    expect((await getJuan('T0366', 1)).paragraphs[0].t).toBe('stale');
  });

  // Two kinds of damage: JSON that is cut off, and JSON that parses but has no paragraphs. Both
  // rows carry the time `NOW`, so by age alone they would be served; it is their content that
  // makes `cachedJuan` give null and `getJuan` ask the service.
  it.each(['{"paragraphs": [', '{"notes": {}}'])('fetches anew over a damaged cache row %s', async (body) => {
    await conn.runAsync("INSERT INTO juan (key, body, fetched_at) VALUES ('T0235/1', ?, ?)", body, NOW);
    expect(await cachedJuan('T0235', 1)).toBeNull();
    routes['/api/v1/works/T0235/1'] = { body: doc('fresh') };
    expect((await getJuan('T0235', 1)).paragraphs[0].t).toBe('fresh');
    expect(await cachedJuan('T0235', 1)).toEqual(doc('fresh'));
  });

  it('fails with the service error when nothing is cached', async () => {
    await expect(getJuan('T9999', 1)).rejects.toThrow('404 /api/v1/works/T9999/1');
  });

  it('asks the service again after clearCache', async () => {
    // The planted copy has an age of zero, so without `clearCache` it would be served and the text
    // would be "cached".
    await cache('T0235/1', doc('cached'), NOW);
    routes['/api/v1/works/T0235/1'] = { body: doc('fresh') };
    await clearCache();
    expect((await getJuan('T0235', 1)).paragraphs[0].t).toBe('fresh');
    expect(await cachedJuan('T0235', 2)).toBeNull();
  });
});

describe('openJuan while the service is slow', () => {
  const path = '/api/v1/works/T0366/1';
  /** The reply to `path`, held until the test gives it. */
  function holdReply(): (reply: Reply) => void {
    // The promise's executor runs at once, so `give` is assigned before it is returned. The
    // request stays open until the test calls it, which lets the test decide whether the answer
    // comes before or after the wait.
    let give!: (reply: Reply) => void;
    routes[path] = new Promise<Reply>((resolve) => (give = resolve));
    return give;
  }
  const asked = () =>
    new Promise<void>((resolve) => {
      // Looks at the request list once per turn of the event loop, leaving the server room to work
      // in between. If the request never comes, this goes on until the test times out.
      const poll = () => (server.requests.some((r) => r.path === path) ? resolve() : setImmediate(poll));
      poll();
    });

  it('shows a stale copy once the wait is over, then gives the valid answer, stored by then', async () => {
    await cache('T0366/1', doc('stale'), 0);
    const give = holdReply();
    // The reply is still held, so the 20 ms run out and the stale copy is given, with `fresher` as
    // the promise of the late answer.
    const opened = await openJuan('T0366', 1, { wait: 20 });
    expect(opened.doc).toEqual(doc('stale'));
    expect(opened.fresher).not.toBeNull();
    give({ body: doc('fresh') });
    expect(await opened.fresher).toEqual(doc('fresh'));
    // Read straight after `fresher` resolves: the row must already hold the new body and time, so
    // a caller that reloads from the cache at that moment finds the fresh text.
    expect(await conn.getFirstAsync('SELECT body, fetched_at FROM juan')).toEqual({
      body: JSON.stringify(doc('fresh')),
      fetched_at: NOW,
    });
  });

  it.each<[string, Reply]>([
    ['no juan document', { body: { paragraphs: [null] } }],
    ['a failure', { status: 503, body: {} }],
  ])('gives nothing fresher when the late answer is %s, and keeps the stale copy', async (_label, reply) => {
    await cache('T0366/1', doc('stale'), 0);
    const give = holdReply();
    const opened = await openJuan('T0366', 1, { wait: 0 });
    give(reply);
    // A late failure resolves to null and does not reject, whether the reply has the wrong shape
    // or the service answers 503. The stale copy is already on show, so there is nothing to report
    // in its place.
    expect(await opened.fresher).toBeNull();
    expect(await cachedJuan('T0366', 1)).toEqual(doc('stale'));
  });

  it('takes an answer that comes within the wait', async () => {
    await cache('T0366/1', doc('stale'), 0);
    routes[path] = { body: doc('fresh') };
    // With a minute to wait, it is the answer that ends the waiting. `fresher` is null because
    // `doc` already is the service's answer.
    expect(await openJuan('T0366', 1, { wait: 60_000 })).toEqual({ doc: doc('fresh'), fresher: null });
  });

  it('waits for the service however long it takes when nothing is cached', async () => {
    const give = holdReply();
    let opened: unknown = null;
    const opening = openJuan('T0366', 1, { wait: 0 }).then((o) => (opened = o));
    // By the time the request is in, a wait of nothing has long run out.
    await asked();
    // One more turn of the event loop lets callbacks that are already due run first. `opened`
    // starts as null and is set only when `openJuan` resolves, so null here means it is still
    // waiting, although its wait was 0.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toBeNull();
    give({ body: doc('fresh') });
    await opening;
    expect(opened).toEqual({ doc: doc('fresh'), fresher: null });
  });
});

describe('replies that cannot be shown', () => {
  const good = doc('stale');
  // Puts the members under test into a paragraph that is otherwise valid, so each case that uses
  // it fails for that one member.
  const para = (extra: Record<string, unknown>) => ({ paragraphs: [{ t: '如是我聞', ...extra }] });

  // The third column is the name of the expected error. JSON of the wrong shape gives
  // `UnreadableReply`, while a body that is no JSON at all keeps the parser's `SyntaxError`.
  it.each<[string, Reply, string]>([
    ['an empty object', { body: {} }, 'UnreadableReply'],
    ['null', { body: null }, 'UnreadableReply'],
    ['a list', { body: [] }, 'UnreadableReply'],
    ['no paragraphs, only notes', { body: { notes: {} } }, 'UnreadableReply'],
    ['paragraphs that are no list', { body: { paragraphs: 'p' } }, 'UnreadableReply'],
    ['a paragraph that is null', { body: { paragraphs: [null] } }, 'UnreadableReply'],
    ['a paragraph text that is a number', { body: { paragraphs: [{ t: 5 }] } }, 'UnreadableReply'],
    ['a note anchor of the wrong types', { body: para({ n: [['0', 1]] }) }, 'UnreadableReply'],
    ['line breaks that are texts', { body: para({ lines: ['3'] }) }, 'UnreadableReply'],
    ['a line pair with no line number', { body: para({ l: [[0]] }) }, 'UnreadableReply'],
    ['a table row without cells', { body: para({ type: 'table', rows: [{}] }) }, 'UnreadableReply'],
    ['a note whose content is a number', { body: { ...para({}), notes: { a: { content: 3 } } } }, 'UnreadableReply'],
    ['a title that is a number', { body: { ...para({}), metadata: { title: 7 } } }, 'UnreadableReply'],
    [
      'translation entries that are no list',
      { body: { ...para({}), translation: { entries: 'x' } } },
      'UnreadableReply',
    ],
    ['truncated JSON', { raw: '{"paragraphs": [{"t": "如' }, 'SyntaxError'],
    ['an HTML page', { raw: '<!doctype html><title>502</title>' }, 'SyntaxError'],
  ])('%s: is not stored, keeps a good copy, and fails without one', async (_label, reply, failure) => {
    // The same reply is given for two juan: the first has an old good copy to fall back on, the
    // second has nothing.
    await cache('T0366/1', good, 0);
    routes['/api/v1/works/T0366/1'] = reply;
    routes['/api/v1/works/T0366/2'] = reply;
    expect(await getJuan('T0366', 1)).toEqual(good);
    // The time must stay 0 along with the body. A bad reply that renewed it would make the old
    // copy count as fresh and hold off the next request for seven days.
    expect(await conn.getFirstAsync('SELECT body, fetched_at FROM juan')).toEqual({
      body: JSON.stringify(good),
      fetched_at: 0,
    });
    await expect(getJuan('T0366', 2)).rejects.toMatchObject({ name: failure });
    expect(await conn.getFirstAsync("SELECT key FROM juan WHERE key = 'T0366/2'")).toBeNull();
  });

  it('takes every member the reader knows, of its type', async () => {
    // Covers the looser forms too: a juan number given as text, and table cells that are plain
    // texts or objects. The unknown member `extra` must come through unchanged, since the result
    // is compared with the whole object.
    const full = {
      paragraphs: [
        { type: 'head', t: '序', l: [[0, '0748c17']] },
        { t: '如是我聞', n: [[2, 'n1']], inline: [[4, '注']], lines: [2], l: [[0, '0748c18']] },
        { type: 'table', t: '', rows: [{ cells: ['甲', { t: '乙' }] }] },
      ],
      notes: { n1: { content: '聞，宋本作問' } },
      metadata: { title: '金剛般若波羅蜜經', juan: '1', author: '鳩摩羅什' },
      translation: { entries: [{ idx: 1, t: '我聽到', status: 'translated' }] },
      extra: { kept: true },
    };
    routes['/api/v1/works/T0235/1'] = { body: full };
    expect(await getJuan('T0235', 1)).toEqual(full);
  });

  // The JSON around the text takes 25 bytes, so `big(n)` is n + 5 bytes long. `big(MAX_REPLY_BYTES
  // + 1)` is therefore 6 bytes over the cap, and `big(MAX_REPLY_BYTES - 100)` is 95 under it.
  const big = (bytes: number) => JSON.stringify({ paragraphs: [{ t: 'x'.repeat(bytes - 20) }] });

  it.each<[string, Reply]>([
    ['with its length given', { raw: big(MAX_REPLY_BYTES + 1) }],
    ['sent in pieces without a length', { chunks: [big(MAX_REPLY_BYTES / 2), big(MAX_REPLY_BYTES / 2)] }],
  ])('refuses a reply over 8 MB %s, keeping a good copy', async (_label, reply) => {
    await cache('T0366/1', good, 0);
    routes['/api/v1/works/T0366/1'] = reply;
    routes['/api/v1/works/T0366/2'] = reply;
    expect(await getJuan('T0366', 1)).toEqual(good);
    await expect(getJuan('T0366', 2)).rejects.toThrow(new TooLarge('/api/v1/works/T0366/2'));
    expect(await conn.getFirstAsync('SELECT COUNT(*) AS n FROM juan')).toEqual({ n: 1 });
  });

  it('takes a reply just under the cap', async () => {
    routes['/api/v1/works/T0366/1'] = { raw: big(MAX_REPLY_BYTES - 100) };
    expect((await getJuan('T0366', 1)).paragraphs).toHaveLength(1);
  });

  describe('within the time limit', () => {
    // The short limit holds for this block alone; passing `undefined` afterwards lifts it for the
    // tests that follow.
    beforeAll(() => useRequestTimeLimit(300));
    afterAll(() => useRequestTimeLimit(undefined));

    it('gives up on a service that never answers, serving a good copy, else failing', async () => {
      await cache('T0366/1', good, 0);
      routes['/api/v1/works/T0366/1'] = { never: true };
      routes['/api/v1/works/T0366/2'] = { never: true };
      expect(await getJuan('T0366', 1)).toEqual(good);
      await expect(getJuan('T0366', 2)).rejects.toThrow(new TimedOut('/api/v1/works/T0366/2'));
    });

    it('does not cut short a reply that comes in time', async () => {
      routes['/api/v1/works/T0366/1'] = { body: good };
      expect(await getJuan('T0366', 1)).toEqual(good);
    });
  });
});

describe('work ids', () => {
  // Put into a path, `?` and `#` would end it, `/` would add a segment, and `.` or `..` would be
  // resolved away, so the request would go to another address. The id is therefore checked before
  // anything is sent, in all three functions that take one.
  it.each(['T0251?', 'T0251/1', 'T0251#x', '..', '.', '', 'T0251 ', '金剛經', 'x'.repeat(65)])(
    'asks nothing for %p, which is no work id',
    async (id) => {
      await expect(getJuan(id, 1)).rejects.toThrow(new UnknownWork(id));
      await expect(fetchWorkRecord(id)).rejects.toThrow(new UnknownWork(id));
      await expect(loadWorkJuans(id)).rejects.toThrow(new UnknownWork(id));
      expect(server.requests).toEqual([]);
    },
  );

  // Capitals, small letters, digits, `_` and `-` are accepted, and the id goes into the path with
  // its case unchanged.
  it.each(['T0235', 'T0220a', 'ZW0001a', 'GA0037', 'B_01-x'])('asks for %p as it stands', async (id) => {
    routes[`/api/v1/works/${id}/1`] = { body: doc(id) };
    expect((await getJuan(id, 1)).paragraphs[0].t).toBe(id);
  });
});

describe('cache figures', () => {
  // The key is made from the size, so the sizes within one case must differ or the second insert
  // would clash. The letter takes one byte, which makes the length of the text its size in bytes.
  const body = (bytes: number) =>
    conn.runAsync('INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, 0)', `k${bytes}`, 'a'.repeat(bytes));

  it('reads an empty cache as no juan and 0 KB', async () => {
    expect(await cacheFigures()).toEqual({ count: 0, kb: 0 });
  });

  // The total is divided by 1024 and then rounded: 1024 + 511 = 1535 bytes is just under 1.5 KB
  // and gives 1, while 1024 + 512 = 1536 is exactly 1.5 and gives 2.
  it.each([
    [[512], 1],
    [[511], 0],
    [[1024, 511], 1],
    [[1024, 512], 2],
  ])('rounds bodies of %p bytes to %p KB, halves up', async (sizes, kb) => {
    for (const size of sizes) await body(size);
    expect(await cacheFigures()).toEqual({ count: sizes.length, kb });
  });

  it('counts stored bytes, not characters: a CJK character takes three', async () => {
    // 171 characters of three bytes make 513 bytes, just over half a KB, which rounds to 1.
    // Counted as characters they would be 171 and round to 0.
    await conn.runAsync('INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, 0)', 'T0235/1', '經'.repeat(171));
    expect(await cacheFigures()).toEqual({ count: 1, kb: 1 });
  });

  it('drops to zero after clearCache while progress stays', async () => {
    await getJuanCached();
    await conn.runAsync(
      "INSERT INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES ('T0235', '金剛經', 1, 0.5, 0, 1)",
    );
    expect((await cacheFigures()).count).toBe(1);
    // Reading progress is the reader's own and cannot be fetched again, so emptying the cache must
    // leave its table alone.
    await clearCache();
    expect(await cacheFigures()).toEqual({ count: 0, kb: 0 });
    expect(await conn.getFirstAsync('SELECT short_id FROM progress')).toEqual({ short_id: 'T0235' });
  });

  async function getJuanCached() {
    routes['/api/v1/works/T0235/1'] = { status: 200, body: doc('如是我聞') };
    await getJuan('T0235', 1);
  }
});

describe('pruneJuanCache', () => {
  it('keeps a copy stored exactly thirty days ago and drops older ones', async () => {
    // Here the limit itself is still kept: a copy goes only when it is older than
    // `JUAN_PRUNE_AGE`, so `a/1` at exactly that age stays and `b/1`, one millisecond older, is
    // dropped. The seven-day limit works the other way, where a copy of exactly that age no longer
    // counts as fresh.
    await cache('a/1', doc('a'), NOW - JUAN_PRUNE_AGE);
    await cache('b/1', doc('b'), NOW - JUAN_PRUNE_AGE - 1);
    await cache('c/1', doc('c'), NOW);
    await pruneJuanCache();
    expect((await conn.getAllAsync<{ key: string }>('SELECT key FROM juan ORDER BY key')).map((r) => r.key)).toEqual([
      'a/1',
      'c/1',
    ]);
  });

  it('finds the old copies by their age alone, never reading the bodies of the rest', async () => {
    // `EXPLAIN QUERY PLAN` describes the steps without deleting anything. The statement is written
    // out here and shares only `KEPT_JUAN` with the module, so a change to the condition used for
    // pruning has to be repeated here for the test to keep its meaning.
    const plan = await conn.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN DELETE FROM juan WHERE fetched_at < ? AND NOT ${KEPT_JUAN}`,
      NOW,
    );
    // The first step must find rows through the index on `fetched_at`. A scan of the table would
    // pass over the large bodies of every cached juan.
    expect(plan[0].detail).toMatch(/USING (COVERING )?INDEX juan_fetched_at/);
  });
});

describe('juan lists', () => {
  // Leaving out the argument gives a `toc` with no juan list at all, which is a different case
  // from an empty list.
  const record = (juan?: unknown) => ({ body: { workInfo: {}, toc: juan === undefined ? {} : { juan, mulu: [] } } });

  it('sorts by ord, else juan number, keeps ties in service order, and stores the list', async () => {
    // The sort keys are 3, 2, 0, 1 and 2, taking the juan number where `ord` is absent. That gives
    // juan 9, 1, 2, 4, 3, with 2 before 4 because the service listed them so.
    routes['/api/v1/works/T0475'] = record([
      { juan_no: 3, title: '卷下' },
      { juan_no: '2', title: '卷中', ord: 2 },
      { juan_no: 9, title: '序', ord: 0 },
      { juan_no: 1 },
      { juan_no: 4, title: '同序', ord: 2 },
    ]);
    const list = await loadWorkJuans('T0475');
    expect(list).toEqual([
      { juan_no: 9, title: '序' },
      { juan_no: 1, title: '' },
      { juan_no: '2', title: '卷中' },
      { juan_no: 4, title: '同序' },
      { juan_no: 3, title: '卷下' },
    ]);
    // The key used for sorting is stored as `ord`, even where the service gave none. The number
    // sent as the text "2" is a number in the table, while the list returned above keeps it as
    // text.
    expect(await conn.getAllAsync('SELECT juan_no, title, ord FROM work_juans ORDER BY ord, juan_no')).toEqual([
      { juan_no: 9, title: '序', ord: 0 },
      { juan_no: 1, title: '', ord: 1 },
      { juan_no: 2, title: '卷中', ord: 2 },
      { juan_no: 4, title: '同序', ord: 2 },
      { juan_no: 3, title: '卷下', ord: 3 },
    ]);
    // Stored: the next call stays local.
    await loadWorkJuans('T0475');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['an empty list', []],
    ['no juan list', undefined],
  ])('yields nothing and stores nothing for a record with %s, so it asks again next time', async (_l, juan) => {
    routes['/api/v1/works/T0001'] = record(juan);
    expect(await loadWorkJuans('T0001')).toEqual([]);
    expect(await loadWorkJuans('T0001')).toEqual([]);
    // An empty result leaves no rows, so the second call cannot tell it from a work never asked
    // for and goes to the service again.
    expect(server.requests).toHaveLength(2);
    expect(await conn.getFirstAsync('SELECT COUNT(*) AS n FROM work_juans')).toEqual({ n: 0 });
  });

  it('fails when the service fails', async () => {
    await expect(loadWorkJuans('T9999')).rejects.toThrow('404 /api/v1/works/T9999');
  });

  // One bad entry makes the whole record unreadable. The last two cases have a good juan list and
  // a fault only in the sections, and even then no juan is stored.
  it.each<[string, unknown]>([
    ['null', null],
    ['a toc that is a text', { toc: 'x' }],
    ['a juan list that is an object', { toc: { juan: { 1: {} } } }],
    ['a juan entry without a number', { toc: { juan: [{ title: '卷上' }] } }],
    ['a juan number that is no numeral', { toc: { juan: [{ juan_no: '上' }] } }],
    ['a juan title that is a number', { toc: { juan: [{ juan_no: 1, title: 1 }] } }],
    ['a section without an id', { toc: { juan: [{ juan_no: 1 }], mulu: [{ title: '序分' }] } }],
    [
      'a sub-section that is null',
      { toc: { juan: [{ juan_no: 1 }], mulu: [{ id: 'a', title: '序分', children: [null] }] } },
    ],
  ])('fails as unreadable on a work record with %s, storing nothing', async (_label, body) => {
    routes['/api/v1/works/T0475'] = { body };
    await expect(loadWorkJuans('T0475')).rejects.toThrow(new UnreadableReply('/api/v1/works/T0475'));
    await expect(fetchWorkRecord('T0475')).rejects.toThrow(new UnreadableReply('/api/v1/works/T0475'));
    expect(await conn.getFirstAsync('SELECT COUNT(*) AS n FROM work_juans')).toEqual({ n: 0 });
  });

  it('reads a contents tree as deep as a canon has, and refuses one without end', async () => {
    // `tree(n)` nests n + 1 sections, so the two cases are 21 and 1001 levels deep. The deep one
    // must end in the ordinary error for an unreadable reply and not in a stack overflow.
    const tree = (depth: number): unknown => ({
      id: `s${depth}`,
      title: '品',
      children: depth ? [tree(depth - 1)] : [],
    });
    routes['/api/v1/works/T0475'] = { body: { toc: { juan: [], mulu: [tree(20)] } } };
    expect((await fetchWorkRecord('T0475')).toc?.mulu).toEqual([tree(20)]);
    routes['/api/v1/works/T0475'] = { body: { toc: { juan: [], mulu: [tree(1000)] } } };
    await expect(fetchWorkRecord('T0475')).rejects.toThrow(new UnreadableReply('/api/v1/works/T0475'));
  });
});

describe('local work records', () => {
  // Runs after the outer setup, so `conn` is already this test's database. Juan 2 is inserted
  // before juan 1 to show that reading sorts them, and T9999 has a juan but no catalogue row,
  // which is why `readLocalWork` gives null for it.
  beforeEach(async () => {
    await conn.runAsync(
      "INSERT INTO catalog (short_id, title, creators, category, canon, juan, cjk_chars, ord) VALUES ('T0475', '維摩詰所說經', '姚秦 鳩摩羅什譯', '經集部類', 'T', 3, 27000, 5)",
    );
    await conn.runAsync(
      "INSERT INTO work_juans (short_id, juan_no, title, ord) VALUES ('T0475', 2, '', 2), ('T0475', 1, '佛國品', 1), ('T9999', 1, '', 1)",
    );
  });

  it('reads the catalogue row with its stored juan list, and nothing for a work outside the catalogue', async () => {
    expect(await readLocalWork('T0475')).toEqual({
      row: { title: '維摩詰所說經', creators: '姚秦 鳩摩羅什譯', category: '經集部類', canon: 'T', juan: 3 },
      juans: [
        { juan_no: 1, title: '佛國品' },
        { juan_no: 2, title: '' },
      ],
    });
    expect(await readLocalWork('T9999')).toBeNull();
  });

  it('builds a work record from the catalogue, or from the list alone', async () => {
    const list = [
      { juan_no: 1, title: '佛國品', has_translation: true },
      { juan_no: 2, title: '' },
    ];
    // The count of 3 comes from the catalogue row although the list has only two entries. X0001
    // below has no row, so its count is the length of the list, 2, and its texts are empty.
    // `has_translation` appears only where the list gave it.
    expect(await buildWorkInfo('T0475', list)).toEqual({
      workInfo: {
        short_id: 'T0475',
        title: '維摩詰所說經',
        creators: '姚秦 鳩摩羅什譯',
        canon: 'T',
        category: '經集部類',
        juan: 3,
        cjk_chars: 27000,
        description: '',
        dynasty: '',
        creatorList: [],
      },
      toc: {
        mulu: [],
        juan: [
          { juan_no: 1, title: '佛國品', has_translation: true, file: '' },
          { juan_no: 2, title: '', file: '' },
        ],
      },
    });
    expect((await buildWorkInfo('X0001', list)).workInfo).toMatchObject({
      title: '',
      creators: '',
      juan: 2,
      cjk_chars: 0,
    });
  });
});
