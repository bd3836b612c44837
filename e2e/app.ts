// Steps through the app's own screens that several browser tests take.
import type { Page } from 'playwright-core';
import { WEB_URL } from './env';

export const TABS = ['index', 'search', 'shelf', 'me'] as const;

/** Waits for a sheet's fade to finish, so a screenshot shows it as it stays. */
export async function sheetShown(page: Page) {
  const panel = page.getByTestId('sheet-panel');
  await panel.waitFor();
  const handle = await panel.elementHandle();
  await page.waitForFunction((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1' || node.getAnimations().length > 0) return false;
    }
    return true;
  }, handle);
}

export async function openTab(page: Page, name: (typeof TABS)[number]) {
  await page.getByTestId(`tab-${name}`).click();
  await page.getByTestId(`screen-${name}`).waitFor();
}

/** Chooses the interface language on the Me screen, which must be showing. */
export async function chooseLocale(page: Page, code: 'zh-Hant' | 'zh-Hans' | 'ja') {
  await page.getByTestId('me-language').click();
  await page.getByTestId(`locale-${code}`).click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

/** The reader's address for a juan of a work. */
export const readUrl = (id: string, juan: number) => `${WEB_URL}/read?id=${id}&juan=${juan}`;

/** Opens the reader at a juan and waits for its first paragraph. */
export async function openJuan(page: Page, id: string, juan: number) {
  await page.goto(readUrl(id, juan));
  await page.getByTestId('para-0').waitFor();
}

/** Holds the mouse on a paragraph until the selection menu shows. */
export async function longPress(page: Page, index: number) {
  await page.getByTestId(`para-${index}`).scrollIntoViewIfNeeded();
  const box = (await page.getByTestId(`para-${index}`).boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 12);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('selection-menu').waitFor();
}
