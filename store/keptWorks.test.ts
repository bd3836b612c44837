/*
 * Runs the keeping of one work, from download through cancelling, failing and resuming to release,
 * against a test server and a new database per test, then checks how the juan cache treats the
 * rows it leaves. The server looks up its answer in `routes` when a request arrives, so a test
 * changes the service's behaviour by changing that object midway. What was asked is read back from
 * the server's request list, and what was stored from `conn` or the cache functions. A route may
 * also hold its reply open, which lets a test act while a download is waiting.
 */
import { freshDb } from '../test/db';
import { type Reply, startServer, type TestServer, useApiBase } from '../test/http';
import type { SQLiteDatabase } from './engine/sqliteTypes';
import {
  cacheFigures,
  clearCache,
  evictOldestJuans,
  getJuan,
  JUAN_MAX_AGE,
  keptFigures,
  pruneJuanCache,
} from './juanCache';
import {
  cancelKeeping,
  keepProgress,
  keepWork,
  keptWork,
  listKeptWorks,
  releaseWork,
  subscribeKeeping,
} from './keptWorks';

const W = 'T0475';
const DAY = 24 * 60 * 60 * 1000;
const doc = (juan: number, t = `卷${juan}`) => ({ paragraphs: [{ t }], metadata: { title: '維摩詰所說經', juan } });
const record = {
  toc: {
    juan: [
      { juan_no: 1, title: '卷上', ord: 1 },
      { juan_no: 2, title: '卷中', ord: 2 },
      { juan_no: 3, title: '卷下', ord: 3 },
    ],
  },
};

let server: TestServer;
let routes: Record<string, Reply | (() => Promise<Reply>)>;
let held: ((r: Reply) => void)[] = [];
/**
 * Parks the request: its resolver goes into `held`, and the download waits until a test takes it
 * out with `shift` and calls it with a reply.
 */
const holdReply = () => new Promise<Reply>((resolve) => held.push(resolve));
let conn: SQLiteDatabase;

beforeAll(async () => {
  server = await startServer((path) => {
    const r = routes[path];
    // A path without a route answers 503, so emptying `routes` is enough to imitate a stopped
    // service while requests are still recorded.
    return typeof r === 'function' ? r() : (r ?? { status: 503, body: {} });
  });
  useApiBase(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  routes = {
    [`/api/v1/works/${W}`]: { body: record },
    [`/api/v1/works/${W}/1`]: { body: doc(1) },
    [`/api/v1/works/${W}/2`]: { body: doc(2) },
    [`/api/v1/works/${W}/3`]: { body: doc(3) },
  };
  server.requests.length = 0;
  conn = await freshDb();
});
afterEach(async () => {
  // Held replies are let go before `releaseWork`, since a download still waiting for one could not
  // end.
  for (const release of held) release({ status: 599 });
  held = [];
  // Each test's downloads end before the next test's database opens.
  await releaseWork(W).catch(() => {});
});

const asked = () => server.requests.map((r) => r.path);
const juanRequests = (juan: number) => asked().filter((p) => p === `/api/v1/works/${W}/${juan}`).length;
const serviceDown = () => {
  routes = {};
};
/**
 * Polls about every 5 ms, at most 400 times, so a condition that never comes true fails the test
 * after roughly two seconds with its own error.
 */
async function until(test: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 400; i++) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not met in time');
}

describe('keeping a work offline', () => {
  it('fetches every juan in order, then opens each one with the service stopped', async () => {
    const seen: string[] = [];
    const stop = subscribeKeeping(() => {
      const p = keepProgress(W);
      if (p) seen.push(`${p.phase} ${p.done}/${p.total}`);
    });
    await keepWork(W, '維摩詰所說經');
    stop();
    expect(asked()).toEqual([
      `/api/v1/works/${W}`,
      `/api/v1/works/${W}/1`,
      `/api/v1/works/${W}/2`,
      `/api/v1/works/${W}/3`,
    ]);
    // The total is 0 until the work record has arrived. The list is compared whole, so a step
    // announced twice or left out fails here.
    expect(seen).toEqual(['fetching 0/0', 'fetching 0/3', 'fetching 1/3', 'fetching 2/3', 'fetching 3/3', 'done 3/3']);
    expect(await keptWork(W)).toMatchObject({ short_id: W, title: '維摩詰所說經', juans: 3, cached: 3 });

    serviceDown();
    server.requests.length = 0;
    // The rows were stored moments ago, well under `JUAN_MAX_AGE`, so `getJuan` returns them
    // before it comes to any fetch.
    for (const juan of [1, 2, 3]) expect((await getJuan(W, juan)).paragraphs[0].t).toBe(`卷${juan}`);
    expect(asked()).toEqual([]);
  });

  it('does not fetch a juan already read', async () => {
    // Reading stores juan 2 through `fetchJuan`; the download must then ask only for the record
    // and juans 1 and 3.
    await getJuan(W, 2);
    server.requests.length = 0;
    await keepWork(W, '維摩詰所說經');
    expect(asked()).toEqual([`/api/v1/works/${W}`, `/api/v1/works/${W}/1`, `/api/v1/works/${W}/3`]);
  });

  it('shares a download already running instead of starting a second', async () => {
    const [a, b] = [keepWork(W, '維摩詰所說經'), keepWork(W, '維摩詰所說經')];
    await Promise.all([a, b]);
    expect([1, 2, 3].map(juanRequests)).toEqual([1, 1, 1]);
  });

  it('cancelled, keeps the juan on its way, and resumed, fetches each juan once', async () => {
    routes[`/api/v1/works/${W}/2`] = () => holdReply();
    const first = keepWork(W, '維摩詰所說經');
    // Cancelling waits until the request for juan 2 has reached the server. By then juan 1 is
    // stored, which is why the progress below reads 1 of 3.
    await until(() => held.length === 1);
    cancelKeeping(W);
    expect(keepProgress(W)).toMatchObject({ phase: 'cancelled', done: 1, total: 3 });
    // Resumed while the cancelled download still waits for juan 2: the new one waits for it.
    routes[`/api/v1/works/${W}/2`] = { body: doc(2) };
    const second = keepWork(W, '維摩詰所說經');
    held.shift()!({ body: doc(2) });
    await first;
    await second;
    // One request for juan 2 shows that the held reply was stored despite the cancelling; the new
    // route would have answered a second request.
    expect([1, 2, 3].map(juanRequests)).toEqual([1, 1, 1]);
    expect(keepProgress(W)).toMatchObject({ phase: 'done', done: 3, total: 3 });
  });

  it('stops at a failure and goes on from there when asked again', async () => {
    routes[`/api/v1/works/${W}/2`] = { status: 500, body: {} };
    await keepWork(W, '維摩詰所說經');
    expect(keepProgress(W)).toMatchObject({ phase: 'failed', done: 1, total: 3 });
    expect(keepProgress(W)?.error?.message).toBe(`500 /api/v1/works/${W}/2`);
    expect(await keptWork(W)).toMatchObject({ juans: 3, cached: 1 });

    routes[`/api/v1/works/${W}/2`] = { body: doc(2) };
    await keepWork(W, '維摩詰所說經');
    // Juan 1 came with the first run, juan 2 failed once and then succeeded, and juan 3 was first
    // asked for in the second run.
    expect([1, 2, 3].map(juanRequests)).toEqual([1, 2, 1]);
    expect(await keptWork(W)).toMatchObject({ cached: 3 });
  });

  it('after a restart, goes on from the juan that were kept', async () => {
    routes[`/api/v1/works/${W}/3`] = { status: 503, body: {} };
    await keepWork(W, '維摩詰所說經');
    // Modules required inside the callback are loaded anew, so they share no module state with
    // those imported above; only the database carries over.
    await jest.isolateModulesAsync(async () => {
      // A new start of the app: no download in memory, the database as it was left.
      const again = require('./keptWorks') as typeof import('./keptWorks');
      const { initSchema } = require('./engine/db') as typeof import('./engine/db');
      await initSchema(conn);
      expect(again.keepProgress(W)).toBeNull();
      expect(await again.keptWork(W)).toMatchObject({ juans: 3, cached: 2 });
      routes[`/api/v1/works/${W}/3`] = { body: doc(3) };
      await again.keepWork(W, '維摩詰所說經');
      expect(await again.keptWork(W)).toMatchObject({ cached: 3 });
    });
    expect([1, 2, 3].map(juanRequests)).toEqual([1, 1, 2]);
  });

  it('takes the title when a later download knows it', async () => {
    routes[`/api/v1/works/${W}/3`] = { status: 503, body: {} };
    await keepWork(W, '');
    routes[`/api/v1/works/${W}/3`] = { body: doc(3) };
    await keepWork(W, '維摩詰所說經');
    expect(await keptWork(W)).toMatchObject({ title: '維摩詰所說經', cached: 3 });
  });

  // The two failures differ in form: a record without juans lets `keepWork` resolve and leaves the
  // error in the progress, while a malformed id rejects the call.
  it('fails for a work that lists no juan, and for what is no work id', async () => {
    routes[`/api/v1/works/${W}`] = { body: { toc: { juan: [] } } };
    await keepWork(W, '');
    expect(keepProgress(W)).toMatchObject({
      phase: 'failed',
      error: expect.objectContaining({ name: 'UnreadableReply' }),
    });
    await expect(keepWork('../etc', '')).rejects.toHaveProperty('name', 'UnknownWork');
  });
});

describe('a kept work in the cache', () => {
  // Writes a row directly because `fetchJuan` stamps the current time, and these tests need rows
  // of a chosen age.
  const cache = (key: string, body: unknown, at: number) =>
    conn.runAsync(
      'INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)',
      key,
      JSON.stringify(body),
      at,
    );

  const keys = async () =>
    (await conn.getAllAsync<{ key: string }>('SELECT key FROM juan ORDER BY key')).map((r) => r.key);

  it('outlives pruning and clearing, which leave what is not kept and say what stays', async () => {
    await keepWork(W, '維摩詰所說經');
    // 90 days is past `JUAN_PRUNE_AGE` (30 days), so age alone would have these rows deleted.
    await conn.runAsync('UPDATE juan SET fetched_at = ?', Date.now() - 90 * DAY);
    // Ids that share the kept id's beginning are other works.
    await cache('T04750/1', doc(1), Date.now() - 90 * DAY);
    // The kept range runs from "T0475/" up to but not including "T04750". "T04750/1" sorts after
    // that end, and so does "T0475a/1", so both are pruned.
    await cache('T0475a/1', doc(1), Date.now() - 90 * DAY);
    // Young enough to survive pruning but not kept, so this row tells pruning from clearing.
    await cache('T0235/1', doc(1), Date.now());
    await pruneJuanCache();
    expect(await keys()).toEqual(['T0235/1', `${W}/1`, `${W}/2`, `${W}/3`]);
    expect(await keptFigures()).toMatchObject({ works: 1, count: 3 });
    await clearCache();
    expect(await keys()).toEqual([`${W}/1`, `${W}/2`, `${W}/3`]);
    expect(await cacheFigures()).toEqual({ count: 3, kb: (await keptFigures()).kb });
  });

  it('outlives making room in a full storage, which drops the oldest others first', async () => {
    await keepWork(W, '維摩詰所說經');
    // The kept juans are the oldest of all, so only the kept check spares them.
    await conn.runAsync('UPDATE juan SET fetched_at = 0');
    for (let i = 1; i <= 4; i++) await cache(`T000${i}/1`, doc(1), i);
    // Of four rows not kept, half go, the oldest two. Then one of two goes, then the last one,
    // since at least one is dropped, and the fourth call finds none and returns false.
    expect(await evictOldestJuans()).toBe(true);
    expect(await keys()).toEqual(['T0003/1', 'T0004/1', `${W}/1`, `${W}/2`, `${W}/3`]);
    expect(await evictOldestJuans()).toBe(true);
    expect(await evictOldestJuans()).toBe(true);
    expect(await evictOldestJuans()).toBe(false);
    expect(await keys()).toEqual([`${W}/1`, `${W}/2`, `${W}/3`]);
  });

  it('is served at any age without waiting for the service, and fetched again behind it', async () => {
    await keepWork(W, '維摩詰所說經');
    // One millisecond past the limit is enough, as a row counts as fresh only while its age is
    // below `maxAge`.
    await cache(`${W}/1`, doc(1, 'old'), Date.now() - JUAN_MAX_AGE - 1);
    // `getJuan` waits for the service without limit when it must wait at all, so with this reply
    // held it can return only by serving the kept copy first.
    routes[`/api/v1/works/${W}/1`] = () => holdReply();
    server.requests.length = 0;
    expect((await getJuan(W, 1)).paragraphs[0].t).toBe('old');
    await until(() => held.length === 1);
    held.shift()!({ body: doc(1, 'new') });
    // The background fetch hands no promise to the caller, so the test watches the row itself for
    // the new body.
    await until(async () =>
      (
        (await conn.getFirstAsync<{ body: string }>('SELECT body FROM juan WHERE key = ?', `${W}/1`))?.body ?? ''
      ).includes('new'),
    );
    expect((await getJuan(W, 1)).paragraphs[0].t).toBe('new');

    // With the service down the old copy simply stays.
    await cache(`${W}/2`, doc(2, 'old'), Date.now() - JUAN_MAX_AGE - 1);
    serviceDown();
    expect((await getJuan(W, 2)).paragraphs[0].t).toBe('old');
  });

  it('is listed with its size, and once released leaves the device', async () => {
    await keepWork(W, '維摩詰所說經');
    await cache('T0235/1', doc(1), Date.now());
    expect(await listKeptWorks()).toEqual([
      { short_id: W, title: '維摩詰所說經', juans: 3, cached: 3, kb: expect.any(Number), kept_at: expect.any(Number) },
    ]);
    await releaseWork(W);
    expect(await listKeptWorks()).toEqual([]);
    expect(await keptWork(W)).toBeNull();
    // Releasing removes the work's cached juans along with its kept entry, and leaves the other
    // work's row alone.
    expect(await conn.getAllAsync('SELECT key FROM juan')).toEqual([{ key: 'T0235/1' }]);
  });
});
