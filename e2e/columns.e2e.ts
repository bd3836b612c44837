// Reading in columns (直排) and as printed (原書版式) in the web build at phone size, asserting on what
// the browser lays out: where the columns stand, the forms its fonts give the punctuation, a Latin run
// turned on its side, and the marks, notes, locating and reading aloud that horizontal mode has.
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { Locale } from '../i18n/locales';
import { translate } from '../i18n/translate';
import type { JuanDocument } from '../wire';
import { chooseLocale, openJuan, openTab, readUrl, sheetShown } from './app';
import { describeFinding, runAxe } from './axe';
import { launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';
import { finish, installSpeechStandIn, started } from './speechStandIn';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

type Theme = 'paper' | 'sepia' | 'dark' | 'black';
const THEMES: Theme[] = ['paper', 'sepia', 'dark', 'black'];
const LOCALES: Locale[] = ['zh-Hant', 'zh-Hans', 'ja'];

/** Chooses in the reader's settings sheet, which it opens and closes. */
async function choose(page: Page, ...testIDs: string[]) {
  await page.getByTestId('read-gear').click();
  await sheetShown(page);
  for (const id of testIDs) {
    await page.getByTestId(id).click();
    // A choice shows once it is stored.
    await page.locator(`[data-testid="${id}"][aria-checked="true"]`).waitFor();
  }
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

const columns = (page: Page) => page.getByTestId('reader-columns');

/** The boxes of the `nth` occurrence of `char` in a paragraph's drawn text, one per column it lies in. */
function charBox(page: Page, index: number, char: string, nth = 0) {
  return page.evaluate(
    ({ index, char, nth }) => {
      const root = document.querySelector(`[data-testid="para-${index}"]`)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let at = text.indexOf(char); at >= 0; at = text.indexOf(char, at + 1)) {
          if (seen++ < nth) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + char.length);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
        }
      }
      throw new Error(`no ${char} in paragraph ${index}`);
    },
    { index, char, nth },
  );
}

const box = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });

/**
 * Where the ink of a character lies in its box, from -1 to 1 on each axis (0 is the middle): the glyph
 * the browser drew, read off a screenshot, the background being the theme's page colour.
 */
async function inkCentre(page: Page, r: { left: number; top: number; width: number; height: number }) {
  // The character's own square: the box also holds the line's spacing beside it.
  const side = Math.min(r.width, r.height);
  const clip = { x: r.left + (r.width - side) / 2, y: r.top + (r.height - side) / 2, width: side, height: side };
  const shot = PNG.sync.read(await page.screenshot({ clip, scale: 'css' }));
  const at = (x: number, y: number) => {
    const i = (y * shot.width + x) * 4;
    return shot.data[i] * 0.3 + shot.data[i + 1] * 0.59 + shot.data[i + 2] * 0.11;
  };
  const paper = at(0, 0);
  let [sx, sy, n] = [0, 0, 0];
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) {
      const ink = Math.abs(at(x, y) - paper);
      if (ink < 40) continue;
      sx += x * ink;
      sy += y * ink;
      n += ink;
    }
  return { x: (sx / n / (shot.width - 1)) * 2 - 1, y: (sy / n / (shot.height - 1)) * 2 - 1 };
}

async function juanDoc(id: string, juan: number): Promise<JuanDocument> {
  return (await fetch(`${API_URL}/api/v1/works/${id}/${juan}`)).json() as Promise<JuanDocument>;
}

/** Holds the mouse on a paragraph's first character until the selection menu shows. */
async function longPress(page: Page, index: number) {
  const first = await page.getByTestId(`para-${index}`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.right - 14, y: r.top + 14 };
  });
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('selection-menu').waitFor();
}

describe('reading in columns', () => {
  it.each(THEMES)(
    '%s: columns from the right edge leftwards, vertical punctuation, verse lines as columns, a Latin run on its side, notes and a highlight',
    async (theme) => {
      const { page, context, errors } = await openSession(browser);
      await openJuan(page, 'T0235', 1);
      await choose(page, `theme-${theme}`);
      // Across, an opening corner bracket has its ink at the top right of its box.
      const across = await inkCentre(page, await charBox(page, 4, '「'));
      expect(across.x).toBeGreaterThan(0.15);
      expect(across.y).toBeLessThan(-0.15);
      await choose(page, 'writing-vertical');
      await columns(page).waitFor();
      expect(await page.getByTestId('reader-list').count()).toBe(0);
      const list = await box(page, 'reader-columns');

      // The first column at the right edge, the paragraphs after it to its left.
      const paras = await Promise.all([0, 1, 2, 3].map((i) => box(page, `para-${i}`)));
      expect(Math.abs(list.right - 24 - paras[0].right)).toBeLessThan(2);
      for (let i = 1; i < paras.length; i++) expect(paras[i].right).toBeLessThanOrEqual(paras[i - 1].left + 1);
      // Within a paragraph the text runs down a column, then on at the top of the next to its left.
      const chars = await page.getByTestId('para-3').evaluate((el) => {
        const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
        const out: { x: number; y: number }[] = [];
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          out.push({ x: r.left, y: r.top });
        }
        return out;
      });
      let turns = 0;
      for (let i = 1; i < chars.length; i++) {
        if (Math.abs(chars[i].x - chars[i - 1].x) < 1) expect(chars[i].y).toBeGreaterThan(chars[i - 1].y);
        else {
          turns++;
          expect(chars[i].x).toBeLessThan(chars[i - 1].x);
          expect(chars[i].y).toBeLessThan(chars[i - 1].y);
        }
      }
      expect(turns).toBeGreaterThanOrEqual(2);

      // Punctuation in its vertical forms: the corner bracket turned, its ink now at the bottom right, next
      // to the text it opens below it; the comma in the middle of its box, as Traditional text sets it.
      const bracket = await inkCentre(page, await charBox(page, 4, '「'));
      expect(bracket.x).toBeGreaterThan(0.15);
      expect(bracket.y).toBeGreaterThan(0.15);
      const comma = await inkCentre(page, await charBox(page, 3, '，'));
      expect(Math.abs(comma.y)).toBeLessThan(0.35);
      expect(Math.abs(comma.x)).toBeLessThan(0.35);

      // A verse: each line a column of its own, two lines as long beginning at one height, the caesura kept.
      const [line1, line2] = [await charBox(page, 10, '「'), await charBox(page, 10, '如露')];
      expect(line2.right).toBeLessThanOrEqual(line1.left + 1);
      expect(Math.abs(line2.top - line1.top)).toBeLessThan(2);
      expect(await page.getByTestId('para-10').textContent()).toContain('法，　如');

      // The Latin run on its side: as long down the column as it is wide across, as a canvas measures it.
      const latin = await charBox(page, 0, 'No. 235');
      const wide = await page.getByTestId('para-0').evaluate((el) => {
        const text = el.querySelector('div[dir]')!;
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = getComputedStyle(text).font;
        return ctx.measureText('No. 235').width;
      });
      expect(latin.height).toBeGreaterThan(latin.width * 1.5);
      expect(Math.abs(latin.height - wide) / wide).toBeLessThan(0.2);
      await screenshot(page, `columns-${theme}`);

      // A note marker opens its note.
      await page.getByTestId('para-1').getByRole('button').first().click();
      await sheetShown(page);
      expect(await page.getByTestId('sheet-panel').textContent()).toContain(
        translate('zh-Hant', 'read.annotationKicker', { juan: 1 }),
      );
      await page.getByTestId('sheet-close').click();
      await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

      // A highlight lies on the paragraph's characters, column by column.
      await longPress(page, 4);
      await screenshot(page, `columns-menu-${theme}`);
      await page.getByTestId('select-highlight').click();
      await page.getByTestId('select-colour-green').click();
      await page.getByTestId('mark-highlight-4').waitFor();
      const covered = await page.getByTestId('mark-highlight-4').evaluate((mark) => {
        const strips = Array.from(mark.getClientRects());
        const para = mark.closest('[data-testid="para-4"]')!;
        const node = document.createTreeWalker(para, NodeFilter.SHOW_TEXT).nextNode()!;
        let outside = 0;
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
          if (!strips.some((s) => s.left <= x && x <= s.right && s.top <= y && y <= s.bottom)) outside++;
        }
        return { strips: strips.map((s) => s.height > s.width), outside };
      });
      expect(covered.outside).toBe(0);
      expect(covered.strips.length).toBeGreaterThanOrEqual(2);
      expect(covered.strips.every(Boolean)).toBe(true);
      await screenshot(page, `columns-highlight-${theme}`);
      // A bookmark's sign stands above the paragraph's first column, in the margin at the top.
      await longPress(page, 3);
      await page.getByTestId('select-bookmark').click();
      await page.getByTestId('mark-bookmark-3').waitFor();
      const [sign, marked] = [await box(page, 'mark-bookmark-3'), await box(page, 'para-3')];
      expect(sign.bottom).toBeLessThanOrEqual(marked.top + 1);
      expect(sign.top).toBeGreaterThanOrEqual(list.top);
      expect(sign.right).toBeLessThanOrEqual(marked.right + 1);
      expect(sign.left).toBeGreaterThanOrEqual(marked.right - 18 * 1.9 - 1);
      await screenshot(page, `columns-bookmark-${theme}`);

      // In simplified script the full stop stands at the top right of its box, as mainland columns set
      // it (across, it sits at the bottom left).
      await choose(page, 'variant-simp');
      await page.getByText('须菩提').first().waitFor();
      const stop = await inkCentre(page, await charBox(page, 3, '。'));
      expect(stop.x).toBeGreaterThan(0.2);
      expect(stop.y).toBeLessThan(-0.2);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('turns the punctuation in 明體 too, whose faces the service cuts', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    await choose(page, 'typeface-ming', 'writing-vertical');
    await page.waitForFunction(
      () => document.fonts.check('18px "Kestrin Ming TC"', '「希') && document.fonts.status === 'loaded',
    );
    const bracket = await inkCentre(page, await charBox(page, 4, '「'));
    expect(bracket.x).toBeGreaterThan(0.15);
    expect(bracket.y).toBeGreaterThan(0.15);
    await screenshot(page, 'columns-ming');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('wheels and pages leftwards, fills the bar from the right, and puts a located line at the right edge', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    await choose(page, 'writing-vertical');
    const scrolled = () => columns(page).evaluate((el) => -el.scrollLeft);
    /** Where the columns come to rest after a smooth scroll. */
    const atRest = async () => {
      for (let last = NaN; ;) {
        await page.waitForTimeout(150);
        const now = await scrolled();
        if (now === last) return now;
        last = now;
      }
    };
    await page.waitForTimeout(1600); // past the reader's settle fallback
    // A wheel turned as for reading on moves on to the left, a little.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 150);
    await page.waitForFunction(() => -document.querySelector('[data-testid="reader-columns"]')!.scrollLeft > 100);
    const wheeled = await atRest();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="read-progress"]') as HTMLElement).style.width !== '0%',
    );
    const [fill, track] = await page.getByTestId('read-progress').evaluate((el) => {
      const f = el.getBoundingClientRect();
      const t = el.parentElement!.getBoundingClientRect();
      return [
        { left: f.left, right: f.right },
        { left: t.left, right: t.right },
      ];
    });
    expect(Math.abs(fill.right - track.right)).toBeLessThan(1);
    expect(fill.left).toBeGreaterThan(track.left + 1);
    // The next page: the columns move on by nearly the width of the window.
    await columns(page).focus();
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      (from) => -document.querySelector('[data-testid="reader-columns"]')!.scrollLeft > from + 100,
      wheeled,
    );

    await page.goto(`${readUrl('T0235', 1)}&lh=T08n0235_p0749a01`);
    await page.getByTestId('read-located').waitFor();
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="reader-columns"]')!.getBoundingClientRect();
      const para = document.querySelector('[data-testid="para-5"]')?.getBoundingClientRect();
      return !!para && Math.abs(list.right - 24 - para.right) < 2;
    });
    await screenshot(page, 'columns-located');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the sentence read aloud in view, turning to the page it begins', async () => {
    const session = await openSession(browser);
    const { page, context, errors } = session;
    await installSpeechStandIn(page);
    await openJuan(page, 'T0235', 1);
    await choose(page, 'writing-vertical');
    await page.getByTestId('aloud-button').click();
    const inView = (testID: string) =>
      page.waitForFunction((id) => {
        const list = document.querySelector('[data-testid="reader-columns"]')!.getBoundingClientRect();
        const rects = Array.from(document.querySelector(`[data-testid="${id}"]`)?.getClientRects() ?? []);
        return rects.length > 0 && rects.every((r) => r.left >= list.left - 1 && r.right <= list.right + 1);
      }, testID);
    const doc = await juanDoc('T0235', 1);
    const last = doc.paragraphs.findIndex((p) => p.t.includes('信受奉行'));
    let turned = 0;
    let before = await columns(page).evaluate((el) => el.scrollLeft);
    for (let i = 0; ; i++) {
      const u = await started(page, i);
      const spoken = await page.locator('[data-testid^="spoken-"]').getAttribute('data-testid');
      await inView(spoken!);
      const now = await columns(page).evaluate((el) => el.scrollLeft);
      if (now !== before) turned++;
      before = now;
      if (u.text.includes('信受奉行')) break;
      await finish(page);
    }
    expect(turned).toBeGreaterThanOrEqual(1);
    await screenshot(page, 'columns-aloud');
    expect(await page.getByTestId(`spoken-${last}`).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('as printed', () => {
  it('lays each paragraph out in the edition’s lines, each with its line-head, across and in columns', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    await choose(page, 'printed-switch');
    const doc = await juanDoc('T0235', 1);
    const rows = (index: number) =>
      page.getByTestId(`printed-${index}`).evaluate((el) =>
        Array.from(el.querySelectorAll('[data-testid^="line-head-"]')).map((head) => {
          const line = head.nextElementSibling!.cloneNode(true) as Element;
          // Without the note markers; a character known by its parts is text of the line.
          line.querySelectorAll('[role="button"]:not([data-testid^="rare-"])').forEach((b) => b.remove());
          const h = head.getBoundingClientRect();
          const t = head.nextElementSibling!.getBoundingClientRect();
          return { head: head.textContent, text: line.textContent, headBox: [h.left, h.top], textBox: [t.left, t.top] };
        }),
      );
    for (const index of [3, 4, 8]) {
      const p = doc.paragraphs[index];
      const l = p.l!;
      const got = await rows(index);
      expect(got.map((r) => r.head)).toEqual(l.map(([, n]) => n));
      // The text of each row is the paragraph's text from the line's offset to the next one's, the verse
      // lines sharing a row set apart.
      expect(got.map((r) => r.text!.replace(/[\u3000\s]/g, ''))).toEqual(
        l.map(([at], k) => p.t.slice(at, l[k + 1]?.[0]).replace(/[\u3000\s]/g, '')),
      );
      // Across, the line-head stands in the margin at the left of its line, at its height.
      for (const r of got) {
        expect(r.headBox[0]).toBeLessThan(r.textBox[0]);
        expect(Math.abs(r.headBox[1] - r.textBox[1])).toBeLessThan(2);
      }
    }
    await screenshot(page, 'printed-across');

    // A note marker, the selection menu and a highlight work on the printed lines.
    await page.getByTestId('para-8').getByRole('button').first().click();
    await sheetShown(page);
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await page.getByTestId('para-4').scrollIntoViewIfNeeded();
    const para = await box(page, 'para-4');
    await page.mouse.move(para.left + 100, para.top + 12);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('select-highlight').click();
    await page.getByTestId('select-colour-gold').click();
    await page.getByTestId('mark-highlight-4').waitFor();

    // In columns each line is a column headed by its line-head, the lines from right to left.
    await choose(page, 'writing-vertical');
    await columns(page).waitFor();
    const cols = await rows(3);
    for (let k = 0; k < cols.length; k++) {
      const r = cols[k];
      expect(r.headBox[1]).toBeLessThan(r.textBox[1]);
      if (k > 0) expect(r.textBox[0]).toBeLessThan(cols[k - 1].textBox[0]);
    }
    await screenshot(page, 'printed-columns');

    // Locating lands on the located paragraph's first printed line, at the right edge.
    await page.goto(`${readUrl('T0235', 1)}&lh=T08n0235_p0749a01`);
    await page.getByTestId('read-located').waitFor();
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="reader-columns"]')!.getBoundingClientRect();
      const line = document.querySelector('[data-testid="printed-5"]')?.getBoundingClientRect();
      return !!line && Math.abs(list.right - 24 - line.right) < 2;
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('in each interface language', () => {
  it.each(LOCALES)('%s: the settings sheet’s layout rows, columns and the printed lines', async (locale) => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(WEB_URL);
    await openTab(page, 'me');
    await chooseLocale(page, locale);
    await openJuan(page, 'T0235', 1);
    await page.getByTestId('read-gear').click();
    await sheetShown(page);
    await page.getByTestId('writing-vertical').click();
    await page.getByText(translate(locale, 'settings.verticalNoTranslation')).waitFor();
    await page.getByTestId('settings-rows').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByTestId('notes-switch').waitFor();
    await screenshot(page, `${locale}-settings-layout`);
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await screenshot(page, `${locale}-columns`);
    await choose(page, 'printed-switch');
    await screenshot(page, `${locale}-printed-columns`);
    // Nothing serious or critical for a screen reader in columns (contrast has audits of its own).
    const { violations } = await runAxe(page);
    expect(
      violations
        .filter((r) => r.id !== 'color-contrast' && (r.impact === 'serious' || r.impact === 'critical'))
        .flatMap((r) => describeFinding(`${locale}-printed-columns`, r)),
    ).toEqual([]);
    await choose(page, 'writing-horizontal');
    await screenshot(page, `${locale}-printed-across`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
