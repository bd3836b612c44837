/*
 * Checks the frame around the screens: the four tabs, their labels in three languages, the theme
 * colours and where back leads after opening by link. Expected labels and colours come from the
 * app's own dictionaries and palettes, so a change of wording or shade there needs no edit here.
 * Language and theme are both changed through the interface, and the effect is then read from the
 * rendered page. Each test uses its own session and ends by requiring that it collected no errors.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { ja } from '../i18n/ja';
import { zhHans } from '../i18n/zhHans';
import { zhHant } from '../i18n/zhHant';
import { colorsFor } from '../settings/palettes';
import { chooseLocale, openTab, sheetShown, TABS } from './app';
import { launchBrowser, openSession, rgb, screenshot } from './browser';
import { WEB_URL } from './env';

/**
 * Kept in the same order as TABS, because labels are compared by position.
 */
const LABEL_KEYS = ['tab.canon', 'tab.search', 'tab.shelf', 'tab.me'] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The first painted background at or above the element. */
function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    // An element without a background of its own computes as transparent, so the walk goes up to
    // the ancestor whose colour shows through.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return '';
  });
}

/**
 * The reads run together, but the results keep the order of TABS.
 */
const tabLabels = (page: Page) => Promise.all(TABS.map((name) => page.getByTestId(`tab-${name}`).innerText()));

// The theme is chosen in the reading settings sheet, which the Me tab opens.
async function chooseTheme(page: Page, theme: 'paper' | 'sepia' | 'dark' | 'black') {
  // The Me tab must be open already. The helper returns only once the sheet is detached, so it
  // cannot cover the caller's next click.
  await page.getByTestId('me-reading').click();
  await sheetShown(page);
  await page.getByTestId(`theme-${theme}`).click();
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

describe('the shell in the browser', () => {
  it('starts on the home tab, switches between the four tabs, and relabels them with the language', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('screen-index').waitFor();
    expect(await page.getByTestId('boot-screen').count()).toBe(0);

    // The home tab comes last because the app starts there; this way each step is a real switch.
    for (const name of ['search', 'shelf', 'me', 'index'] as const) {
      await openTab(page, name);
      await screenshot(page, `shell-tab-${name}-paper`);
    }

    await openTab(page, 'me');
    for (const [code, dictionary] of [
      ['ja', ja],
      ['zh-Hans', zhHans],
      ['zh-Hant', zhHant],
    ] as const) {
      await chooseLocale(page, code);
      expect(await tabLabels(page)).toEqual(LABEL_KEYS.map((k) => dictionary[k]));
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('recolours the tab bar and the screens with the theme; a sheet follows it too', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('screen-me').waitFor();
    await page.getByTestId('me-language').click();
    await sheetShown(page);
    await screenshot(page, 'shell-sheet-paper');
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

    // Dark goes first, so that choosing paper is tested as a change back from another theme.
    for (const theme of ['dark', 'paper', 'sepia'] as const) {
      await chooseTheme(page, theme);
      const colors = colorsFor(theme);
      expect(await backgroundOf(page.getByTestId('tab-search'))).toBe(rgb(colors.paper));
      expect(await backgroundOf(page.getByTestId('screen-me'))).toBe(rgb(colors.paper));
      // Me is the open tab here, so the search label must have the colour of an unselected tab.
      expect(
        await page
          .getByTestId('tab-search')
          .locator('div[dir="auto"]')
          .last()
          .evaluate((el) => getComputedStyle(el).color),
      ).toBe(rgb(colors.inkLighter));
    }

    // The loop above ended on sepia, so dark has to be chosen again for the sheet.
    await chooseTheme(page, 'dark');
    await page.getByTestId('me-language').click();
    await sheetShown(page);
    expect(await backgroundOf(page.getByTestId('sheet-panel'))).toBe(rgb(colorsFor('dark').paper));
    await screenshot(page, 'shell-sheet-dark');
    // Clicks near the corner, since the default click at the centre could land on the panel lying
    // over the backdrop.
    await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    for (const name of TABS) {
      await openTab(page, name);
      await screenshot(page, `shell-tab-${name}-dark`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts the tabs beneath the reader and a stack screen opened by link, and sends unknown paths home', async () => {
    const { page, context, errors } = await openSession(browser);
    // Opened straight from its address, the reader has no earlier screen of the app to return to,
    // yet back must reach home.
    await page.goto(`${WEB_URL}/read?id=T0251&juan=1`);
    await page.getByTestId('read-back').click();
    await page.getByTestId('screen-index').waitFor();

    await page.goto(`${WEB_URL}/creators`);
    await page.getByTestId('screen-creators').waitFor();
    await page.getByTestId('back').click();
    await page.getByTestId('screen-index').waitFor();

    await page.goto(`${WEB_URL}/no/such/page`);
    await page.getByTestId('screen-index').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
