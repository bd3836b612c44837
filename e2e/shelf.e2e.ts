/*
 * Drives the shelf through the reader: juans are opened and left so that progress is recorded,
 * then the shelf's rows, filters, resume card and removal dialog are checked against that. The
 * helpers that read and leave a juan end on the home screen, from which the shelf tab can be
 * opened. Row ids are read from the page at once, without waiting, so the tests first wait for the
 * screen, row or dialog that a step changes. Each test has a session of its own, and the exact row
 * lists depend on its shelf starting empty.
 */
import type { Browser, Page } from 'playwright-core';

import { zhHant } from '../i18n/zhHant';
import { launchBrowser, openSession, screenshot } from './browser';
import { WEB_URL } from './env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Opens the first juan of a work and leaves it, so that a progress record is written. */
async function readAndLeave(page: Page, id: string, scrollToParagraph?: number) {
  await page.goto(`${WEB_URL}/read?id=${id}&juan=1`);
  await page.getByTestId('para-0').waitFor();
  await page.waitForTimeout(1600); // past the reader's settle fallback
  if (scrollToParagraph !== undefined) {
    // One scroll, as a page-down key makes.
    await page.getByTestId('reader-list').evaluate((list, i) => {
      const item = list.querySelector(`[data-testid="para-${i}"]`) as HTMLElement;
      // Adds the paragraph's distance from the list's top to the current offset: with the list at
      // 60 and the paragraph at 900, the list scrolls by 840 and the paragraph lands at its top.
      list.scrollTop += item.getBoundingClientRect().top - list.getBoundingClientRect().top;
    }, scrollToParagraph);
    // Leaving before the bar has moved could record the juan at 0%, which the test tells apart
    // from a scrolled one.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="read-progress"]') as HTMLElement).style.width !== '0%',
    );
  }
  await page.getByTestId('read-back').click();
  await page.getByTestId('screen-index').waitFor();
}

async function openShelf(page: Page) {
  await page.getByTestId('tab-shelf').click();
  await page.getByTestId('screen-shelf').waitFor();
}

async function longPress(page: Page, testID: string) {
  // The box is in viewport coordinates and nothing is scrolled here, so the row must already be in
  // view.
  const box = (await page.getByTestId(testID).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held long enough to count as a long press; a quick press on a row opens the reader instead.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Gives work ids in page order, `shelf-row-T0235` becoming `T0235`. An empty list yields an empty
 * array rather than a timeout.
 */
const rows = (page: Page) =>
  page
    .locator('[data-testid^="shelf-row-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('shelf-row-'.length)));

describe('the shelf in the browser', () => {
  it('lists a juan just read under its filter, and removes it only once the dialog is answered yes', async () => {
    const { page, context, errors } = await openSession(browser);
    await readAndLeave(page, 'T0475');
    // Read second, so it is expected first in the list; the scroll gives it progress above zero,
    // while T0475 stays at 0%.
    await readAndLeave(page, 'T0235', 5);
    await openShelf(page);
    expect(await rows(page)).toEqual(['T0235', 'T0475']);
    const card = await page.getByTestId('shelf-resume').innerText();
    expect(card).toContain('金剛般若波羅蜜經');
    // Accepts 1% to 99%: a leading zero fails, and so does 100%, which has a third digit.
    expect(card).toMatch(/第 1 卷 · [1-9]\d?%/);
    expect(await page.getByTestId('shelf-row-T0475').innerText()).toContain('第 1 卷 · 0%');
    await screenshot(page, 'shelf-paper');
    await page.getByTestId('segment-finished').click();
    expect(await page.getByTestId('shelf-empty').innerText()).toBe(zhHant['shelf.emptyOther']);
    await page.getByTestId('segment-reading').click();
    // The finished filter had emptied the list, so a row must be back before the ids are read.
    await page.getByTestId('shelf-row-T0475').waitFor();
    expect(await rows(page)).toEqual(['T0235', 'T0475']);

    await longPress(page, 'shelf-row-T0235');
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('要從書架移除《金剛般若波羅蜜經》嗎？');
    await page.waitForTimeout(400); // the fade-in
    await screenshot(page, 'shelf-confirm-paper');
    await page.getByTestId('confirm-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await rows(page)).toEqual(['T0235', 'T0475']);

    await longPress(page, 'shelf-row-T0235');
    await page.getByTestId('confirm-ok').click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog's closing does not prove that the row has gone, so its removal is awaited
    // separately.
    await page.getByTestId('shelf-row-T0235').waitFor({ state: 'detached' });
    expect(await rows(page)).toEqual(['T0475']);
    expect(await page.getByTestId('shelf-resume').innerText()).toContain('維摩詰所說經');

    // The removal is stored: a reload does not bring the work back.
    await page.reload();
    await openShelf(page);
    expect(await rows(page)).toEqual(['T0475']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists a finished juan under its filter with a full bar, and opens it from the shelf', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/read?id=T0366&juan=1`);
    await page.getByTestId('para-0').waitFor();
    await page.getByTestId('read-finish').click(); // marks the juan read and leaves the reader
    await page.getByTestId('screen-index').waitFor();
    await openShelf(page);
    await page.getByTestId('segment-finished').click();
    expect(await rows(page)).toEqual(['T0366']);
    expect(await page.getByTestId('shelf-row-T0366').innerText()).toContain('第 1 卷 · 已讀完');
    // Reads the inline style, since the computed width would come back in pixels.
    expect(await page.getByTestId('shelf-fill-T0366').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    await screenshot(page, 'shelf-finished-paper');

    await page.getByTestId('shelf-row-T0366').click();
    // Anchored at the end, so a link carrying further parameters after the juan would not match.
    await page.waitForURL(/\/read\?id=T0366&juan=1$/);
    await page.getByTestId('para-0').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
