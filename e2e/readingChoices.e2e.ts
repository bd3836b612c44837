// The body type and the juan number field in the browser, and what they and reading aloud look like
// in each interface language.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { chooseLocale, openTab, sheetShown } from './app';
import { describeFinding, runAxe } from './axe';
import { launchBrowser, openSession, screenshot } from './browser';
import { WEB_URL } from './env';
import { finish, installSpeechStandIn, started } from './speechStandIn';

/**
 * One browser is shared by the tests below; each opens a session of its own from it and closes
 * that context last, so stored settings do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch fails, `browser` is still undefined here, and the `?.` keeps a second error from
// covering the first.
afterAll(() => browser?.close());

/**
 * Loads the reader from scratch, even when the page already shows this address, so a second call
 * also tests what was stored. It returns once the first paragraph is there, and callers may read
 * the text at once.
 */
async function openJuan(page: Page, id: string, juan: number) {
  await page.goto(`${WEB_URL}/read?id=${id}&juan=${juan}`);
  await page.getByTestId('para-0').waitFor();
}

async function closeSheet(page: Page) {
  // Waits until the panel has left the document, so that the next click or screenshot does not
  // meet a sheet on its way out.
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

/** The fonts the browser drew a paragraph's text with, as its developer tools report them. */
async function fontsOf(cdp: CDPSession, selector: string) {
  // Node ids hold for one document only. The tree is therefore fetched and the selector resolved
  // again on every call, which keeps this usable after the page has been reloaded.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // The font with the most glyphs comes first, so callers take the first entry as the body's type;
  // a fallback font that drew only a few characters falls behind it.
  return fonts.sort((a, b) => b.glyphCount - a.glyphCount);
}

// The text of an ordinary paragraph of the Diamond Sutra's first juan.
const BODY = '[data-testid="para-3"] div[lang]';

describe('the body type', () => {
  it('draws the text in 黑體 until 明體 is chosen, which then comes from the service’s faces, in each script', async () => {
    const { page, context, errors } = await openSession(browser);
    // Paths are kept in the order of their requests, from before the first load. Both the empty
    // list checked before the choice and the first entry checked after it depend on that.
    const ming: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fonts/ming')) ming.push(new URL(r.url()).pathname);
    });
    await openJuan(page, 'T0235', 1);
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    // The CSS domain can be enabled only after the DOM domain, and `fontsOf` needs both.
    await cdp.send('CSS.enable');
    const [hei] = await fontsOf(cdp, BODY);
    expect(hei.familyName).toMatch(/^Noto Sans CJK/);
    // False means a font installed on the machine, not one the page downloaded.
    expect(hei.isCustomFont).toBe(false);
    // Nothing of the Ming type is fetched before it is chosen, nor kept by the service worker.
    await page.waitForTimeout(500);
    expect(ming).toEqual([]);
    const precached = [...(await (await fetch(`${WEB_URL}/sw.js`)).text()).matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    // Shows that the pattern really found the worker's list; with no matches at all, the next
    // check would pass on an empty array.
    expect(precached).toContain('index.html');
    expect(precached.filter((u) => /woff|ming|fonts\//i.test(u))).toEqual([]);

    await page.getByTestId('read-gear').click();
    await sheetShown(page);
    await page.getByTestId('typeface-ming').click();
    await screenshot(page, 'settings-typeface-ming');
    await closeSheet(page);
    // `check` asks only about the faces needed for these four characters, and the status says that
    // no other face is still loading. Measured earlier, the paragraph could still be drawn in a
    // fallback font.
    await page.waitForFunction(
      () => document.fonts.check('18px "Kestrin Ming TC"', '如是我聞') && document.fonts.status === 'loaded',
    );
    const [tc] = await fontsOf(cdp, BODY);
    // The developer tools give the family name held in the font itself, which is why it differs
    // from the `Kestrin Ming TC` that the page uses.
    expect(tc).toMatchObject({ familyName: 'Noto Serif CJK TC', isCustomFont: true });
    expect(ming[0]).toBe('/fonts/ming.json');
    // The faces of the traditional script only, from the service.
    expect(ming.filter((p) => p.startsWith('/fonts/ming-tc-')).length).toBeGreaterThan(0);
    expect(ming.some((p) => p.startsWith('/fonts/ming-sc-'))).toBe(false);
    await screenshot(page, 'reader-ming');

    await page.getByTestId('read-gear').click();
    // Only the script changes here. The typeface chosen before must carry over and lead to the SC
    // family.
    await page.getByTestId('variant-simp').click();
    await closeSheet(page);
    // These are the simplified forms, so finding them shows that the text has been converted
    // before its fonts are examined.
    await page.getByText('须菩提').first().waitFor();
    await page.waitForFunction(
      () => document.fonts.check('18px "Kestrin Ming SC"', '须菩提') && document.fonts.status === 'loaded',
    );
    const [sc] = await fontsOf(cdp, BODY);
    expect(sc).toMatchObject({ familyName: 'Noto Serif CJK SC', isCustomFont: true });

    // Kept: the next start draws in 明體 again.
    await openJuan(page, 'T0235', 1);
    await page.waitForFunction(
      () => document.fonts.check('18px "Kestrin Ming SC"', '须菩提') && document.fonts.status === 'loaded',
    );
    await cdp.send('DOM.enable');
    expect((await fontsOf(cdp, BODY))[0]).toMatchObject({ familyName: 'Noto Serif CJK SC', isCustomFont: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('juan by number', () => {
  it('scrolls a long work’s juan list to the number typed and opens that juan on Enter', async () => {
    const { page, context } = await openSession(browser);
    await openJuan(page, 'T0223', 1);
    await page.getByTestId('read-menu').click();
    await sheetShown(page);
    const field = page.getByTestId('toc-juan-number');
    await field.fill('12');
    const list = page.getByTestId('toc-juan-list');
    // A row that is not in the document counts as not yet reached. The list has arrived when the
    // tops of row and box differ by less than 2 px, which leaves room for fractional positions.
    await page.waitForFunction(() => {
      const row = document.querySelector('[data-testid="toc-juan-12"]')?.getBoundingClientRect();
      const box = document.querySelector('[data-testid="toc-juan-list"]')!.getBoundingClientRect();
      return !!row && Math.abs(row.top - box.top) < 2;
    });
    expect(await list.isVisible()).toBe(true);
    await screenshot(page, 'contents-juan-number');
    await field.fill('99');
    await page.getByTestId('toc-juan-missing').waitFor();
    // Replaces the 99 with a Chinese numeral: 二十五 is 2 × 10 + 5, so Enter must lead to `juan=25`.
    await field.fill('二十五');
    await field.press('Enter');
    await page.waitForURL(/juan=25/);
    await page.getByTestId('read-title').filter({ hasText: '25' }).waitFor();
    await context.close();
  });

  it('has no field for a work of a few juan', async () => {
    const { page, context } = await openSession(browser);
    await openJuan(page, 'T0475', 1);
    await page.getByTestId('read-menu').click();
    // Once the third juan is listed the contents have been drawn, so a count of zero below means
    // there is no field, not that it is still to come.
    await page.getByTestId('toc-juan-3').waitFor();
    expect(await page.getByTestId('toc-juan-number').count()).toBe(0);
    await context.close();
  });
});

/** What axe finds serious or critical in the page as it stands (contrast has audits of its own). */
async function blockingFindings(page: Page, where: string): Promise<string[]> {
  const { violations } = await runAxe(page);
  return violations
    .filter((r) => r.id !== 'color-contrast' && (r.impact === 'serious' || r.impact === 'critical'))
    .flatMap((r) => describeFinding(where, r));
}

describe('in each interface language', () => {
  it.each(['zh-Hant', 'zh-Hans', 'ja'] as const)(
    '%s: the play control, its bar and panel, the typeface and the juan field',
    async (locale) => {
      const { page, context, errors } = await openSession(browser);
      const findings: string[] = [];
      await installSpeechStandIn(page);
      await page.goto(WEB_URL);
      await openTab(page, 'me');
      // The language is chosen in the app, and `openJuan` then loads the page anew, so the screens
      // that follow depend on the choice having been stored.
      await chooseLocale(page, locale);
      await openJuan(page, 'T0223', 1);
      await screenshot(page, `${locale}-aloud-control`);
      await page.getByTestId('aloud-button').click();
      // Number 0 has to be under way before `finish` can end it. Number 1 then starts without
      // another click, so the bar is pictured while reading goes on by itself.
      await started(page, 0);
      await finish(page);
      await started(page, 1);
      await screenshot(page, `${locale}-aloud-bar`);
      findings.push(...(await blockingFindings(page, 'aloud-bar')));
      await page.getByTestId('aloud-more').click();
      await sheetShown(page);
      await page.getByTestId('aloud-voices').waitFor();
      await screenshot(page, `${locale}-aloud-panel`);
      findings.push(...(await blockingFindings(page, 'aloud-panel')));
      // Either an inner `div` or the panel itself may be what scrolls, so both are sent to their
      // end. The browser limits 10 000 to the furthest position, and an element that cannot scroll
      // stays put.
      await page.getByTestId('aloud-panel').evaluate((el) => el.querySelector('div')?.scrollTo?.(0, 10_000));
      await page.getByTestId('aloud-panel').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await screenshot(page, `${locale}-aloud-panel-end`);
      await page.getByTestId('aloud-panel-stop').click();
      // Stopping has to leave the sheet open, since this looks for its close button.
      await closeSheet(page);
      await page.getByTestId('read-gear').click();
      await sheetShown(page);
      await screenshot(page, `${locale}-settings-typeface`);
      await closeSheet(page);
      await page.getByTestId('read-menu').click();
      await sheetShown(page);
      await page.getByTestId('toc-juan-number').fill('12');
      await screenshot(page, `${locale}-contents-juan-number`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
