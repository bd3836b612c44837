import type { Browser } from 'playwright-core';

import { launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('cold start in the browser', () => {
  it('reaches the home tab on the seeded catalogue, and keeps what the page wrote across a reload', async () => {
    const { page, context, errors } = await openSession(browser);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${API_URL}/api/v1/works?`)) asked.push(r.url());
    });
    await page.goto(WEB_URL);
    const grid = page.getByTestId('category-grid');
    await grid.waitFor();
    expect(await grid.getByRole('button').count()).toBe(23);
    expect(await page.locator('[data-testid^="work-"]').count()).toBe(10);
    await screenshot(page, 'boot-first-tab');

    // The seeding stamped its time: a quick reload finds the stored catalogue fresh and asks for none.
    await page.reload();
    await grid.waitFor();
    expect(await grid.getByRole('button').count()).toBe(23);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
