/*
 * Walks through the catalogue as a reader would, in one browser shared by the tests, with a new
 * session for each. The first test follows a single work from its category into the text, back
 * out, and in again through the resume card. The second opens a work to create that card, then
 * repeats a tour of three screens for each pairing of theme and language, taking screenshots. Both
 * finish by comparing the page errors gathered along the way.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openSession, screenshot } from './browser';
import { WEB_URL } from './env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Returns the ids in document order, so it can check sorting; 'work-T0220' becomes 'T0220'. Only
 * rows inside the category list count.
 */
const rowIds = (page: Page) =>
  page
    .getByTestId('category-list')
    .locator('[data-testid^="work-"]')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.testid!.slice('work-'.length)));

/**
 * Needs the tab bar on screen, and leaves the page on the index tab, where the caller looks for
 * the resume card.
 */
async function chooseOnMe(page: Page, theme: 'paper' | 'dark', locale: 'zh-Hant' | 'zh-Hans' | 'ja') {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('screen-me').waitFor();
  // The theme is chosen in the reading settings sheet, which the Me tab opens.
  await page.getByTestId('me-reading').click();
  await page.getByTestId(`theme-${theme}`).click();
  await page.getByTestId('sheet-close').click();
  // The language sheet uses the same panel id, so the first sheet must be gone before the next one
  // opens.
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
  await page.getByTestId('me-language').click();
  await page.getByTestId(`locale-${locale}`).click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
  await page.getByTestId('tab-index').click();
  await page.getByTestId('screen-index').waitFor();
}

describe('browsing the demo catalogue', () => {
  it('opens a work whose text begins at juan 577 there, from its category, and offers to resume it', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('category-般若部類').click();
    await page.getByTestId('screen-category').waitFor();
    await page.getByTestId('sort-juan').click();
    // Sorting redraws the list some time after the click, so this polls until T0220 leads before
    // the order is read once.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="category-list"] [data-testid^="work-"]')?.getAttribute('data-testid') ===
        'work-T0220',
    );
    expect((await rowIds(page)).slice(0, 2)).toEqual(['T0220', 'T0223']);
    await page.getByTestId('category-list').getByTestId('work-T0220').click();
    await page.getByTestId('para-0').waitFor();
    expect(page.url()).toContain('juan=577');
    await page.waitForTimeout(600); // past the reader's settle, so the position is saved
    await page.getByTestId('read-back').click();
    // Playwright refuses to click when a locator matches several elements, so the search is
    // limited to this screen's own back button.
    await page.getByTestId('screen-category').getByTestId('back').click();
    const card = page.getByTestId('resume-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('大般若波羅蜜多經');
    expect(await card.textContent()).toContain('577');
    await card.click();
    await page.getByTestId('para-0').waitFor();
    expect(page.url()).toContain('juan=577');
    // Only the first opening asked for juan 1, before the work's juan list was known.
    expect(errors).toEqual(['Failed to load resource: the server responded with a status of 404 (Not Found)']);
    await context.close();
  });

  it('draws the home, category and creators screens in every language, in two themes', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('screen-index').waitFor();
    // A reading first, so that the home tab shows its resume card.
    await page.getByTestId('work-T0262').click();
    await page.getByTestId('para-0').waitFor();
    await screenshot(page, 'browse-read-T0262');
    // The same pause as in the test above: leaving sooner could lose the position that the resume
    // card is drawn from.
    await page.waitForTimeout(600);
    await page.getByTestId('read-back').click();
    // Two themes by three languages make six rounds, each saving three images whose names carry
    // both choices. Every round ends on the index screen, where the next can reach the Me tab.
    for (const theme of ['paper', 'dark'] as const) {
      for (const locale of ['zh-Hant', 'zh-Hans', 'ja'] as const) {
        await chooseOnMe(page, theme, locale);
        await page.getByTestId('resume-card').waitFor();
        const scroll = page.getByTestId('home-scroll');
        await scroll.evaluate((el) => el.scrollTo(0, 0));
        // Confirms the list is at the top before the picture, so the images of different rounds
        // show the same part of the screen.
        await page.waitForFunction((el) => el!.scrollTop === 0, await scroll.elementHandle());
        await page.waitForTimeout(100);
        await screenshot(page, `browse-home-${theme}-${locale}`);
        await page.getByTestId('category-禪宗部類').click();
        await page.getByTestId('screen-category').waitFor();
        await screenshot(page, `browse-category-${theme}-${locale}`);
        await page.getByTestId('back').click();
        await page.getByTestId('creators').click();
        await page.getByTestId('screen-creators').waitFor();
        await screenshot(page, `browse-creators-${theme}-${locale}`);
        await page.getByTestId('back').click();
        await page.getByTestId('screen-index').waitFor();
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
