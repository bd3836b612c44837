/*
 * Drives the client and catalogue functions against a local HTTP server whose replies each test
 * chooses through route, and counts requests through the paths the server recorded. What was
 * learned from the service lives in two places: in memory, which the two forget functions clear,
 * and in what was kept, which outlasts them. Clearing only the memory in the middle of a test
 * therefore stands for a new run of the app, and switching route to 503 afterwards stands for a
 * lost service. The title tests need no service: they fill the catalogue table and search it.
 */
import { freshDb } from '../test/db';
import { type Reply, startServer, type TestServer, useApiBase } from '../test/http';
import { countCatalog, queryCatalog, variantGlob } from './catalog/catalog';
import { looksLikePinyin, pinyinKey, readingsOf, readsAs, titlesByPinyin } from './catalog/titleReadings';
import { forgetServiceOffer, readOffer, serviceOffer } from './client/serviceOffer';
import { forgetVariantTable, formsOf, tableOf, variantTable } from './client/variantTable';
import { db } from './engine/db';

// What the app's own searches take of the service's offer: what it offers, the variant pairs (kept for
// use without a network), titles widened by them, and titles found by their pinyin. A real SQLite engine
// and a real HTTP server; pinyin-pro as the app loads it.

let server: TestServer;
/**
 * The server gets a wrapper that looks route up on each request, so a test can change the replies
 * while the server keeps running.
 */
let route: (path: string) => Reply | Promise<Reply>;

beforeAll(async () => {
  server = await startServer((path) => route(path));
  useApiBase(server.url);
});
afterAll(() => server.close());
// Memory and database are both reset, or an offer or table from an earlier test would answer
// without a request and upset the counts.
beforeEach(async () => {
  server.requests.length = 0;
  forgetServiceOffer();
  forgetVariantTable();
  await freshDb();
});

const HEALTH = {
  status: 'ready',
  works: 2,
  skipped: [],
  search: {
    variants: { pairs: 2, table: 'pairs-1' },
    words: true,
    facets: ['collection', 'dynasty'],
    sort: ['hits', 'canon'],
    notes: true,
  },
  release: '2025.R1',
};
/**
 * The id equals the table named in HEALTH, which is how the offer and the pairs belong together.
 */
const PAIRS = {
  id: 'pairs-1',
  pairs: [
    ['為', '爲'],
    ['眾', '衆'],
    ['氣', '炁'],
  ],
};
const serving = (health: unknown = HEALTH, pairs: unknown = PAIRS) => {
  route = (path) => {
    if (path === '/api/v1/health') return { body: health };
    if (path === '/api/v1/variants') return { body: pairs };
    return { status: 404, body: {} };
  };
};
const sent = () => server.requests.map((r) => r.path);

/**
 * Rows get ord 1, 2, 3 and so on in the order given, so the order of the list is the catalogue
 * order.
 */
async function insertTitles(rows: [string, string, string?][]) {
  for (const [i, [id, title, creators]] of rows.entries()) {
    await db().runAsync(
      'INSERT INTO catalog (short_id, title, creators, category, canon, juan, cjk_chars, ord, has_translation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      id,
      title,
      creators ?? '',
      '',
      'T',
      1,
      0,
      i + 1,
      0,
    );
  }
}

describe("the service's offer", () => {
  // In the malformed case each part is judged alone: a table that is no string drops variants,
  // 'yes' is no boolean and reads as false, the unknown 'colour' and 'random' are left out, and
  // 'R1' is not accepted as a release.
  it.each<[string, unknown, ReturnType<typeof readOffer>]>([
    [
      'all of it',
      HEALTH,
      {
        search: {
          variants: { pairs: 2, table: 'pairs-1' },
          words: true,
          facets: ['collection', 'dynasty'],
          sort: ['hits', 'canon'],
          notes: true,
        },
        release: '2025.R1',
      },
    ],
    [
      'nothing of it, as a service of before',
      { status: 'ready', works: 1, skipped: [] },
      { search: null, release: null },
    ],
    [
      'only what is of its form',
      {
        search: { variants: { table: 3 }, words: 'yes', facets: ['dynasty', 'colour'], sort: ['random'] },
        release: 'R1',
      },
      { search: { words: false, facets: ['dynasty'], sort: [], notes: false }, release: null },
    ],
    ['not an object', [1, 2], { search: null, release: null }],
  ])('reads %s', (_, reply, offer) => {
    expect(readOffer(reply)).toEqual(offer);
  });

  it('is asked once, and keeps the release for when the service cannot be reached', async () => {
    serving();
    expect((await serviceOffer()).release).toBe('2025.R1');
    await serviceOffer();
    expect(sent()).toEqual(['/api/v1/health']);
    forgetServiceOffer();
    route = () => ({ status: 503, body: {} });
    // The release outlasts forgetServiceOffer, but the search offer does not: without a reply
    // nothing may be assumed about what the service can do.
    expect(await serviceOffer()).toEqual({ search: null, release: '2025.R1' });
  });
});

describe('the variant pairs', () => {
  it('are fetched once per table the service names, kept, and used without a network', async () => {
    serving();
    const table = await variantTable();
    // The character asked for comes first, then its other forms; one that is in no pair gives just
    // itself.
    expect(formsOf(table, '爲')).toEqual(['爲', '為']);
    expect(formsOf(table, '佛')).toEqual(['佛']);
    // Both memories are cleared, so the offer is asked for again; it names the same table, and the
    // pairs need no second request.
    forgetServiceOffer();
    forgetVariantTable();
    await variantTable();
    // The same table again: it is read from what was kept.
    expect(sent().filter((p) => p === '/api/v1/variants')).toHaveLength(1);
    forgetServiceOffer();
    forgetVariantTable();
    route = () => ({ status: 503, body: {} });
    expect(formsOf(await variantTable(), '衆')).toEqual(['衆', '眾']);
  });

  it('are none from a service that offers none, and a damaged reply keeps what was kept', async () => {
    serving({ ...HEALTH, search: { ...HEALTH.search, variants: undefined } });
    expect(await variantTable()).toBeNull();
    forgetServiceOffer();
    forgetVariantTable();
    serving(HEALTH, { id: 'pairs-1', pairs: [['為', '爲爲']] });
    // One side of the pair has two characters, so the reply gives no table; nothing was kept
    // earlier in this test, and the result is null.
    expect(await variantTable()).toBeNull();
  });

  // A table needs an id and two strings in each pair; a single bad pair refuses the whole value.
  it.each([
    [{ id: 'x', pairs: [['為', '爲']] }, true],
    [{ id: 'x', pairs: [['為']] }, false],
    [{ id: 'x', pairs: [['為', 1]] }, false],
    [{ pairs: [] }, false],
  ])('%j is a table: %s', (value, ok) => {
    expect(tableOf(value) !== null).toBe(ok);
  });
});

describe('titles widened by the pairs', () => {
  const table = tableOf(PAIRS)!;

  it('find a title written in the other form, in either script, besides the exact ones', async () => {
    // 氣 and 炁 are one word written two ways, which no change of script joins.
    await insertTitles([
      ['T0001', '元氣論'],
      ['T0002', '元炁論'],
      ['T0003', '眾許摩訶帝經'],
      ['T0004', '無關經', '養炁者'],
    ]);
    const ids = async (keyword: string, variants: typeof table | null = table) =>
      (await queryCatalog({ keyword, variants })).map((r) => r.short_id);
    expect(await ids('元炁')).toEqual(['T0001', 'T0002']);
    // The simplified 气 has to reach 氣 by script and then 炁 by the pairs, so both steps work
    // together here.
    expect(await ids('元气')).toEqual(['T0001', 'T0002']);
    expect(await ids('元炁', null)).toEqual(['T0002']);
    expect(await ids('衆許')).toEqual(['T0003']);
    // The title of T0004 does not match; it is found by its creators, 養炁者.
    expect(await ids('養氣')).toEqual(['T0004']);
    expect(await countCatalog({ keyword: '元炁', variants: table })).toBe(2);
    expect(await countCatalog({ keyword: '元炁' })).toBe(1);
  });

  // Only 為 has another form, so it becomes the class [為爲] and 首 stays as it is. Text without any
  // such character gives null, as there is nothing to widen. A typed [ or * is put in brackets of
  // its own, so that GLOB takes it literally, and the outer stars let the match stand anywhere.
  it.each([
    ['為首', '*[為爲]首*'],
    ['佛*?[', null],
    ['[為*', '*[[][為爲][*]*'],
  ])('%s widens as %s', (text, glob) => {
    expect(variantGlob(text, table)).toBe(glob);
  });
});

describe('titles by pinyin', () => {
  // syllables of pinyin-pro, as the app loads it.
  let syllablesOf: (text: string) => string[];
  beforeAll(async () => {
    const { pinyin } = await import('pinyin-pro');
    syllablesOf = (text) => pinyin(text, { toneType: 'none', type: 'array', v: false }) as string[];
  });

  // A title with two readings gives two entries, and initials runs parallel to full. For 般若 both
  // ban ruo and bo re shorten to br, so the same initials appear twice, while 藏 as cang or zang
  // gives c or z. Brackets and digits add no syllable: (第1卷) leaves di juan.
  it.each([
    ['金剛經', ['jin gang jing'], ['jgj']],
    ['金刚经', ['jin gang jing'], ['jgj']],
    ['般若波羅蜜多心經', ['ban ruo bo luo mi duo xin jing', 'bo re bo luo mi duo xin jing'], ['brblmdxj', 'brblmdxj']],
    ['般若波罗蜜多心经', ['ban ruo bo luo mi duo xin jing', 'bo re bo luo mi duo xin jing'], ['brblmdxj', 'brblmdxj']],
    ['佛說阿彌陀經', ['fo shuo a mi tuo jing', 'fo shuo e mi tuo jing'], ['fsamtj', 'fsemtj']],
    [
      '唐大薦福寺故寺主翻經大德法藏和尚傳',
      [
        'tang da jian fu si gu si zhu fan jing da de fa cang he shang chuan',
        'tang da jian fu si gu si zhu fan jing da de fa zang he shang chuan',
      ],
      ['tdjfsgszfjddfchsc', 'tdjfsgszfjddfzhsc'],
    ],
    [
      '大般若波羅蜜多經(第1卷)',
      ['da ban ruo bo luo mi duo jing di juan', 'da bo re bo luo mi duo jing di juan'],
      ['dbrblmdjdj', 'dbrblmdjdj'],
    ],
  ])('%s reads %j', (title, full, initials) => {
    expect(readingsOf(title, syllablesOf)).toEqual({ full, initials });
  });

  // Tone marks and an apostrophe are allowed; a single letter is too short, and digits or Chinese
  // characters rule the text out.
  it.each([
    ['jingangjing', true],
    ["xi'an", true],
    ['Jīn gāng jīng', true],
    ['金剛', false],
    ['j', false],
    ['T0235', false],
  ])('%s looks like pinyin: %s', (q, yes) => {
    expect(looksLikePinyin(q)).toBe(yes);
  });

  // A match has to start and end at syllable borders. gangjing is gang + jing, but angjing starts
  // inside gang, and jingan ends inside it after jin + gan.
  it.each([
    ['jin gang jing', 'jingangjing', true],
    ['jin gang jing', 'gangjing', true],
    ['jin gang jing', 'angjing', false],
    ['jin gang jing', 'jingan', false],
  ])('%s holds %s from syllable to syllable: %s', (full, key, yes) => {
    expect(readsAs(full, key)).toBe(yes);
  });

  it('finds titles in full, spaced or by initials, in catalogue order, reading each title once', async () => {
    await insertTitles([
      ['T0235', '金剛般若波羅蜜經'],
      ['T1698', '金剛經疏'],
      ['T2734', '金剛經註'],
      ['T0251', '般若波羅蜜多心經'],
      ['T0366', '佛說阿彌陀經'],
    ]);
    const ids = async (q: string) => (await titlesByPinyin(q)).map((r) => r.short_id);
    expect(pinyinKey('Jīn Gāng jīng')).toBe('jingangjing');
    // T0235 is missing because ban or bo follows jin gang there, not jing.
    expect(await ids('jingangjing')).toEqual(['T1698', 'T2734']);
    expect(await ids('jin gang jing')).toEqual(['T1698', 'T2734']);
    expect(await ids('jgj')).toEqual(['T1698', 'T2734']);
    expect(await ids('jingang')).toEqual(['T0235', 'T1698', 'T2734']);
    // This matches only through the second reading of 般若, bo re; emituo below likewise needs the e
    // of 阿.
    expect(await ids('boreboluomi')).toEqual(['T0235', 'T0251']);
    expect(await ids('emituo')).toEqual(['T0366']);
    // The searches above have filled title_readings, with one row for each of the five titles.
    const kept = await db().getAllAsync<{ short_id: string; full: string }>(
      'SELECT short_id, full FROM title_readings',
    );
    expect(kept.map((r) => r.short_id).sort()).toEqual(['T0235', 'T0251', 'T0366', 'T1698', 'T2734']);
    // A title that changes is read again; one that goes, goes.
    await db().runAsync("UPDATE catalog SET title = '藥師經' WHERE short_id = 'T2734'");
    await db().runAsync("DELETE FROM catalog WHERE short_id = 'T1698'");
    // T1698 is gone and T2734 now reads yao shi jing, so a reading left over from the old titles
    // would show up here.
    expect(await ids('jgj')).toEqual([]);
    expect(await ids('yaoshijing')).toEqual(['T2734']);
    // Five titles less the deleted one: the changed title replaces its row and adds none.
    expect((await db().getAllAsync('SELECT short_id FROM title_readings')).length).toBe(4);
  });
});
