/*
 * Drives the web app in a real browser against the sample texts and checks the catalogue from list
 * to reader: which works are listed, how categories are ordered and sorted, and how a creator
 * search leads to a work. The tests share one browser, but each opens its own session and closes
 * it at the end. Expected values come partly from the service, asked directly from the test
 * process, and partly from literals tied to the sample, so changing the corpus means changing
 * those literals too. Each test ends by checking the errors its session collected.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openSession, screenshot } from '../browser';
import { API_URL, WEB_URL } from '../env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined.
afterAll(() => browser?.close());

/**
 * Reads the listed works in DOM order, so callers can check sorting as well as content. The id is
 * the test id without its prefix: "work-T0235" gives "T0235".
 */
const rows = (page: Page) =>
  page
    .getByTestId('category-list')
    .locator('[data-testid^="work-"]')
    .evaluateAll((els) =>
      els.map((r) => ({ id: (r as HTMLElement).dataset.testid!.slice('work-'.length), text: r.textContent ?? '' })),
    );

// The service's own catalogue over the sample texts, as it answers.
async function served(): Promise<{ short_id: string; title: string }[]> {
  // Runs in the test process, not in the page, so this request never reaches the page's listeners.
  // Only page 1 is read, so the result is complete only while the corpus has at most 500 works.
  const page = await (await fetch(`${API_URL}/api/v1/works?page=1&limit=500`)).json();
  return page.data;
}

describe('CBETA sample texts with their whole metadata, as npm start serves them', () => {
  it('lists exactly the works of the corpus on a first start, asking only for the first catalogue page, and each opens', async () => {
    const { page, context, errors } = await openSession(browser);
    // Both listeners must be attached before the first goto, or the start-up requests would be
    // missed. The question mark in the prefix keeps catalogue queries and leaves out juan requests
    // such as /api/v1/works/T0235/1.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${API_URL}/api/v1/works?`)) asked.push(r.url().slice(API_URL.length));
    });
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url().slice(API_URL.length));
    });
    const works = await served();
    // The nine texts of the sample, and no work of the metadata without one.
    expect(works).toHaveLength(9);
    await page.goto(WEB_URL);
    await page.getByTestId('all-catalog').click();
    await page.getByTestId('screen-category').waitFor();
    // Waiting for the last served work keeps rows() from reading a half-filled list.
    await page
      .getByTestId('category-list')
      .getByTestId(`work-${works[works.length - 1].short_id}`)
      .waitFor();
    expect((await rows(page)).map((r) => r.id)).toEqual(works.map((w) => w.short_id));
    await screenshot(page, 'full-all-works');
    // The shipped catalogue is the service's own version: nothing more to fetch.
    expect(asked).toEqual(['/api/v1/works?page=1&limit=48']);

    for (const w of works) {
      await page.getByTestId('category-list').getByTestId(`work-${w.short_id}`).click();
      await page.getByTestId('para-0').waitFor();
      // The id stands on both sides so that a failed comparison names the work whose title was
      // wrong.
      expect([w.short_id, await page.getByTestId('read-title').textContent()]).toEqual([
        w.short_id,
        expect.stringContaining(w.title),
      ]);
      await page.getByTestId('read-back').click();
      await page.getByTestId('screen-category').waitFor();
    }
    // Lists open a work at juan 1; the sample holds 大般若經 from juan 577 on, which the reader opens
    // in its place.
    expect(missing).toEqual(['/api/v1/works/T0220/1']);
    // The browser's own report of the 404 is dropped here because the exact list of missing
    // addresses was checked just above.
    expect(errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
    await context.close();
  });

  it('shows the categories of those works on the home tab in the canon order', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    const grid = page.getByTestId('category-grid');
    await grid.waitFor();
    const names = await grid
      .getByRole('button')
      .evaluateAll((cells) => cells.map((c) => (c.getAttribute('data-testid') ?? '').replace(/^category-/, '')));
    // Each short name gets the suffix, so 般若 becomes 般若部類; the seven names agree with the count
    // looked for next.
    expect(names).toEqual('般若 寶積 經集 密教 淨土宗 禪宗 史傳'.split(' ').map((n) => `${n}部類`));
    expect(await page.getByText('7 部類').count()).toBe(1);
    await screenshot(page, 'full-home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a category and sorts it by juan count, largest first', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('category-般若部類').click();
    await page.getByTestId('screen-category').waitFor();
    await page.getByTestId('category-list').locator('[data-testid^="work-"]').first().waitFor();
    expect((await rows(page)).map((r) => r.id)).toEqual(['T0220', 'T0235', 'T0251']);
    await page.getByTestId('sort-juan').click();
    // The work of 600 juan led the list before too: wait for the list read again in the new order.
    await page.waitForFunction(() => {
      const counts = Array.from(document.querySelectorAll('[data-testid="category-list"] [data-testid^="work-"]')).map(
        (el) => Number(/(\d+)\s*卷/.exec(el.textContent ?? '')?.[1]),
      );
      // The length test is needed because every() is true for an empty list. A row without a juan
      // count yields NaN, which fails the comparison and keeps the wait going.
      return counts.length > 1 && counts.every((n, i) => i === 0 || n <= counts[i - 1]);
    });
    const juans = (await rows(page)).map((r) => Number(/(\d+)\s*卷/.exec(r.text)?.[1]));
    expect(juans).toEqual([600, 1, 1]);
    await screenshot(page, 'full-category-by-juan');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds a creator typed in simplified characters, opens a work of theirs, and offers to resume it', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('creators').click();
    await page.getByTestId('screen-creators').waitFor();
    // The query is in simplified characters while the row's test id holds the traditional name, so
    // the click succeeds only if the search matches across scripts.
    await page.getByTestId('search-input').fill('鸠摩罗什');
    await page.getByTestId('creator-鳩摩羅什').click();
    await page.getByTestId('screen-category').waitFor();
    await page.getByTestId('category-list').getByTestId('work-T0235').waitFor();
    await screenshot(page, 'full-creator-works');
    await page.getByTestId('category-list').getByTestId('work-T0235').click();
    await page.getByTestId('para-0').waitFor();
    expect(await page.getByTestId('read-title').textContent()).toContain('金剛般若波羅蜜經');
    await page.waitForTimeout(600); // past the reader's settle, so the position is saved
    await page.getByTestId('read-back').click();
    // Going home takes two steps back, through the creator's works and then the creator list.
    // Naming the screen each time ties the click to that screen's own back button.
    await page.getByTestId('screen-category').getByTestId('back').click();
    await page.getByTestId('screen-creators').getByTestId('back').click();
    const card = page.getByTestId('resume-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('金剛般若波羅蜜經');
    await screenshot(page, 'full-home-resume');
    expect(errors).toEqual([]);
    await context.close();
  });
});
