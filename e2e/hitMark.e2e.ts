import type { Browser, Page } from 'playwright-core';

import { chooseLocale } from './app';
import { launchBrowser, screenshot } from './browser';
import { WEB_URL } from './env';

// A reader opened on a search hit in simplified script marks the hit in the simplified form it
// shows, even when the simplifying converter (a chunk of its own on the web) comes after the
// reader has drawn and located its text.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The texts of the highlighted runs on screen. */
const highlighted = (page: Page) =>
  page.getByTestId('reader-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="para-"] span'))
      .filter((el) => getComputedStyle(el).backgroundColor === 'rgba(199, 179, 112, 0.55)')
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map((el) => el.textContent);
  });

/** The index of the paragraph on top of the list. */
const topParagraph = (page: Page) =>
  page.getByTestId('reader-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const paras = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="para-"]'));
    const first = paras.find((p) => p.getBoundingClientRect().bottom > top + 1);
    return Number(first?.dataset.testid?.slice('para-'.length));
  });

describe('a search hit in simplified script', () => {
  it('is marked once the late converter comes, and the reader does not jump again', async () => {
    // No service worker: it would serve the converter's chunk past the page's routes.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });

    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('screen-me').waitFor();
    await chooseLocale(page, 'zh-Hans');
    await page.getByTestId('tab-search').click();
    await page.getByTestId('segment-full').click();
    await page.getByTestId('search-input').fill('須菩提');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('hit-heading').filter({ hasText: '金刚般若波罗蜜经' }).first().waitFor();
    await page.getByTestId('hit-snippet').first().click();
    await page.waitForURL(/\/read\?/);
    const hitUrl = page.url();
    expect(new URL(hitUrl).searchParams.get('id')).toBe('T0235');

    // The same hit opened afresh, with the converter's chunk held back until the reader has landed.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(/\/_expo\/static\/js\/web\/t2s-[^/]*\.js$/, async (route) => {
      held++;
      await released;
      await route.continue();
    });
    await page.goto(hitUrl);
    await page.getByTestId('read-located').waitFor();
    await page.waitForTimeout(800); // the locating jump
    expect(held).toBeGreaterThan(0);
    // Still in the stored script, marked as it stands.
    expect(await highlighted(page)).toContain('須菩提');

    // The reader reads on; the converter's coming must not take it back to the hit.
    const landed = await topParagraph(page);
    await page.getByTestId('reader-list').hover();
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(600);
    const readOn = await topParagraph(page);
    expect(readOn).toBeGreaterThan(landed);

    release();
    await page
      .getByText(/须菩提/)
      .first()
      .waitFor();
    await page.waitForTimeout(800);
    expect(await highlighted(page)).toContain('须菩提');
    expect(await topParagraph(page)).toBe(readOn);
    await screenshot(page, 'hit-mark-simplified');
    expect(errors).toEqual([]);
    await context.close();
  });
});
