// axe-core, the accessibility rules engine, run in the page as it stands, and the walk through the
// app's screens and sheets that the audits take.
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { sheetShown } from './app';
import { screenshot } from './browser';
import { WEB_URL } from './env';

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } }[];
}

export interface AxeResult {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

interface AxeResults {
  violations: AxeResult[];
  incomplete: AxeResult[];
}

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.x A and AA rules and axe's best practices, or only the rules named. */
export async function runAxe(page: Page, only?: string[]): Promise<AxeResults> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: AXE });
  const options = only
    ? { runOnly: { type: 'rule', values: only } }
    : { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } };
  return page.evaluate(
    `window.axe.run(document, ${JSON.stringify({ ...options, resultTypes: ['violations', 'incomplete'] })})`,
  );
}

/** A finding as one line per node: rule, impact, where, and what axe says of it. */
export function describeFinding(screen: string, r: AxeResult): string[] {
  return r.nodes.map((n) => {
    const data = n.any[0]?.data;
    const colours = data?.contrastRatio
      ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}:1 (needs ${data.expectedContrastRatio})`
      : '';
    return `${screen}: ${r.id} (${r.impact}) ${n.target.join(' ')}${colours} ${n.html.slice(0, 120)}`;
  });
}

/** Writes an audit's report beside the screenshots, for a reader of the test run. */
export function writeReport(name: string, lines: string[]) {
  const dir = path.resolve(__dirname, 'out');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.txt`), lines.length ? `${lines.join('\n')}\n` : 'nothing found\n');
}

export type Locale = 'zh-Hant' | 'zh-Hans' | 'ja';

/**
 * Every screen and sheet a reader meets, reached through the app's own controls; `at` runs at each
 * with its name once it has settled. The page starts anywhere in the app.
 */
export async function walkScreens(page: Page, at: (screen: string) => Promise<void>, shots?: string) {
  const stop = async (screen: string) => {
    await page.waitForTimeout(150);
    await at(screen);
    if (shots) await screenshot(page, `${shots}-${screen}`);
  };
  const closeSheet = async (prefix = 'sheet') => {
    await page.getByTestId(`${prefix}-close`).click();
    await page.getByTestId(`${prefix}-panel`).waitFor({ state: 'detached' });
  };
  /** Opens a sheet by pressing `opener`, stops at it, and closes it. */
  const sheet = async (screen: string, opener: ReturnType<Page['getByTestId']>) => {
    await opener.click();
    await sheetShown(page);
    await stop(screen);
    await closeSheet();
  };

  await page.goto(WEB_URL);
  await page.getByTestId('category-grid').waitFor();
  await stop('home');

  await page.getByTestId('category-grid').getByRole('button').first().click();
  await page.getByTestId('category-list').locator('[data-testid^="work-"]').first().waitFor();
  await stop('category');
  await page.goBack();

  await page.getByTestId('creators').click();
  await page.getByTestId('creators-list').waitFor();
  await stop('creators');
  await page.goBack();

  await page.getByTestId('tab-search').click();
  const search = async (tab: 'title' | 'full', text: string) => {
    await page.getByTestId(`segment-${tab}`).click();
    await page.getByTestId('search-input').fill(text);
    await page.getByTestId('search-input').press('Enter');
  };
  await search('title', '般若');
  await page.locator('[data-testid^="work-"]').first().waitFor();
  await stop('search-titles');
  await search('full', '般若波羅蜜');
  await page.getByTestId('full-totals').waitFor();
  await page.getByTestId('hit-heading').first().waitFor();
  await stop('search-full');

  await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
  await page.getByTestId('para-0').waitFor();
  await stop('reader');
  await sheet('notes', page.locator('[data-testid^="para-"] [role="button"]', { hasText: /^注$/ }).first());
  await sheet('contents', page.getByTestId('read-menu'));
  await sheet('settings', page.getByTestId('read-gear'));
  // Without a voice for Chinese, the play control says so in its bar.
  await page.getByTestId('aloud-button').click();
  await page.getByTestId('aloud-bar').waitFor();
  await stop('read-aloud');
  await page.getByTestId('aloud-dismiss').click();
  const box = (await page.getByTestId('para-1').boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 12);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('selection-menu').waitFor();
  await stop('selection');
  await page.getByTestId('select-share').click();
  await page.getByTestId('card-preview').waitFor();
  await page.waitForTimeout(400);
  await stop('share');
  await closeSheet('card');
  await page.getByTestId('read-back').click();

  await page.getByTestId('tab-shelf').click();
  await page.getByTestId('shelf-row-T0235').waitFor();
  await stop('shelf');

  await page.getByTestId('tab-me').click();
  await page.getByTestId('screen-me').waitFor();
  await stop('me');
  await sheet('language', page.getByTestId('me-language'));
  await sheet('about', page.getByTestId('me-about'));

  await page.getByTestId('me-fashion').click();
  await page.getByTestId('screen-fashion').waitFor();
  await stop('fashion');
}
