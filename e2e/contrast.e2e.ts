/*
 * Drives the web build through a session that each test opens on one shared browser, sets a theme
 * through the reading sheet, then lets walkScreens call back with one screen after another. Each
 * callback runs axe's color-contrast rule and turns the results into lines of text, gathered in
 * arrays that outlive the walk and written to a report after it. The high-contrast tests then fail
 * on any violation or collected error, while the tests of the plain themes record their findings
 * and assert nothing about them.
 */
import type { Browser } from 'playwright-core';

import { chooseLocale, sheetShown } from './app';
import { describeFinding, runAxe, walkScreens, writeReport } from './axe';
import { launchBrowser, openSession } from './browser';
import { WEB_URL } from './env';

// Colour contrast, measured by axe in the page on every screen and sheet: the high-contrast choice
// must pass on all four themes; the themes as specified, whose faintest inks do not, are reported.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('high contrast', () => {
  it.each([
    ['paper', 'zh-Hant'],
    ['sepia', 'zh-Hans'],
    ['dark', 'ja'],
    ['black', 'zh-Hant'],
  ] as const)('passes the contrast rule on every screen and sheet on %s (in %s)', async (theme, locale) => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('screen-me').waitFor();
    await chooseLocale(page, locale);
    await page.getByTestId('me-reading').click();
    await sheetShown(page);
    await page.getByTestId(`theme-${theme}`).click();
    await page.getByTestId('contrast-switch').click();
    await page.getByTestId('sheet-close').click();
    // The walk must start with the sheet gone from the DOM, not merely told to close.
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

    const failing: string[] = [];
    const unsure: string[] = [];
    await walkScreens(
      page,
      async (screen) => {
        const { violations, incomplete } = await runAxe(page, ['color-contrast']);
        for (const r of violations) failing.push(...describeFinding(screen, r));
        // Axe lists here what it could not decide; these lines reach the report but never fail the
        // test.
        for (const r of incomplete) unsure.push(...describeFinding(screen, r));
      },
      `contrast-high-${theme}`,
    );
    // Written before the expectations, so a failing run still leaves its report.
    writeReport(`audit-contrast-high-${theme}`, [...failing, ...unsure.map((l) => `not measured: ${l}`)]);
    expect(failing).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['sepia', 'dark', 'black'] as const)('reports the contrast of the %s theme as specified', async (theme) => {
    const { page, context } = await openSession(browser);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('me-reading').click();
    await sheetShown(page);
    await page.getByTestId(`theme-${theme}`).click();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    const found: string[] = [];
    await walkScreens(page, async (screen) => {
      for (const r of (await runAxe(page, ['color-contrast'])).violations) found.push(...describeFinding(screen, r));
    });
    writeReport(`audit-contrast-${theme}`, found);
    console.log(`contrast on ${theme} as specified: ${found.length} findings (e2e/out/audit-contrast-${theme}.txt)`);
    await context.close();
  });
});
