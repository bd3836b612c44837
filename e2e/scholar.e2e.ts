// Search and citation as a scholar needs them, in the web build against the demo service: a variant form,
// a filter chip, a hit opened, its passage copied with its citation; a hit of the 校勘 notes opening the
// note; find in the juan; and the screens of it all in each interface language.
import type { Browser, Page } from 'playwright-core';

import type { Locale } from '../i18n/locales';
import { translate } from '../i18n/translate';
import { citationText } from '../reader/citation';
import { holdsLine } from '../reader/locate';
import type { JuanDocument, SearchResponse, WorkRecord } from '../wire';
import { chooseLocale, longPress, sheetShown } from './app';
import { launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';
import { E2E_RELEASE } from './globalSetup';

/**
 * One browser serves every test in the file. Each test opens its own session on it and closes that
 * session's context at the end, so typed searches and chosen settings do not pass from one test to
 * the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when launching failed: browser is then undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => browser?.close());

/**
 * Asks the service straight from the test process, not through the page, so what the page shows
 * can be compared with the service's own answer. T is only a cast; the shape of the reply is not
 * checked at run time.
 */
const api = async <T>(path: string): Promise<T> => (await fetch(`${API_URL}${path}`)).json() as Promise<T>;
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The clipboard permissions are granted before the first navigation, since clipboard() reads from
 * inside the page. When a locale is given, it is chosen on the Me screen first, and only then is
 * the wanted path loaded.
 */
async function open(path: string, locale?: Locale) {
  const session = await openSession(browser);
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  if (locale) {
    await session.page.goto(`${WEB_URL}/me`);
    await session.page.getByTestId('screen-me').waitFor();
    await chooseLocale(session.page, locale);
  }
  // This is a full page load, so a locale chosen above reaches the path only because the app keeps
  // it across loads.
  await session.page.goto(`${WEB_URL}${path}`);
  return session;
}

/**
 * Works on a page that already shows results too, because fill replaces the old text. It waits for
 * the totals to be there, not for particular words in them, so callers check or await the content
 * they need.
 */
async function searchFull(page: Page, text: string) {
  await page.getByTestId('segment-full').click();
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('full-totals').waitFor();
}

/** Waits until the occurrence the find bar stands at is in view: the reader has brought it there. */
const currentInView = (page: Page) =>
  page.waitForFunction(() => {
    // With no current occurrence in the document the box is undefined, the predicate gives false
    // and the polling goes on.
    const box = document.querySelector('[data-testid="find-current"]')?.getBoundingClientRect();
    // Both edges must be inside the window, with 56 pixels kept free at the bottom: in a window
    // 800 high, the box must end above 744.
    return !!box && box.top > 0 && box.bottom < window.innerHeight - 56;
  });

describe("a scholar's search", () => {
  it('finds a word by a variant form, narrows by a chip, opens a hit and copies it with its citation', async () => {
    const { page, context, errors } = await open('/search');
    // The demo writes 為 throughout, never 爲: exact, 爲 finds nothing; as a variant, every 為.
    const exact = await api<SearchResponse>(`/api/v1/search?q=${encodeURIComponent('爲')}`);
    // The same query with variants on. It also asks for facets, which the chip below is chosen
    // from.
    const loose = await api<SearchResponse>(`/api/v1/search?q=${encodeURIComponent('爲')}&variants=1&facets=1`);
    // These two checks make the rest meaningful: if the exact form had hits of its own, results in
    // the page would not prove that variants were matched.
    expect(exact.num_found).toBe(0);
    expect(loose.num_found).toBeGreaterThan(1);
    await searchFull(page, '爲');
    const totals = page.getByTestId('full-totals');
    // The page was given only the word, yet it must report the variant search's figures, so
    // matching variants is what the screen does by default.
    expect(await totals.textContent()).toBe(
      translate('zh-Hant', 'search.totalHits', { q: '爲', n: loose.num_found, hits: loose.total_term_hits }),
    );
    // The marked word is the form in the text, not the form that was typed.
    expect(await page.getByTestId('kwic-variant').first().textContent()).toBe('為');
    await page.getByTestId('hit-forms').first().waitFor();

    // The chip of a collection narrows the hits to its juans, and says how many.
    const collections = loose.facets!.collection;
    const chosen = collections[0];
    const chip = page.getByTestId(`facet-collection-${chosen.value}`);
    // The space before the number and the anchor after it pin the whole count: for a count of 5, a
    // chip ending in " 15" does not match.
    expect(await chip.textContent()).toMatch(new RegExp(` ${chosen.count}$`));
    await chip.click();
    await page.getByTestId('facets-clear').waitFor();
    // The facet gives the number of juans but not of occurrences, so hits is a filler 0 and only
    // the part before " / " is compared. Waiting for that text also keeps the counting below from
    // reading the list as it was before the click.
    await page
      .getByTestId('full-totals')
      .filter({
        hasText: translate('zh-Hant', 'search.totalHits', { q: '爲', n: chosen.count, hits: 0 }).split(' / ')[0],
      })
      .waitFor();
    const narrowed = await api<SearchResponse>(
      `/api/v1/search?q=${encodeURIComponent('爲')}&variants=1&words=1&collection=${chosen.value}`,
    );
    expect(narrowed.num_found).toBe(chosen.count);
    // A page lists at most 20 hits: a count of 31 shows 20 headings, a count of 7 shows 7.
    expect(await page.getByTestId('hit-heading').count()).toBe(Math.min(20, chosen.count));
    await screenshot(page, 'scholar-variant-chip');

    // A hit opens the reader at its line; the passage there is copied with its citation.
    await page.getByTestId('hit-snippet').first().click();
    await page.waitForURL(/\/read\?/);
    const params = Object.fromEntries(new URL(page.url()).searchParams);
    const doc = await api<JuanDocument>(`/api/v1/works/${params.id}/${params.juan}`);
    const record = await api<WorkRecord>(`/api/v1/works/${params.id}`);
    // Keeps what follows the last "_p": T08n0235_p0749a10 becomes 0749a10, the form holdsLine is
    // given.
    const line = params.lh.slice(params.lh.lastIndexOf('_p') + 2);
    // The index in the service's paragraphs is also the number in the reader's para- test ids. If
    // no paragraph held the line it would be -1, and the wait below would time out.
    const index = doc.paragraphs.findIndex((p) => holdsLine(p, line));
    await page.getByTestId(`para-${index}`).waitFor();
    await page.waitForTimeout(600); // the locating jump
    // The press comes after the jump has settled, since a list still scrolling could move another
    // paragraph under the pointer.
    await longPress(page, index);
    await page.getByTestId('select-quote').click();
    await page.getByTestId('selection-menu').waitFor({ state: 'detached' });
    // Both sides go through Number, so a padded "001" and a plain "1" name the same juan.
    const file = record.toc.juan.find((j) => Number(j.juan_no) === Number(params.juan))!.file!;
    // The expected text is built from the service's data for just the one paragraph pressed. The
    // identity convert means the passage is expected in the characters the service sends.
    const expected = citationText({
      paragraphs: doc.paragraphs,
      selection: { start: index, end: index },
      shortId: params.id,
      fileId: file,
      title: doc.metadata!.title!,
      juan: Number(params.juan),
      release: E2E_RELEASE,
      form: 'cbeta',
      convert: (t) => t,
    });
    const copied = await clipboard(page);
    expect(copied).toBe(expected);
    // The comparison above leans on citationText itself, so this pins the shape independently:
    // title, juan, quoted text, then release, volume, work number and page. Both "p. 749a10" and
    // "pp. 749a10-12" fit its last part.
    expect(copied).toMatch(/^《.+》卷\d+：「[\s\S]+」\(CBETA 2025\.R1, [A-Z]+\d+, no\. \w+, pp?\. [\w-]+\)$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a hit of the 校勘 notes at its line, with the note shown', async () => {
    const { page, context, errors } = await open('/search');
    // Only a note of the demo's Diamond Sutra holds the Sanskrit title.
    await searchFull(page, 'prajñāpāramitā');
    const notes = page.getByTestId('list-notes');
    // The notes are a separate list of the same search, so the snippets are read only after
    // switching to it.
    await notes.click();
    const snippet = page.getByTestId('hit-snippet').first();
    await snippet.waitFor();
    expect(await snippet.textContent()).toContain('prajñāpāramitā');
    await screenshot(page, 'scholar-notes-list');
    await snippet.click();
    await page.waitForURL(/\/read\?/);
    const params = Object.fromEntries(new URL(page.url()).searchParams);
    // A partial match: the address may carry more, but it must name this note, which is what makes
    // the reader open the sheet awaited next.
    expect(params).toMatchObject({ id: 'T0235', juan: '1', note: '0748001' });
    await sheetShown(page);
    const sheet = page.getByTestId('sheet-panel');
    expect(await sheet.textContent()).toContain('Vajracchedikā prajñāpāramitā.');
    await screenshot(page, 'scholar-note-opened');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds a title by its pinyin, loading the converter only once pinyin is typed', async () => {
    const { page, context, errors } = await open('/search');
    // The scripts the page has run, by whether they hold the pinyin converter.
    const scripts: boolean[] = [];
    // Sees only responses that arrive from here on, after the first load of the search page. Each
    // entry is added once the script's body has been read, as a yes or no for the converter's
    // function name.
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script') scripts.push((await res.text()).includes('getInitialAndFinal'));
    });
    await page.getByTestId('segment-title').click();
    await page.getByTestId('search-input').fill('金剛');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('title-row-T0235').waitFor();
    // Without this, an empty list would satisfy the next check and prove nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts).not.toContain(true);
    // Three ways of typing the same title: initials only, the opening syllables run together, and
    // syllables apart. Each must lead to the same row.
    for (const q of ['jgbr', 'jingang', 'jin gang bo re']) {
      await page.getByTestId('search-input').fill(q);
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('title-row-T0235').waitFor();
    }
    expect(scripts).toContain(true);
    await screenshot(page, 'scholar-pinyin-title');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds in the juan from the contents sheet and from Ctrl+F, counting and moving round', async () => {
    const { page, context, errors } = await open('/read?id=T0235&juan=1');
    await page.getByTestId('para-0').waitFor();
    const doc = await api<JuanDocument>('/api/v1/works/T0235/1');
    // Counts paragraph by paragraph, so a word running over a paragraph's end is not counted. A
    // global match gives null when nothing is found, hence the empty array.
    const total = doc.paragraphs.reduce((n, p) => n + (p.t.match(/須菩提/g) ?? []).length, 0);
    await page.getByTestId('read-menu').click();
    await page.getByTestId('toc-find').click();
    // Typed in simplified characters, while the total above counts the traditional form: the find
    // must bridge the two scripts to reach the same number.
    await page.getByTestId('find-input').fill('须菩提');
    const count = page.getByTestId('find-count');
    await count.filter({ hasText: `1 / ${total}` }).waitFor();
    await currentInView(page);
    await page.getByTestId('find-next').click();
    await count.filter({ hasText: `2 / ${total}` }).waitFor();
    await currentInView(page);
    // Two steps back from the second occurrence go to the first and then round to the last: with 5
    // in all, 2, 1, 5.
    await page.getByTestId('find-prev').click();
    await page.getByTestId('find-prev').click();
    await count.filter({ hasText: `${total} / ${total}` }).waitFor();
    await page.getByTestId('find-close').click();
    await page.getByTestId('find-bar').waitFor({ state: 'detached' });
    // The app must take the shortcut itself: the browser's own find bar has no test ids to wait
    // for.
    await page.keyboard.press('Control+f');
    await page.getByTestId('find-input').fill('不在此經');
    await count.filter({ hasText: translate('zh-Hant', 'read.findNone') }).waitFor();
    // The second way of closing the bar; the first was its button.
    await page.keyboard.press('Escape');
    await page.getByTestId('find-bar').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('at phone size in each interface language', () => {
  it.each<Locale>(['zh-Hant', 'zh-Hans', 'ja'])(
    'shows the search tools, the help, find and the citation choice in %s',
    async (locale) => {
      const { page, context, errors } = await open('/search', locale);
      await page.getByTestId('screen-search').waitFor();
      await searchFull(page, '爲');
      await page.getByTestId('facet-chips').waitFor();
      await page.getByTestId('search-exact-only').waitFor();
      await screenshot(page, `scholar-results-${locale}`);
      await page.getByTestId('search-help').click();
      await page.getByTestId('search-help-panel').waitFor();
      // The expected title is translated for the locale under test, so help left in another
      // language fails here.
      expect(await page.getByTestId('search-help-panel').textContent()).toContain(
        translate(locale, 'search.helpTitle'),
      );
      await screenshot(page, `scholar-help-${locale}`);
      await searchFull(page, 'svāhā');
      await page.getByTestId('list-notes').click();
      await page.getByTestId('hit-snippet').first().waitFor();
      await screenshot(page, `scholar-notes-${locale}`);

      await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
      await page.getByTestId('para-0').waitFor();
      await page.keyboard.press('Control+f');
      await page.getByTestId('find-input').fill('如來');
      // No count is compared here. An occurrence in view is enough to show that the find has run
      // before the shot is taken.
      await currentInView(page);
      await screenshot(page, `scholar-find-${locale}`);
      await page.getByTestId('find-close').click();
      await page.getByTestId('read-gear').click();
      await sheetShown(page);
      const academic = page.getByTestId('citation-academic');
      await academic.scrollIntoViewIfNeeded();
      await academic.click();
      // A setting shows once it is stored.
      await page.locator('[data-testid="citation-academic"][aria-checked="true"]').waitFor();
      await screenshot(page, `scholar-citation-setting-${locale}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
