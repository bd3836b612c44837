// The first start of this build in a profile where an earlier build kept its data in IndexedDB
// (fixtures that build's own engine wrote, test/fixtures/legacy-web): everything moves into SQLite's
// own storage, a journal a leaving page left is laid only when it fits and never run, and an
// upgrade that cannot finish leaves the old data as it was for the next start.
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { translate } from '../i18n/translate';
import { launchBrowser, screenshot } from './browser';
import { appPage, appUrl, engineReady, query } from './profile';

interface Fixture {
  records: Record<string, { base64: string } | Record<string, unknown>>;
  journals: Record<'valid' | 'statement' | 'wrongSize', Record<string, string>>;
}
const fixture = (name: string): Fixture =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../test/fixtures/legacy-web', `${name}.json`), 'utf8'));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const newProfile = () =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-TW',
    acceptDownloads: true,
  });

/** Lays the old build's records and journals into the profile from a page that runs no app. */
async function storeOld(page: Page, records: Fixture['records'], journals: Record<string, string>) {
  await page.goto(appUrl('/metadata.json'));
  await page.evaluate(`(async () => {
    const records = ${JSON.stringify(records)};
    const journals = ${JSON.stringify(journals)};
    const idb = await new Promise((resolve, reject) => {
      const r = indexedDB.open('kestrin-sqlite', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('chunks');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise((resolve) => {
      const tx = idb.transaction('chunks', 'readwrite');
      for (const [k, v] of Object.entries(records)) {
        tx.objectStore('chunks').put(v.base64 ? Uint8Array.from(atob(v.base64), (c) => c.charCodeAt(0)) : v, k);
      }
      tx.oncomplete = resolve;
    });
    idb.close();
    for (const [k, v] of Object.entries(journals)) localStorage.setItem(k, v);
  })()`);
}

/** What is left of the old store: its record keys and its journal keys. */
const oldLeft = (page: Page) =>
  page.evaluate(`(async () => {
    const idb = await new Promise((resolve) => { const r = indexedDB.open('kestrin-sqlite'); r.onsuccess = () => resolve(r.result); });
    const keys = idb.objectStoreNames.contains('chunks')
      ? await new Promise((resolve) => { const r = idb.transaction('chunks').objectStore('chunks').getAllKeys(); r.onsuccess = () => resolve(r.result.map(String)); })
      : [];
    idb.close();
    return { records: keys.sort(), journals: Object.keys(localStorage).filter((k) => k.startsWith('kestrin-sqlite:')).sort() };
  })()`) as Promise<{ records: string[]; journals: string[] }>;

const counts = async (page: Page, tables: string[]) =>
  Object.fromEntries(
    await Promise.all(
      tables.map(async (t) => [t, (await query<{ n: number }>(page, `SELECT count(*) AS n FROM ${t}`))[0].n] as const),
    ),
  );

async function start(context: BrowserContext, old: { records: Fixture['records']; journals: Record<string, string> }) {
  const page = await appPage(context);
  await storeOld(page, old.records, old.journals);
  const download = Object.keys(old.journals).length ? page.waitForEvent('download') : null;
  await page.goto(appUrl('/me'));
  await engineReady(page);
  await page.getByTestId('me-language').waitFor();
  return { page, download };
}

describe.each([
  ['page-sized chunks, the juan cache in a file of its own', 'page-chunks', { marks: 3, progress: 2, kept_works: 1 }],
  ['256 KB chunks, the juan cache inside', '256k-chunks', { progress: 2 }],
])('a profile with %s', (_label, name, stored) => {
  const f = fixture(name);
  const withJournal: Record<string, Record<string, number>> = {
    none: stored,
    valid: { ...stored, progress: 3, ...(name === 'page-chunks' ? { marks: 4 } : { marks: 1 }) },
    statement: stored,
    wrongSize: stored,
  };

  it.each(Object.keys(withJournal))('and journal %s: everything moves, checked, and the old store goes', async (j) => {
    const context = await newProfile();
    const journals = j === 'none' ? {} : f.journals[j as keyof Fixture['journals']];
    const { page, download } = await start(context, { records: f.records, journals });
    // The stored language is the first thing the reader sees of it.
    expect(await page.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    expect(await counts(page, Object.keys(withJournal[j]))).toEqual(withJournal[j]);
    expect(await query(page, "SELECT value FROM meta WHERE key = 'search_history'")).toEqual([
      { value: '["般若","金剛經"]' },
    ]);
    expect(await query(page, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    // One file holds everything again: the juan cache is a table of kestrin.db.
    expect(await query(page, "SELECT name FROM pragma_database_list WHERE name <> 'temp'")).toEqual([{ name: 'main' }]);
    expect(await oldLeft(page)).toEqual({ records: [], journals: [] });
    if (download) {
      const d = await download;
      expect(d.suggestedFilename()).toMatch(/^kestrin-journal-\d{8}T\d{6}\.json$/);
      const aside = JSON.parse(fs.readFileSync((await d.path())!, 'utf8'));
      expect(aside.localStorage).toEqual(journals);
    }
    // A second start finds nothing more to move.
    await page.reload();
    await page.getByTestId('me-language').waitFor();
    expect(await counts(page, Object.keys(withJournal[j]))).toEqual(withJournal[j]);
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
    await context.close();
  });
});

describe('an upgrade that cannot finish', () => {
  it('runs the session in memory and says so, leaves the old store as it was, and moves it on the next start', async () => {
    const f = fixture('page-chunks');
    const context = await newProfile();
    const page = await appPage(context);
    await storeOld(page, f.records, f.journals.valid);
    const before = await oldLeft(page);
    // The disk takes no large write this time: the new database cannot be written whole.
    const route = '**/_expo/static/js/web/worker-*.js';
    // From the network, where the route sees it: not the app's service worker's copy.
    await context.addInitScript('delete Navigator.prototype.serviceWorker');
    await context.route(route, async (r) => {
      const response = await r.fetch();
      const full = `{
        const write = FileSystemSyncAccessHandle.prototype.write;
        FileSystemSyncAccessHandle.prototype.write = function (data, options) {
          return data.byteLength > 32768 ? 0 : write.call(this, data, options);
        };
      }`;
      await r.fulfill({ response, body: `${full}\n${await response.text()}` });
    });
    await page.goto(appUrl('/me'));
    await engineReady(page);
    const notice = page.getByTestId('storage-notice');
    await notice.waitFor();
    // The stored language cannot be read: the notice is in the device's.
    expect(await notice.innerText()).toBe(translate('zh-Hant', 'storage.unkept'));
    await screenshot(page, 'storage-unkept');
    expect(await oldLeft(page)).toEqual(before);
    expect(await query(page, "SELECT name FROM pragma_database_list WHERE name = 'main'")).toEqual([{ name: 'main' }]);

    await context.unroute(route);
    await page.reload();
    await page.getByTestId('me-language').waitFor();
    expect(await page.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    expect(await counts(page, ['marks', 'progress'])).toEqual({ marks: 4, progress: 3 });
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
    expect(await oldLeft(page)).toEqual({ records: [], journals: [] });
    await context.close();
  });
});
