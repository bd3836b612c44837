import type { Browser } from 'playwright-core';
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
  it('refreshes a week-old catalogue from the service, page by page, and keeps it', async () => {
    const { page, context, errors } = await openSession(browser);
    const asked: string[] = [];
    // The catalogue's requests; the rare-character font is asked for at every start.
    page.on('request', (r) => {
      if (r.url().startsWith(`${API_URL}/api/`)) asked.push(r.url().slice(API_URL.length));
    });
    const seededAt = Date.now();
    await page.clock.setFixedTime(seededAt);
    await page.goto(WEB_URL);
    await page.getByTestId('category-grid').waitFor();
    // Fresh after seeding: nothing asked.
    expect(asked).toEqual([]);

    await page.clock.setFixedTime(seededAt + WEEK + 60_000);
    const lastPage = Math.ceil(demoCatalog.length / 48);
    const done = page.waitForResponse((r) => r.url() === `${API_URL}/api/v1/works?page=${lastPage}&limit=48`);
    await page.reload();
    expect((await done).status()).toBe(200);
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => `/api/v1/works?page=${i + 1}&limit=48`));
    // The replacing transaction, and the page's save of it, follow the last page's arrival.
    await page.waitForTimeout(1000);

    // Stamped at the new time: fresh again, and the whole catalogue listed.
    asked.length = 0;
    await page.goto(`${WEB_URL}/category/all`);
    await page.getByTestId('screen-category').waitFor();
    await page.getByText(`${demoCatalog.length} 部`, { exact: true }).waitFor();
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
