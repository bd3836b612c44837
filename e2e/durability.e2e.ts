// What a reader stores is kept once it shows: a bookmark, a setting and a reading position, each
// made through the app's screens, the browser killed (SIGKILL of its whole process group) 0, 50 or
// 100 ms after it shows, five times each, and started again on the same profile.
import type { Page } from 'playwright-core';
import { translate } from '../i18n/translate';
import { longPress } from './app';
import { screenshot } from './browser';
import { appPage, appUrl, engineReady, newProfileDir, query, startBrowser, type KillableBrowser } from './profile';

const DELAYS = [0, 50, 100];
const RUNS = 5;
const cycles = DELAYS.flatMap((delay) => Array.from({ length: RUNS }, (_, run) => ({ delay, run })));

interface Kind<T> {
  /** Makes the change through the screens; resolves once it shows, with what must be kept. */
  make(page: Page, i: number): Promise<T>;
  /** What the database holds of it after the restart. */
  kept(page: Page, made: T): Promise<boolean>;
}

// A place holds one bookmark: each run marks the heading of another juan of the demo's long work.
const bookmark: Kind<{ juan: number }> = {
  async make(page, i) {
    const juan = i + 1;
    await page.goto(appUrl(`/read?id=T0223&juan=${juan}`));
    await page.getByTestId('para-0').waitFor();
    await longPress(page, 0);
    await page.getByTestId('select-bookmark').click();
    await page.getByTestId('mark-bookmark-0').waitFor();
    return { juan };
  },
  async kept(page, { juan }) {
    const rows = await query<{ n: number }>(
      page,
      "SELECT count(*) AS n FROM marks WHERE short_id = 'T0223' AND juan = ? AND kind = 'bookmark'",
      juan,
    );
    return rows[0].n === 1;
  },
};

const LOCALES = ['ja', 'zh-Hans', 'zh-Hant'] as const;

const setting: Kind<string> = {
  async make(page, i) {
    const locale = LOCALES[i % LOCALES.length];
    await page.goto(appUrl('/me'));
    await page.getByTestId('me-language').click();
    await page.getByTestId(`locale-${locale}`).click();
    await page.waitForFunction(
      (label) => document.querySelector('[data-testid="tab-me"]')?.textContent?.includes(label),
      translate(locale, 'tab.me'),
    );
    return locale;
  },
  async kept(page, locale) {
    const rows = await query<{ value: string }>(page, "SELECT value FROM meta WHERE key = 'ui_locale'");
    return rows[0]?.value === locale;
  },
};

const width = (page: Page) => page.getByTestId('read-progress').evaluate((el) => (el as HTMLElement).style.width);

const position: Kind<number> = {
  async make(page, i) {
    await page.goto(appUrl('/read?id=T0235&juan=1'));
    await page.getByTestId('para-0').waitFor();
    await page.waitForTimeout(1600); // past the reader's settle fallback, the last position restored
    const before = await width(page);
    // Each run ends away from where the last one left the reader, short of the end (which marks the
    // work read through).
    const target = i % 2 ? 5 : 2;
    await page.getByTestId('reader-list').evaluate((list, k) => {
      const item = list.querySelector(`[data-testid="para-${k}"]`) as HTMLElement;
      list.scrollTop += item.getBoundingClientRect().top - list.getBoundingClientRect().top;
    }, target);
    await page
      .waitForFunction(
        (w) => (document.querySelector('[data-testid="read-progress"]') as HTMLElement).style.width !== w,
        before,
        { timeout: 10_000 },
      )
      .catch(async (e) => {
        await screenshot(page, `durability-position-${i}`);
        throw new Error(`run ${i}: the position stayed at ${before} after a scroll to paragraph ${target}: ${e}`);
      });
    const shown = await width(page);
    // Where a reader sees the position once the reader is left: the home tab's resume card.
    await page.getByTestId('read-back').click();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="resume-card"]')?.textContent?.includes(text),
      shown,
    );
    return Number(shown.replace('%', ''));
  },
  async kept(page, percent) {
    const rows = await query<{ percent: number }>(page, "SELECT percent FROM progress WHERE short_id = 'T0235'");
    return rows.length === 1 && Math.round(rows[0].percent * 100) === percent;
  },
};

async function killRuns<T>(kind: Kind<T>): Promise<{ kept: number; lost: string[] }> {
  const profile = newProfileDir();
  let run: KillableBrowser | null = null;
  let last: { made: T; delay: number; i: number } | null = null;
  const lost: string[] = [];
  let kept = 0;
  const check = async (page: Page) => {
    if (!last) return;
    if (await kind.kept(page, last.made)) kept += 1;
    else lost.push(`run ${last.i} (${last.delay} ms): ${JSON.stringify(last.made)}`);
  };
  for (const [i, { delay }] of cycles.entries()) {
    run = await startBrowser(profile);
    const page = await appPage(run.context);
    await page.goto(appUrl('/'));
    await engineReady(page);
    await check(page);
    const made = await kind.make(page, i);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    await run.kill();
    last = { made, delay, i };
  }
  run = await startBrowser(profile);
  const page = await appPage(run.context);
  await page.goto(appUrl('/'));
  await engineReady(page);
  await check(page);
  await run.close();
  return { kept, lost };
}

describe('kept once it shows, the browser killed 0, 50 or 100 ms after', () => {
  it.each([
    ['a bookmark', bookmark as Kind<unknown>],
    ['a setting', setting as Kind<unknown>],
    ['a reading position', position as Kind<unknown>],
  ])(
    '%s: 15 of 15',
    async (_label, kind) => {
      const { kept, lost } = await killRuns(kind);
      expect(lost).toEqual([]);
      expect(kept).toBe(cycles.length);
    },
    300_000,
  );
});
