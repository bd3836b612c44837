/*
 * Drives the search screen and the reader it leads to, comparing what the page shows with figures
 * and line-heads written into the tests. Each test opens its own session on one shared browser and
 * starts its search through searchFor. A successful landing is then judged by the reader's address
 * and, for hits and jumps, by its banner. Because the expected numbers are fixed here, a change to
 * the demo texts has to be followed in this code.
 */
import type { Browser, Page } from 'playwright-core';

import { translate } from '../i18n/translate';
import { colorsFor } from '../settings/palettes';
import { launchBrowser, openSession, rgb, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';

// Finding a passage by its text, within one work, by a line-head or a citation, and landing on it.

const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Returns as soon as Enter is pressed. What appears next differs by tab and input (totals, the
 * reader's address or a failure message), so each caller waits for its own sign.
 */
async function searchFor(page: Page, tab: 'title' | 'full' | 'goto', text: string) {
  await page.getByTestId(`segment-${tab}`).click();
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
}

/** The texts of the reader's highlighted runs in the paragraph at the top of its list. */
const highlighted = (page: Page) =>
  page.getByTestId('reader-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const paras = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="para-"]'));
    // The first paragraph ending more than a pixel below the list's top edge. With the top at 100,
    // one ending at 100.6 counts as scrolled away and one ending at 300 is taken.
    const first = paras.find((p) => p.getBoundingClientRect().bottom > top + 1);
    // Finds the runs by their computed background, compared as an exact string, so a change of the
    // highlight colour must be made here too. Without a paragraph the result is an empty list.
    return Array.from(first?.querySelectorAll<HTMLElement>('span, div') ?? [])
      .filter((el) => getComputedStyle(el).backgroundColor === 'rgba(199, 179, 112, 0.55)')
      .map((el) => el.textContent);
  });

describe('full-text search in the browser', () => {
  it('finds 般若波羅蜜, pages through, and opens a snippet on its highlighted line', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/search`);
    await searchFor(page, 'full', '般若波羅蜜');
    const totals = page.getByTestId('full-totals');
    await totals.waitFor();
    // 31 juans with 67 occurrences between them. At 20 hits a page that makes two pages, 20 and
    // then 11, as the counts below expect.
    expect(await totals.textContent()).toBe(tr('search.totalHits', { q: '般若波羅蜜', n: 31, hits: 67 }));
    expect(await page.getByTestId('hit-heading').count()).toBe(20);
    await screenshot(page, 'search-full');

    await page.getByTestId('page-next').click();
    // The page number is awaited before counting, or the headings of the page being left could be
    // counted.
    await page.getByTestId('page-number').filter({ hasText: '2 / 2' }).waitFor();
    expect(await page.getByTestId('hit-heading').count()).toBe(11);
    expect(await page.getByTestId('page-next').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('page-prev').click();
    await page.getByTestId('page-number').filter({ hasText: '1 / 2' }).waitFor();

    // The Heart Sutra's second snippet: the practice of the perfection, on line 0848c07.
    const heading = page.getByTestId('hit-heading').filter({ hasText: '般若波羅蜜多心經' });
    await heading.waitFor();
    // The snippet that opens on it: one before may run on into its paragraph.
    const snippet = page.getByTestId('hit-snippet').filter({ hasText: /^觀自在菩薩/ });
    // The click needs exactly one match, because Playwright refuses a locator that fits several
    // elements. A second snippet opening with these words would fail here.
    await snippet.click();
    await page.waitForURL(/\/read\?/);
    const url = new URL(page.url());
    // Compared as a whole, so an extra parameter fails as much as a missing one. The hit and the
    // query are the same word here because the text has it just as typed.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      id: 'T0251',
      juan: '1',
      lh: 'T08n0251_p0848c07',
      hit: '般若波羅蜜',
      q: '般若波羅蜜',
      title: '般若波羅蜜多心經',
    });
    const banner = page.getByTestId('read-located');
    await banner.waitFor();
    expect(await banner.textContent()).toBe(tr('read.located', { word: '般若波羅蜜' }));
    await page.waitForTimeout(600); // the locating jump
    // This compares whole runs: one of them must be exactly the word, not a longer stretch
    // containing it.
    expect(await highlighted(page)).toContain('般若波羅蜜');
    await screenshot(page, 'search-landed');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('searches within one work from the reader and goes back to it', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/read?id=T0475&juan=2`);
    await page.getByTestId('para-0').waitFor();
    await page.getByTestId('read-menu').click();
    // The contents sheet's row pushes the scoped search.
    await page.getByText(tr('read.searchHere')).click();
    await page.getByTestId('search-scope').waitFor();
    expect(await page.getByTestId('search-scope').textContent()).toBe(`${tr('search.workScope')} · 維摩詰所說經`);
    // The segment in force is drawn on the darker paper.
    const background = (key: string) =>
      page.getByTestId(`segment-${key}`).evaluate((el) => getComputedStyle(el).backgroundColor);
    // The scoped search must open with full text as its segment, before any segment has been
    // pressed.
    expect(await background('full')).toBe(rgb(colorsFor('paper').paperDark));
    expect(await background('title')).not.toBe(rgb(colorsFor('paper').paperDark));

    await searchFor(page, 'full', '舍利弗');
    await page.getByTestId('full-totals').waitFor();
    // Reading all the texts does not wait for any to appear, so the totals are awaited first. The
    // length check then keeps the loop from passing over an empty list.
    const headings = await page.getByTestId('hit-heading').allTextContents();
    expect(headings.length).toBeGreaterThan(0);
    for (const h of headings) expect(h).toContain('維摩詰所說經');
    await screenshot(page, 'search-scoped');

    await page.getByTestId('search-back').click();
    await page.waitForURL(/\/read\?/);
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ id: 'T0475', juan: '2' });
    // The reader that opened the search stays under the one that replaced it.
    await page.getByTestId('para-0').filter({ visible: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the line-head jump in the browser', () => {
  // Each row has a label for the test's name, the text typed and the address expected. The
  // citation has to be turned into a line-head: T08 and no. 235 become T08n0235, and p. 749a10 is
  // padded to p0749a10.
  it.each([
    ['a line-head', 'T14n0475_p0544a25', { id: 'T0475', juan: '2', lh: 'T14n0475_p0544a25', title: '維摩詰所說經' }],
    [
      'a CBETA citation',
      'CBETA, T08, no. 235, p. 749a10',
      { id: 'T0235', juan: '1', lh: 'T08n0235_p0749a10', title: '金剛般若波羅蜜經' },
    ],
  ])('jumps by %s to the line', async (_form, text, params) => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/search`);
    await searchFor(page, 'goto', text);
    await page.waitForURL(/\/read\?/);
    // No hit or q may be in the address, since a jump has no word to mark; the banner below
    // therefore uses its wordless text.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual(params);
    const banner = page.getByTestId('read-located');
    await banner.waitFor();
    expect(await banner.textContent()).toBe(tr('read.locatedNoWord'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so for an unknown line-head, and refuses a malformed one without asking the service', async () => {
    const { page, context } = await openSession(browser);
    const asked: string[] = [];
    // Attached before the first navigation, so no request slips by. Only those under /cbdata/ are
    // kept; the page's other traffic does not disturb the count.
    page.on('request', (r) => {
      if (r.url().startsWith(`${API_URL}/cbdata/`)) asked.push(r.url());
    });
    await page.goto(`${WEB_URL}/search`);
    await searchFor(page, 'goto', 'T01n0001_p0066c25');
    const failure = page.getByTestId('goto-failure');
    // Waits for the wording and not just the element, because the same element carries the other
    // message further down.
    await failure.filter({ hasText: tr('search.gotoNotFound') }).waitFor();
    expect(asked).toHaveLength(1);
    await screenshot(page, 'search-goto-not-found');

    // One digit short: the line number is 2 where the pattern wants two digits, as in 25.
    await page.getByTestId('search-input').fill('T01n0001_p0066c2');
    await page.getByTestId('search-input').press('Enter');
    await failure.filter({ hasText: tr('search.gotoBadFormat') }).waitFor();
    // A request sent late would be missed by counting at once. After the pause the count must
    // still be 1, the one made for the unknown line-head.
    await page.waitForTimeout(300);
    expect(asked).toHaveLength(1);
    await context.close();
  });
});
