import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSession, screenshot } from '../browser';
import { WEB_URL } from '../env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const rows = (page: Page) =>
  page
    .getByTestId('category-list')
    .locator('[data-testid^="work-"]')
    .evaluateAll((els) =>
      els.map((r) => ({ id: (r as HTMLElement).dataset.testid!.slice('work-'.length), text: r.textContent ?? '' })),
    );

describe('the whole CBETA catalogue in the browser', () => {
  it('shows every category on the home tab in the canon order', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    const grid = page.getByTestId('category-grid');
    await grid.waitFor();
    const names = await grid
      .getByRole('button')
      .evaluateAll((cells) => cells.map((c) => (c.getAttribute('data-testid') ?? '').replace(/^category-/, '')));
    expect(names).toEqual(
      [
        ...'阿含 本緣 般若 法華 華嚴 寶積 涅槃 大集 經集 密教 律 毘曇 中觀 瑜伽 論集 淨土宗 禪宗 史傳 事彙'.split(' '),
        ...'敦煌寫本 國圖善本 南傳大藏經 新編'.split(' '),
      ].map((n) => `${n}部類`),
    );
    expect(await page.getByText('23 部類').count()).toBe(1);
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
    expect((await rows(page))[0].id).toBe('T0220');
    await page.getByTestId('sort-juan').click();
    // The work of 600 juan led the list before too: wait for the list read again in the new order.
    await page.waitForFunction(() => {
      const counts = Array.from(document.querySelectorAll('[data-testid="category-list"] [data-testid^="work-"]')).map(
        (el) => Number(/(\d+)\s*卷/.exec(el.textContent ?? '')?.[1]),
      );
      return counts.length > 1 && counts.every((n, i) => i === 0 || n <= counts[i - 1]);
    });
    const juans = (await rows(page)).map((r) => Number(/(\d+)\s*卷/.exec(r.text)?.[1]));
    expect(juans.length).toBeGreaterThanOrEqual(16);
    expect(juans).toEqual([...juans].sort((a, b) => b - a));
    await screenshot(page, 'full-category-by-juan');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds a creator typed in simplified characters, opens a work of theirs, and offers to resume it', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await page.getByTestId('creators').click();
    await page.getByTestId('screen-creators').waitFor();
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
