/*
 * Runs the web app with its service requests passing a proxy that spoils replies by rule and
 * records the paths asked for. A typical test opens a fresh context, adds a fault, loads a screen
 * and compares its words with the app's own translations; several then clear the rules and try
 * again. Browser and proxy are shared, so rules and records are emptied before each test. Cached
 * data is made stale by moving the page's clock, not by waiting.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { translate } from '../i18n/translate';
import { launchBrowser, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';
import { type Fault, type FaultProxy, FAULTS, startFaultProxy } from './faultProxy';

// What the app does when the service, the stored data or the storage itself lets it down: it says
// so in the reader's language and loses nothing.

const demoCatalog: unknown[] = require('../data/demo/catalog.json');
const DAY = 24 * 60 * 60 * 1000;
/**
 * Matches the `zh-TW` browser that `openProxied` opens by default; tests in another language call
 * `translate` with their own locale.
 */
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

let browser: Browser;
let proxy: FaultProxy;
beforeAll(async () => {
  browser = await launchBrowser();
  proxy = await startFaultProxy(API_URL);
});
afterAll(async () => {
  // Either one may be undefined when `beforeAll` failed partway, hence the `?.` on both.
  await proxy?.close();
  await browser?.close();
});
beforeEach(() => {
  // Empties the proxy's own arrays in place. A rule left by a test that failed before clearing it
  // would otherwise spoil the next one, and old paths would upset its request checks.
  proxy.rules.length = 0;
  proxy.requests.length = 0;
});

interface Tab {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh profile whose service requests pass the fault proxy. */
async function openProxied(locale = 'zh-TW'): Promise<Tab> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale });
  // Has to come before the page is opened, so that even its first request passes the proxy.
  await proxy.intercept(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Adds to the rules already there; a test that swaps one fault for another empties the list first.
 * A rule must be in place before the load it is meant to spoil.
 */
const fault = (path: string | RegExp, f: Fault) => proxy.rules.push({ path, fault: f });
const message = (page: Page) => page.getByTestId('read-message').textContent();

/**
 * Does not wait for any text, because with a faulty reply there may be none; callers wait for what
 * they expect. The id is escaped, so `T0251?` travels as `id=T0251%3F`.
 */
async function openJuan(page: Page, id: string, juan: number) {
  await page.goto(`${WEB_URL}/read?id=${encodeURIComponent(id)}&juan=${juan}`);
}

/**
 * Polls from the test's side, for conditions on the proxy's records that the page cannot see. The
 * condition is tried before the deadline is looked at, so one that already holds passes at once.
 */
async function until(test: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Reloads the page with its clock that many days on, so that cached juan and the catalogue are stale. */
async function reloadDaysLater(page: Page, days: number) {
  // Set before the reload, so that the app starts up under the new time. The days count from the
  // real clock, not from an earlier shift: three calls with 8 land about 8 days ahead each time,
  // not 24.
  await page.clock.install({ time: Date.now() + days * DAY });
  await page.reload();
  await page.clock.resume();
}

describe('replies', () => {
  const JUAN = '/api/v1/works/T0251/1';

  it.each([
    ['{}', FAULTS.emptyObject, 'error.unreadable'],
    ['null', FAULTS.null, 'error.unreadable'],
    ['wrong types', FAULTS.wrongTypes, 'error.unreadable'],
    ['a null paragraph', FAULTS.nullParagraph, 'error.unreadable'],
    ['truncated JSON', FAULTS.truncated, 'error.unreadable'],
    ['an HTML page', FAULTS.html, 'error.unreadable'],
    ['no answer', FAULTS.never, 'error.timeout'],
  ] as const)('%s: the load error in words, and retry reads the juan once it comes', async (_label, f, words) => {
    const { page, context, errors } = await openProxied();
    // In place before the first load, and the context is new, so there is no cached copy to fall
    // back on and the error has to show.
    fault(JUAN, f);
    await openJuan(page, 'T0251', 1);
    // Longer than the default wait of the other steps needs to be, for the row with no answer:
    // there the message comes only when the app gives up on the request.
    await page.getByTestId('read-retry').waitFor({ timeout: 20_000 });
    expect(await message(page)).toBe(tr('read.loadError', { msg: tr(words) }));
    if (f === FAULTS.never) await screenshot(page, 'robust-no-answer');
    proxy.rules.length = 0;
    await page.getByTestId('read-retry').click();
    await page.getByTestId('para-0').waitFor();
    expect(await page.getByTestId('read-title').textContent()).toContain('般若波羅蜜多心經');
    // A bad reply has to end as a message on the screen, not as an uncaught error in the page.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps reading a stale copy over a bad reply, and the next good reply replaces it', async () => {
    const { page, context, errors } = await openProxied();
    await openJuan(page, 'T0251', 1);
    const first = await page.getByTestId('para-1').textContent();
    for (const f of [FAULTS.emptyObject, FAULTS.nullParagraph, FAULTS.truncated]) {
      // Leaves exactly one fault in force in each round.
      proxy.rules.length = 0;
      fault(JUAN, f);
      await reloadDaysLater(page, 8);
      await page.getByTestId('para-1').waitFor();
      expect(await page.getByTestId('para-1').textContent()).toBe(first);
    }
    // Shows that the service was really asked, and that the text did not stay merely because no
    // request was made.
    expect(proxy.requests.filter((p) => p === JUAN).length).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('search and line-head answers of the wrong shape', () => {
  const LOCALES = [
    ['zh-Hant', 'zh-TW'],
    ['zh-Hans', 'zh-Hans-CN'],
    ['ja', 'ja-JP'],
  ] as const;

  // The app's language is never chosen in this test; it has to follow from the browser's locale.
  it.each(LOCALES)('%s: a failure in words with its retry, never an empty result', async (locale, browserLocale) => {
    const say = (key: string, values?: Record<string, string | number>) => translate(locale, key, values);
    const { page, context, errors } = await openProxied(browserLocale);
    // The reply looks plausible, but `num_found` is a string and the one result has nothing except
    // its juan. It must count as unreadable, not as three hits or none.
    fault(/^\/api\/v1\/search\?/, { json: { num_found: '3', total_term_hits: 5, results: [{ juan: 1 }] } });
    fault(/^\/cbdata\/stable\/juans\/goto\?/, FAULTS.emptyObject);
    await page.goto(`${WEB_URL}/search`);
    await page.getByTestId('segment-full').click();
    await page.getByTestId('search-input').fill('般若');
    await page.getByTestId('search-input').press('Enter');
    const failed = page.getByTestId('full-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toBe(say('search.failed', { msg: say('error.unreadable') }));
    expect(await page.getByTestId('full-totals').count()).toBe(0);
    await screenshot(page, `robust-search-malformed-${locale}`);

    await page.getByTestId('segment-goto').click();
    await page.getByTestId('search-input').fill('T08n0251_p0848c07');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('goto-retry').waitFor();
    expect(await page.getByTestId('goto-failure').textContent()).toBe(say('search.gotoFailed'));
    await screenshot(page, `robust-goto-malformed-${locale}`);

    // Mended, the retry brings what the service holds.
    proxy.rules.length = 0;
    // The same reference now resolves, and its address opens work T0251 in the reader.
    await page.getByTestId('goto-retry').click();
    await page.waitForURL(/\/read\?id=T0251/);
    await page.goBack();
    await page.getByTestId('segment-full').click();
    await page.getByTestId('search-input').fill('般若');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('full-totals').waitFor();
    expect(await page.getByTestId('hit-heading').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a slow service', () => {
  const JUAN = '/api/v1/works/T0251/1';

  it('shows a stale cached juan within about a second while the service hangs, and the fresh copy once it answers', async () => {
    const { page, context, errors } = await openProxied();
    await openJuan(page, 'T0251', 1);
    await page.getByTestId('para-1').waitFor();
    const cached = await page.getByTestId('para-1').textContent();
    // The service's next answer differs, so that the fresh copy can be told from the stale one.
    const doc = await (await fetch(API_URL + JUAN)).json();
    doc.paragraphs[1].t = `${doc.paragraphs[1].t}（新）`;
    // A placeholder until the promise below is made. Its callback runs at once, so by the time the
    // rule is added `answer` is the function that releases the held reply.
    let answer = () => {};
    fault(JUAN, { until: new Promise<void>((resolve) => (answer = resolve)), then: { json: doc } });

    // The first load already asked for this juan. Only requests after this mark count, or the wait
    // below would be over before the reload had asked.
    const before = proxy.requests.length;
    await reloadDaysLater(page, 8);
    await until(() => proxy.requests.slice(before).includes(JUAN));
    // Timed from the request's arrival, so the app's start-up is not included.
    const t0 = Date.now();
    // Well before the 8 s the test build gives a request: the cached copy, not the time limit.
    await page.getByTestId('para-1').waitFor({ timeout: 2500 });
    const shownAfter = Date.now() - t0;
    expect(await page.getByTestId('para-1').textContent()).toBe(cached);
    console.log(`stale juan shown ${shownAfter} ms after its request, the service still silent`);
    await screenshot(page, 'robust-stale-juan');

    answer();
    // No reload comes between, so the open page itself has to replace the paragraph.
    await page.getByTestId('para-1').filter({ hasText: '（新）' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('service', () => {
  it('asks for no other endpoint when a work id is no work id, and says there is no such work', async () => {
    const { page, context, errors } = await openProxied('ja-JP');
    await openJuan(page, 'T0251?', 1);
    await page.getByTestId('read-retry').waitFor();
    expect(await message(page)).toBe(translate('ja', 'read.loadError', { msg: translate('ja', 'error.noSuchWork') }));
    // Put into a path unescaped, the id would give `/api/v1/works/T0251?/1`, which asks for T0251
    // with a query. The prefix catches that as well as a request with the mark dropped.
    expect(proxy.requests.filter((p) => p.startsWith('/api/v1/works/T0251'))).toEqual([]);
    await screenshot(page, 'robust-no-such-work-ja');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['no works at all', { json: { data: [], last_page: 1, total: 0 } }],
    ['a last page beyond any catalogue', { json: { data: [{ short_id: 'X0001', title: '偽經' }], last_page: 1e9 } }],
  ] as const)('keeps the catalogue when a refresh gets %s, asking for no page past the first', async (_label, f) => {
    const { page, context, errors } = await openProxied();
    await page.goto(`${WEB_URL}/category/all`);
    // The count shows once the catalogue has been read.
    const count = page.getByTestId('category-count').filter({ hasText: String(demoCatalog.length) });
    await count.waitFor();
    const before = await count.textContent();
    expect(before).toContain(String(demoCatalog.length));
    // Added only after the catalogue has been read, so the fault meets the refresh and not the
    // first load.
    fault(/^\/api\/v1\/works\?page=/, f);
    await reloadDaysLater(page, 8);
    await count.waitFor();
    const asked = () => proxy.requests.filter((p) => p.startsWith('/api/v1/works?page='));
    await until(() => asked().length > 0);
    // Time for a request for a second page to turn up, if the app were to follow `last_page`.
    await page.waitForTimeout(1000);
    // Start-up and the category screen each try once; neither follows the pages.
    expect(new Set(asked())).toEqual(new Set(['/api/v1/works?page=1&limit=48']));
    // Reads the stored catalogue once more: if the bad reply had been saved, the count would
    // change here.
    await page.reload();
    await count.waitFor();
    expect(await count.textContent()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('searches titles with a keyword of 17 000 characters and finds none, without failing', async () => {
    const { page, context, errors } = await openProxied();
    await page.goto(`${WEB_URL}/search`);
    await page.getByTestId('segment-title').click();
    // Each of these characters takes three bytes in UTF-8, so the keyword comes to 51 000 bytes.
    const keyword = '經'.repeat(17_000);
    await page.getByTestId('search-input').fill(keyword);
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('title-count').waitFor();
    expect(await page.getByTestId('title-count').textContent()).toContain('0');
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
