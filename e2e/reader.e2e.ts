import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openJuan, readUrl } from './app';
import { launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch: browser is then undefined, and the launch error stays
// the one reported.
afterAll(() => browser?.close());

/**
 * Reads the inline width as written, such as '0%'; a computed style would give pixels.
 */
const progress = (page: Page) => page.getByTestId('read-progress').evaluate((el) => (el as HTMLElement).style.width);

/** Scrolls the body so that the paragraph's top is at the list's top. */
async function scrollToParagraph(page: Page, index: number) {
  await page.getByTestId('reader-list').evaluate((list, i) => {
    const item = list.querySelector(`[data-testid="para-${i}"]`) as HTMLElement;
    // With the list at 100, the paragraph at 900 and scrollTop 200, the new scrollTop is 1000. The
    // browser clamps it near the end, where the paragraph stays lower than the top.
    list.scrollTop += item.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, index);
}

/** The index of the first paragraph whose block reaches below the list's top. */
const topParagraph = (page: Page) =>
  page.getByTestId('reader-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const items = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="para-"]'));
    // The extra pixel absorbs fractional layout: with the top at 100, a paragraph ending at 100.4
    // counts as passed and the next one is taken.
    const first = items.find((el) => el.getBoundingClientRect().bottom > top + 1);
    return first ? Number(first.dataset.testid!.slice('para-'.length)) : -1;
  });

/**
 * A bar that is not rendered yet gives undefined, which matches no width, so the wait goes on
 * instead of throwing.
 */
const untilProgress = (page: Page, width: string) =>
  page.waitForFunction(
    (w) => (document.querySelector('[data-testid="read-progress"]') as HTMLElement | null)?.style.width === w,
    width,
  );

describe('reading a juan in the browser', () => {
  it('comes back to where the reader left', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    expect(await page.getByTestId('read-title').textContent()).toContain('金剛般若波羅蜜經');
    expect(await progress(page)).toBe('0%');

    await page.waitForTimeout(1600); // past the reader's settle fallback
    // One scroll, as a page-down key makes: the list reports once, and that report must count.
    await scrollToParagraph(page, 5);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="read-progress"]') as HTMLElement).style.width !== '0%',
    );
    // The width depends on the text, so it is noted here and compared after the reload rather than
    // written as a number.
    const shown = await progress(page);
    await page.getByTestId('read-back').click();
    await page.getByTestId('screen-index').waitFor();

    // A reload at once: what the page has not yet saved must survive its leaving.
    await openJuan(page, 'T0235', 1);
    await untilProgress(page, shown);
    // The bar can be right while the list still stands at 0, so the list's own movement is awaited
    // too.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="reader-list"]') as HTMLElement).scrollTop > 0,
    );
    await page.waitForTimeout(300); // the restoring jump is done by then
    expect(await topParagraph(page)).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finishes the juan on reaching its end, and keeps it finished', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    await page.waitForTimeout(1600); // past the reader's settle fallback
    // scrollHeight is past the largest possible scrollTop, and the browser clamps it to the very
    // end.
    await page.getByTestId('reader-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await untilProgress(page, '100%');
    await openJuan(page, 'T0235', 1);
    expect(await progress(page)).toBe('100%');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves to the previous and next juan, disabled at the ends', async () => {
    const { page, context } = await openSession(browser);
    await openJuan(page, 'T0475', 1);
    expect(await page.getByTestId('read-prev').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('read-next').click();
    await page.waitForURL(/juan=2/);
    // The address can change before the new juan is drawn; waiting for the title makes the next
    // click act on juan 2.
    await page.getByTestId('read-title').filter({ hasText: '2' }).waitFor();
    await page.getByTestId('read-next').click();
    await page.waitForURL(/juan=3/);
    expect(await page.getByTestId('read-next').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('read-prev').click();
    await page.waitForURL(/juan=2/);
    await page.getByTestId('para-0').waitFor();
    await context.close();
  });

  it('applies size, theme and script from the settings sheet at once', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    await screenshot(page, 'reader-paper');
    const body = page.getByTestId('para-7');
    const sizeOf = () => body.evaluate((el) => getComputedStyle(el.querySelector('div, span') ?? el).fontSize);
    const before = await sizeOf();

    await page.getByTestId('read-gear').click();
    await page.getByTestId('font-larger').click();
    // A setting shows once it is stored.
    await page.waitForFunction(() => document.querySelector('[data-testid="font-size"]')?.textContent === '20');
    await page.getByTestId('theme-dark').click();
    await page.getByTestId('variant-simp').click();
    await screenshot(page, 'reader-settings-dark');
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

    expect(await sizeOf()).not.toBe(before);
    const background = await page.getByTestId('screen-read').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(34, 33, 30)');
    await page.getByText('须菩提').first().waitFor();
    await screenshot(page, 'reader-dark-simplified');
    await page.getByTestId('reader-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await screenshot(page, 'reader-dark-end');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a cached juan with the service down, reports an uncached one, and retries', async () => {
    const { page, context } = await openSession(browser);
    await openJuan(page, 'T0251', 1);
    await scrollToParagraph(page, 3); // the dharani, with its note marks, closes the juan
    await page.getByTestId('para-4').waitFor();
    await screenshot(page, 'reader-dharani');
    // Set after the first opening, so that T0251 has been loaded once before every service request
    // starts to get 503.
    await page.route(`${API_URL}/**`, (route) =>
      route.fulfill({ status: 503, body: '{}', contentType: 'application/json' }),
    );

    await openJuan(page, 'T0251', 1);
    await page.goto(readUrl('T0366', 1));
    const message = page.getByTestId('read-message');
    await message.filter({ hasText: '503 /api/v1/works/T0366/1' }).waitFor();
    await screenshot(page, 'reader-load-error');

    // The route must go before the click, or the retry would get 503 again. The page is not
    // reloaded, so the button itself has to fetch the juan.
    await page.unroute(`${API_URL}/**`);
    await page.getByTestId('read-retry').click();
    await page.getByTestId('para-0').waitFor();
    await context.close();
  });
});

describe('keeping the place without a scroll', () => {
  /** The shelf's line for the work, in a fresh page of the same profile. */
  async function shelfLine(context: BrowserContext, id: string) {
    const page = await context.newPage();
    await page.goto(`${WEB_URL}/shelf`);
    const row = page.getByTestId(`shelf-row-${id}`);
    await row.waitFor();
    return row.innerText();
  }

  it.each([
    ['the page is reloaded', (page: Page) => page.reload().then(() => undefined)],
    ['the tab is closed', (page: Page) => page.close({ runBeforeUnload: true })],
  ])('puts a juan opened and left unscrolled on the shelf when %s', async (_, leave) => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0475', 1);
    await page.waitForTimeout(1000); // settled, and never scrolled
    await leave(page);
    expect(await shelfLine(context, 'T0475')).toContain('第 1 卷 · 0%');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes the place when the page is hidden, before the scroll has come to rest', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    await page.waitForTimeout(1600); // past the reader's settle fallback
    await scrollToParagraph(page, 5);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="read-progress"]') as HTMLElement).style.width !== '0%',
    );
    const shown = await progress(page);
    // The page goes to the background, as when the reader switches to another app or tab; the tab
    // is closed later. (A write begun as the page is torn down can be cut off with its worker.)
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForTimeout(100); // well within the scroll's rest (400 ms), which the hiding cancels
    await page.close({ runBeforeUnload: true });
    expect(await shelfLine(context, 'T0235')).toContain(`第 1 卷 · ${shown}`);
    expect(shown).not.toBe('0%');
    expect(errors).toEqual([]);
    await context.close();
  });
});
