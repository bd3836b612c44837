import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { translate } from '../i18n/translate';
import { launchBrowser, screenshot } from './browser';
import { WEB_URL } from './env';

// What the web build keeps in one browser profile: two tabs at once, stored data that is damaged,
// and storage that is full. The stored files are read back from IndexedDB and checked by SQLite.

const DAY = 24 * 60 * 60 * 1000;
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const newProfile = (locale = 'zh-TW') =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale, acceptDownloads: true });

async function newTab(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

type Records = Record<string, { base64: string } | Record<string, unknown>>;

// Run in the page as written: the test's own compiler would bring helpers the page does not have.
const OPEN_IDB = `new Promise((resolve, reject) => {
  const r = indexedDB.open('kestrin-sqlite');
  r.onsuccess = () => resolve(r.result);
  r.onerror = () => reject(r.error);
})`;

/** Every record the app keeps in IndexedDB, bytes in base64. */
const storedRecords = (page: Page): Promise<Records> =>
  page.evaluate(`(async () => {
    const idb = await ${OPEN_IDB};
    const store = idb.transaction('chunks', 'readonly').objectStore('chunks');
    const got = (r) => new Promise((resolve) => (r.onsuccess = () => resolve(r.result)));
    const [keys, values] = await Promise.all([got(store.getAllKeys()), got(store.getAll())]);
    idb.close();
    const out = {};
    keys.forEach((k, i) => {
      const v = values[i];
      let s = '';
      if (v instanceof Uint8Array) for (let j = 0; j < v.length; j++) s += String.fromCharCode(v[j]);
      out[String(k)] = v instanceof Uint8Array ? { base64: btoa(s) } : v;
    });
    return out;
  })()`);

/** A stored file put back together and opened with SQLite. */
function openStored(records: Records, name: string): Database.Database {
  const header = records[`${name}#header`] as { size: number; chunkSize: number; count: number };
  const bytes = Buffer.alloc(header.size);
  for (let i = 0; i < header.count; i++) {
    Buffer.from((records[`${name}#${i}`] as { base64: string }).base64, 'base64').copy(bytes, i * header.chunkSize);
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-stored-')), name);
  fs.writeFileSync(file, bytes);
  return new Database(file, { readonly: true });
}

const DAMAGE = {
  deleteHeader: "store.delete('kestrin.db#header')",
  spoilFirstChunk: "store.put(new Uint8Array(4096).fill(7), 'kestrin.db#0')",
};

const editStored = (page: Page, damage: keyof typeof DAMAGE) =>
  page.evaluate(`(async () => {
    const idb = await ${OPEN_IDB};
    await new Promise((resolve) => {
      const tx = idb.transaction('chunks', 'readwrite');
      const store = tx.objectStore('chunks');
      ${DAMAGE[damage]};
      tx.oncomplete = () => resolve();
    });
    idb.close();
  })()`);

async function readJuan(page: Page, id: string, juan = 1) {
  await page.goto(`${WEB_URL}/read?id=${id}&juan=${juan}`);
  await page.getByTestId('para-0').waitFor();
}

async function chooseLocale(page: Page, code: 'zh-Hant' | 'zh-Hans' | 'ja') {
  await page.goto(`${WEB_URL}/me`);
  await page.getByTestId('me-language').click();
  await page.getByTestId(`locale-${code}`).click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

/** The Me tab's count of cached juan, read when the tab is first shown. */
async function cachedCount(page: Page): Promise<string | undefined> {
  await page.goto(`${WEB_URL}/me`);
  // The figures show once they have been counted.
  await page.waitForFunction(() =>
    (document.querySelector('[data-testid="me-cacheInfo"]') as HTMLElement | null)?.innerText.includes('\n'),
  );
  return (await page.getByTestId('me-cacheInfo').innerText()).split('\n').pop()?.split(' ')[0];
}

/** Until the page's last writes are saved: the quiet time, the save, and a margin. */
const saved = (page: Page) => page.waitForTimeout(1200);

describe('tabs', () => {
  it('keeps both tabs’ changes and every cached juan when one refreshes the catalogue while the other changes a setting', async () => {
    const context = await newProfile();
    const a = await newTab(context);
    const b = await newTab(context);
    await readJuan(a.page, 'T0235');
    await readJuan(b.page, 'T0251');
    await Promise.all([saved(a.page), saved(b.page)]);

    // A week on, tab a's start refreshes the whole catalogue; meanwhile tab b changes the language.
    await a.page.clock.install({ time: Date.now() + 8 * DAY });
    const refreshed = a.page.waitForResponse((r) => r.url().includes('/api/v1/works?page='));
    await a.page.goto(`${WEB_URL}/`);
    await a.page.clock.resume();
    await chooseLocale(b.page, 'ja');
    await refreshed;
    await readJuan(a.page, 'T0366');
    await Promise.all([saved(a.page), saved(b.page)]);
    await a.page.close();
    await b.page.close();

    const c = await newTab(context);
    await c.page.goto(`${WEB_URL}/me`);
    await c.page.getByTestId('me-language').waitFor();
    expect(await c.page.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    expect(await cachedCount(c.page)).toBe('3');

    const records = await storedRecords(c.page);
    const main = openStored(records, 'kestrin.db');
    const cache = openStored(records, 'kestrin-cache.db');
    expect(main.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(cache.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(main.prepare("SELECT value FROM meta WHERE key = 'ui_locale'").get()).toEqual({ value: 'ja' });
    expect(
      Number((main.prepare("SELECT value FROM meta WHERE key = 'catalog_synced_at'").get() as { value: string }).value),
    ).toBeGreaterThan(Date.now() + 7 * DAY);
    expect(cache.prepare('SELECT key FROM juan ORDER BY key').all()).toEqual([
      { key: 'T0235/1' },
      { key: 'T0251/1' },
      { key: 'T0366/1' },
    ]);
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    await context.close();
  });

  it('shows in one tab a setting changed in the other, without a reload', async () => {
    const context = await newProfile();
    const a = await newTab(context);
    const b = await newTab(context);
    await a.page.goto(`${WEB_URL}/me`);
    await b.page.goto(`${WEB_URL}/me`);
    await b.page.getByTestId('me-language').waitFor();
    await chooseLocale(a.page, 'zh-Hans');
    // Tab b hears of it and reads the stored language again: the tab bar and the Me rows follow.
    await b.page
      .getByTestId('tab-me')
      .filter({ hasText: translate('zh-Hans', 'tab.me') })
      .waitFor();
    await b.page
      .getByTestId('me-language')
      .filter({ hasText: translate('zh-Hans', 'me.localeZhHans') })
      .waitFor();
    await saved(a.page);
    // Tab b's next write goes over a's file: its shelf entry and a's language both stay.
    await readJuan(b.page, 'T0251');
    await saved(b.page);
    const c = await newTab(context);
    await c.page.goto(`${WEB_URL}/me`);
    await c.page.getByTestId('me-language').waitFor();
    expect(await c.page.getByTestId('tab-me').innerText()).toContain(translate('zh-Hans', 'tab.me'));
    expect(await cachedCount(c.page)).toBe('1');
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    await context.close();
  });
});

describe('tabs that show what another tab stores', () => {
  it('lists on one tab’s shelf and home the juan read in the other, without a reload', async () => {
    const context = await newProfile();
    const a = await newTab(context);
    const b = await newTab(context);
    await b.page.goto(`${WEB_URL}/shelf`);
    await b.page.getByTestId('shelf-empty').waitFor();
    await readJuan(a.page, 'T0475');
    await b.page.getByTestId('shelf-row-T0475').waitFor();
    expect(await b.page.getByTestId('shelf-resume').innerText()).toContain('維摩詰所說經');
    await b.page.getByTestId('tab-index').click();
    await b.page.getByTestId('resume-card').waitFor();
    expect([...a.errors, ...b.errors]).toEqual([]);
    await context.close();
  });
});

describe('storage', () => {
  it.each([
    [
      'a journal of chunks that does not fit',
      '{"size":99999999,"chunkSize":4096,"chunks":{"0":"AAAA","77777":"AAAA"}}',
    ],
    ['a journal that is not JSON', '{"size":'],
  ])('opens over %s, with everything that was saved', async (_label, journal) => {
    const context = await newProfile();
    const { page, errors } = await newTab(context);
    await readJuan(page, 'T0235');
    await chooseLocale(page, 'ja');
    await saved(page);
    await page.evaluate((j) => {
      localStorage.setItem('kestrin-sqlite:kestrin.db:journal', j);
      localStorage.setItem('kestrin-sqlite:kestrin.db:log:gone', j);
    }, journal);
    await page.reload();
    await page.getByTestId('me-language').waitFor();
    expect(await page.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    expect(await cachedCount(page)).toBe('1');
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a missing header', 'deleteHeader' as const],
    ['a damaged first chunk', 'spoilFirstChunk' as const],
  ])(
    'after %s: the error screen, retry opens the same, and reset saves the data aside before starting afresh',
    async (_label, damage) => {
      const context = await newProfile();
      const { page } = await newTab(context);
      await readJuan(page, 'T0235');
      await saved(page);
      await editStored(page, damage);
      const damaged = await storedRecords(page);
      await page.reload();
      await page.getByTestId('error-screen').waitFor();
      expect(await page.getByTestId('error-screen').innerText()).toContain(tr('error.hint'));
      await screenshot(page, `storage-damaged-${damage}`);

      await page.getByTestId('error-retry').click();
      await page.getByTestId('error-reset').waitFor();
      // Nothing has been written over the damaged file.
      expect(await storedRecords(page)).toEqual(damaged);

      // Cancelled: nothing goes.
      await page.getByTestId('error-reset').click();
      await page.getByText(tr('error.resetMessage')).waitFor();
      await page.waitForTimeout(400); // the dialog's fade
      await screenshot(page, 'storage-reset-question');
      await page.getByText(tr('me.cancel'), { exact: true }).click();
      expect(await storedRecords(page)).toEqual(damaged);

      await page.getByTestId('error-reset').click();
      const download = page.waitForEvent('download');
      await page.getByText(tr('error.resetConfirm'), { exact: true }).click();
      const file = await (await download).path();
      const aside = JSON.parse(fs.readFileSync(file, 'utf8')) as { records: Records };
      expect(aside.records).toEqual(damaged);
      expect((await download).suggestedFilename()).toMatch(/^kestrin-damaged-\d{8}T\d{6}\.json$/);

      // The page opens again where it was, as on a first visit: only the juan it shows is cached.
      await page.getByTestId('para-0').waitFor();
      expect(await page.getByTestId('error-screen').count()).toBe(0);
      expect(await cachedCount(page)).toBe('1');
      await context.close();
    },
  );
});

describe('storage that is full', () => {
  it('tells the reader while changes cannot be saved, and keeps them once there is room', async () => {
    const context = await newProfile('zh-Hans-CN');
    const { page, errors } = await newTab(context);
    // The quota holds from the profile's first write: the app cannot store even its catalogue.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(WEB_URL).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('me-language').waitFor();
    const notice = page.getByTestId('storage-notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.innerText()).toBe(translate('zh-Hans', 'storage.full'));
    await screenshot(page, 'storage-full');
    // The reader goes on changing things meanwhile.
    await page.getByTestId('me-language').click();
    await page.getByTestId('locale-ja').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await notice.waitFor({ state: 'detached', timeout: 70_000 });
    await page.reload();
    await page.getByTestId('me-language').waitFor();
    expect(await page.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
