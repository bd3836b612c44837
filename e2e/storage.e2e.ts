/*
 * Drives the web build in a browser and checks what a profile's storage holds afterwards. One
 * browser serves the whole run, while each test opens its own context, so nothing stored passes
 * from one test to the next. Tabs of one context share their storage, and the two-tab tests rest
 * on that. A test acts through the pages, then either opens another tab to see what a fresh start
 * finds or, once `engineReady` has resolved, queries the database. Damage is laid from a page with
 * no app, before the app is opened on it.
 */
import fs from 'fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { translate } from '../i18n/translate';
import { launchBrowser, screenshot } from './browser';
import { WEB_URL } from './env';
import { engineReady, inPage, query } from './profile';

// What the web build keeps in one browser profile: two tabs at once, stored data that is damaged,
// and storage that is full. What is stored is read back through the page's own SQLite.

const DAY = 24 * 60 * 60 * 1000;
/**
 * For texts expected under the default zh-TW profile; tests that switch language call translate
 * with the code they expect.
 */
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined if the launch failed; the optional call keeps that from raising a
// second error here.
afterAll(() => browser?.close());

/**
 * A new context starts with empty storage. Downloads are accepted because the reset tests open the
 * saved file through its path.
 */
const newProfile = (locale = 'zh-TW') =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale, acceptDownloads: true });

/**
 * The listener is attached before the caller navigates, so an uncaught error during the app's
 * first start is recorded too. The returned array is live and goes on filling, which is why tests
 * compare it with [] only at the end.
 */
async function newTab(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

/**
 * Opening a juan is also how the tests fill the cache: readJuan(page, 'T0235') leaves a row with
 * the key T0235/1 in the juan table.
 */
async function readJuan(page: Page, id: string, juan = 1) {
  await page.goto(`${WEB_URL}/read?id=${id}&juan=${juan}`);
  await page.getByTestId('para-0').waitFor();
}

/**
 * Returns only when the sheet has left the page, so a caller's next step does not meet it half
 * closed.
 */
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
  // The count is the first word of the row's last line, so a last line beginning '3 ' gives '3'.
  // It stays a string, and callers compare it with one.
  return (await page.getByTestId('me-cacheInfo').innerText()).split('\n').pop()?.split(' ')[0];
}

describe('tabs', () => {
  it('keeps both tabs’ changes and every cached juan when one refreshes the catalogue while the other changes a setting', async () => {
    const context = await newProfile();
    const a = await newTab(context);
    const b = await newTab(context);
    await readJuan(a.page, 'T0235');
    await readJuan(b.page, 'T0251');

    // A week on, tab a's start refreshes the whole catalogue; meanwhile tab b changes the language.
    await a.page.clock.install({ time: Date.now() + 8 * DAY });
    // The wait is set up before the navigation, since a response that arrived earlier would be
    // missed. It is awaited only after tab b has changed the language, which lets the refresh and
    // that change overlap.
    const refreshed = a.page.waitForResponse((r) => r.url().includes('/api/v1/works?page='));
    await a.page.goto(`${WEB_URL}/`);
    await a.page.clock.resume();
    await chooseLocale(b.page, 'ja');
    await refreshed;
    // A juan read after both changes shows that tab a can still write once tab b has written.
    await readJuan(a.page, 'T0366');
    // With both tabs closed, what tab c shows can come only from what was stored.
    await a.page.close();
    await b.page.close();

    const c = await newTab(context);
    await c.page.goto(`${WEB_URL}/me`);
    await c.page.getByTestId('me-language').waitFor();
    expect(await c.page.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    expect(await cachedCount(c.page)).toBe('3');
    await engineReady(c.page);
    expect(await query(c.page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await query(c.page, "SELECT value FROM meta WHERE key = 'ui_locale'")).toEqual([{ value: 'ja' }]);
    const synced = await query<{ value: string }>(c.page, "SELECT value FROM meta WHERE key = 'catalog_synced_at'");
    // The page's clock was set 8 days ahead, while Date.now() here is the test's own time. A bound
    // of 7 days leaves a day of slack and still rules out a stamp made before the clock was moved.
    expect(Number(synced[0].value)).toBeGreaterThan(Date.now() + 7 * DAY);
    expect(await query(c.page, 'SELECT key FROM juan ORDER BY key')).toEqual([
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
    // Tab b must be up before the change is made; otherwise it could simply read the new language
    // at its own start, and the test would prove nothing.
    await b.page.getByTestId('me-language').waitFor();
    await a.page.getByTestId('me-language').click();
    await a.page.getByTestId('locale-zh-Hans').click();
    // Tab b hears of it and reads the stored language again: the tab bar and the Me rows follow.
    await b.page
      .getByTestId('tab-me')
      .filter({ hasText: translate('zh-Hans', 'tab.me') })
      .waitFor();
    await b.page
      .getByTestId('me-language')
      .filter({ hasText: translate('zh-Hans', 'me.localeZhHans') })
      .waitFor();
    await readJuan(b.page, 'T0251');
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
    // Seeing the empty shelf first proves that the row which appears later came from tab a's
    // reading.
    await b.page.getByTestId('shelf-empty').waitFor();
    await readJuan(a.page, 'T0475');
    await b.page.getByTestId('shelf-row-T0475').waitFor();
    expect(await b.page.getByTestId('shelf-resume').innerText()).toContain('維摩詰所說經');
    // Goes home through the tab bar, because a goto would reload the page and hide whether the
    // news had arrived.
    await b.page.getByTestId('tab-index').click();
    await b.page.getByTestId('resume-card').waitFor();
    expect([...a.errors, ...b.errors]).toEqual([]);
    await context.close();
  });
});

// Run in the page as written: the test's own compiler would bring helpers the page does not have.

/** Spoils the SQLite header of kestrin.db in the Origin Private File System, from a page with no app. */
const spoilDatabase = (page: Page) =>
  page.evaluate(`(async () => {
    // The app's worker lets the file's handle go a moment after its page has gone.
    for (let tries = 0; ; tries++) {
      try {
        return await spoil();
      } catch (e) {
        if (e.name !== 'NoModificationAllowedError' || tries > 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    async function spoil() {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('kestrin')).getDirectoryHandle('.opaque');
    for await (const [, handle] of dir) {
      const file = await handle.getFile();
      const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 64).arrayBuffer())).split('\\0')[0];
      if (name !== '/kestrin.db') continue;
      const out = await handle.createWritable({ keepExistingData: true });
      await out.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(7) });
      await out.close();
      return true;
    }
    return false;
    }
  })()`) as Promise<boolean>;

/** Stores an earlier build's IndexedDB chunks whose header has gone, from a page with no app. */
const storeDamagedOld = (page: Page) =>
  page.evaluate(`(async () => {
    const idb = await new Promise((resolve) => {
      const r = indexedDB.open('kestrin-sqlite', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('chunks');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise((resolve) => {
      const tx = idb.transaction('chunks', 'readwrite');
      tx.objectStore('chunks').put(new Uint8Array(4096).fill(7), 'kestrin.db#0');
      tx.oncomplete = resolve;
    });
    idb.close();
  })()`);

/**
 * Walks the error screen to its end: retry has to come back to it, a cancelled reset has to leave
 * it standing, and the confirmed reset has to start a download. The download is handed back
 * because its name and contents depend on which store was damaged.
 */
async function resetFromErrorScreen(page: Page, name: string) {
  await page.getByTestId('error-screen').waitFor();
  expect(await page.getByTestId('error-screen').innerText()).toContain(tr('error.hint'));
  await screenshot(page, `storage-damaged-${name}`);
  await page.getByTestId('error-retry').click();
  await page.getByTestId('error-reset').waitFor();

  // Cancelled: nothing goes.
  await page.getByTestId('error-reset').click();
  await page.getByText(tr('error.resetMessage')).waitFor();
  await page.waitForTimeout(400); // the dialog's fade
  await screenshot(page, 'storage-reset-question');
  await page.getByText(tr('me.cancel'), { exact: true }).click();
  await page.getByTestId('error-reset').waitFor();

  await page.getByTestId('error-reset').click();
  // Listens before the confirming click, so that a download which starts at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByText(tr('error.resetConfirm'), { exact: true }).click();
  return download;
}

describe('stored data that is damaged', () => {
  it('shows the error screen, retry opens the same, and reset saves the file aside before starting afresh', async () => {
    const context = await newProfile();
    const { page } = await newTab(context);
    await readJuan(page, 'T0235');
    await engineReady(page);
    // Counted while the database can still be opened; it is the lower bound for the size of the
    // file saved aside.
    const pagesBefore = (await query<{ page_count: number }>(page, 'PRAGMA page_count'))[0].page_count;
    // The app lets its files go when its page does.
    await page.goto(`${WEB_URL}/metadata.json`);
    // False would mean that no stored file bore the database's name and nothing was spoilt,
    // leaving the steps below without any damage to find.
    expect(await spoilDatabase(page)).toBe(true);
    await page.goto(`${WEB_URL}/me`);

    const download = await resetFromErrorScreen(page, 'database');
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/^kestrin-damaged-\d{8}T\d{6}\.db$/);
    // The file as it lay: its pages all there, its header spoilt.
    const aside = fs.readFileSync((await d.path())!);
    expect(aside.length % 4096).toBe(0);
    // With 30 pages before the damage, for example, the file must have at least 122880 bytes.
    expect(aside.length).toBeGreaterThanOrEqual(pagesBefore * 4096);
    // The hundred 7s were written at position 4096 of the stored file but are expected at 0 here:
    // the saved copy begins at the database itself, without the 4096 bytes that precede it in
    // storage.
    expect(aside.subarray(0, 100).every((b) => b === 7)).toBe(true);

    await page.getByTestId('me-language').waitFor();
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    expect(await cachedCount(page)).toBe('0');
    await context.close();
  });

  it('of an earlier build: the same, its records saved aside as they lay', async () => {
    const context = await newProfile();
    const { page } = await newTab(context);
    // A plain file of the same origin shares the app's storage without starting the app, so the
    // old chunks are in place before the app first looks.
    await page.goto(`${WEB_URL}/metadata.json`);
    await storeDamagedOld(page);
    await page.goto(`${WEB_URL}/me`);
    const d = await await resetFromErrorScreen(page, 'old-store');
    expect(d.suggestedFilename()).toMatch(/^kestrin-damaged-\d{8}T\d{6}\.json$/);
    const aside = JSON.parse(fs.readFileSync((await d.path())!, 'utf8')) as { records: Record<string, unknown> };
    expect(Object.keys(aside.records)).toEqual(['kestrin.db#0']);
    await page.getByTestId('me-language').waitFor();
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    await context.close();
  });
});

describe('storage that is full', () => {
  it('tells the reader while changes cannot be saved, and keeps them again once there is room', async () => {
    // The device language is zh-Hans here, and nothing else has been chosen when the notice
    // appears, so the notice is expected in zh-Hans.
    const context = await newProfile('zh-Hans-CN');
    const { page, errors } = await newTab(context);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('me-language').waitFor();
    await engineReady(page);
    // The quota is set through the DevTools protocol, which Playwright offers only for Chromium.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(WEB_URL).origin;
    // No more room than the profile already takes; then a few megabytes of cached juans to write.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    // Each body holds 400,000 Chinese characters, about 1.2 MB in UTF-8, so all twenty rows would
    // need some 24 MB. The loop ends at the first insert that fails and returns its message.
    const wrote = await inPage<string>(
      page,
      `const body = JSON.stringify({ paragraphs: [{ t: '如是我聞'.repeat(100000) }] });
      try {
        for (let i = 0; i < 20; i++)
          await db.runAsync('INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)', 'FULL/' + i, body, Date.now());
        return 'all';
      } catch (e) {
        return e.message;
      }`,
    );
    expect(wrote).not.toBe('all');
    const notice = page.getByTestId('storage-notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.innerText()).toBe(translate('zh-Hans', 'storage.full'));
    await screenshot(page, 'storage-full');

    // Without a quotaSize the override is lifted, and the origin has its usual room again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // A new change gives the app something to save now that there is room; the notice is expected
    // to go after it.
    await page.getByTestId('me-language').click();
    await page.getByTestId('locale-ja').click();
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    // After a reload the language can no longer come from the page's memory, so it must have been
    // stored.
    await page.reload();
    await page.getByTestId('me-language').waitFor();
    expect(await page.getByTestId('tab-me').innerText()).toContain(translate('ja', 'tab.me'));
    // The inserts that failed for want of room must not have left the file damaged.
    expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
