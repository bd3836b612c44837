/*
 * Checks which language the page declares for the Chinese text it shows while the interface is in
 * Japanese. One long test walks through home, a category, the creators, search and the shelf, then
 * switches the script and looks at home again. For each text it reads the lang of the nearest
 * ancestor that has one, and compares the result with a map from text to expected language. The
 * steps build on one another: the locale chosen first holds throughout, and the early visit to the
 * reader precedes the check of the shelf.
 */
import type { Browser, Page } from 'playwright-core';

import { chooseLocale, sheetShown } from './app';
import { launchBrowser, openSession, screenshot } from './browser';
import { WEB_URL } from './env';

// In the Japanese interface the catalogue's titles, categories and creators are still Chinese, and
// are marked so by their script: drawn in Chinese glyph forms, and read out as Chinese. The
// interface's own words around them stay Japanese.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The language the innermost element showing exactly this text is in. */
const langOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));

/**
 * Looks the texts up one after another and keys the results by text, so a failed comparison shows
 * which title has the wrong language.
 */
async function marks(page: Page, texts: string[]) {
  const found: Record<string, string | null | undefined> = {};
  for (const text of texts) found[text] = await langOf(page, text);
  return found;
}

/**
 * Builds the expected side in the shape marks returns: same(['阿含'], 'zh-Hant') gives { 阿含:
 * 'zh-Hant' }.
 */
const same = (texts: string[], lang: string) => Object.fromEntries(texts.map((t) => [t, lang]));

describe('language marks', () => {
  it('mark Chinese text by its script in the Japanese interface, and follow the script when it changes', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('screen-me').waitFor();
    await chooseLocale(page, 'ja');
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
    await page.getByTestId('para-0').waitFor();
    await page.getByTestId('read-back').click();

    await page.getByTestId('category-grid').waitFor();
    // The root element carries the interface's language. A title without a mark of its own would
    // therefore be reported as ja by langOf, and so fail the checks below.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    const home = ['阿含', '淨土', '雜阿含經', '劉宋 求那跋陀羅譯', '金剛般若波羅蜜經'];
    expect(await marks(page, home)).toEqual(same(home, 'zh-Hant'));
    // The juan count beside the creators is the interface's own.
    const meta = page
      .getByTestId('home-scroll')
      .getByTestId('work-T0099')
      .getByText(/^50 巻 · /);
    expect(await meta.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('ja');
    await screenshot(page, 'marks-home-ja');

    await page.getByTestId('category-般若部類').click();
    await page.getByTestId('category-list').waitFor();
    expect(await marks(page, ['般若部類', '大般若波羅蜜多經', '唐 玄奘譯'])).toEqual(
      same(['般若部類', '大般若波羅蜜多經', '唐 玄奘譯'], 'zh-Hant'),
    );
    await page.goBack();
    await page.getByTestId('creators').click();
    await page.getByTestId('creators-list').waitFor();
    expect(await langOf(page, '鳩摩羅什')).toBe('zh-Hant');
    await page.goBack();

    await page.getByTestId('tab-search').click();
    await page.getByTestId('segment-full').click();
    await page.getByTestId('search-input').fill('般若波羅蜜');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('hit-heading').first().waitFor();
    expect(await langOf(page, '般若波羅蜜多心經')).toBe('zh-Hant');
    await page.getByTestId('tab-shelf').click();
    await page.getByTestId('shelf-row-T0235').waitFor();
    // Reads the attribute from the title element itself, without climbing to an ancestor as langOf
    // does, so here the mark has to sit directly on the text.
    expect(await page.getByTestId('shelf-row-T0235').getByText('金剛般若波羅蜜經').getAttribute('lang')).toBe(
      'zh-Hant',
    );

    // Simplified script: the same texts, converted and marked zh-Hans.
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
    await page.getByTestId('read-gear').click();
    await sheetShown(page);
    await page.getByTestId('variant-simp').click();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('read-back').click();
    await page.getByTestId('category-grid').waitFor();
    const simplified = ['阿含', '净土', '杂阿含经', '刘宋 求那跋陀罗译'];
    // The interface stays Japanese; only the script of the texts changes. The lookup by exact text
    // checks the conversion as well, since 雜阿含經 must now be found as 杂阿含经.
    expect(await marks(page, simplified)).toEqual(same(simplified, 'zh-Hans'));
    await screenshot(page, 'marks-home-ja-simplified');
    expect(errors).toEqual([]);
    await context.close();
  });
});
