/*
 * Checks when the app fetches the catalogue from the local service again. Each test starts a
 * session whose catalogue requests collect in `asked`, opens the app under a fixed page clock, and
 * compares that list with the first page alone or with every page in order. Two tests also rewrite
 * the service's replies, so the renamed title on screen tells fetched data from the shipped
 * catalogue. The browser is shared; each test closes its own context.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openSession } from './browser';
import { API_URL, WEB_URL } from './env';

const WEEK = 7 * 24 * 60 * 60 * 1000;
const demoCatalog: unknown[] = require('../data/demo/catalog.json');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the app against the local service', () => {
  // Must use the same page size as the `limit` in the paths: 100 works would give ceil(100 / 48) =
  // 3 pages.
  const lastPage = Math.ceil(demoCatalog.length / 48);
  const PAGE1 = '/api/v1/works?page=1&limit=48';
  const allPages = Array.from({ length: lastPage }, (_, i) => `/api/v1/works?page=${i + 1}&limit=48`);
  const first = demoCatalog[0] as { title: string };
  const renamed = `${first.title}（新）`;

  /** A fresh profile, its catalogue requests listed, the clock at the moment of its first start. */
  async function start() {
    const session = await openSession(browser);
    const asked: string[] = [];
    session.page.on('request', (r) => {
      // The `?` in the prefix leaves out requests for a single work. Cutting the origin lets
      // entries compare directly with PAGE1.
      if (r.url().startsWith(`${API_URL}/api/v1/works?`)) asked.push(r.url().slice(API_URL.length));
    });
    const seededAt = Date.now();
    // Set before any navigation, so the first start already sees this time; page timers keep
    // running.
    await session.page.clock.setFixedTime(seededAt);
    return { ...session, asked, seededAt };
  }

  /** The service's pages as a changed service would send them: the first work renamed, the version as given. */
  async function serveChanged(page: Page, version: (v: string) => string | undefined) {
    await page.route(`${API_URL}/api/v1/works?*`, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      if (body.current_page === 1) body.data[0].title = renamed;
      // An undefined version is dropped when the body is serialised, so the reply has no such key
      // at all.
      body.version = version(body.version);
      await route.fulfill({ response: reply, json: body });
    });
  }

  /** Home shown, and the requests of the start-up over. */
  async function home(page: Page) {
    await page.getByTestId('category-grid').waitFor();
    // Without this wait, a check that only one page was asked for could pass before later requests
    // went out.
    await page.waitForLoadState('networkidle');
  }

  it("takes the shipped catalogue as the service's own: each start asks for its first page alone, at any age", async () => {
    const { page, context, errors, asked, seededAt } = await start();
    await page.goto(WEB_URL);
    await home(page);
    expect(asked).toEqual([PAGE1]);
    // Well past seven days, in the same context, so what the first start stored is still there.
    await page.clock.setFixedTime(seededAt + 5 * WEEK);
    await page.reload();
    await home(page);
    expect(asked).toEqual([PAGE1, PAGE1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refreshes at once, page by page, from a service that names another version, and keeps it', async () => {
    const { page, context, errors, asked } = await start();
    await serveChanged(page, () => 'another');
    await page.goto(WEB_URL);
    // The home tab reads the catalogue again once the replacing transaction is done.
    await page.getByText(renamed, { exact: true }).waitFor();
    expect(asked).toEqual(allPages);

    // The version held now: the next start asks the first page alone, and lists the whole catalogue.
    asked.length = 0;
    await page.goto(`${WEB_URL}/category/all`);
    await page.getByTestId('screen-category').waitFor();
    await page.getByText(`${demoCatalog.length} 部`, { exact: true }).waitFor();
    await page.getByTestId('category-list').getByText(renamed, { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([PAGE1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the seven-day rule for a service that names no version', async () => {
    const { page, context, errors, asked, seededAt } = await start();
    await serveChanged(page, () => undefined);
    await page.goto(WEB_URL);
    await home(page);
    expect(asked).toEqual([PAGE1]);
    expect(await page.getByText(renamed, { exact: true }).count()).toBe(0);

    await page.clock.setFixedTime(seededAt + WEEK + 60_000);
    // Emptied in place, because the request listener pushes to this same array.
    asked.length = 0;
    await page.reload();
    await page.getByText(renamed, { exact: true }).waitFor();
    expect(asked).toEqual(allPages);
    expect(errors).toEqual([]);
    await context.close();
  });
});
