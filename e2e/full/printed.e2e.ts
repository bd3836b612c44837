// The printed lines against CBETA's own file: a paragraph of the Diamond Sutra laid out as printed
// breaks where the XML's line breaks (<lb/>) stand, each line under its own line-head.
import fs from 'fs';
import path from 'path';
import type { Browser, Page } from 'playwright-core';

import type { JuanDocument } from '../../wire';
import { openJuan, readUrl, sheetShown } from '../app';
import { launchBrowser, openSession, screenshot } from '../browser';
import { API_URL } from '../env';
import { SHARED } from './globalSetup';

const FILE = path.join(SHARED, 'xml/T/T08/T08n0235.xml');
const withXml = fs.existsSync(FILE) ? describe : describe.skip;

let browser: Browser;
beforeAll(async () => {
  if (fs.existsSync(FILE)) browser = await launchBrowser();
});
afterAll(() => browser?.close());

const squeeze = (s: string) => s.replace(/[\s\u3000]/g, '');

/** The text of each line of the main edition, by line number: what stands between one <lb/> and the next. */
function xmlLines(xml: string): Map<string, string> {
  const body = xml.slice(xml.indexOf('<body>'), xml.indexOf('</body>'));
  const lines = new Map<string, string>();
  let line: string | null = null;
  for (const part of body.split(/(<lb\b[^>]*>)/)) {
    if (part.startsWith('<lb')) {
      if (/\bed="T"/.test(part)) line = /\bn="([^"]+)"/.exec(part)![1];
      continue;
    }
    if (line) lines.set(line, (lines.get(line) ?? '') + squeeze(part.replace(/<[^>]*>/g, '')));
  }
  return lines;
}

/** The rows of a paragraph laid out as printed: each line-head and the text of its line, without note markers. */
const rows = (page: Page, index: number) =>
  page.getByTestId(`printed-${index}`).evaluate((el) =>
    Array.from(el.querySelectorAll('[data-testid^="line-head-"]')).map((head) => {
      const line = head.nextElementSibling!.cloneNode(true) as Element;
      line.querySelectorAll('[role="button"]:not([data-testid^="rare-"])').forEach((b) => b.remove());
      return { head: head.textContent ?? '', text: line.textContent ?? '' };
    }),
  );

withXml('the printed lines against the XML', () => {
  it('breaks a T0235 paragraph where the XML breaks its lines: one that fills its lines, one that runs in, a verse', async () => {
    const { page, context, errors } = await openSession(browser);
    await openJuan(page, 'T0235', 1);
    await page.getByTestId('read-gear').click();
    await sheetShown(page);
    await page.getByTestId('printed-switch').click();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

    const lines = xmlLines(fs.readFileSync(FILE, 'utf8'));
    const doc = (await (await fetch(`${API_URL}/api/v1/works/T0235/1`)).json()) as JuanDocument;
    for (const first of ['0749a05', '0748c24', '0752a17']) {
      const index = doc.paragraphs.findIndex((p) => p.l?.[0]?.[1] === first);
      expect(index).toBeGreaterThan(0);
      await page.goto(`${readUrl('T0235', 1)}&lh=T08n0235_p${first}`);
      await page.getByTestId(`printed-${index}`).waitFor();
      const got = await rows(page, index);
      expect(got.length).toBeGreaterThan(1);
      got.forEach(({ head, text }, k) => {
        const printed = lines.get(head)!;
        expect(printed).toBeDefined();
        const mine = squeeze(text);
        expect(mine).not.toBe('');
        // A paragraph may begin inside its first line and end inside its last: those hold a part of
        // the XML's line, the rest hold all of it.
        if (k === 0 && k === got.length - 1) expect(printed).toContain(mine);
        else if (k === 0) expect(printed.endsWith(mine)).toBe(true);
        else if (k === got.length - 1) expect(printed.startsWith(mine)).toBe(true);
        else expect(mine).toBe(printed);
      });
      // The lines are the XML's lines in order, one after another.
      const heads = got.map((r) => r.head);
      const order = [...lines.keys()];
      const start = order.indexOf(heads[0]);
      expect(heads).toEqual(order.slice(start, start + heads.length));
      if (first === '0749a05') {
        expect(got.map((r) => squeeze(r.text))).toEqual(heads.map((h) => lines.get(h)));
        await screenshot(page, 'full-printed-0749a05');
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
