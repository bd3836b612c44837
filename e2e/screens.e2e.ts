// Every screen and sheet at phone size in the three interface languages, one screenshot each under
// e2e/out/screens/, for comparing what a reader sees before and after a change
// (`npx tsx scripts/compare-screens.ts DIR_BEFORE DIR_AFTER`). Each step must be reachable from the
// app's own screens, and none may throw.
import type { Browser, Page } from 'playwright-core';

import type { Locale } from '../i18n/locales';
import { chooseLocale, longPress } from './app';
import { launchBrowser, openSession, screenshot, type Session } from './browser';
import { WEB_URL } from './env';

jest.setTimeout(240_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** A shot taken once the fonts are in and nothing moves any more. */
async function still(page: Page) {
  // Fonts come first because a late font changes line breaks, and with them the height of
  // everything below.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
  // Covers CSS animations, transitions and script-made web animations. Scrolling done by script is
  // not listed there, which is what the fixed pauses are for. An animation that repeats forever
  // would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(200);
}

async function sheet(page: Page) {
  // Takes the last panel in the document in case more than one is there, then gives it half a
  // second to settle.
  await page.getByTestId('sheet-panel').last().waitFor();
  await page.waitForTimeout(500);
}

async function closeSheet(page: Page) {
  await page.getByTestId('sheet-close').last().click();
  // This wait is on the panels as a whole, not on the last one, so closing must leave no sheet
  // open.
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

/**
 * A full load of the reader. The first paragraph is the sign that the text has arrived, so callers
 * may press and scroll at once.
 */
async function openReader(page: Page, query: string) {
  await page.goto(`${WEB_URL}/read?${query}`);
  await page.getByTestId('para-0').waitFor();
}

// The three tests of a locale share one session and build on each other. The first needs an empty
// shelf, the second reads, marks and keeps works, and the third shows what that left behind. They
// must run in this order, and one run alone will not find the state it expects.
describe.each<Locale>(['zh-Hant', 'zh-Hans', 'ja'])('every screen and sheet in %s', (locale) => {
  let session: Session;
  let page: Page;
  let n = 0;
  const shot = async (name: string) => {
    await still(page);
    // The number runs on through all three tests of a locale, giving names such as zh-Hant-01-me,
    // so the files sort in the order of the walk. A shot added in the middle renumbers every later
    // one of that locale.
    n += 1;
    await screenshot(page, `screens/${locale}-${String(n).padStart(2, '0')}-${name}`);
  };
  /** Long-presses a paragraph and picks an action of the selection menu. */
  const fromSelection = async (index: number, action: string) => {
    await longPress(page, index);
    await page.getByTestId(`select-${action}`).click();
  };
  /** Presses a control, waits for what it opens and takes the shot. */
  const pressThenShoot = async (control: string, ready: string, name: string) => {
    await page.getByTestId(control).click();
    await page.getByTestId(ready).waitFor();
    await shot(name);
  };

  beforeAll(async () => {
    session = await openSession(browser);
    ({ page } = session);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('screen-me').waitFor();
    await chooseLocale(page, locale);
  });
  afterAll(() => session?.context.close());
  // The error list belongs to the shared session and is not emptied between tests, so an error in
  // one test also fails those after it.
  afterEach(() => expect(session.errors).toEqual([]));

  it('the Me tab and its sheets, then the other tabs and the browsing screens before any reading', async () => {
    await page.getByTestId('me-cacheInfo').waitFor();
    await shot('me');
    for (const row of ['language', 'about', 'reading']) {
      await page.getByTestId(`me-${row}`).click();
      await sheet(page);
      await shot(`me-${row}-sheet`);
      await closeSheet(page);
    }
    // The dialog is only photographed and then cancelled, so nothing is cleared.
    await pressThenShoot('me-clearCache', 'confirm-dialog', 'me-clear-confirm');
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('brand-footer').scrollIntoViewIfNeeded();
    await shot('me-bottom');

    // The empty home and shelf can be taken only now, before the second test opens any work in the
    // reader.
    await page.goto(`${WEB_URL}/`);
    await page.getByTestId('category-grid').waitFor();
    await shot('home-empty');
    await pressThenShoot('tab-shelf', 'shelf-empty', 'shelf-empty');
    await pressThenShoot('tab-search', 'screen-search', 'search-start');
    await page.getByTestId('search-input').fill('般若');
    await page.getByTestId('segment-title').click();
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('title-count').waitFor();
    await shot('search-title');
    // Switching the segment is enough to run the text already in the box; Enter is not pressed
    // again.
    await page.getByTestId('segment-full').click();
    await page.getByTestId('hit-snippet').first().waitFor();
    await shot('search-full');
    // Another search, with enough hits to bring up the pager, which is scrolled into view for the
    // shot.
    await page.getByTestId('search-input').fill('摩訶般若');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('pager').scrollIntoViewIfNeeded();
    await shot('search-full-pager');
    await pressThenShoot('segment-goto', 'goto-panel', 'search-goto');
    // Built on the pattern of a line-head such as T08n0235_p0749a10, but expected to end in the
    // failure message and not in the reader.
    await page.getByTestId('search-input').fill('X99n9999_p0001a01');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('goto-failure').waitFor();
    await shot('search-goto-failure');
    await page.getByTestId('segment-title').click();
    // Emptied after several searches, so this start view has a past to show, unlike the earlier
    // search-start shot.
    await page.getByTestId('search-clear').click();
    await shot('search-history');

    // Each row gives the shot's name, the address and the test id that shows the screen is ready.
    for (const [name, url, ready] of [
      ['category-all', '/category/all', 'category-count'],
      ['category-one', `/category/${encodeURIComponent('般若部類')}`, 'category-count'],
      ['creators', '/creators', 'creators-count'],
      ['fashion', '/fashion', 'fashion-today'],
    ]) {
      await page.goto(`${WEB_URL}${url}`);
      await page.getByTestId(ready).waitFor();
      await shot(name);
    }
    // An address no screen answers to must end on the index screen.
    await page.goto(`${WEB_URL}/no/such/page`);
    await page.getByTestId('screen-index').waitFor();
    await shot('not-found');
  });

  it('the reader, its sheets, the selection and the share card', async () => {
    await page.goto(`${WEB_URL}/read`);
    await page.getByTestId('read-message').waitFor();
    await shot('read-no-id');
    await page.goto(`${WEB_URL}/read?id=T9999&juan=1`);
    // Given 20 seconds because the retry button comes only once loading has failed.
    await page.getByTestId('read-retry').waitFor({ timeout: 20_000 });
    await shot('read-error');
    // The service's 404 for the work that is not there, which the page logs as a failed load.
    session.errors.length = 0;
    await openReader(page, 'id=T0235&juan=1');
    await shot('read');
    await page.getByTestId('read-gear').click();
    await sheet(page);
    await shot('read-settings-sheet');
    await closeSheet(page);
    await page.getByTestId('read-menu').click();
    await sheet(page);
    await shot('read-contents-juan');
    // The juan tab is the one the sheet opens on and has just been shot, so only the other two are
    // pressed.
    for (const tab of ['mu', 'marks']) {
      await page.getByTestId(`toc-tab-${tab}`).click();
      await shot(`read-contents-${tab}`);
    }
    await closeSheet(page);
    // The anchors admit only a button whose whole text is 注, not one that merely contains it.
    const marker = page.locator('[data-testid^="para-"] [role="button"]', { hasText: /^注$/ }).first();
    await marker.scrollIntoViewIfNeeded();
    await marker.click();
    await sheet(page);
    await shot('read-annotation-sheet');
    await closeSheet(page);
    const rare = page.locator('[data-testid^="rare-"]').first();
    await rare.scrollIntoViewIfNeeded();
    await rare.click();
    await sheet(page);
    await shot('read-rare-sheet');
    await closeSheet(page);

    await openReader(page, 'id=T0235&juan=1');
    await page.waitForTimeout(1500);
    // Pressed directly and not through fromSelection, because the menu itself is shot before an
    // action is picked.
    await longPress(page, 3);
    await shot('read-selection-menu');
    await page.getByTestId('select-highlight').click();
    await shot('read-selection-colours');
    await page.getByTestId('select-colour-gold').click();
    // Paragraph 3 receives a highlight, a bookmark and a note in turn. Each mark is awaited before
    // the next is made, so the read-marked shot has all three.
    await page.getByTestId('mark-highlight-3').waitFor();
    await fromSelection(3, 'bookmark');
    await page.getByTestId('mark-bookmark-3').waitFor();
    await fromSelection(3, 'note');
    await sheet(page);
    await page.getByTestId('mark-note-input').fill('不二法門');
    await shot('read-note-sheet');
    await page.getByTestId('mark-save').click();
    await page.getByTestId('mark-note-3').waitFor();
    // Saving closes the sheet by itself, so there is nothing to press, only its going to await.
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    // The reader scrolls inside its own list, so it is the list and not the window that is put
    // back to the top.
    await page.getByTestId('reader-list').evaluate((list) => (list.scrollTop = 0));
    await shot('read-marked');
    await fromSelection(5, 'share');
    await page.getByTestId('card-preview').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await shot('read-card-sheet');
    // A click goes to the middle of an element by default, where the card's sheet could take it;
    // the corner reaches the backdrop.
    await page.getByTestId('card-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('card-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('read-menu').click();
    await sheet(page);
    // The same tab as in the earlier shot, now with the marks made above to list.
    await pressThenShoot('toc-tab-marks', 'toc-marks-list', 'read-contents-marks-listed');
    await closeSheet(page);

    await openReader(page, 'id=T0475&juan=2');
    await shot('read-three-juan');
    await page.getByTestId('read-menu').click();
    await sheet(page);
    await shot('read-three-juan-contents');
    // Keeping this work is also what the third test relies on when it waits for me-kept-T0475.
    await page.getByTestId('keep-offline').click();
    await page.getByTestId('keep-done').waitFor({ timeout: 20_000 });
    await shot('read-three-juan-kept');
    await closeSheet(page);
    const hit = encodeURIComponent('須菩提');
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1&lh=T08n0235_p0749a01&hit=${hit}&q=${hit}`);
    await page.getByTestId('read-located').waitFor();
    await page.waitForTimeout(1500);
    await shot('read-located');
  });

  it('in the dark theme with the translation under the text, and the tabs after reading', async () => {
    await openReader(page, 'id=T0235&juan=1');
    await page.getByTestId('read-gear').click();
    await sheet(page);
    await page.getByTestId('translation-stacked').click();
    // The theme and the translation setting outlast full page loads, so the tabs shot below are
    // dark as well.
    await page.getByTestId('theme-dark').click();
    await shot('read-settings-dark');
    await closeSheet(page);
    await shot('read-dark-stacked');
    await page.goto(`${WEB_URL}/`);
    for (const [tab, ready] of [
      ['index', 'resume-card'],
      ['shelf', 'shelf-list'],
      ['me', 'me-kept-T0475'],
      ['search', 'screen-search'],
    ]) {
      await pressThenShoot(`tab-${tab}`, ready, `${tab}-dark`);
    }
    // Puts both settings back, so the remaining shots are on paper again with the original text.
    await openReader(page, 'id=T0235&juan=1');
    await page.getByTestId('read-gear').click();
    await sheet(page);
    await page.getByTestId('translation-original').click();
    await page.getByTestId('theme-paper').click();
    await closeSheet(page);

    await page.goto(`${WEB_URL}/`);
    await page.getByTestId('resume-card').waitFor();
    await shot('home-resume');
    await pressThenShoot('tab-shelf', 'shelf-list', 'shelf');
    await pressThenShoot('segment-marks', 'shelf-marks', 'shelf-marks');
    await page.getByTestId('segment-all').click();
    // The button is held for 900 milliseconds between down and up, which makes it a long press: it
    // asks about removal instead of opening the work. Cancelling afterwards leaves the row on the
    // shelf.
    await page.getByTestId('shelf-row-T0235').click({ delay: 900 });
    await page.getByTestId('confirm-dialog').waitFor();
    await shot('shelf-remove-confirm');
    await page.getByTestId('confirm-cancel').click();
    await pressThenShoot('tab-me', 'me-kept-T0475', 'me-kept');
    await openReader(page, 'id=T0475&juan=1');
    await page.getByTestId('read-menu').click();
    await sheet(page);
    await pressThenShoot('toc-search', 'search-scope', 'search-scoped');
  });
});
