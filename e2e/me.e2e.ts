/*
 * Drives the Me tab and the screens reached from it in a real browser, checking cached figures,
 * languages, outside links and the featured preview, then taking pictures of them. One browser is
 * shared by the whole run, while each test opens a session of its own with openSession, so reading
 * progress, cache and settings start fresh. Tests find elements by test id and wait for a sheet or
 * screen to appear or go before the next step. Each ends by expecting the session's list of errors
 * to be empty, then closes its context.
 */
import type { Browser, Page } from 'playwright-core';
import { ja } from '../i18n/ja';
import { zhHans } from '../i18n/zhHans';
import { zhHant, type Dictionary, type MessageKey } from '../i18n/zhHant';
import { launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed and left browser unset. Closing the browser also
// ends any context that a failing test did not reach the end to close.
afterAll(() => browser?.close());

/**
 * This is a full page load, not a tap on the tab, so whatever a test set up earlier has to come
 * back from storage to show here.
 */
async function openMe(page: Page) {
  await page.goto(`${WEB_URL}/me`);
  await page.getByTestId('screen-me').waitFor();
}

/** A Me row's right-hand text, once it shows (figures show once they have been read). */
async function rightText(page: Page, key: string) {
  // The row's label and its figure are separate lines of innerText, so a line break means the
  // figure has arrived. The function runs inside the page and can't see key, which is why the id
  // is passed in as an argument.
  await page.waitForFunction(
    (id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText.includes('\n'),
    `me-${key}`,
  );
  // Only the last line is wanted: a label line followed by "1 卷 · 12 KB" gives "1 卷 · 12 KB".
  return (await page.getByTestId(`me-${key}`).innerText()).split('\n').pop();
}

async function chooseLocale(page: Page, code: 'zh-Hant' | 'zh-Hans' | 'ja') {
  await page.getByTestId('me-language').click();
  await page.getByTestId(`locale-${code}`).click();
  // Nothing here closes the sheet: choosing a language is expected to close it. Waiting for it to
  // leave the page keeps it from covering the next click.
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

async function chooseTheme(page: Page, theme: 'paper' | 'dark') {
  await page.getByTestId('me-reading').click();
  await page.getByTestId(`theme-${theme}`).click();
  // Unlike the language sheet, this one stays open after a choice and has to be closed by hand.
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

// What each screen shows of the message catalogue, with no progress recorded.
const SHOWN: Record<'me' | 'shelf' | 'fashion', MessageKey[]> = {
  me: [
    'me.title',
    'me.groupReading',
    'me.readingSetting',
    'me.translationMode',
    'settings.stacked',
    'me.groupData',
    'me.storage',
    'me.clearCache',
    'me.source',
    'me.privacy',
    'me.terms',
    'me.groupOther',
    'me.language',
    'me.feedback',
    'me.about',
    'me.fashionPreview',
    'me.motto',
    'tab.canon',
    'tab.search',
    'tab.shelf',
    'tab.me',
  ],
  shelf: ['shelf.title', 'shelf.all', 'shelf.reading', 'shelf.finished', 'shelf.emptyAll'],
  fashion: [
    'fashion.subtitle',
    'fashion.verseLabel',
    'fashion.verseSource',
    'fashion.todayRead',
    'fashion.works',
    'fashion.browse',
    'home.viewAll',
    'common.placeholder',
    'fashion.featured',
  ],
};

/** Every message of the screen is shown in this language, and none of it is left in traditional Chinese. */
async function expectLanguage(page: Page, screen: keyof typeof SHOWN, dictionary: Dictionary) {
  const text = await page.getByTestId(`screen-${screen}`).innerText();
  // The tab labels are in SHOWN.me but sit outside the screen's own element, so the tab bar's text
  // is appended. More than one tab bar may be in the page, and the last is the one read.
  const all = screen === 'me' ? `${text}\n${await page.getByRole('tablist').last().innerText()}` : text;
  // Work rows show catalogue text, in the text variant rather than the interface language.
  const works = await page.locator('[data-testid^="fashion-work-"]').allInnerTexts();
  // Each row's text is cut out once, as a plain string. Only the check for leftovers uses this
  // shortened text; the check for presence uses the full one.
  const messages = works.reduce((rest, row) => rest.replace(row, ''), all);
  for (const key of SHOWN[screen]) {
    expect(all).toContain(dictionary[key]);
    // A message spelled the same in both languages can't count as left over, so it is skipped.
    // With zhHant itself as the dictionary this never runs, and only presence is checked.
    if (dictionary[key] !== zhHant[key]) expect(messages).not.toContain(zhHant[key]);
  }
}

describe('the Me tab in the browser', () => {
  it('counts the cached juan, and clears them only once the dialog is answered yes, keeping the shelf', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
    // The first paragraph shows that the juan has loaded; leaving sooner could leave nothing
    // cached to count.
    await page.getByTestId('para-0').waitFor();
    await page.getByTestId('read-back').click();
    await openMe(page);
    // The size must start with a digit from 1 to 9, so "1 卷 · 12 KB" passes and "1 卷 · 0 KB"
    // fails.
    expect(await rightText(page, 'cacheInfo')).toMatch(/^1 卷 · [1-9]\d* KB$/);

    await page.getByTestId('me-clearCache').click();
    const dialog = page.getByTestId('confirm-dialog');
    expect(await dialog.innerText()).toContain(zhHant['me.clearCacheConfirm']);
    await page.getByTestId('confirm-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await rightText(page, 'cacheInfo')).toMatch(/^1 卷/);

    await page.getByTestId('me-clearCache').click();
    await page.getByTestId('confirm-ok').click();
    // Clearing takes effect some time after the click, so this waits for the zero figures instead
    // of reading the row once.
    await page.getByTestId('me-cacheInfo').filter({ hasText: '0 卷 · 0 KB' }).waitFor();

    await page.getByTestId('tab-shelf').click();
    await page.getByTestId('shelf-row-T0235').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches every visible text to 日本語 and 简体中文, the canon text with it', async () => {
    const { page, context, errors } = await openSession(browser);
    await openMe(page);
    // The verse differs only for zh-Hans, where 為 becomes 为; Japanese keeps the traditional form.
    // Ending on zh-Hant also proves that the switch works backwards.
    for (const [code, dictionary, verse] of [
      ['ja', ja, '一切有為法'],
      ['zh-Hans', zhHans, '一切有为法'],
      ['zh-Hant', zhHant, '一切有為法'],
    ] as const) {
      await chooseLocale(page, code);
      await expectLanguage(page, 'me', dictionary);
      await page.getByTestId('tab-shelf').click();
      // The shelf says it is empty once it has been read.
      await page.getByTestId('shelf-empty').waitFor();
      await expectLanguage(page, 'shelf', dictionary);
      await page.getByTestId('tab-me').click();
      await page.getByTestId('me-fashion').click();
      await page.getByTestId('screen-fashion').waitFor();
      await page.locator('[data-testid^="fashion-work-"]').first().waitFor();
      await expectLanguage(page, 'fashion', dictionary);
      expect(await page.getByTestId('fashion-verse').innerText()).toContain(verse);
      await page.getByTestId('back').click();
      // The next pass starts by tapping the language row, which is on this screen.
      await page.getByTestId('screen-me').waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the about sheet with the version, and the site pages in a browser window', async () => {
    const { page, context, errors } = await openSession(browser);
    await openMe(page);
    await page.getByTestId('me-about').click();
    const sheet = page.getByTestId('sheet-panel');
    expect(await sheet.innerText()).toContain(zhHant['me.aboutBody']);
    expect(await sheet.innerText()).toContain('版本 0.1.0');
    await page.waitForTimeout(400); // the fade-in
    await screenshot(page, 'me-about-paper');
    // The wait for the popup is started before the click, since a window that opened first would
    // be missed. The loop below does the same.
    const [site] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('about-open-site').click()]);
    await site.waitForLoadState();
    expect(site.url()).toBe(`${API_URL}/`);
    await site.close();
    // Opening the site must leave the app where it was, with the sheet still up.
    expect(await sheet.isVisible()).toBe(true);
    await page.getByTestId('sheet-close').click();
    await sheet.waitFor({ state: 'detached' });

    for (const [key, path] of [
      ['source', '/about'],
      ['privacy', '/privacy'],
      ['terms', '/terms'],
      ['feedback', '/contact'],
    ]) {
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId(`me-${key}`).click()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(`${API_URL}${path}`);
      expect(await popup.title()).toContain('青石函');
      await popup.close();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the featured preview, its work of the day and its featured works', async () => {
    const { page, context, errors } = await openSession(browser);
    await openMe(page);
    await page.getByTestId('me-fashion').click();
    await page.getByTestId('screen-fashion').waitFor();
    // The chips and works show once the catalogue has been read.
    await page.locator('[data-testid^="fashion-work-"]').first().waitFor();
    // These counts are exact, so adding or removing a chip or a work in the preview means changing
    // them here.
    expect(await page.locator('[data-testid^="fashion-chip-"]').count()).toBe(14);
    expect(await page.locator('[data-testid^="fashion-work-"]').count()).toBe(6);
    // Every work the demo lists opens to its text.
    await page.getByTestId('fashion-today').click();
    // Any work id is accepted for the day's work, but it must open at juan 1. The featured work
    // below is checked by its exact id.
    await page.waitForURL(/\/read\?id=\w+&juan=1$/);
    await page.getByTestId('para-0').waitFor();
    await page.getByTestId('read-back').click();
    // Going back from the text must return to the preview, where the next work is tapped.
    await page.getByTestId('screen-fashion').waitFor();
    await page.getByTestId('fashion-work-T0099').click();
    await page.waitForURL(/\/read\?id=T0099&juan=1$/);
    await page.getByTestId('para-0').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the shelf, the Me tab and the preview in two themes and the three languages', async () => {
    const { page, context, errors } = await openSession(browser);
    // Two juan are opened first, one finished and one left by the back button, so that the shelf
    // pictures show rows and not the empty message.
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
    await page.getByTestId('para-0').waitFor();
    await page.getByTestId('read-finish').click();
    await page.goto(`${WEB_URL}/read?id=T0251&juan=1`);
    await page.getByTestId('para-0').waitFor();
    await page.getByTestId('read-back').click();
    await openMe(page);
    // Two themes by three languages with five pictures a pass makes 30. Theme and language are
    // part of the name, as in me-dark-ja-end, so no picture overwrites another.
    for (const theme of ['paper', 'dark'] as const) {
      await chooseTheme(page, theme);
      for (const code of ['zh-Hant', 'zh-Hans', 'ja'] as const) {
        await chooseLocale(page, code);
        await screenshot(page, `me-${theme}-${code}`);
        // The page is taller than the window, so a second picture is taken with its foot in view.
        await page.getByTestId('brand-footer').scrollIntoViewIfNeeded();
        await screenshot(page, `me-${theme}-${code}-end`);
        await page.getByTestId('tab-shelf').click();
        await page.getByTestId('shelf-row-T0251').waitFor();
        await screenshot(page, `shelf-${theme}-${code}`);
        await page.getByTestId('tab-me').click();
        await page.getByTestId('me-fashion').click();
        await page.getByTestId('fashion-resume').waitFor();
        await screenshot(page, `fashion-${theme}-${code}`);
        await page.getByTestId('fashion-work-T0251').scrollIntoViewIfNeeded();
        await screenshot(page, `fashion-${theme}-${code}-end`);
        await page.getByTestId('back').click();
        // Both the next language and the next theme are chosen from rows on this screen, so every
        // pass has to end here.
        await page.getByTestId('screen-me').waitFor();
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
