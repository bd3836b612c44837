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

    // The service renames the first work, so that the refreshed catalogue can be told from the seed.
    const first = demoCatalog[0] as { title: string };
    const renamed = `${first.title}（新）`;
    await page.route(`${API_URL}/api/v1/works?page=1&limit=48`, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.data[0].title = renamed;
      await route.fulfill({ response: reply, json: body });
    });
    await page.clock.setFixedTime(seededAt + WEEK + 60_000);
    const lastPage = Math.ceil(demoCatalog.length / 48);
    await page.reload();
    // The home tab reads the catalogue again once the replacing transaction is done.
    await page.getByText(renamed, { exact: true }).waitFor();
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => `/api/v1/works?page=${i + 1}&limit=48`));

    // Stamped at the new time: fresh again, and the whole catalogue listed.
    asked.length = 0;
    await page.goto(`${WEB_URL}/category/all`);
    await page.getByTestId('screen-category').waitFor();
    await page.getByText(`${demoCatalog.length} 部`, { exact: true }).waitFor();
    await page.getByTestId('category-list').getByText(renamed, { exact: true }).waitFor();
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
