// What the web build's SQLite (its own wasm build on the Origin Private File System) guarantees in
// a real browser: tabs that write the one file at once, a transaction cut off by the browser's
// death, what another tab reads to learn of a change, and the memory that reading juans keeps.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { translate } from '../i18n/translate';
import { launchBrowser } from './browser';
import { API_URL } from './env';
import { appPage, appUrl, engineReady, engineStats, inPage, newProfileDir, query, startBrowser } from './profile';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined here if the launch in beforeAll failed.
afterAll(() => browser?.close());

/**
 * Each context has storage of its own: tabs opened in one context share a database file, and
 * separate tests do not see each other's data.
 */
const newProfile = () =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-TW' });

/**
 * Resolves once the engine is ready and the screen is drawn, so callers can query or click at
 * once. Any path but '/me' is taken to land on the index screen. Tabs given the same errors array
 * report into it together.
 */
async function openApp(context: BrowserContext, path = '/me', errors: string[] = []): Promise<Page> {
  const page = await appPage(context, errors);
  await page.goto(appUrl(path));
  await engineReady(page);
  await page.getByTestId(path === '/me' ? 'me-language' : 'screen-index').waitFor();
  return page;
}

/**
 * SQLite answers with the single row 'ok' for a sound file and with a row for each problem
 * otherwise, so callers compare the whole list with ['ok'].
 */
const integrity = async (page: Page) =>
  (await query<{ integrity_check: string }>(page, 'PRAGMA integrity_check')).map((r) => r.integrity_check);

describe('tabs on one file', () => {
  it('read and increment one value in turn, 20 times each, to 40, and keep every mark both write at once', async () => {
    const context = await newProfile();
    const errors: string[] = [];
    const [a, b] = [await openApp(context, '/me', errors), await openApp(context, '/me', errors)];
    await inPage(
      a,
      `await db.execAsync('CREATE TABLE IF NOT EXISTS e2e_tally (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
      await db.runAsync("INSERT OR REPLACE INTO e2e_tally VALUES ('n', 0)");`,
    );

    // Each increment reads, yields to the other tab's turn, and writes back: only a transaction that
    // keeps the other tab out ends at 40.
    const increments = (tab: string) => `
      for (let i = 0; i < 20; i++) {
        await db.withExclusiveTransactionAsync(async (txn) => {
          const row = await txn.getFirstAsync("SELECT n FROM e2e_tally WHERE k = 'n'");
          await new Promise((r) => setTimeout(r, 3));
          await txn.runAsync("UPDATE e2e_tally SET n = ? WHERE k = 'n'", row.n + 1);
        });
        await db.runAsync(
          'INSERT INTO marks (short_id, juan, line, kind, para_start, para_end, created_at, updated_at) VALUES (?, 1, ?, ?, 0, 0, ?, ?)',
          'T0235', ${JSON.stringify(tab)} + String(i).padStart(2, '0'), 'bookmark', Date.now(), Date.now());
      }`;
    // Both loops must run at the same time for the turns to interleave. If both tabs could read 7
    // before either wrote, both would write 8 and one increment would be lost. The marks get lines
    // a00 to a19 and b00 to b19, so 40 distinct rows are expected.
    await Promise.all([inPage(a, increments('a')), inPage(b, increments('b'))]);

    // Both tabs are asked, since one of them could still answer from pages it read before the
    // other's last write.
    for (const tab of [a, b]) {
      expect(await query(tab, "SELECT n FROM e2e_tally WHERE k = 'n'")).toEqual([{ n: 40 }]);
      expect(await query(tab, "SELECT count(*) AS n FROM marks WHERE short_id = 'T0235'")).toEqual([{ n: 40 }]);
      expect(await integrity(tab)).toEqual(['ok']);
    }
    // They took the file from each other, turn by turn.
    expect((await engineStats(a)).handoffs + (await engineStats(b)).handoffs).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets another tab learn of a changed setting from a few pages, never the whole file', async () => {
    const context = await newProfile();
    const errors: string[] = [];
    const a = await openApp(context, '/me', errors);
    const b = await openApp(context, '/me', errors);
    const pages = (await query<{ page_count: number }>(b, 'PRAGMA page_count'))[0].page_count;
    // Taken after the page_count query, so that query's own reads stay out of the difference.
    const before = await engineStats(b);
    await a.getByTestId('me-language').click();
    await a.getByTestId('locale-ja').click();
    // Tab b is not touched: its label can only change because it learned of the choice made in a.
    await b.waitForFunction(
      (label) => document.querySelector('[data-testid="tab-me"]')?.textContent?.includes(label),
      translate('ja', 'tab.me'),
    );
    const after = await engineStats(b);
    // The rise in cache misses stands for the pages b had to fetch. The bound of 16 alone would
    // let a small file be read whole: with 12 pages, 12 misses pass the first expectation and fail
    // the second.
    const read = after.cacheMiss - before.cacheMiss;
    expect(read).toBeLessThanOrEqual(16);
    expect(read).toBeLessThan(pages);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a transaction cut off by the browser’s death', () => {
  it('leaves a kept work with all its juans, or with none of them', async () => {
    // The profile directory outlives the killed browser, and the second start must use the same
    // one to find what the first left on disk.
    const profile = newProfileDir();
    let run = await startBrowser(profile);
    let page = await openApp(run.context);
    // A kept work of 40 juans, then its release: the juans one by one, then its row, all in one
    // transaction, the browser killed half-way through.
    await inPage(
      page,
      `await db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync("INSERT OR REPLACE INTO kept_works VALUES ('T0220', '大般若波羅蜜多經', 40, ?)", Date.now());
        for (let j = 1; j <= 40; j++)
          await txn.runAsync('INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)', 'T0220/' + j, JSON.stringify({ paragraphs: [{ t: '如是我聞'.repeat(500) }] }), Date.now());
      });`,
    );
    // Deliberately not awaited, because the kill has to land while the transaction is open. The
    // call may reject when its page dies, and the catch keeps that from surfacing as an unhandled
    // rejection.
    void inPage(
      page,
      `window.__released = 0;
      await db.withExclusiveTransactionAsync(async (txn) => {
        for (let j = 1; j <= 40; j++) {
          await txn.runAsync('DELETE FROM juan WHERE key = ?', 'T0220/' + j);
          window.__released = j;
          await new Promise((r) => setTimeout(r, 20));
        }
        await txn.runAsync("DELETE FROM kept_works WHERE short_id = 'T0220'");
      });`,
    ).catch(() => undefined);
    // The counter moves only after a delete has resolved, so at least 20 juans are gone inside the
    // open transaction. The 20 left, with a pause of 20 ms after each, give the kill about 400 ms
    // before the commit.
    await page.waitForFunction('window.__released >= 20');
    await run.kill();

    run = await startBrowser(profile);
    page = await openApp(run.context);
    const kept = await query(page, "SELECT short_id FROM kept_works WHERE short_id = 'T0220'");
    const juans = await query<{ n: number }>(page, "SELECT count(*) AS n FROM juan WHERE key LIKE 'T0220/%'");
    // The release never committed, so all of it must be undone: the row is back along with its 40
    // juans. A row with only 20 juans would be the half-done state this test rules out.
    expect(kept).toEqual([{ short_id: 'T0220' }]);
    expect(juans).toEqual([{ n: 40 }]);
    expect(await integrity(page)).toEqual(['ok']);
    await run.close();
  });
});

describe('memory', () => {
  // Thirty juans of about a megabyte of JSON each, answered here in place of the service.
  const PHRASE = '如是我聞一時佛在舍衛國祇樹給孤獨園與大比丘眾千二百五十人俱';
  const JUANS = 30;
  // The phrase has 29 characters, so six repeats make 174 and each paragraph gets 146 to 170 of
  // them, starting at a shifting offset. The line ids differ within a juan: paragraph 31 of juan 2
  // gets 002, 0011, a and 02, joined as 0020011a02.
  const juanDoc = (juan: number) => ({
    paragraphs: Array.from({ length: 2000 }, (_, i) => ({
      t: PHRASE.repeat(6).slice(i % PHRASE.length, (i % PHRASE.length) + 170),
      l: [
        [
          0,
          `${String(juan).padStart(3, '0')}${String(1 + Math.floor(i / 3)).padStart(4, '0')}a${String(i % 29).padStart(2, '0')}`,
        ],
      ],
    })),
    notes: {},
    metadata: { title: `大測試經卷${juan}`, juan },
  });
  // A path ending in BIG gets the table of contents, and BIG/7 gets juan 7. The route's glob is
  // wider than this pattern, so other paths fall back to the next handler or the network.
  const answer = (route: Route) => {
    const m = /\/api\/v1\/works\/BIG(?:\/(\d+))?$/.exec(new URL(route.request().url()).pathname);
    if (!m) return route.fallback();
    if (m[1] === undefined) {
      const juan = Array.from({ length: JUANS }, (_, i) => ({ juan_no: i + 1, title: `卷${i + 1}` }));
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ toc: { juan, mulu: [] } }) });
    }
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(juanDoc(Number(m[1]))) });
  };

  it('comes back to within 5 MB of the first juan’s after thirty juans read one after another', async () => {
    const context = await newProfile();
    await context.route(`${API_URL}/api/v1/works/BIG**`, answer);
    const page = await appPage(context);
    await page.goto(appUrl('/read?id=BIG&juan=1'));
    await engineReady(page);
    await page.getByTestId('para-0').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Garbage is collected first, so the heap figure counts what is still held and not what merely
    // awaits collection. SQLite's memory is added because the page's JS heap does not include it.
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      const sqlite = (await engineStats(page)).memoryUsed;
      return { heap, sqlite, total: heap + sqlite };
    };
    // The baseline comes after one juan is open, so what the app loads once for reading counts in
    // both measurements.
    const first = await used();
    for (let j = 2; j <= JUANS; j++) {
      await page.getByTestId('read-menu').click();
      const row = page.getByTestId(`toc-juan-${j}`);
      // The list draws the rows near what it shows.
      for (let k = 0; k < 30 && !(await row.count()); k++) {
        // The loop ends as soon as the row exists, or after 30 steps of 300 px; the pause gives
        // the list time to draw. If the row never appears, the click below times out and fails the
        // test.
        await page.getByTestId('toc-juan-list').evaluate((el) => el.scrollBy(0, 300));
        await page.waitForTimeout(50);
      }
      await row.click();
      // The title is awaited before para-0, because the juan being left has a para-0 too and could
      // satisfy that wait by itself.
      await page.waitForFunction(
        (title) => document.querySelector('[data-testid="read-title"]')?.textContent?.includes(title),
        `卷${j}`,
      );
      await page.getByTestId('para-0').waitFor();
    }
    const last = await used();
    const mb = (m: { heap: number; sqlite: number; total: number }) =>
      `${(m.total / 1048576).toFixed(1)} MB (JS heap ${(m.heap / 1048576).toFixed(1)}, SQLite ${(m.sqlite / 1048576).toFixed(1)})`;
    console.log(`memory after the first juan: ${mb(first)}; after ${JUANS}: ${mb(last)}`);
    // Holding on to all the juans, at about a megabyte each, would far exceed this bound; a total
    // that shrinks passes.
    expect(last.total - first.total).toBeLessThanOrEqual(5 * 1024 * 1024);
    await context.close();
  }, 180_000);
});

describe('a browser that gives the worker no OPFS access handles', () => {
  it('keeps the same guarantees on IndexedDB: tabs to 40, and what was written across a kill', async () => {
    const profile = newProfileDir();
    // The worker's script is served without the access handles, as such a browser would run it (and
    // from the network: the app's service worker would hand out its own copy).
    const withoutHandles = async (context: BrowserContext) => {
      await context.addInitScript('delete Navigator.prototype.serviceWorker');
      // The real script is fetched and the deletion put in front of it, so the method is already
      // missing when the worker's own first statement runs.
      await context.route('**/_expo/static/js/web/worker-*.js', async (route) => {
        const response = await route.fetch();
        const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
        await route.fulfill({ response, body });
      });
    };
    let run = await startBrowser(profile);
    // Must come before any page is opened, since init scripts and routes affect only later loads.
    // They belong to the context, so the restarted browser needs them again.
    await withoutHandles(run.context);
    const [a, b] = [await openApp(run.context), await openApp(run.context)];
    // Shows that the fallback storage is really in use; without this check the test could pass on
    // the access handles.
    expect((await engineStats(a)).vfs).toBe('kestrin-idb');
    await inPage(
      a,
      `await db.execAsync('CREATE TABLE IF NOT EXISTS e2e_tally (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
      await db.runAsync("INSERT OR REPLACE INTO e2e_tally VALUES ('n', 0)");`,
    );
    const increments = `
      for (let i = 0; i < 20; i++) {
        await db.withExclusiveTransactionAsync(async (txn) => {
          const row = await txn.getFirstAsync("SELECT n FROM e2e_tally WHERE k = 'n'");
          await new Promise((r) => setTimeout(r, 3));
          await txn.runAsync("UPDATE e2e_tally SET n = ? WHERE k = 'n'", row.n + 1);
        });
      }`;
    await Promise.all([inPage(a, increments), inPage(b, increments)]);
    await a.getByTestId('me-language').click();
    await a.getByTestId('locale-ja').click();
    await a.waitForFunction(
      (label) => document.querySelector('[data-testid="tab-me"]')?.textContent?.includes(label),
      translate('ja', 'tab.me'),
    );
    // No delay before the kill: the increments have resolved and the new label shows, so both must
    // already be stored.
    await run.kill();

    run = await startBrowser(profile);
    await withoutHandles(run.context);
    const c = await openApp(run.context);
    expect((await engineStats(c)).vfs).toBe('kestrin-idb');
    // A new browser process reads these from the profile, so the tally of 40 and the Japanese
    // label can only come from what was stored before the kill.
    expect(await query(c, "SELECT n FROM e2e_tally WHERE k = 'n'")).toEqual([{ n: 40 }]);
    expect(await c.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    expect(await integrity(c)).toEqual(['ok']);
    await run.close();
  });
});
