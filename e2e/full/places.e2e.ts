// Jumps deep into the sample texts: every kind of jump puts its target at the top on the first try.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openSession, screenshot } from '../browser';
import { API_URL, WEB_URL } from '../env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Para {
  t: string;
  l?: [number, string][];
}

const docs = new Map<string, Para[]>();
async function paragraphs(id: string, juan: number): Promise<Para[]> {
  const key = `${id}/${juan}`;
  if (!docs.has(key)) {
    const r = await fetch(`${API_URL}/api/v1/works/${id}/${juan}`);
    docs.set(key, ((await r.json()) as { paragraphs: Para[] }).paragraphs);
  }
  return docs.get(key)!;
}

/** The first paragraph holding a line, as the reader finds it. */
async function holding(id: string, juan: number, line: string): Promise<number> {
  const i = (await paragraphs(id, juan)).findIndex((p) => p.l?.some((pair) => pair[1] === line));
  if (i < 0) throw new Error(`no paragraph of ${id} holds ${line}`);
  return i;
}

interface Landing {
  /** The target's top below the list's top. */
  gap: number;
  /** Whether the list is scrolled as far as it goes, as on the last screen of a juan. */
  atEnd: boolean;
  /** Whether the list has been scrolled at all. */
  scrolled: boolean;
}

const landing = (page: Page, index: number) =>
  page.getByTestId('reader-list').evaluate((list, i): Landing | null => {
    const item = list.querySelector(`[data-testid="para-${i}"]`);
    if (!item) return null;
    return {
      gap: item.getBoundingClientRect().top - list.getBoundingClientRect().top,
      atEnd: list.scrollTop >= list.scrollHeight - list.clientHeight - 1,
      scrolled: list.scrollTop > 0,
    };
  }, index);

/**
 * Waits out the reader's positioning (its jump, its settle and its fallback) and says where the target
 * is then: no second jump is asked for.
 */
async function landed(page: Page, index: number): Promise<Landing | null> {
  await page.getByTestId(`para-${index}`).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1800);
  return landing(page, index);
}

const onTop = (l: Landing | null) => l !== null && (Math.abs(l.gap) <= 8 || (l.atEnd && l.gap > 0));

describe('jumps into the sample texts', () => {
  it.each([
    ['T0235', 1, '0752a17'],
    ['T0235', 1, '0752b01'],
    ['T2008', 1, '0362b26'],
    ['T2008', 1, '0364b14'],
  ])('puts %s juan %d line %s at the top, five times in a row', async (id, juan, line) => {
    const index = await holding(id, juan, line);
    const { page, context, errors } = await openSession(browser);
    const misses: string[] = [];
    for (let round = 0; round < 5; round++) {
      await page.goto(`${WEB_URL}/read?id=${id}&juan=${juan}&lh=${id}_p${line}`);
      const l = await landed(page, index);
      if (!onTop(l)) misses.push(`round ${round}: ${JSON.stringify(l)}`);
    }
    await screenshot(page, `jump-${id}-${line}`);
    expect(misses).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands with the CPU four times slower', async () => {
    const index = await holding('T0235', 1, '0752a17');
    const { page, context, errors } = await openSession(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1&lh=T08n0235_p0752a17`);
    const l = await landed(page, index);
    expect(onTop(l)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
