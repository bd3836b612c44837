// Marks and works kept offline, as a reader meets them in the web build: a highlight with a note that
// outlives a reload and opens from the shelf, an export downloaded and imported back, a work kept
// for reading with the service stopped.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { translate } from '../i18n/translate';
import { createService, type KestrinServer } from '../service/server';
import { longPress } from './app';
import { launchBrowser, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';

type Locale = 'zh-Hant' | 'zh-Hans' | 'ja';
/**
 * Takes expected wording from the app's own translations, so rewording a message does not break
 * these tests. Without a locale it gives zh-Hant, which is also what openTab uses by default.
 */
const tr = (key: string, values?: Record<string, string | number>, locale: Locale = 'zh-Hant') =>
  translate(locale, key, values);
/**
 * The language each browser context reports. The tests never pick a language in the interface, so
 * the app has to derive its own from this: zh-TW must lead to zh-Hant.
 */
const BROWSER_LOCALE: Record<Locale, string> = { 'zh-Hant': 'zh-TW', 'zh-Hans': 'zh-Hans-CN', ja: 'ja-JP' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * What openTab hands to a test. The test owns the context and closes it, and checks errors at its
 * end.
 */
interface Tab {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openTab(
  locale: Locale = 'zh-Hant',
  route?: (context: BrowserContext) => Promise<unknown>,
): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: BROWSER_LOCALE[locale],
    acceptDownloads: true,
  });
  // Routes are installed before the page exists, so even its first request passes through them.
  await route?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions only, not console messages. A request refused while the service
  // is stopped may be logged by the browser without failing the offline test.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

async function read(page: Page, id: string, juan: number) {
  await page.goto(`${WEB_URL}/read?id=${id}&juan=${juan}`);
  await page.getByTestId('para-0').waitFor();
}

const fill = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Leaves two marks on the paragraph, a highlight and a note, which the counts of shelf rows below
 * rely on. The second long press waits until the highlight is drawn, so the note is added to a
 * paragraph already marked.
 */
async function highlightWithNote(page: Page, index: number, colour: string, note: string) {
  await longPress(page, index);
  await page.getByTestId('select-highlight').click();
  await page.getByTestId(`select-colour-${colour}`).click();
  await page.getByTestId(`mark-highlight-${index}`).waitFor();
  await longPress(page, index);
  await page.getByTestId('select-note').click();
  await page.getByTestId('mark-note-input').fill(note);
  await page.getByTestId('mark-save').click();
  await page.getByTestId(`mark-note-${index}`).waitFor();
  // The sheet must be gone before returning, or it could catch the caller's next press.
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

async function openShelfMarks(page: Page) {
  // A full page load, not a tap on the tab, so the list has to come from what was stored and not
  // from the reader's memory.
  await page.goto(`${WEB_URL}/shelf`);
  await page.getByTestId('screen-shelf').waitFor();
  await page.getByTestId('segment-marks').click();
  await page.getByTestId('shelf-marks').waitFor();
}

async function chooseTheme(page: Page, theme: 'paper' | 'dark' | 'sepia' | 'black') {
  await page.getByTestId('read-gear').click();
  await page.getByTestId(`theme-${theme}`).click();
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

const NOTE = '不二法門，默然無言。';

describe('marks', () => {
  it('a highlight with a note outlives a reload, and opens from the shelf at its line', async () => {
    const { page, context, errors } = await openTab();
    await read(page, 'T0235', 1);
    await highlightWithNote(page, 4, 'green', NOTE);
    expect(await fill(page, 'mark-highlight-4')).toBe('rgba(92, 170, 112, 0.32)');
    await longPress(page, 3);
    await page.getByTestId('select-bookmark').click();
    await page.getByTestId('mark-bookmark-3').waitFor();
    await longPress(page, 8);
    await page.getByTestId('select-highlight').click();
    await page.getByTestId('select-colour-gold').click();
    await page.getByTestId('mark-highlight-8').waitFor();
    await screenshot(page, 'marks-reader-paper');

    await page.reload();
    await page.getByTestId('mark-highlight-4').waitFor();
    await page.getByTestId('mark-bookmark-3').waitFor();
    await page.getByTestId('mark-note-4').click();
    expect(await page.getByTestId('mark-note-input').inputValue()).toBe(NOTE);
    await screenshot(page, 'marks-note-sheet-paper');
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

    // The work's marks are the contents sheet's third tab.
    await page.getByTestId('read-menu').click();
    await page.getByTestId('toc-tab-marks').click();
    await page.getByTestId('toc-marks-list').waitFor();
    await screenshot(page, 'marks-contents-paper');
    await page.getByTestId('sheet-close').click();

    await openShelfMarks(page);
    // Each row's edit button shares the row's test id prefix and ends in -edit. Without the
    // exclusion it would be counted as a row.
    const rows = page.locator('[data-testid^="shelf-mark-T0235-1-"]:not([data-testid$="-edit"])');
    // Four marks: the highlight and the note on paragraph 4, the bookmark on 3 and the highlight
    // on 8.
    expect(await rows.count()).toBe(4);
    const note = page.getByTestId('shelf-mark-T0235-1-0748c24-note');
    expect(await note.innerText()).toContain(NOTE);
    expect(await note.innerText()).toContain('金剛般若波羅蜜經 · 第 1 卷');
    await screenshot(page, 'marks-shelf-paper');
    await note.click();
    // The pattern is anchored at its end, so the shelf must pass the bare line label and nothing
    // after it.
    await page.waitForURL(/\/read\?id=T0235&juan=1&lh=0748c24$/);
    await page.getByTestId('mark-highlight-4').waitFor();
    await page.getByTestId('read-located').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('export and import', () => {
  it('downloads every mark, brings them back without duplicates, and refuses a damaged file', async () => {
    const { page, context, errors } = await openTab();
    await read(page, 'T0235', 1);
    await highlightWithNote(page, 4, 'blue', NOTE);
    await openShelfMarks(page);
    const rows = page.locator('[data-testid^="shelf-mark-"]:not([data-testid$="-edit"])');
    expect(await rows.count()).toBe(2);

    // Starts listening before the click. Awaiting the click first could miss a download that
    // begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('marks-export').click()]);
    expect(download.suggestedFilename()).toMatch(/^kestrin-marks-\d{8}\.json$/);
    const file = fs.readFileSync((await download.path())!, 'utf8');
    const exported = JSON.parse(file);
    expect(exported.marks.map((m: { kind: string }) => m.kind).sort()).toEqual(['highlight', 'note']);
    expect(await page.getByTestId('marks-status').innerText()).toBe(tr('marks.exported', { n: 2 }));

    // A mark deleted after the question is answered yes, and no sooner.
    await page.getByTestId('shelf-mark-T0235-1-0748c24-note-edit').click();
    await page.getByTestId('mark-delete').click();
    // Cancelling must leave both the mark and its sheet in place, since the next step presses
    // delete there again.
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('mark-delete').click();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('shelf-mark-T0235-1-0748c24-note').waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(1);

    // Imports one file and returns the message shown. The wait excludes the export's message,
    // which is still on screen at the first import and would otherwise be read as the result.
    const importing = async (name: string, text: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('marks-import').click()]);
      await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
      await page
        .getByTestId('marks-status')
        .filter({ hasNotText: tr('marks.exported', { n: 2 }) })
        .waitFor();
      const status = await page.getByTestId('marks-status').innerText();
      // The next import's outcome replaces this one's.
      await page.getByTestId('segment-all').click();
      await page.getByTestId('segment-marks').click();
      // The list shows once it has been read again.
      await rows.first().waitFor();
      return status;
    };
    // The note was deleted and the highlight kept, so the two marks in the file come out as one
    // added and one unchanged. Importing the same file again adds nothing.
    expect(await importing('marks.json', file)).toBe(tr('marks.imported', { added: 1, updated: 0, unchanged: 1 }));
    expect(await rows.count()).toBe(2);
    expect(await importing('marks.json', file)).toBe(tr('marks.imported', { added: 0, updated: 0, unchanged: 2 }));
    expect(await rows.count()).toBe(2);

    // The good marks plus a copy of the first with an impossible line and colour. One bad entry
    // condemns the whole file; the import does not report a partial success.
    const broken = { ...exported, marks: [...exported.marks, { ...exported.marks[0], line: 'x', colour: 'purple' }] };
    expect(await importing('broken.json', JSON.stringify(broken))).toBe(tr('marks.importDamaged'));
    // Half of the text is not valid JSON, so this covers a file that cannot be parsed, where the
    // one before parses but holds a bad mark.
    expect(await importing('cut.json', file.slice(0, file.length / 2))).toBe(tr('marks.importDamaged'));
    expect(await rows.count()).toBe(2);
    await page.getByTestId('marks-import').click();
    await screenshot(page, 'marks-import-refused-paper');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an import from elsewhere', () => {
  // Builds a bookmark as an export would hold it. Work, title and juan vary; the line is the same
  // throughout, so the row ids differ by work and juan alone.
  const at = (short_id: string, title: string, juan: number) => ({
    short_id,
    juan,
    line: '0848c07',
    kind: 'bookmark',
    para_start: 1,
    para_end: 1,
    colour: '',
    note: '',
    title,
    excerpt: '觀自在菩薩行深般若波羅蜜多時',
    created_at: 1_700_000_000_000,
    updated_at: 1_700_000_000_000,
  });
  // Four marks for three outcomes. T9999 is a work not held here, and is kept. Juans 77 and 99999
  // lie beyond the end of T0251 and are left out. The last is ordinary. The report is thus 2
  // added, of which 1 is not held, and 2 beyond.
  const file = JSON.stringify({
    format: 'kestrin-marks',
    version: 1,
    exported_at: 1_700_000_000_000,
    marks: [
      at('T9999', '別處的經', 1),
      at('T0251', '般若波羅蜜多心經', 77),
      at('T0251', '般若波羅蜜多心經', 99999),
      at('T0251', '般若波羅蜜多心經', 1),
    ],
  });

  it.each<Locale>(['zh-Hant', 'zh-Hans', 'ja'])(
    '%s: counts the marks left out and those kept of works not held here, which the shelf names; refuses a file over 8 MB unread',
    async (locale) => {
      const { page, context, errors } = await openTab(locale);
      await openShelfMarks(page);
      const importing = async (name: string, buffer: Buffer) => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByTestId('marks-import').click(),
        ]);
        await chooser.setFiles({ name, mimeType: 'application/json', buffer });
      };
      await importing('marks.json', Buffer.from(file));
      // The three sentences are expected as one run of text in this order, so a missing part or a
      // changed order fails the wait below.
      const report =
        tr('marks.imported', { added: 2, updated: 0, unchanged: 0 }, locale) +
        tr('marks.importUnheld', { n: 1 }, locale) +
        tr('marks.importBeyond', { n: 2 }, locale);
      await page.getByTestId('marks-status').filter({ hasText: report }).waitFor();
      const elsewhere = page.getByTestId('shelf-mark-T9999-1-0848c07-bookmark');
      expect(await elsewhere.innerText()).toContain(
        `${tr('unit.juan', { n: 1 }, locale)} · ${tr('marks.notHeld', {}, locale)}`,
      );
      const here = page.getByTestId('shelf-mark-T0251-1-0848c07-bookmark');
      expect(await here.innerText()).not.toContain(tr('marks.notHeld', {}, locale));
      expect(await page.locator('[data-testid^="shelf-mark-"]:not([data-testid$="-edit"])').count()).toBe(2);
      await screenshot(page, `marks-import-elsewhere-${locale}`);

      // One byte over the limit: 8 × 1024 × 1024 + 1 = 8,388,609. The content is all spaces, which
      // is not valid JSON, so a reader that parsed it would call it damaged. Getting the message
      // about size shows that the size is checked first.
      await importing('huge.json', Buffer.alloc(8 * 1024 * 1024 + 1, 0x20));
      await page
        .getByTestId('marks-status')
        .filter({ hasText: tr('marks.importTooLarge', { mb: 8 }, locale) })
        .waitFor();
      await screenshot(page, `marks-import-too-large-${locale}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a work kept offline', () => {
  let service: KestrinServer;
  let serviceUrl: string;
  // Paths of the requests that reached this service, in order of arrival. Requests answered from
  // the browser's own copies do not appear, which is what makes the counts below meaningful.
  const asked: string[] = [];
  const indexDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-keep-'));

  beforeAll(async () => {
    // A service of this test's own, so that it can be stopped and its requests counted.
    service = createService({ indexPath: path.join(indexDir, 'index.db'), webAppUrl: WEB_URL });
    // The hook has to be added before listen, as Fastify takes no new hooks once it has started.
    service.app.addHook('onRequest', async (req) => {
      asked.push(req.url);
    });
    // Port 0 lets the system pick a free port, so this service can run beside the one shared by
    // the other tests.
    serviceUrl = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  });
  afterAll(async () => {
    await service.app.close();
    fs.rmSync(indexDir, { recursive: true, force: true });
  });

  it('is fetched juan by juan with n / total, cancelled and resumed asking once for each, and read with the service stopped', async () => {
    // The promise's executor runs at once, so release is replaced by the real resolver before
    // anything can call it. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The page keeps calling API_URL; the route sends those requests on to this test's own
    // service. Juan 2 waits on held, which freezes the download at 1 of 3. Once released, the
    // promise stays resolved, so later requests pass straight through.
    const { page, context, errors } = await openTab('zh-Hant', (ctx) =>
      ctx.route(`${API_URL}/**`, async (route) => {
        const target = route.request().url().replace(API_URL, serviceUrl);
        if (target.endsWith('/api/v1/works/T0475/2')) await held;
        // After the service is closed the forwarded fetch fails, and the page is given a refused
        // connection, just as if it had called a stopped server directly.
        try {
          await route.fulfill({ response: await route.fetch({ url: target }) });
        } catch {
          await route.abort('connectionrefused');
        }
      }),
    );
    await read(page, 'T0475', 1);
    await page.getByTestId('read-menu').click();
    await page.getByTestId('keep-offline').click();
    const count = page.getByTestId('keep-count');
    await count.filter({ hasText: tr('offline.progress', { n: 1, total: 3 }) }).waitFor();
    await page.waitForTimeout(400); // the sheet's fade
    await screenshot(page, 'keep-progress-paper');
    await page.getByTestId('keep-cancel').click();
    const keep = page.getByTestId('keep-offline');
    expect(await keep.innerText()).toBe(tr('offline.resume', { n: 1, total: 3 }));

    // Resumed while juan 2 is still on its way: it waits for that one rather than asking again.
    await keep.click();
    // Released after the click on resume, so that the resumed download meets juan 2 still under
    // way. Releasing first could let it finish beforehand, and the case would not be tested.
    release();
    await page.getByTestId('keep-done').waitFor();
    const juans = (id: string) => [1, 2, 3].map((n) => asked.filter((p) => p === `/api/v1/works/${id}/${n}`).length);
    // Juan 1 was already fetched by opening the reader, and that is its single request: keeping
    // the work must reuse the copy. Juan 2 has one despite the cancel and resume.
    expect(juans('T0475')).toEqual([1, 1, 1]);
    expect(await page.getByTestId('keep-done').innerText()).toMatch(/^已離線保存 · 3 卷 · \d+ KB$/);
    await screenshot(page, 'keep-done-paper');

    await service.app.close();
    await page.getByTestId('toc-juan-3').click();
    await page.waitForURL(/juan=3$/);
    await page.getByTestId('para-0').filter({ hasText: '維摩詰所說經卷下' }).waitFor();
    // A start with no service at all, ten days on, when the copies are past their age.
    await page.clock.install({ time: Date.now() + 10 * 24 * 60 * 60 * 1000 });
    await page.reload();
    await page.clock.resume();
    await page.getByTestId('para-0').filter({ hasText: '維摩詰所說經卷下' }).waitFor();
    expect(juans('T0475')).toEqual([1, 1, 1]);

    // The Me tab lists it with its size; clearing the cache says it stays, and it does; released, it goes.
    await page.goto(`${WEB_URL}/me`);
    const row = page.getByTestId('me-kept-T0475');
    expect(await row.innerText()).toMatch(/《維摩詰所說經》\n已離線 3 \/ 3 卷 · \d+ KB →/);
    await screenshot(page, 'keep-me-paper');
    await page.getByTestId('me-clearCache').click();
    const dialog = page.getByTestId('confirm-dialog');
    expect(await dialog.innerText()).toContain('離線保存的 1 部經');
    await page.getByTestId('confirm-ok').click();
    await dialog.waitFor({ state: 'detached' });
    // Clearing the cache must leave the kept work alone, so the count still reads 3 juans here. It
    // drops to 0 only after the row is pressed and the release confirmed.
    await page
      .getByTestId('me-cacheInfo')
      .filter({ hasText: /3 卷 · \d+ KB/ })
      .waitFor();
    await row.click();
    expect(await dialog.innerText()).toContain('要釋放《維摩詰所說經》嗎？');
    await page.getByTestId('confirm-ok').click();
    await row.waitFor({ state: 'detached' });
    await page.getByTestId('me-cacheInfo').filter({ hasText: '0 卷 · 0 KB' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pictures', () => {
  // The note's wording differs by locale, so each set of pictures shows text in its own script.
  const NOTES: Record<Locale, string> = {
    'zh-Hant': '應無所住而生其心。',
    'zh-Hans': '应无所住而生其心。',
    ja: 'まさに住する所なくして其の心を生ずべし。',
  };

  it.each(['zh-Hant', 'zh-Hans', 'ja'] as const)('of marks and a kept work in %s, in two themes', async (locale) => {
    const { page, context, errors } = await openTab(locale);
    await read(page, 'T0235', 1);
    await highlightWithNote(page, 4, 'green', NOTES[locale]);
    await longPress(page, 3);
    await page.getByTestId('select-bookmark').click();
    await longPress(page, 5);
    await page.getByTestId('select-highlight').click();
    await page.getByTestId('select-colour-blue').click();
    await longPress(page, 8);
    await page.getByTestId('select-highlight').click();
    await page.getByTestId('select-colour-gold').click();
    // The work is kept once, before the loop, because each round ends by waiting for its row on
    // the Me page.
    await page.getByTestId('read-menu').click();
    await page.getByTestId('keep-offline').click();
    await page.getByTestId('keep-done').waitFor();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

    // Seven pictures are taken per theme: 28 for zh-Hant with four themes, and 14 for each of the
    // other two locales.
    const themes = locale === 'zh-Hant' ? (['paper', 'dark', 'sepia', 'black'] as const) : (['paper', 'dark'] as const);
    for (const theme of themes) {
      // The round before ended on the Me page, so each one opens the reader again. The marks made
      // before the loop must come back from storage before the theme is changed.
      await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
      await page.getByTestId('mark-highlight-4').waitFor();
      await chooseTheme(page, theme);
      await screenshot(page, `marks-reader-${theme}-${locale}`);
      await longPress(page, 4);
      await screenshot(page, `marks-menu-${theme}-${locale}`);
      await page.getByTestId('select-highlight').click();
      await screenshot(page, `marks-colours-${theme}-${locale}`);
      // Presses near the bottom left corner of the 390 × 844 window to dismiss the colour menu
      // without choosing. Choosing a colour here would change the highlight for the pictures that
      // follow.
      await page.mouse.click(20, 830);
      await page.getByTestId('selection-menu').waitFor({ state: 'detached' });
      await page.getByTestId('mark-note-4').click();
      await page.waitForTimeout(400); // the sheet's fade
      await screenshot(page, `marks-note-${theme}-${locale}`);
      await page.getByTestId('sheet-close').click();
      await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
      await page.getByTestId('read-menu').click();
      await page.getByTestId('toc-tab-marks').click();
      await page.waitForTimeout(400);
      await screenshot(page, `marks-contents-${theme}-${locale}`);
      await page.getByTestId('sheet-close').click();
      await openShelfMarks(page);
      await screenshot(page, `marks-shelf-${theme}-${locale}`);
      await page.goto(`${WEB_URL}/me`);
      await page.getByTestId('me-kept-T0235').waitFor();
      await screenshot(page, `keep-me-${theme}-${locale}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
