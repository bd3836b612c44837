import type { Browser } from 'playwright-core';
import { launchBrowser, openSession, screenshot } from './browser';
import { WEB_URL } from './env';

const demoCatalog: unknown[] = require('../data/demo/catalog.json');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('cold start in the browser', () => {
  it('reaches the first tab on the seeded catalogue, and keeps what the page wrote across a reload', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    const count = page.getByTestId('catalog-count');
    await count.waitFor();
    expect(await count.textContent()).toBe(String(demoCatalog.length));
    const syncedAt = await page.getByTestId('catalog-synced-at').textContent();
    expect(Number(syncedAt)).toBeGreaterThan(0);
    await screenshot(page, 'boot-first-tab');

    // The seeding stamped its time; a quick reload must find the stored catalogue and keep that stamp.
    await page.reload();
    await count.waitFor();
    expect(await count.textContent()).toBe(String(demoCatalog.length));
    expect(await page.getByTestId('catalog-synced-at').textContent()).toBe(syncedAt);
    expect(errors).toEqual([]);
    await context.close();
  });
});
