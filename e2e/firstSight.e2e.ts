// What a new reader meets first: whole tab labels, text in its own language and glyph forms, rare
// characters drawn, steady line heights, named controls, and failures told in words.
import { type ChildProcess, spawn } from 'child_process';
import fontverter from 'fontverter';
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Locale } from '../i18n/locales';
import { type MessageKeyLike, type MessageValues, translate } from '../i18n/translate';
import { cmapCodePoints } from '../service/rareFont';
import type { JuanDocument, RareFontManifest, WorkRecord } from '../wire';
import { chooseLocale, openTab, readUrl, sheetShown, TABS } from './app';
import { freePort, launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';
import { waitForIndex } from './globalSetup';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` stays undefined when the launch fails, and the optional call then leaves that first
// error to stand alone.
afterAll(() => browser?.close());

const LOCALES: Locale[] = ['zh-Hant', 'zh-Hans', 'ja'];

/** Sets the interface language from the Me screen and comes back to `url`. */
async function inLocale(page: Page, locale: Locale, url: string) {
  // Both `goto` calls load the page afresh, so the language only reaches `url` if the app keeps
  // the choice across loads.
  await page.goto(`${WEB_URL}/me`);
  await page.getByTestId('screen-me').waitFor();
  await chooseLocale(page, locale);
  await page.goto(url);
}

/**
 * The part of the protocol's answer the tests use. `isCustomFont` is true for a font the page
 * loaded itself and false for one installed on the machine, which is how the rare-character test
 * tells the two apart.
 */
interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts Chromium actually drew an element's text with, as its developer tools report them. */
async function fontsOf(context: BrowserContext, page: Page, selector: string): Promise<PlatformFont[]> {
  // Uses a DevTools protocol session, which Playwright offers for Chromium alone. Computed styles
  // would only give the requested font stack, not the fonts that supplied the glyphs.
  const cdp = await context.newCDPSession(page);
  try {
    // The protocol's CSS domain depends on the DOM domain, so the DOM one is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Depth 0 fetches just the document node, which is enough to run a selector from. The selector
    // picks the first match in the page.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    return (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts as PlatformFont[];
  } finally {
    // Detaching in `finally` keeps repeated calls from piling up sessions, even when a command
    // fails.
    await cdp.detach();
  }
}

const familiesOf = async (context: BrowserContext, page: Page, selector: string) =>
  (await fontsOf(context, page, selector)).map((f) => f.familyName);

describe('tab labels', () => {
  /** Each label's box against its text and against the bar, and the bar's height. */
  const measure = (page: Page) =>
    page.evaluate(() => {
      // Climbs from one known tab to the enclosing tab list, so the box measured is the whole bar
      // and not a single tab.
      const bar = document
        .querySelector('[data-testid="tab-index"]')!
        .closest('[role="tablist"]')!
        .getBoundingClientRect();
      const tabs = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="tab-"] div[dir="auto"]'));
      // Text overflows when its scroll size exceeds its client size. Those sizes are whole pixels,
      // so the half-pixel allowance still reports a single lost pixel: 17 against 16 is cut. For
      // the box against the bar, the same allowance absorbs fractional layout positions.
      const labels = tabs.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: el.innerText,
          cut: el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5,
          inside: r.top >= bar.top - 0.5 && r.bottom <= bar.bottom + 0.5,
        };
      });
      // `viewportBottom` is 0 when the bar ends exactly at the window's lower edge and negative
      // when it runs past it.
      return { labels, barHeight: bar.height, viewportBottom: window.innerHeight - bar.bottom };
    });

  it('draws all four whole in every language, also at twice the text size', async () => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(`${WEB_URL}/me`);
    await page.getByTestId('screen-me').waitFor();
    for (const locale of LOCALES) {
      await chooseLocale(page, locale);
      const normal = await measure(page);
      // Compares texts and their order at once, so a missing, extra or swapped tab fails here
      // before any box is judged.
      expect(normal.labels.map((l) => l.text)).toEqual(
        ['tab.canon', 'tab.search', 'tab.shelf', 'tab.me'].map((k) => translate(locale, k)),
      );
      // Comparing the offending labels with an empty list makes a failure print which label was
      // cut or fell outside.
      expect(normal.labels.filter((l) => l.cut || !l.inside)).toEqual([]);
      expect(normal.viewportBottom).toBeGreaterThanOrEqual(0);
      await screenshot(page, `first-tabs-${locale}`);

      // What a larger system text size does to the labels: the bar grows with them.
      const big = await page.addStyleTag({
        content: '[data-testid^="tab-"] div[dir="auto"] { font-size: 22px !important; }',
      });
      // Measured while the added style is in force; `!important` lets it win over sizes set inline
      // on the labels.
      const scaled = await measure(page);
      expect(scaled.labels.filter((l) => l.cut || !l.inside)).toEqual([]);
      expect(scaled.barHeight).toBeGreaterThan(normal.barHeight);
      await screenshot(page, `first-tabs-${locale}-large`);
      // Without this removal the next language's normal measurement would already use the larger
      // text, and the check that the bar grows would fail.
      await big.evaluate((el) => (el as Element).remove());
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('languages', () => {
  it('gives the page the interface language and the canon text its script, drawn in that script’s forms', async () => {
    const { page, context, errors } = await openSession(browser);
    const body = '[data-testid="para-3"] > div[dir]';
    // Reads three language marks: the root element's, the one nearest the canon text (on the
    // element itself or an ancestor), and the title's own attribute.
    const state = async () => ({
      page: await page.evaluate(() => document.documentElement.lang),
      text: await page.locator(body).evaluate((el) => el.closest('[lang]')?.getAttribute('lang')),
      title: await page.getByTestId('read-title').getAttribute('lang'),
    });
    // Choosing simplified Chinese for the interface also switches the canon to simplified characters.
    const cases = [
      ['zh-Hant', 'zh-Hant', 'Noto Sans CJK TC', 'Noto Sans CJK TC'],
      ['ja', 'zh-Hant', 'Noto Sans CJK TC', 'Noto Sans CJK JP'],
      ['zh-Hans', 'zh-Hans', 'Noto Sans CJK SC', 'Noto Sans CJK SC'],
    ] as const;
    // The Japanese row is the one that separates the two settings: the canon stays `zh-Hant` and
    // is drawn with the TC font, while a button label takes the page's `ja` and is drawn with the
    // JP font. Simplified Chinese has to come last, because the steps after the loop start from
    // its state.
    for (const [locale, script, textFont, labelFont] of cases) {
      await inLocale(page, locale, readUrl('T0235', 1));
      await page.locator(body).waitFor();
      expect(await state()).toEqual({ page: locale, text: script, title: script });
      // The paragraph may use further fonts, so this asks only that the expected one is among
      // them; the label below must use exactly one.
      expect(await familiesOf(context, page, body)).toContain(textFont);
      // Interface text has no language of its own: it takes the page's.
      expect(await familiesOf(context, page, '[data-testid="read-finish"] div[dir]')).toEqual([labelFont]);
      await screenshot(page, `first-language-${locale}`);
    }

    // The script of the canon text can be chosen apart from the interface language.
    await page.getByTestId('read-gear').click();
    await page.getByTestId('variant-trad').click();
    await page.getByTestId('sheet-close').click();
    // Only the text and the title follow the variant switch; the page keeps `zh-Hans` from the
    // last pass of the loop.
    expect(await state()).toEqual({ page: 'zh-Hans', text: 'zh-Hant', title: 'zh-Hant' });
    expect(await familiesOf(context, page, body)).toContain('Noto Sans CJK TC');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('note marks', () => {
  /** For every shown paragraph that holds a mark: its line height, the tops of its lines and its height. */
  const linesWithMarks = (page: Page) =>
    page.getByTestId('reader-list').evaluate((list) =>
      Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="para-"] > div[dir]'))
        .filter((text) => text.querySelector('[role="button"]'))
        .map((text) => {
          const tops: number[] = [];
          const size = parseFloat(getComputedStyle(text).fontSize);
          const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            // Marks and glosses are smaller: their glyphs sit lower in the line, which keeps its height.
            const parent = node.parentElement!;
            if (parent.closest('[role="button"]') || parseFloat(getComputedStyle(parent).fontSize) < size) continue;
            const range = document.createRange();
            for (let i = 0; i < node.textContent!.length; i++) {
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              for (const r of Array.from(range.getClientRects())) {
                if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < 1)) tops.push(r.top);
              }
            }
          }
          tops.sort((a, b) => a - b);
          return {
            lineHeight: parseFloat(getComputedStyle(text).lineHeight),
            steps: tops.slice(1).map((t, i) => t - tops[i]),
            lines: tops.length,
            height: text.getBoundingClientRect().height,
          };
        }),
    );

  it.each([
    ['T0235', 1],
    ['T2008', 1],
  ])('leave every line of %s juan %i as tall as the others', async (id, juan) => {
    const { page, context, errors } = await openSession(browser);
    await page.goto(readUrl(id, juan));
    await page.getByTestId('para-0').waitFor();
    const paragraphs = await linesWithMarks(page);
    // Guards against an empty check: with no marked paragraph, or only single-line ones, the loop
    // below would have no steps to compare.
    expect(paragraphs.some((p) => p.lines > 1)).toBe(true);
    for (const p of paragraphs) {
      // A precision of 0 accepts a difference below 0.5. With a line height of 34, a step of 34.3
      // passes and one of 35 fails; three such lines must stand within half a pixel of 102 in all.
      for (const step of p.steps) expect(step).toBeCloseTo(p.lineHeight, 0);
      expect(p.height).toBeCloseTo(p.lines * p.lineHeight, 0);
    }
    await screenshot(page, `first-marks-${id}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('named controls', () => {
  /** Every visible control that a screen reader would announce without a name or a role. */
  const unnamed = (page: Page) =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '[tabindex="0"], button, a[href], input, [role="button"], [role="tab"], [role="switch"]',
        ),
      )
        .filter((el) => {
          // An element under `display: none` has an empty box, while one with hidden visibility
          // keeps its size, so both tests are needed.
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        })
        .filter((el) => {
          // Without an explicit role, an input counts as a textbox and other elements go by their
          // tag. A focusable `div` with no role therefore yields "div" and is reported, as is a
          // control whose label, text and placeholder are all blank. The result lists test ids, or
          // the start of the markup where there is none.
          const role = el.getAttribute('role') ?? (el.tagName === 'INPUT' ? 'textbox' : el.tagName.toLowerCase());
          const name = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '').trim();
          return !role || role === 'div' || !name;
        })
        .map((el) => el.dataset.testid ?? el.outerHTML.slice(0, 80)),
    );

  const tr = (locale: Locale) => (key: MessageKeyLike) => translate(locale, key);

  it('names every icon button in the interface language, on every screen and sheet', async () => {
    const { page, context, errors } = await openSession(browser);
    for (const locale of LOCALES) {
      const t = tr(locale);
      await inLocale(page, locale, WEB_URL);
      await page.getByTestId('screen-index').waitFor();
      for (const tab of TABS) {
        await openTab(page, tab);
        // The tab is put on both sides only so that a failure names the screen it happened on.
        expect({ tab, unnamed: await unnamed(page) }).toEqual({ tab, unnamed: [] });
      }
      // No tab is opened again here, so this click relies on the screen the loop above ends on.
      await page.getByTestId('me-language').click();
      await sheetShown(page);
      expect(await unnamed(page)).toEqual([]);
      await page.getByTestId('sheet-close').click();

      // A full load discards the closing sheet, which is why nothing waits for it to detach as
      // happens between the reader's sheets.
      await page.goto(`${WEB_URL}/creators`);
      await page.getByTestId('back').waitFor();
      expect(await page.getByTestId('back').getAttribute('aria-label')).toBe(t('a11y.back'));
      expect(await unnamed(page)).toEqual([]);

      await page.goto(readUrl('T0235', 1));
      await page.getByTestId('para-0').waitFor();
      // `Promise.all` keeps the order of the ids, so the labels line up with the expected list
      // below.
      const labels = await Promise.all(
        ['read-back', 'read-menu', 'read-gear'].map((id) => page.getByTestId(id).getAttribute('aria-label')),
      );
      expect(labels).toEqual([t('a11y.back'), t('read.toc'), t('settings.title')]);
      expect(await unnamed(page)).toEqual([]);
      for (const [opener, sheet] of [
        ['read-gear', 'settings'],
        ['read-menu', 'contents'],
      ]) {
        await page.getByTestId(opener).click();
        await sheetShown(page);
        expect(await page.getByTestId('sheet-close').getAttribute('aria-label')).toBe(t('a11y.close'));
        expect({ sheet, unnamed: await unnamed(page) }).toEqual({ sheet, unnamed: [] });
        await page.getByTestId('sheet-close').click();
        // Both reader sheets share the panel and close ids. If the first were still in the page,
        // the checks for the second could be answered by the wrong sheet.
        await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
      }
      // A note mark is a button named by its own text, and opens the annotation sheet.
      const mark = page.locator('[data-testid^="para-"] [role="button"]').first();
      expect(await mark.innerText()).toBe(t('read.note'));
      await mark.click();
      await sheetShown(page);
      // The annotation sheet is left open; the next language begins with a fresh load, which
      // clears it.
      expect(await unnamed(page)).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells which tab, segment, chip and option is the chosen one', async () => {
    const { page, context, errors } = await openSession(browser);
    const selected = (id: string) => page.getByTestId(id).getAttribute('aria-selected');
    await page.goto(WEB_URL);
    await page.getByTestId('screen-index').waitFor();
    expect([await selected('tab-index'), await selected('tab-search')]).toEqual(['true', 'false']);
    await openTab(page, 'search');
    expect(await page.locator('[role="tab"][aria-selected="true"]').count()).toBeGreaterThanOrEqual(2);
    await page.goto(readUrl('T0235', 1));
    await page.getByTestId('read-gear').click();
    await sheetShown(page);
    expect(await page.getByTestId('notes-switch').getAttribute('aria-checked')).toMatch(/^(true|false)$/);
    // One chosen option in each row of choices: line height, theme, translation, script, typeface and
    // (on the web) the writing mode.
    expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('failures in words', () => {
  it.each(LOCALES)('tells a reader in %s that the service is out of reach, or has no such work', async (locale) => {
    const { page, context, errors } = await openSession(browser);
    const t = (key: MessageKeyLike, values?: MessageValues) => translate(locale, key, values);
    await inLocale(page, locale, WEB_URL);
    await page.getByTestId('screen-index').waitFor();

    // Only the service's addresses are cut off. The web build stays reachable, so the reader page
    // still loads and can show its message.
    await page.route(`${API_URL}/**`, (route) => route.abort('internetdisconnected'));
    await page.goto(readUrl('T0366', 1));
    const message = page.getByTestId('read-message');
    // Waits for the wanted wording first, because the `textContent` call that follows reads once
    // and doesn't retry.
    await message.filter({ hasText: t('error.offline') }).waitFor();
    expect(await message.textContent()).toBe(t('read.loadError', { msg: t('error.offline') }));
    await screenshot(page, `first-offline-${locale}`);

    // Must precede the next visit, or the unknown work would be reported as an offline failure
    // instead of a 404.
    await page.unroute(`${API_URL}/**`);
    await page.goto(readUrl('T9999', 1));
    // The expected text nests twice: the request's status and path go into the not-found message,
    // and that goes into the general load error.
    const missing = t('error.notFound', { detail: '404 /api/v1/works/T9999/1' });
    await message.filter({ hasText: '404 /api/v1/works/T9999/1' }).waitFor();
    expect(await message.textContent()).toBe(t('read.loadError', { msg: missing }));
    await screenshot(page, `first-missing-${locale}`);
    // The aborted requests are the browser's own report of the test's doing.
    expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED') && !e.includes('404'))).toEqual([]);
    await context.close();
  });
});

/**
 * The corpus lies outside this project's directory, two levels above the tests; where its `xml`
 * folder is absent the whole group below is skipped.
 */
const SHARED = path.resolve(__dirname, '../../shared/cbeta');

/**
 * Throws on a failing status, so an error body never passes for data. The type is only asserted,
 * not checked.
 */
const getJson = async <T>(url: string): Promise<T> => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${res.status} ${url}`);
  return (await res.json()) as T;
};

(fs.existsSync(path.join(SHARED, 'xml')) ? describe : describe.skip)('rare characters of the sample corpus', () => {
  let service: ChildProcess;
  let sampleUrl = '';
  let out = '';
  beforeAll(async () => {
    const port = await freePort();
    sampleUrl = `http://127.0.0.1:${port}`;
    // The child's working directory, against which `service/main.ts` is resolved.
    const root = path.resolve(__dirname, '..');
    service = spawn(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        'service/main.ts',
        '--port',
        String(port),
        '--corpus',
        path.join(SHARED, 'xml'),
        '--metadata',
        path.join(SHARED, 'metadata'),
        '--web-app',
        WEB_URL,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Reading both streams keeps the child from stalling on a full pipe, and the collected text is
    // searched later for the font summary.
    service.stdout!.on('data', (d) => (out += d));
    service.stderr!.on('data', (d) => (out += d));
    // The figure given to the wait is below the hook's own limit of 90 seconds, leaving room for
    // starting the service.
    await waitForIndex(sampleUrl, 80_000);
  }, 90_000);
  afterAll(() => service?.kill());

  interface Place {
    id: string;
    juan: number;
    /** The line-head of the line that holds it, for opening the reader there. */
    lh: string;
  }

  /** Every character beyond the BMP in every juan document the sample service serves, with where it first stands. */
  async function nonBmpCharacters(): Promise<Map<string, Place>> {
    const found = new Map<string, Place>();
    const ids: string[] = [];
    // `last` starts at 1 so that the first page is always asked for, then follows each answer:
    // with a `last_page` of 3 the loop fetches pages 1, 2 and 3.
    for (let n = 1, last = 1; n <= last; n++) {
      const page = await getJson<{ data: { short_id: string; has_text?: boolean }[]; last_page: number }>(
        `${sampleUrl}/api/v1/works?page=${n}&limit=500`,
      );
      last = page.last_page;
      ids.push(...page.data.filter((w) => w.has_text).map((w) => w.short_id));
    }
    for (const id of ids) {
      const record = await getJson<WorkRecord>(`${sampleUrl}/api/v1/works/${id}`);
      for (const entry of record.toc.juan) {
        const juan = Number(entry.juan_no);
        // Keeps the raw response as well as the parsed document, so characters standing outside
        // the paragraphs are found too.
        const text = await (await fetch(`${sampleUrl}/api/v1/works/${id}/${juan}`)).text();
        const doc = JSON.parse(text) as JuanDocument;
        // Iterating a string goes by code point, so a surrogate pair arrives as one character.
        // Indexing by position would give halves, neither of them above 0xffff.
        for (const ch of text) {
          if (ch.codePointAt(0)! <= 0xffff || found.has(ch)) continue;
          // Stays undefined when the character occurs only outside paragraph text; it is still
          // recorded, but with an empty `lh`.
          const p = doc.paragraphs.find((q) => q.t.includes(ch));
          const at = p ? p.t.indexOf(ch) : -1;
          // Takes the last line starting at or before the character: with starts at 0, 20 and 45,
          // a character at 30 belongs to the line from 20. This relies on the starts ascending,
          // and falls back to the first line if none qualifies.
          const line = p?.l?.filter(([pos]) => pos <= at).pop()?.[1] ?? p?.l?.[0]?.[1];
          found.set(ch, { id, juan, lh: line ? `${entry.file}_p${line}` : '' });
        }
      }
    }
    return found;
  }

  it('draws every character beyond the BMP in its juan documents with the fonts the page loads', async () => {
    const chars = await nonBmpCharacters();
    // The sample's juan hold 22 of them, from Extension B to F.
    expect(chars.size).toBeGreaterThanOrEqual(22);
    expect(out).toMatch(/rare-character font: \d+ of \d+ rare characters/);

    // Every one is in the cmap of a face the service serves, and inside that face's unicode-range.
    const manifest = await getJson<RareFontManifest>(`${sampleUrl}/fonts/rare.json`);
    expect(manifest.license).toBe('/fonts/LICENSE.txt');
    expect(await (await fetch(`${sampleUrl}${manifest.license}`)).text()).toContain('Hanazono Font License');
    // The union over all faces, since a character needs to be in just one of them. Each file is
    // first converted to plain sfnt, the form handed to the cmap reader.
    const mapped = new Set<number>();
    for (const face of manifest.faces) {
      const data = Buffer.from(await (await fetch(`${sampleUrl}${face.src}`)).arrayBuffer());
      for (const cp of cmapCodePoints(await fontverter.convert(data, 'sfnt'))) mapped.add(cp);
    }
    const unmapped = [...chars.keys()].filter((ch) => !mapped.has(ch.codePointAt(0)!));
    expect(unmapped).toEqual([]);

    // The web app reads the sample service in place of its own.
    const { page, context, errors } = await openSession(browser);
    // Set before the first visit so that no request reaches the usual service; only the base
    // changes, while path and query stay as asked.
    await page.route(`${API_URL}/**`, (route) =>
      route.continue({ url: route.request().url().replace(API_URL, sampleUrl) }),
    );
    const [ch, where] = [...chars].find(([c]) => c === '𮨕')!;
    await page.goto(readUrl(where.id, where.juan));
    await page.getByTestId('para-0').waitFor();

    // Set all of them in the reading text's own font stack and language, and ask what drew them.
    const text = [...chars.keys()].join('');
    // Set them all in the reading text's own font stack and language, and once more in the web font
    // alone, and ask what drew them. No async function here: the test's compiler would leave helpers
    // behind that the page lacks, and so would destructuring.
    const loaded = await page.evaluate((all) => {
      const body = document.querySelector<HTMLElement>('[data-testid="para-0"] > div[dir]')!;
      const stack = getComputedStyle(body).fontFamily;
      // Appends one block holding all the characters in the given font; the ids let `fontsOf` find
      // the two blocks afterwards.
      const place = (id: string, family: string) => {
        const probe = document.createElement('div');
        probe.id = id;
        probe.lang = 'zh-Hant';
        probe.style.fontFamily = family;
        probe.textContent = all;
        document.body.appendChild(probe);
      };
      place('rare-in-stack', stack);
      place('rare-alone', '"Kestrin Rare"');
      // Splits by code point, keeping surrogate pairs whole for the font calls.
      const each = Array.from(all);
      // A face limited by `unicode-range` is fetched only for text it covers, so each character is
      // loaded by itself. The check runs after all loads settle and lists the characters whose
      // fonts are still not ready.
      return Promise.all(each.map((c) => document.fonts.load(`18px "Kestrin Rare"`, c))).then(() => ({
        stack,
        unchecked: each.filter((c) => !document.fonts.check(`18px ${stack}`, c)),
      }));
    }, text);
    // The web font has to come last in the stack, so that it fills gaps without displacing the
    // fonts before it.
    expect(loaded.stack).toMatch(/, "Kestrin Rare"$/);
    expect(loaded.unchecked).toEqual([]);
    // The web font alone holds every one of them: nothing falls through to the machine's own fonts.
    const alone = await fontsOf(context, page, '#rare-alone');
    expect(alone.filter((f) => !f.isCustomFont)).toEqual([]);
    // One glyph per character: a smaller or larger sum would mean that something was dropped or
    // drawn in pieces.
    expect(alone.reduce((n, f) => n + f.glyphCount, 0)).toBe(chars.size);
    // In the reading stack, a CJK font of the machine draws the few it has, and the web font the rest.
    const inStack = await fontsOf(context, page, '#rare-in-stack');
    // Installed fonts may take part only if their family name contains "CJK"; any other would be
    // an unplanned fallback.
    expect(inStack.filter((f) => !f.isCustomFont && !/CJK/.test(f.familyName))).toEqual([]);
    expect(inStack.some((f) => f.isCustomFont)).toBe(true);
    expect(inStack.reduce((n, f) => n + f.glyphCount, 0)).toBe(chars.size);

    // And in the reader itself, opened at the line that holds 𮨕: the web font draws it.
    await page.goto(`${readUrl(where.id, where.juan)}&lh=${where.lh}`);
    await page.getByTestId('read-located').waitFor();
    const located = page.locator('[data-testid^="para-"] > div[dir]', { hasText: ch });
    await located.first().waitFor();
    // `fontsOf` needs a CSS selector, not a locator, so the paragraph's test id is read from the
    // parent of the matched text.
    const index = (await located.first().evaluate((el) => el.parentElement!.dataset.testid))!;
    // Until loading ends the text may be drawn with a fallback, and the protocol would report that
    // one.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // One loaded font among several is enough, as the paragraph's ordinary characters come from
    // others in the stack.
    expect((await fontsOf(context, page, `[data-testid="${index}"] > div[dir]`)).some((f) => f.isCustomFont)).toBe(
      true,
    );
    await screenshot(page, 'first-rare-T2054');
    expect(errors).toEqual([]);
    await context.close();
  });
});
