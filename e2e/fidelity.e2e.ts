// What the source marks in the text, drawn at phone size: a character known only by its parts, a case
// mark, numbered heads with the paragraphs that run in after them, a list, starred repeats, glosses.
import type { Browser, Page } from 'playwright-core';

import type { Locale } from '../i18n/locales';
import { translate } from '../i18n/translate';
import { accents } from '../settings/palettes';
import { chooseLocale, openJuan, readUrl, sheetShown } from './app';
import { launchBrowser, openSession, rgb, screenshot } from './browser';
import { WEB_URL } from './env';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** A fresh page at a juan, checked, and closed with no error of the page's own. */
async function reading(id: string, check: (page: Page) => Promise<void>) {
  const { page, context, errors } = await openSession(browser);
  await openJuan(page, id, 1);
  await check(page);
  expect(errors).toEqual([]);
  await context.close();
}

/** The box of an element, and the font size and styles it is drawn with. */
const look = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        height: r.height,
        fontSize: parseFloat(s.fontSize),
        lineHeight: parseFloat(s.lineHeight),
        color: s.color,
        weight: s.fontWeight,
        align: s.textAlign,
        whiteSpace: s.whiteSpace,
        text: el.textContent ?? '',
      };
    });

/** The text block of a paragraph: the element that holds its text, under its pressable. */
const block = (i: number) => `[data-testid="para-${i}"] > div[dir]`;

describe('what the source marks in the text, at phone size', () => {
  it('draws a character known only by its parts as one smaller unit, which says what it is', () =>
    reading('T0235', async (page) => {
      const unit = page.getByRole('button', { name: `${translate('zh-Hant', 'read.rareChar')} [氵*先]` });
      await unit.scrollIntoViewIfNeeded();
      const drawn = await look(page, '[data-testid^="rare-"]');
      const text = await unit.evaluate((el) => {
        const s = getComputedStyle(el.closest('div[dir]')!);
        return { fontSize: parseFloat(s.fontSize), lineHeight: parseFloat(s.lineHeight) };
      });
      expect(drawn.text).toBe('[氵*先]');
      expect(drawn.fontSize).toBeLessThan(text.fontSize * 0.8);
      // One unit on one line, never broken at a line's end.
      expect(drawn.whiteSpace).toBe('nowrap');
      expect(drawn.height).toBeLessThan(text.lineHeight);
      await unit.click();
      await sheetShown(page);
      const sheet = page.getByTestId('rare-char-sheet');
      await expect(sheet.textContent()).resolves.toContain(
        translate('zh-Hant', 'read.rareCharNormal', { normal: '洗' }),
      );
      await screenshot(page, 'fidelity-rare-zh-Hant');
    }));

  it('sets the case mark of a 乾隆藏 juan head apart, smaller, on the title’s line, above a list', () =>
    reading('L1651', async (page) => {
      const title = await look(page, block(0));
      const mark = await look(page, '[data-testid="case-mark-0"]');
      expect(mark.text.trim()).toBe('羽一');
      expect(mark.fontSize).toBeLessThan(title.fontSize * 0.6);
      // On the title's one line: the heading is one line tall.
      expect(title.height).toBeCloseTo(title.lineHeight, 0);
      expect(await page.getByTestId('para-0').textContent()).not.toMatch(/\u3000/);
      // The preface keeps its two-character indent; the list's items stand in from it, close together.
      const preface = await look(page, block(1));
      expect(preface.text.startsWith('\u3000\u3000')).toBe(true);
      const [first, second] = [await look(page, block(2)), await look(page, block(3))];
      expect(first.text).toBe('第一尊阿若憍陳如尊者');
      expect(first.left).toBeGreaterThan(preface.left);
      expect(second.top - first.bottom).toBeLessThan(first.fontSize * 0.5);
      // A character the source cannot read is drawn, and drawn as such.
      const illegible = await page
        .getByTestId('para-7')
        .locator('span', { hasText: '▆' })
        .last()
        .evaluate((el) => getComputedStyle(el).textDecorationStyle);
      expect(illegible).toBe('dotted');
      await screenshot(page, 'fidelity-case-list-zh-Hant');
    }));

  it('draws numbered heads with the paragraphs that run in after them, and a Latin gloss smaller, unjustified', () =>
    reading('B0010', async (page) => {
      const heads = page.locator('[data-testid^="para-"]', { hasText: /^[一二]．$/ });
      await expect(heads.count()).resolves.toBe(2);
      const index = Number((await heads.first().getAttribute('data-testid'))!.slice(5));
      const head = await look(page, block(index));
      expect([head.text, head.color, head.weight, head.align]).toEqual(['一．', rgb(accents.brown), '500', 'left']);
      const runIn = await look(page, block(index + 1));
      expect(runIn.text.startsWith('諸比丘．此是苦聖諦')).toBe(true);
      // No gap: the paragraph that runs in begins on the next line.
      expect(runIn.top - head.bottom).toBeLessThan(1);
      const opening = await look(page, block(index - 1));
      expect(opening.align).toBe('left');
      const gloss = await page
        .getByTestId(`para-${index - 1}`)
        .locator('span', { hasText: 'Isipatana' })
        .last()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(gloss).toBeLessThan(opening.fontSize);
      await screenshot(page, 'fidelity-numbered-zh-Hant');
    }));

  it('opens the note of a starred repeat from its ＊, and the marker after a gloss follows it', () =>
    reading('T2008', async (page) => {
      const first = await page.getByTestId('para-3').textContent();
      expect(first).toMatch(/（名璩）注與官僚/);
      const star = page.getByRole('button', { name: translate('zh-Hant', 'read.starredNote') });
      await star.scrollIntoViewIfNeeded();
      await expect(star.textContent()).resolves.toBe('＊');
      await star.click();
      await sheetShown(page);
      await expect(page.getByTestId('annotation-notes').textContent()).resolves.toContain('惠【大】＊，慧【宮】＊');
    }));

  it.each<[Locale, string]>([
    ['zh-Hant', '於【大】，于【宮】'],
    ['zh-Hans', '於【大】，于【宫】'],
    ['ja', '於【大】，于【宮】'],
  ])('explains a composition and keeps a note’s readings in %s', async (locale, note) => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('screen-me').waitFor();
    await chooseLocale(page, locale);
    if (locale === 'zh-Hans') {
      // The simplified script is a reading setting of its own.
      await page.goto(readUrl('T2008', 1));
      await page.getByTestId('read-gear').click();
      await sheetShown(page);
      await page.getByTestId('variant-simp').click();
      await page.getByTestId('sheet-close').click();
    }
    await openJuan(page, 'T2008', 1);
    await page
      .getByTestId('para-4')
      .getByRole('button', { name: translate(locale, 'read.note') })
      .first()
      .click();
    await sheetShown(page);
    await expect(page.getByTestId('annotation-notes').textContent()).resolves.toContain(note);
    await screenshot(page, `fidelity-note-${locale}`);
    await page.getByTestId('sheet-close').click();

    await openJuan(page, 'T2054', 1);
    const unit = page.getByRole('button', { name: `${translate(locale, 'read.rareChar')} [弘-、]` });
    await unit.scrollIntoViewIfNeeded();
    await unit.click();
    await sheetShown(page);
    const sheet = await page.getByTestId('rare-char-sheet').textContent();
    expect(sheet).toContain(translate(locale, 'read.rareCharAbout'));
    expect(sheet).not.toContain(translate(locale, 'read.rareCharNormal', { normal: '' }).slice(0, 2));
    await screenshot(page, `fidelity-rare-${locale}`);
    await page.getByTestId('sheet-close').click();

    for (const [id, name] of [
      ['L1651', 'case-list'],
      ['B0010', 'numbered'],
    ]) {
      await openJuan(page, id, 1);
      await screenshot(page, `fidelity-${name}-${locale}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
