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
    page.on('request', (r) => {
      if (r.url().startsWith(API_URL)) asked.push(r.url().slice(API_URL.length));
    });
    await page.goto(WEB_URL);
    await page.getByTestId('catalog-count').waitFor();
    const seededAt = Number(await page.getByTestId('catalog-synced-at').textContent());
    // Fresh after seeding: nothing asked.
    expect(asked).toEqual([]);

    const later = seededAt + WEEK + 60_000;
    await page.clock.setFixedTime(later);
    const lastPage = Math.ceil(demoCatalog.length / 48);
    const done = page.waitForResponse((r) => r.url() === `${API_URL}/api/v1/works?page=${lastPage}&limit=48`);
    await page.reload();
    expect((await done).status()).toBe(200);
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => `/api/v1/works?page=${i + 1}&limit=48`));

    await page.reload();
    await page.getByTestId('catalog-count').waitFor();
    await expect(page.getByTestId('catalog-synced-at').textContent()).resolves.toBe(String(later));
    expect(await page.getByTestId('catalog-count').textContent()).toBe(String(demoCatalog.length));
    expect(errors).toEqual([]);
    await context.close();
  });
});
