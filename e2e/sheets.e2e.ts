// The reader's contents and annotation sheets, the selection menu and the share card, on the real
// three-juan 維摩詰所說經 of the CBETA sample files when they are there (else the demo excerpt).
import fs from 'fs';
import jsQR from 'jsqr';
import path from 'path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { zhHant } from '../i18n/zhHant';
import { createService, type KestrinServer } from '../service/server';
import type { JuanDocument } from '../wire';
import { launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';

/**
 * Two folders above this one, outside the app's own tree, so the files may well be absent.
 */
const SAMPLE = path.resolve(__dirname, '..', '..', 'shared', 'cbeta');
/**
 * One file stands for the whole sample: when it exists, the set-up below also relies on the
 * metadata folder beside it.
 */
const hasSample = fs.existsSync(path.join(SAMPLE, 'xml', 'T', 'T14', 'T14n0475.xml'));
// The demo excerpt of T0475 has no notes; the demo's T0235 has.
const NOTES_WORK = hasSample ? 'T0475' : 'T0235';

let browser: Browser;
let sample: KestrinServer | null = null;
/**
 * Stays at the ordinary service unless the set-up starts a sample server, so code that reads it
 * when called works in both cases.
 */
let sampleUrl = API_URL;

beforeAll(async () => {
  browser = await launchBrowser();
  if (hasSample) {
    sample = createService({
      corpusDir: path.join(SAMPLE, 'xml'),
      metadataDir: path.join(SAMPLE, 'metadata'),
      webAppUrl: WEB_URL,
    });
    // Awaited before listening, so that no request reaches a service that is still getting ready.
    await sample.ready;
    // Port 0 lets the system pick a free port, which cannot clash with the service at API_URL; the
    // real one is known only from the returned address.
    const address = await sample.app.listen({ port: 0, host: '127.0.0.1' });
    sampleUrl = address.replace('localhost', '127.0.0.1');
  }
});
afterAll(async () => {
  // The browser goes first, so that no page is still asking the sample server when it closes.
  await browser?.close();
  await sample?.app.close();
});

/** A page whose service requests go to the sample corpus; the share links keep the app's own site. */
async function open(url: string) {
  const session = await openSession(browser);
  // Without the grant, reading the clipboard back from the page would be refused.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  if (sample) {
    // Set before the first navigation, so that the opening juan already comes from the sample.
    // Only the host is swapped: a request for /api/v1/works/T0475/2 keeps its path, and the page
    // goes on seeing API_URL.
    await session.page.route(`${API_URL}/api/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(API_URL, sampleUrl) });
      await route.fulfill({ response });
    });
  }
  await session.page.goto(`${WEB_URL}${url}`);
  await session.page.getByTestId('para-0').waitFor();
  return session;
}

/**
 * Fetches from the test process the same document that the page shows. Expected indices, lines and
 * texts are taken from it, so the tests hold for the sample and for the demo alike.
 */
const juanDoc = async (work: string, juan: number): Promise<JuanDocument> =>
  (await fetch(`${sampleUrl}/api/v1/works/${work}/${juan}`)).json();

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * An element without a background computes to transparent black, so any other value counts as
 * selected. This needs unselected paragraphs to have no background of their own.
 */
const isSelected = (page: Page, index: number) =>
  page.getByTestId(`para-${index}`).evaluate((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)');

/** The index of the first paragraph whose block reaches below the list's top. */
const topParagraph = (page: Page) =>
  page.getByTestId('reader-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const items = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="para-"]'));
    // The one-pixel margin skips a paragraph that ends just at the list's top.
    const first = items.find((el) => el.getBoundingClientRect().bottom > top + 1);
    return first ? Number(first.dataset.testid!.slice('para-'.length)) : -1;
  });

/** Holds the mouse on a paragraph until it is selected; gives the point held. */
async function longPress(page: Page, index: number, dx = 60) {
  // The box is in viewport coordinates and raw mouse calls do not scroll, so the held point must
  // already be in view.
  const box = (await page.getByTestId(`para-${index}`).boundingBox())!;
  // Twelve pixels down falls near the start of the block; dx lets a caller press close to the left
  // edge.
  const at = { x: box.x + dx, y: box.y + 12 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay, or the release would count as a plain
  // click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  // Awaited after the release, so the menu must also survive letting the button go.
  await page.getByTestId('selection-menu').waitFor();
  return at;
}

const menuGone = (page: Page) => page.getByTestId('selection-menu').waitFor({ state: 'detached' });

/** A 注 marker of the paragraph: a span of its own inside the paragraph's text. */
const noteMarker = (page: Page, index: number) =>
  page.getByTestId(`para-${index}`).locator('[role="button"]', { hasText: /^注$/ }).first();

describe('the contents sheet', () => {
  it('jumps to a section of juan 2 and says it located it; moves by juan; searches the work', async () => {
    const { page, context, errors } = await open('/read?id=T0475&juan=1');
    await page.getByTestId('read-menu').click();
    await page.getByTestId('toc-juan-1').filter({ hasText: zhHant['read.current'] }).waitFor();
    await screenshot(page, 'contents-juan');
    await page.getByTestId('toc-tab-mu').click();
    await screenshot(page, 'contents-mulu');
    const section = page.getByTestId('toc-mulu-list').getByRole('button', { name: /文殊師利問疾品/ });
    expect(await section.textContent()).toContain('2 卷');
    await section.click();

    await page.waitForURL(/juan=2&lh=T14n0475_p0544a2[45]$/);
    await page.getByTestId('read-title').filter({ hasText: '第 2 卷' }).waitFor();
    expect(await page.getByTestId('read-located').textContent()).toBe(zhHant['read.locatedNoWord']);
    const doc = await juanDoc('T0475', 2);
    const line = new URL(page.url()).searchParams.get('lh')!.split('_p')[1];
    const target = doc.paragraphs.findIndex((p) => p.l?.some(([, n]) => n === line));
    // The demo's juan 2 fits on one screen: only the sample's leaves room to bring the section to the top.
    if (hasSample) {
      // The list is there once the juan has been read.
      await page.waitForFunction(() => (document.querySelector('[data-testid="reader-list"]')?.scrollTop ?? 0) > 0);
      await page.waitForTimeout(400); // the exact jump has landed by then
      expect(await topParagraph(page)).toBe(target);
    } else {
      await page.getByTestId(`para-${target}`).waitFor();
    }
    await screenshot(page, 'contents-located');

    // The replaced reader starts on the juan tab again, with juan 2 current; juan 3 opens without a line.
    await page.getByTestId('read-menu').click();
    await page.getByTestId('toc-juan-2').filter({ hasText: zhHant['read.current'] }).waitFor();
    await page.getByTestId('toc-juan-3').click();
    await page.waitForURL(/\/read\?id=T0475&juan=3$/);
    await page.getByTestId('read-title').filter({ hasText: '第 3 卷' }).waitFor();
    expect(await page.getByTestId('read-located').count()).toBe(0);

    await page.getByTestId('read-menu').click();
    await page.getByTestId('toc-search').click();
    await page.waitForURL(/\/search\?/);
    const params = new URL(page.url()).searchParams;
    expect([params.get('work'), params.get('workTitle'), params.get('juan')]).toEqual(['T0475', '維摩詰所說經', '3']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the annotation sheet', () => {
  it('shows the note behind a marker, with the juan and the source line', async () => {
    const { page, context, errors } = await open(`/read?id=${NOTES_WORK}&juan=1`);
    const doc = await juanDoc(NOTES_WORK, 1);
    // Looks for a note that has text, since the sheet's content is compared with it below.
    const index = doc.paragraphs.findIndex((p) => p.n?.some(([, key]) => doc.notes?.[key]?.content));
    const [, key] = doc.paragraphs[index].n!.find(([, k]) => doc.notes?.[k]?.content)!;
    await page.getByTestId(`para-${index}`).scrollIntoViewIfNeeded();
    const markers = page.getByTestId(`para-${index}`).locator('[role="button"]', { hasText: /^注$/ });
    // Markers are matched by position, counting the paragraph's notes that exist in the document,
    // even empty ones. With keys a (absent), b (empty) and c (with text), the filtered list is b,
    // c, so c has index 1 and the second marker is clicked.
    const withContent = doc.paragraphs[index].n!.filter(([, k]) => doc.notes?.[k]).findIndex(([, k]) => k === key);
    await markers.nth(withContent).click();

    const panel = page.getByTestId('sheet-panel');
    await panel.getByText(zhHant['read.annotationKicker'].replace('{juan}', '1')).waitFor();
    await panel.getByText(doc.notes![key].content, { exact: true }).waitFor();
    await panel.getByText(zhHant['read.source']).waitFor();
    await screenshot(page, 'annotation');
    // A click lands in the centre by default, where the panel may cover the backdrop, so a corner
    // is given.
    await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await panel.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a long note', () => {
  it('scrolls inside the sheet, with the source line kept in view', async () => {
    const { page, context, errors } = await openSession(browser);
    // 150 characters and a line break, ten times over: 1510 characters in ten lines.
    const long = `${'校勘記文，'.repeat(30)}\n`.repeat(10);
    // Must be in place before the page is opened, or the juan would arrive with its own notes.
    await page.route(`${API_URL}/api/v1/works/T0235/1`, async (route) => {
      const doc = (await (await route.fetch()).json()) as JuanDocument;
      // Every note gets the long text, so it does not matter which one the first marker opens.
      for (const note of Object.values(doc.notes ?? {})) note.content = long;
      await route.fulfill({ json: doc });
    });
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
    await page.getByTestId('para-0').waitFor();
    await page.locator('[role="button"]', { hasText: /^注$/ }).first().click();
    const notes = page.getByTestId('annotation-notes');
    await notes.waitFor();
    const box = (await notes.boundingBox())!;
    // The wheel acts on whatever is under the pointer, so the pointer is moved over the notes
    // first.
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.wheel(0, 600);
    // Measured on the notes element itself: scrolling the page or the whole sheet would leave this
    // at 0.
    await page.waitForFunction(() => document.querySelector('[data-testid="annotation-notes"]')!.scrollTop > 0);
    const source = (await page.getByText(zhHant['read.source']).boundingBox())!;
    expect(source.y + source.height).toBeLessThanOrEqual(844);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * A paragraph's place in its share link: its first line, and, when the paragraph before it ends on
 * that line, where on the line it begins (the line alone opens the paragraph before).
 */
function linkPlace(paragraphs: { t: string; l?: [number, string][] }[], index: number): string {
  const [, line] = paragraphs[index].l![0];
  const before = paragraphs[index - 1]?.l;
  const last = before?.[before.length - 1];
  return last && last[1] === line ? `${line}.${paragraphs[index - 1].t.length - last[0]}` : line;
}

describe('selection and sharing', () => {
  it('selects a paragraph by a long press, copies its text and its link, and lets go every way', async () => {
    const { page, context, errors } = await open(`/read?id=${NOTES_WORK}&juan=1`);
    const doc = await juanDoc(NOTES_WORK, 1);
    const index = doc.paragraphs.findIndex((p, i) => i > 3 && p.t.length > 20 && p.l?.length);
    const link = `${API_URL}/read/${NOTES_WORK}/1#${linkPlace(doc.paragraphs, index)}`;

    // Near the left edge the menu keeps its anchor 120 from the edge before its 50-unit shift.
    const at = await longPress(page, index, 10);
    const menu = (await page.getByTestId('selection-menu').boundingBox())!;
    expect(menu.x).toBe(120 - 50);
    expect(Math.abs(menu.y - (at.y + 14))).toBeLessThan(1); // the event's point is in whole units
    expect(await isSelected(page, index)).toBe(true);
    await screenshot(page, 'selection-menu');
    await page.getByTestId('select-link').click();
    await menuGone(page);
    expect(await clipboard(page)).toBe(link);
    expect(await isSelected(page, index)).toBe(false);

    await longPress(page, index);
    await page.getByTestId('select-copy').click();
    await menuGone(page);
    expect(await clipboard(page)).toBe(doc.paragraphs[index].t);

    // A touch outside the menu lets go at once, and the note marker under it stays shut.
    await page.getByTestId('reader-list').evaluate((list) => (list.scrollTop = 0));
    const marked = doc.paragraphs.findIndex((p) => p.n?.some(([, k]) => doc.notes?.[k]));
    const marker = (await noteMarker(page, marked).boundingBox())!;
    await longPress(page, index);
    await page.mouse.click(marker.x + marker.width / 2, marker.y + marker.height / 2);
    await menuGone(page);
    expect(await isSelected(page, index)).toBe(false);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('sheet-panel').count()).toBe(0);

    // Turning the wheel, as if to scroll away, lets go too.
    await longPress(page, index);
    await page.mouse.wheel(0, 300);
    await menuGone(page);
    expect(await isSelected(page, index)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shares the passage as an 800-wide card whose QR code holds the link', async () => {
    const { page, context, errors } = await open('/read?id=T0475&juan=1');
    const doc = await juanDoc('T0475', 1);
    const index = doc.paragraphs.findIndex((p, i) => i > 3 && p.t.length > 20 && p.l?.length);
    const link = `${API_URL}/read/T0475/1#${linkPlace(doc.paragraphs, index)}`;
    const text = doc.paragraphs[index].t.replace(/注/g, '').trim();

    await longPress(page, index);
    await page.getByTestId('select-share').click();
    await menuGone(page);
    await page.getByTestId('card-sheet').waitFor();
    expect(await page.getByTestId('card-pending').count()).toBe(1);
    expect(await page.getByTestId('card-share').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('card-preview').waitFor();
    expect(await page.getByTestId('card-count').textContent()).toBe(
      zhHant['read.shareCharCount'].replace('{count}', text.length.toLocaleString('en-US')),
    );
    await screenshot(page, 'share-sheet');

    const download = page.waitForEvent('download');
    await page.getByTestId('card-share').click();
    const file = await (await download).path();
    const png = PNG.sync.read(fs.readFileSync(file));
    fs.copyFileSync(file, path.join(__dirname, 'out', 'share-card.png'));
    expect(png.width).toBe(800);
    expect(png.height).toBe(Math.max(760, 520 + 80 + 56 * Math.ceil(text.length / 18))); // with room for the author
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
    await page.getByTestId('card-sheet').waitFor({ state: 'detached' });
    expect(await isSelected(page, index)).toBe(false);

    // Closing the card from its backdrop lets the selection go as well.
    await longPress(page, index);
    await page.getByTestId('select-share').click();
    await page.getByTestId('card-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('card-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('selection-menu').count()).toBe(0);
    expect(await isSelected(page, index)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
