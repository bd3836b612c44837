/*
 * Drives the app in one shared browser, with a fresh session for each test, and checks what axe
 * finds and where keyboard focus lands. In the audit, the walk calls back at each settled screen,
 * and the callback sorts the violations into blocking, minor and contrast lists. Those are written
 * out before the assertions, so a failing run still leaves its reports. The keyboard tests press
 * real keys, then read the focused element and its computed outline from the page.
 */
import type { Browser } from 'playwright-core';

import { colorsFor } from '../settings/palettes';
import { chooseLocale, sheetShown } from './app';
import { describeFinding, type Locale, runAxe, walkScreens, writeReport } from './axe';
import { launchBrowser, openSession, rgb } from './browser';
import { WEB_URL } from './env';

// The accessibility audit: axe on every screen and sheet, in each interface language at phone
// size; serious and critical findings fail it, and what it finds is written beside the screenshots.
// The themes' own contrast is reported, not failed (contrast.e2e.ts holds the high-contrast audit).
// And the keyboard: focus goes only where the reader can see.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * A finding without an impact is looked up as an empty string, which is not in this set, so it
 * counts as minor.
 */
const BLOCKING = new Set(['serious', 'critical']);

describe('the accessibility audit', () => {
  it.each<Locale>(['zh-Hant', 'zh-Hans', 'ja'])(
    'finds nothing serious on any screen or sheet in %s',
    async (locale) => {
      const { page, context, errors } = await openSession(browser);
      await page.goto(`${WEB_URL}/me`);
      await page.getByTestId('screen-me').waitFor();
      // The language is chosen once, yet the walk loads pages afresh, so the audit relies on the
      // choice surviving a reload.
      await chooseLocale(page, locale);
      const blocking: string[] = [];
      const minor: string[] = [];
      const contrast: string[] = [];
      await walkScreens(
        page,
        async (screen) => {
          const { violations } = await runAxe(page);
          for (const r of violations) {
            // Contrast is sorted out first because axe rates it serious: after the impact test it
            // would land among the blocking findings and fail the audit.
            if (r.id === 'color-contrast') contrast.push(...describeFinding(screen, r));
            else if (BLOCKING.has(r.impact ?? '')) blocking.push(...describeFinding(screen, r));
            else minor.push(...describeFinding(screen, r));
          }
        },
        `audit-${locale}`,
      );
      writeReport(`audit-${locale}`, [...blocking, ...minor]);
      writeReport(`audit-contrast-paper-${locale}`, contrast);
      expect(blocking).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** Where keyboard focus is: the screen (or sheet) holding it, and the control. */
const focusAt = (page: import('playwright-core').Page) =>
  page.evaluate(`(() => {
    const el = document.activeElement;
    const holder = el.closest('[data-testid^="screen-"], [role="dialog"], [role="tablist"]');
    return (holder ? holder.getAttribute('data-testid') || holder.getAttribute('role') : 'none') + ' ' + (el.getAttribute('data-testid') || el.tagName);
  })()`) as Promise<string>;

describe('the keyboard', () => {
  // Focus is recorded as holder and control, such as "screen-me me-reading". A holder without a
  // test id goes by its role, hence the "dialog" and "tablist" prefixes.
  it('goes only through what is shown: the tab in view and the tab bar, and inside an open sheet nothing else', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('category-grid').waitFor();
    await page.getByTestId('tab-me').click();
    await page.getByTestId('screen-me').waitFor();
    const stops: string[] = [];
    // More presses than the first three stops need, so that a stop on a hidden tab's screen would
    // have a chance to show up.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusAt(page));
    }
    // From the tab just pressed, focus goes round the page's end and into the tab in view.
    const shown = stops.filter((s) => s !== 'none BODY');
    // The space in the pattern ends the holder's name, so a screen whose name merely begins the
    // same way does not pass.
    expect(shown.filter((s) => !/^(screen-me|tablist) /.test(s))).toEqual([]);
    expect(shown.slice(0, 3)).toEqual([
      'screen-me me-reading',
      'screen-me me-translation',
      'screen-me me-highContrast',
    ]);

    await page.getByTestId('me-reading').press('Enter');
    // Tabbing waits until the fade is over, so the stops are those of the sheet as it stays.
    await sheetShown(page);
    const inSheet: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      inSheet.push(await focusAt(page));
    }
    // The body is not filtered out here as it was above: with a sheet open, focus may not drop out
    // of the dialog even between two rounds.
    expect(inSheet.filter((s) => !s.startsWith('dialog '))).toEqual([]);
    // Shows that tabbing really reached the sheet's controls, which the check above would not
    // prove if focus stayed on one element.
    expect(inSheet).toContain('dialog contrast-switch');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows focus in the search bar as a square ink ring drawn inside it', async () => {
    const { page, context } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('category-grid').waitFor();
    const ring = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.outlineStyle, s.outlineWidth, s.outlineOffset, s.outlineColor];
      });
    // A real key press, not a focus call, also proves that the search bar is the first stop on a
    // fresh page.
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).toBe('screen-index search-bar');
    // An offset of minus the ring's own width puts it wholly inside the bar's edge. The palette
    // colour is converted to the form in which computed styles report colours.
    expect(await ring('search-bar')).toEqual(['solid', '2px', '-2px', rgb(colorsFor('paper').ink)]);
    await page.goto(`${WEB_URL}/search`);
    await page.getByTestId('search-input').focus();
    expect(await ring('search-bar')).toEqual(['solid', '2px', '-2px', rgb(colorsFor('paper').ink)]);
    // The input holds the focus but the bar draws the ring, so the input's own outline must be
    // gone or two would show.
    expect((await ring('search-input'))[1]).toBe('0px');
    await page.getByTestId('search-input').blur();
    expect((await ring('search-bar'))[0]).toBe('none');
    await context.close();
  });
});
