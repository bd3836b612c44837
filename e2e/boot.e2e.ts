/*
 * Loads the web app twice in one browser context, so storage written by the first load is there
 * for the second. Both loads must draw the same category grid, and the catalogue requests gathered
 * across them are compared as one ordered list.
 */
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
    // Attached before the first navigation, since requests sent earlier would not be recorded.
    page.on('request', (r) => {
      if (r.url().startsWith(`${API_URL}/api/v1/works?`)) asked.push(r.url());
    });
    await page.goto(WEB_URL);
    const grid = page.getByTestId('category-grid');
    await grid.waitFor();
    expect(await grid.getByRole('button').count()).toBe(23);
    expect(await page.locator('[data-testid^="work-"]').count()).toBe(10);
    await screenshot(page, 'boot-first-tab');

    // The shipped catalogue is of the service's version: each start asks for the first page alone.
    await page.reload();
    await grid.waitFor();
    expect(await grid.getByRole('button').count()).toBe(23);
    // The grid can appear while requests are still going out; waiting for quiet lets a stray one
    // reach the list.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([`${API_URL}/api/v1/works?page=1&limit=48`, `${API_URL}/api/v1/works?page=1&limit=48`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
