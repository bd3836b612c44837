// Jumps deep into the sample texts: every kind of jump puts its target at the top on the first try.
import type { Browser, Page } from 'playwright-core';

import { longPress } from '../app';
import { launchBrowser, openSession, screenshot } from '../browser';
import { API_URL, WEB_URL } from '../env';

/**
 * Shared by the tests below. Each opens a session of its own on it and closes that context itself,
 * so storage and scroll positions do not carry over from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch: browser is then still undefined, and the launch error
// is what gets reported.
afterAll(() => browser?.close());

/**
 * The part of the service's paragraph that these tests read. Each pair in l is a character offset
 * into t and the label of the printed line starting there. A paragraph may come without l, hence
 * the optional chaining wherever it is used.
 */
interface Para {
  t: string;
  l?: [number, string][];
}

/**
 * Keeps each juan's paragraphs for the whole run of the file, under keys such as "T0235/1", so
 * tests that look up lines in the same juan share one request.
 */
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
  // A paragraph's position in this array is also the number in its para- test id, so the result
  // can be handed straight to landed, longPress and the mark ids. Where several paragraphs list
  // the same line, the first one wins.
  const i = (await paragraphs(id, juan)).findIndex((p) => p.l?.some((pair) => pair[1] === line));
  // Throwing here names the wrong line at once. A returned -1 would surface as a 20-second wait
  // for an element called para--1.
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
    // This function runs inside the browser, where the test's variables do not exist, so the index
    // has to come in as the argument i. Null means that the paragraph is not in the DOM at all,
    // which onTop counts as a miss.
    const item = list.querySelector(`[data-testid="para-${i}"]`);
    if (!item) return null;
    // The 1 px allowance in atEnd absorbs fractional scroll positions. With a scrollHeight of 5000
    // and a clientHeight of 700, a scrollTop of 4299 or more counts as the end.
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
  // A fixed wait, because the paragraph can be visible before the reader has finished moving it.
  // Measuring earlier could record a position that is still to be corrected.
  await page.waitForTimeout(1800);
  return landing(page, index);
}

/**
 * Accepts 8 px either way. Near the end of a juan the list cannot scroll far enough to bring a
 * late paragraph up, so a gap of 240 passes with atEnd set and fails without it. A gap of -30
 * fails in both cases, since the beginning of the paragraph is cut off.
 */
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
    // The rounds share one page, so later ones run with whatever the earlier ones left stored.
    // Misses are gathered instead of failing at once, and the final comparison with an empty list
    // then prints each failed round with its measurements.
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

  it('brings a line far down a paragraph taller than the screen into view', async () => {
    const paras = await paragraphs('T2008', 1);
    // Thirty or more printed lines stand in for "taller than the screen". The negative gap
    // expected below confirms it: had the whole paragraph fitted, its top could have stayed in
    // view.
    const index = paras.findIndex((p) => (p.l?.length ?? 0) >= 30);
    // Takes the last pair but one, so with 30 pairs it is index 28. That puts the target far below
    // the paragraph's top while still leaving text after it.
    const [offset, line] = paras[index].l![paras[index].l!.length - 2];
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/read?id=T2008&juan=1&lh=T48n2008_p${line}`);
    // Called for its waiting alone. The result is dropped because onTop would be the wrong test
    // here: the line should be in view, not the paragraph's top.
    await landed(page, index);
    const seen = await page.getByTestId('reader-list').evaluate(
      (list, arg) => {
        const item = list.querySelector(`[data-testid="para-${arg.i}"]`)!.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        // Estimates the line's height on screen from its share of the characters. With an offset
        // of 450 in 500 characters, a paragraph 1000 px tall and a gap of -600, the line lies near
        // 900 - 600 = 300 px below the list's top.
        return { gap: item.top - view.top, y: item.top + item.height * arg.at - view.top, window: view.height };
      },
      { i: index, at: offset / paras[index].t.length },
    );
    expect(seen.gap).toBeLessThan(0);
    expect(seen.y).toBeGreaterThan(0);
    // The line must be in the upper three quarters of the list, which also leaves room for the
    // error in the estimate by characters.
    expect(seen.y).toBeLessThan(seen.window * 0.75);
    await screenshot(page, 'jump-line-in-tall-paragraph');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands with the CPU four times slower', async () => {
    const index = await holding('T0235', 1, '0752a17');
    const { page, context, errors } = await openSession(browser);
    const cdp = await context.newCDPSession(page);
    // Set before the navigation so that loading and first layout are slowed as well. The waits in
    // landed stay in real time, so the reader has to settle within the same 1.8 seconds as at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1&lh=T08n0235_p0752a17`);
    const l = await landed(page, index);
    expect(onTop(l)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The paragraph on top of the list and how far its top lies below the list's top. */
const topOfList = (page: Page) =>
  page.getByTestId('reader-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const items = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="para-"]'));
    // The first paragraph whose bottom lies more than 1 px below the list's top. The margin skips
    // one that has scrolled out but still touches the edge through rounding. The gap returned is
    // negative when the paragraph is partly above the top.
    const first = items.find((el) => el.getBoundingClientRect().bottom > top + 1)!;
    return { index: Number(first.dataset.testid!.slice('para-'.length)), gap: first.getBoundingClientRect().top - top };
  });

describe('every kind of jump lands', () => {
  it.each([
    ['a search hit', 'T0235', '0752a17'],
    ['a citation', 'T0235', '0752b01'],
    ['a contents section', 'T2008', '0364a01'],
    ['a share link', 'T2008', '0364b14'],
  ])('by %s, deep in %s at %s', async (kind, id, line) => {
    const index = await holding(id, 1, line);
    const { page, context, errors } = await openSession(browser);
    if (kind === 'a search hit') {
      await page.goto(`${WEB_URL}/search`);
      await page.getByTestId('segment-full').click();
      await page.getByTestId('search-input').fill('若以色見我');
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('hit-snippet').first().click();
    } else if (kind === 'a citation') {
      await page.goto(`${WEB_URL}/search`);
      await page.getByTestId('segment-goto').click();
      // The citation writes page and line without padding: "752b1" has to be resolved to the label
      // 0752b01, which the table row gives and holding looks up.
      await page.getByTestId('search-input').fill('CBETA, T08, no. 235, p. 752b1');
      await page.getByTestId('search-input').press('Enter');
    } else if (kind === 'a contents section') {
      await page.goto(`${WEB_URL}/read?id=${id}&juan=1`);
      await page.getByTestId('para-0').waitFor();
      await page.getByTestId('read-menu').click();
      await page.getByTestId('toc-tab-mu').click();
      await page.getByTestId('toc-mulu-T48n2008-19').click();
    } else {
      // Opens the service's own address, not the web build's. The wait below passes only once that
      // has led to the reader with an lh parameter.
      await page.goto(`${API_URL}/read/${id}/1#${line}`);
    }
    // All four ways must end at a reader address carrying lh. The contents case starts on /read
    // without it, so this wait also tells the jump from the page it began on.
    await page.waitForURL(/\/read\?.*lh=/);
    expect(onTop(await landed(page, index))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('by a mark, from the shelf', async () => {
    const index = await holding('T2008', 1, '0362b26');
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/read?id=T2008&juan=1&lh=T48n2008_p0362b26`);
    await landed(page, index);
    await longPress(page, index);
    await page.getByTestId('select-bookmark').click();
    await page.getByTestId(`mark-bookmark-${index}`).waitFor();
    // Leaving the reader makes the coming jump a fresh opening from the shelf. Otherwise the
    // paragraph would still be on top from the first landing.
    await page.goto(`${WEB_URL}/shelf`);
    await page.getByTestId('segment-marks').click();
    await page.locator('[data-testid^="shelf-mark-T2008-"]').first().click();
    await page.waitForURL(/\/read\?.*lh=/);
    expect(onTop(await landed(page, index))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the paragraph on top through three larger font sizes', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/read?id=T0475&juan=2`);
    await page.getByTestId('para-0').waitFor();
    await page.waitForTimeout(1600); // past the reader's settle fallback
    // A quarter of the way in, as a reader's scroll leaves it: the top paragraph partly above the top.
    await page.getByTestId('reader-list').evaluate((list) => (list.scrollTop = list.scrollHeight / 4));
    await page.waitForTimeout(600);
    const before = await topOfList(page);
    await page.getByTestId('read-gear').click();
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('font-larger').click();
      await page.waitForTimeout(150);
    }
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const after = await topOfList(page);
    // The paragraph must stay the same, but its gap is not compared with the earlier one. It may
    // start partly above the top and is expected to be aligned to it, within 8 px, after the
    // change of size.
    expect(after.index).toBe(before.index);
    expect(Math.abs(after.gap)).toBeLessThanOrEqual(8);
    await screenshot(page, 'font-change-keeps-place');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('paragraphs that begin on a line another shares', () => {
  it('take their own marks and links, drawn and opened on them after a reload', async () => {
    const paras = await paragraphs('T0235', 1);
    // Finds the paragraphs by their opening words, since a line label cannot tell apart paragraphs
    // that share a line.
    const [late, first, second] = ['「須菩提！於意云何？東方', '「不也，世尊！」', '「須菩提！南、西、北方'].map((t) =>
      paras.findIndex((p) => p.t.startsWith(t)),
    );
    const { page, context, errors } = await openSession(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
    await page.getByTestId('para-0').waitFor();
    await page.waitForTimeout(1600);

    await longPress(page, late);
    await page.getByTestId('select-highlight').click();
    await page.getByTestId('select-colour-green').click();
    await longPress(page, first);
    await page.getByTestId('select-note').click();
    await page.getByTestId('mark-note-input').fill('不也');
    await page.getByTestId('mark-save').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await longPress(page, second);
    await page.getByTestId('select-bookmark').click();
    await longPress(page, second);
    await page.getByTestId('select-link').click();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${API_URL}/read/T0235/1#0749a17.8`);

    await page.reload();
    for (const id of [`mark-highlight-${late}`, `mark-note-${first}`, `mark-bookmark-${second}`]) {
      await page.getByTestId(id).waitFor();
    }
    const drawn = await page
      .getByTestId('reader-list')
      .evaluate((list) =>
        Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="mark-"]')).map((el) => el.dataset.testid),
      );
    // Compares the whole set of drawn marks, so one drawn a second time on a neighbouring
    // paragraph fails too. Both sides are sorted because the order in the page follows the
    // paragraphs, not this array.
    expect(drawn.sort()).toEqual([`mark-bookmark-${second}`, `mark-highlight-${late}`, `mark-note-${first}`].sort());
    await screenshot(page, 'marks-on-shared-lines');

    // The link opens the paragraph shared, not the one before it on its line.
    await page.goto(link);
    await page.waitForURL(/\/read\?.*lh=/);
    expect(onTop(await landed(page, second))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
