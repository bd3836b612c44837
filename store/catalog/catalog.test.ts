/*
 * Exercises the catalogue's refresh, version check and queries against a test database and a local
 * HTTP server. Before each test the database is fresh, the request log empty, the route a plain
 * 404 and the clock fixed at NOW; a test then inserts rows, sets a route, mostly through
 * serveCatalog, and calls the catalogue functions. It judges them by the paths the server was
 * asked for, the rows left in the catalog, work_juans and meta tables, and the values returned.
 * Ages come from writing catalog_synced_at or moving the mocked clock, so no test has to wait.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { freshDb } from '../../test/db';
import { testDocumentDirectory } from '../../test/docs';
import { type Reply, startServer, type TestServer, useApiBase } from '../../test/http';
import { setShippedCatalogPath } from '../../test/shipped';
import { traditionalReady } from '../convert/convert';
import { CATALOG_DDL, CATALOG_INSERT, META_DDL } from '../engine/db';
import type { SQLiteDatabase } from '../engine/sqliteTypes';
import {
  CATALOG_FRESH_FOR,
  catalogCount,
  type CatalogQuery,
  catalogVersion,
  countCatalog,
  ensureCatalog,
  getCatalogRow,
  listCategories,
  MAX_CATALOG_PAGES,
  MAX_FILTER_LENGTH,
  queryCatalog,
} from './catalog';
import { seedCatalogFromBundle } from './seed';

const NOW = 1_800_000_000_000;
const PAGE = '/api/v1/works?page=';

let server: TestServer;
let route: (path: string) => Reply | Promise<Reply>;
let conn: SQLiteDatabase;

beforeAll(async () => {
  // The arrow looks `route` up at each request, so a test can replace it while the server runs.
  // Passing `route` itself would hand over undefined, as it is first set in beforeEach.
  server = await startServer((path) => route(path));
  useApiBase(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // One server serves the whole run, so its log is emptied here; otherwise the request counts
  // would include those of earlier tests.
  server.requests.length = 0;
  route = () => ({ status: 404, body: {} });
  conn = await freshDb();
  // A clock that stands still makes ages exact to the millisecond, which the tests at the edge of
  // CATALOG_FRESH_FOR depend on.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

const item = (id: string, extra: Record<string, unknown> = {}) => ({ short_id: id, title: `經${id}`, ...extra });
/**
 * ids(2) gives T0001 and T0002; ids(250, 1000) runs from T1000 to T1249. The padding makes text
 * order equal number order, so the result compares directly with catalogIds, which sorts by
 * short_id.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `T${String(from + i).padStart(4, '0')}`);

interface Served {
  lastPage?: unknown;
  /** Sent unless 'absent'; by default the number of items. */
  total?: unknown;
  /** The version every page names, or one per page. */
  version?: string | ((page: number) => string | undefined);
}

/** Serves `items` in pages of 48, as the service does. */
function serveCatalog(items: unknown[], served: Served = {}) {
  // The defaults describe an honest service: 100 items give ceil(100 / 48) = 3 pages, and an empty
  // list still gives 1. They replace undefined only, so a null passed by a test is sent as null,
  // and leaving a member out takes 'absent'.
  const { lastPage = Math.max(1, Math.ceil(items.length / 48)), total = items.length, version } = served;
  route = (path) => {
    const page = Number(/page=(\d+)/.exec(path)?.[1]);
    // Pages count from 1: of 100 items page 3 gets slice(96, 144), the last 4. A page past the end
    // gets an empty list.
    const body: Record<string, unknown> = { data: items.slice((page - 1) * 48, page * 48) };
    if (lastPage !== 'absent') body.last_page = lastPage;
    if (total !== 'absent') body.total = total;
    const v = typeof version === 'function' ? version(page) : version;
    // A version function may return undefined for some pages, which then carry no version member
    // at all.
    if (v !== undefined) body.version = v;
    return { body };
  };
}

const paths = () => server.requests.map((r) => r.path);
const catalogIds = async () =>
  (await conn.getAllAsync<{ short_id: string }>('SELECT short_id FROM catalog ORDER BY short_id')).map(
    (r) => r.short_id,
  );
const syncedAt = async () =>
  (await conn.getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'catalog_synced_at'"))?.value;
const names = async () => (await listCategories()).map((c) => c.name);
const shortIds = async (options?: CatalogQuery) => (await queryCatalog(options)).map((r) => r.short_id);

async function insertRows(rows: Record<string, unknown>[]) {
  for (const r of rows) {
    const cols = Object.keys(r);
    // Column names go into the SQL text and values are bound. Columns a row leaves out take the
    // table's defaults, so tests give only what matters to them. The names must come from the test
    // itself, as they are not escaped.
    await conn.runAsync(
      `INSERT INTO catalog (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      ...cols.map((c) => r[c] as string),
    );
  }
}

/** An old catalogue with a stored juan list, imported long ago. */
async function oldCatalogue() {
  // The import time of 1000 ms after the epoch is far beyond the fresh period at NOW, so the next
  // ensureCatalog is due to refresh. The juan row shows whether the juan lists were replaced or
  // kept along with the catalogue.
  await insertRows([{ short_id: 'OLD1', title: '舊經' }]);
  await conn.runAsync("INSERT INTO work_juans (short_id, juan_no, title, ord) VALUES ('OLD1', 1, '卷上', 1)");
  await conn.runAsync("INSERT INTO meta (key, value) VALUES ('catalog_synced_at', '1000')");
}

describe('ensureCatalog', () => {
  it('fetches every page up to last_page in order and replaces catalogue and juan lists', async () => {
    await oldCatalogue();
    serveCatalog(ids(100).map((id) => item(id)));
    await ensureCatalog();
    // The 100 works arrive as 48, 48 and 4. The exact list of paths also proves the order of the
    // pages and that none is asked for twice.
    expect(paths()).toEqual([`${PAGE}1&limit=48`, `${PAGE}2&limit=48`, `${PAGE}3&limit=48`]);
    expect(await catalogIds()).toEqual(ids(100));
    expect(await conn.getAllAsync('SELECT * FROM work_juans')).toEqual([]);
    expect(await syncedAt()).toBe(String(NOW));
  });

  it.each<[string, number | 'absent']>([
    ['absent', 'absent'],
    ['1', 1],
  ])('makes exactly one request when last_page is %s', async (_label, lastPage) => {
    // 60 works are on offer but only the first page of 48 is asked for. The total is left out
    // because 60 would contradict the 48 that arrive, and the refresh would be refused for that
    // instead.
    serveCatalog(
      ids(60).map((id) => item(id)),
      { lastPage, total: 'absent' },
    );
    await ensureCatalog();
    expect(paths()).toEqual([`${PAGE}1&limit=48`]);
    expect(await catalogIds()).toEqual(ids(48));
  });

  it('stores each item with the defaults of its absent or null members', async () => {
    // The list ends with a second T0001, whose title replaces the first. serveCatalog sends a
    // total of 5 while 4 rows are stored, so the total is held against the items received and not
    // against the distinct ids.
    serveCatalog([
      item('T0001'),
      item('T0002', { creators: null, category: null, juan: null, has_translation: null }),
      item('T0003', {
        creators: '鳩摩羅什譯',
        category: ['般若部類', '經集部類'],
        canon: 'T',
        juan: 3,
        cjk_chars: 5180,
        ord: 7,
        has_translation: true,
      }),
      item('T0004', { category: '', juan: 0, ord: 0, has_translation: 'yes' }),
      item('T0001', { title: '長阿含經' }),
    ]);
    await ensureCatalog();
    // An absent or null juan becomes 1, but a juan of 0 that was sent stays 0, as T0004 shows. Its
    // has_translation of 'yes' is stored as 1.
    const defaults = { creators: '', category: '', canon: '', juan: 1, cjk_chars: 0, ord: 0, has_translation: 0 };
    expect(await conn.getAllAsync('SELECT * FROM catalog ORDER BY short_id')).toEqual([
      { short_id: 'T0001', title: '長阿含經', ...defaults },
      { short_id: 'T0002', title: '經T0002', ...defaults },
      {
        short_id: 'T0003',
        title: '經T0003',
        creators: '鳩摩羅什譯',
        category: '般若部類,經集部類',
        canon: 'T',
        juan: 3,
        cjk_chars: 5180,
        ord: 7,
        has_translation: 1,
      },
      { short_id: 'T0004', title: '經T0004', ...defaults, juan: 0, has_translation: 1 },
    ]);
    expect(await names()).toEqual(['般若部類', '經集部類']);
  });

  it.each<[string, number | null, string | null]>([
    ['the catalogue is empty though imported just now', 0, String(NOW)],
    ['the import is seven days old', 1, String(NOW - CATALOG_FRESH_FOR)],
    ['the import time is missing', 1, null],
    ['the import time is not a number', 1, 'yesterday'],
  ])('refreshes when %s', async (_label, rows, at) => {
    // A count of 0 leaves the table empty, which calls for a refresh even though the import time
    // is NOW.
    if (rows) await insertRows([{ short_id: 'OLD1', title: '舊經' }]);
    if (at !== null) await conn.runAsync("INSERT INTO meta (key, value) VALUES ('catalog_synced_at', ?)", at);
    serveCatalog([item('T0001')]);
    await ensureCatalog();
    expect(await catalogIds()).toEqual(['T0001']);
  });

  it('asks nothing for seven days after seeding, then refreshes', async () => {
    await seedCatalogFromBundle(conn);
    serveCatalog([item('T0001')]);
    // One millisecond before the limit nothing is asked; at exactly CATALOG_FRESH_FOR the refresh
    // runs. Fresh therefore means an age strictly below the limit, counted from the seeding at
    // NOW.
    (Date.now as jest.Mock).mockReturnValue(NOW + CATALOG_FRESH_FOR - 1);
    await ensureCatalog();
    expect(paths()).toEqual([]);
    (Date.now as jest.Mock).mockReturnValue(NOW + CATALOG_FRESH_FOR);
    await ensureCatalog();
    expect(paths()).toEqual([`${PAGE}1&limit=48`]);
    expect(await catalogIds()).toEqual(['T0001']);
  });

  it.each<[string, () => void]>([
    ['an item has no title', () => serveCatalog([item('T0001'), { short_id: 'T0002' }])],
    ['an item has no short_id', () => serveCatalog([item('T0001'), { title: '無名經' }])],
    ['an item is not an object', () => serveCatalog([item('T0001'), 'T0002'])],
    [
      'a later page fails',
      () => {
        // 60 works make two pages. `pages` keeps the route that serveCatalog has just set, so page
        // 1 is answered properly and only page 2 fails, after good items have already arrived.
        serveCatalog(ids(60).map((id) => item(id)));
        const pages = route;
        route = (path) => (path.startsWith(`${PAGE}2`) ? { status: 500, body: {} } : pages(path));
      },
    ],
    [
      'a page has no data',
      () => {
        route = () => ({ body: { items: [item('T0001')], last_page: 1 } });
      },
    ],
    [
      'the reply is not JSON',
      () => {
        route = () => ({ raw: '<html>' });
      },
    ],
    ['the service lists no works at all', () => serveCatalog([])],
    [
      'every page is empty',
      () => {
        route = () => ({ body: { data: [], last_page: 3 } });
      },
    ],
    [
      'last_page is beyond any catalogue',
      () => {
        route = () => ({ body: { data: [item('T0001')], last_page: 1e9 } });
      },
    ],
  ])('keeps the old catalogue, juan lists and import time when %s', async (_label, serve) => {
    await oldCatalogue();
    serve();
    // A failed refresh still resolves, so callers can await it without a catch. The outcome shows
    // only in the tables.
    await expect(ensureCatalog()).resolves.toBeUndefined();
    // Catalogue, juan lists and import time must stay together. A new import time beside the old
    // rows would put off the next attempt for seven days, and lost juan rows would belong to works
    // still listed.
    expect(await catalogIds()).toEqual(['OLD1']);
    expect(await conn.getAllAsync('SELECT short_id, juan_no FROM work_juans')).toEqual([
      { short_id: 'OLD1', juan_no: 1 },
    ]);
    expect(await syncedAt()).toBe('1000');
  });

  // 360 works fill seven pages of 48 and half of an eighth, so last_page is 8 and page 8 holds 24
  // items. Cases that spoil a single page rely on there being this many.
  const works360 = ids(360).map((id) => item(id));
  it.each<[string, () => void]>([
    [
      'every page after the first comes empty',
      () => {
        serveCatalog(works360);
        const pages = route;
        // The '&' closes the page number, so the prefix matches page 1 but would not match page
        // 10.
        route = (path) => (path.startsWith(`${PAGE}1&`) ? pages(path) : { body: { data: [], last_page: 8 } });
      },
    ],
    [
      'a page in the middle comes empty',
      () => {
        // Page 4 comes empty while pages 5 to 8 are full, so an empty page before last_page is not
        // taken as the end of the list.
        serveCatalog(works360);
        const pages = route;
        route = (path) => (path.startsWith(`${PAGE}4&`) ? { body: { data: [], last_page: 8 } } : pages(path));
      },
    ],
    ['last_page is sent as a text', () => serveCatalog(works360, { lastPage: '8' })],
    ['last_page is no whole number', () => serveCatalog(works360, { lastPage: 7.5 })],
    ['last_page is null', () => serveCatalog(works360, { lastPage: null })],
    ['total is sent as a text', () => serveCatalog(works360, { total: '360' })],
    ['total is larger than what arrived', () => serveCatalog([item('T0001')], { total: 9 })],
    ['total is smaller than what arrived', () => serveCatalog(works360, { total: 359 })],
    ['a later page names another version', () => serveCatalog(works360, { version: (p) => (p === 5 ? 'v2' : 'v1') })],
    ['a later page names none', () => serveCatalog(works360, { version: (p) => (p === 1 ? 'v1' : undefined) })],
    [
      'a page names a version the first did not',
      () => serveCatalog(works360, { version: (p) => (p === 8 ? 'v1' : undefined) }),
    ],
    ['the version is no text', () => serveCatalog(works360, { version: 7 as unknown as string })],
    [
      'a later page counts another catalogue',
      () => {
        serveCatalog(works360);
        const pages = route;
        // A route may return a reply or a promise of one, so the wrapped answer is awaited before
        // its body is copied. Page 3 then claims 9 pages where the others say 8, as if the
        // catalogue had changed between two requests.
        route = async (path) => {
          const r = await pages(path);
          return path.startsWith(`${PAGE}3&`) ? { body: { ...(r.body as object), last_page: 9 } } : r;
        };
      },
    ],
  ])('keeps the old catalogue when %s, and tries again at the next refresh', async (_label, serve) => {
    await oldCatalogue();
    serve();
    await ensureCatalog();
    expect(await catalogIds()).toEqual(['OLD1']);
    expect(await syncedAt()).toBe('1000');
    // The version of a refused refresh is not stored either; otherwise the next check would find
    // the service's version already held and keep the old rows.
    expect(await catalogVersion()).toBeNull();

    // The clock has not moved and the import time is still 1000, so this call tries again at once
    // and now stores the rows and their version together.
    serveCatalog(works360, { version: 'v1' });
    await ensureCatalog();
    expect(await catalogCount()).toBe(360);
    expect(await catalogVersion()).toBe('v1');
  });

  it('takes a real shrink whose total says so', async () => {
    // Nine rows shrink to one. It is accepted because the total of 1 agrees with what arrived; a
    // single item sent with a total of 9 is refused in the cases above.
    await insertRows(ids(9).map((id) => item(id)));
    await conn.runAsync("INSERT INTO meta (key, value) VALUES ('catalog_synced_at', '1000')");
    serveCatalog([item('T0001')], { total: 1 });
    await ensureCatalog();
    expect(await catalogIds()).toEqual(['T0001']);
  });

  it('follows no page beyond the first when last_page is beyond any catalogue', async () => {
    await oldCatalogue();
    // The first page is sound in itself, but its last_page is over MAX_CATALOG_PAGES, so the
    // refresh stops after one request instead of following the claim.
    route = () => ({ body: { data: [item('T0001')], last_page: 1e9 } });
    await ensureCatalog();
    expect(paths()).toEqual([`${PAGE}1&limit=48`]);
  });

  it('follows a last_page up to the cap of pages', async () => {
    // Each page serves one work named after its page number, so the number of rows equals the
    // number of pages taken in. A last_page equal to the cap is still accepted.
    route = (path) => ({ body: { data: [item(`T${/page=(\d+)/.exec(path)![1]}`)], last_page: MAX_CATALOG_PAGES } });
    await ensureCatalog();
    expect(paths()).toHaveLength(MAX_CATALOG_PAGES);
    expect(await catalogCount()).toBe(MAX_CATALOG_PAGES);
  });

  it('ends quietly when the service cannot be reached', async () => {
    await oldCatalogue();
    // Starting a server and closing it gives an address on which nothing listens any more, so the
    // connection itself fails instead of a reply with an error status.
    const gone = await startServer(() => ({ body: {} }));
    await gone.close();
    useApiBase(gone.url);
    try {
      await expect(ensureCatalog()).resolves.toBeUndefined();
    } finally {
      // The base address outlives the test, so it is put back even when the expectation fails; the
      // later tests would otherwise ask the closed server.
      useApiBase(server.url);
    }
    expect(await catalogIds()).toEqual(['OLD1']);
  });

  it('shares one running refresh between concurrent callers, then decides afresh', async () => {
    let open!: () => void;
    // The promise constructor runs its callback at once, so `open` is set before it is used, which
    // is what the `!` on its declaration tells the compiler.
    const gate = new Promise<void>((resolve) => (open = resolve));
    route = async () => {
      await gate;
      return { body: { data: [item('T0001')], last_page: 1 } };
    };
    const ended: string[] = [];
    const first = ensureCatalog().then(() => ended.push('first'));
    const second = ensureCatalog().then(() => ended.push('second'));
    // Gives both callers a full turn of the event loop to end too early. With the gate shut
    // neither may, so `ended` is still empty.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toEqual([]);
    open();
    await Promise.all([first, second]);
    expect(ended).toEqual(['first', 'second']);
    expect(paths()).toHaveLength(1);
    expect(await catalogIds()).toEqual(['T0001']);

    // An import time of 0 makes the catalogue old again. The second request shows that a finished
    // refresh is not handed to later callers.
    await conn.runAsync("UPDATE meta SET value = '0' WHERE key = 'catalog_synced_at'");
    await ensureCatalog();
    expect(paths()).toHaveLength(2);
  });
});

describe('the catalogue version', () => {
  const version = async () => catalogVersion();
  /** A catalogue held with its version, imported `age` ago. */
  async function held(v: string | null, age: number) {
    // The row OLD1 is never among the works served in this group, so finding it afterwards means
    // that no import took place. With `v` null no version row is written at all.
    await insertRows([{ short_id: 'OLD1', title: '舊經' }]);
    await conn.runAsync("INSERT INTO meta (key, value) VALUES ('catalog_synced_at', ?)", String(NOW - age));
    if (v !== null) await conn.runAsync("INSERT INTO meta (key, value) VALUES ('catalog_version', ?)", v);
  }

  it('refreshes at start-up, whatever the age, when the service names another version', async () => {
    await held('v1', 0);
    serveCatalog([item('T0001'), item('T0002')], { version: 'v2' });
    // At age 0 a plain call would ask nothing; `atStart` makes it ask page 1 to learn the
    // service's version. Both works fit on that page, so the check and the refresh together take
    // one request, as the count below shows.
    await ensureCatalog({ atStart: true });
    expect(await catalogIds()).toEqual(['T0001', 'T0002']);
    expect(await version()).toBe('v2');
    // Once heard, the version is not asked again while the catalogue is young.
    await ensureCatalog();
    expect(paths()).toEqual([`${PAGE}1&limit=48`]);
  });

  it('asks the first page alone when the service names the version held, whatever the age', async () => {
    await held('v1', 30 * CATALOG_FRESH_FOR);
    // A refresh of these 100 works would take three requests. Stopping after page 1 shows that an
    // equal version settles the matter even for a catalogue thirty fresh periods old.
    serveCatalog(
      ids(100).map((id) => item(id)),
      { version: 'v1' },
    );
    await ensureCatalog({ atStart: true });
    expect(paths()).toEqual([`${PAGE}1&limit=48`]);
    expect(await catalogIds()).toEqual(['OLD1']);
    // Found to be the service's: young again, so the next calls ask nothing.
    expect(await syncedAt()).toBe(String(NOW));
    await ensureCatalog();
    expect(paths()).toHaveLength(1);
  });

  it('keeps the seven-day rule for a service that names no version', async () => {
    // One millisecond short of the limit: the start-up call asks page 1, hears no version there
    // and keeps the catalogue because its age still allows it.
    await held('v1', CATALOG_FRESH_FOR - 1);
    serveCatalog([item('T0001')]);
    await ensureCatalog({ atStart: true });
    expect(paths()).toEqual([`${PAGE}1&limit=48`]);
    expect(await catalogIds()).toEqual(['OLD1']);
    // One millisecond more brings the age to exactly CATALOG_FRESH_FOR, so the plain call
    // refreshes. The new rows came without a version, so the held 'v1' is dropped and not left to
    // describe them.
    (Date.now as jest.Mock).mockReturnValue(NOW + 1);
    await ensureCatalog();
    expect(await catalogIds()).toEqual(['T0001']);
    expect(await version()).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'its refresh is refused',
      async () =>
        serveCatalog(
          ids(60).map((id) => item(id)),
          { version: (p) => (p === 1 ? 'v2' : 'v3') },
        ),
    ],
    [
      'the service cannot be reached',
      async () => {
        const gone = await startServer(() => ({ body: {} }));
        await gone.close();
        useApiBase(gone.url);
      },
    ],
  ])('checks again at the next call when the start-up check fails because %s', async (_label, fail) => {
    // At age 0 a plain call normally asks nothing. That the later one does ask can therefore come
    // only from the failed check at start-up being remembered.
    await held('v1', 0);
    await fail();
    await ensureCatalog({ atStart: true });
    // One of the failures points the base at a closed server; the next call must reach the working
    // one again.
    useApiBase(server.url);
    expect(await catalogIds()).toEqual(['OLD1']);
    serveCatalog([item('T0001')], { version: 'v2' });
    await ensureCatalog();
    expect(await catalogIds()).toEqual(['T0001']);
    expect(await version()).toBe('v2');
  });

  describe('of the shipped copy', () => {
    function shippedWith(v: string | null): string {
      // Each version gets a file name of its own, and a file left by an earlier run is removed
      // first; `force` lets that pass when there is none. Creating the tables in a leftover file
      // could fail or keep its old rows.
      const file = path.join(testDocumentDirectory(), `shipped-${v ?? 'none'}.db`);
      fs.rmSync(file, { force: true });
      const d = new Database(file);
      d.exec(CATALOG_DDL + META_DDL);
      // The values are bound by position, so they must keep the column order of CATALOG_INSERT.
      d.prepare(CATALOG_INSERT).run('T0235', '金剛般若波羅蜜經', '', '', 'T', 1, 5000, 1, 0);
      if (v !== null) d.prepare("INSERT INTO meta (key, value) VALUES ('catalog_version', ?)").run(v);
      d.close();
      return file;
    }
    // The path set by a test stays in force after it, so the usual shipped file is restored for
    // whatever seeds next.
    afterEach(() => setShippedCatalogPath(path.resolve(__dirname, '../assets/db/catalog.db')));

    it.each<[string, string | null, string | undefined, string[]]>([
      ['is fresh against a service of its own version', 'vS', 'vS', ['T0235']],
      ['is refreshed at once against a service of another version', 'vS', 'vT', ['T0001']],
      ['without a version, is refreshed at once against a service that names one', null, 'vT', ['T0001']],
      ['is fresh for seven days against a service that names no version', 'vS', undefined, ['T0235']],
    ])('%s', async (_label, shipped, served, listed) => {
      // The path must be set before seeding, which reads the file, and seeding must come before
      // the check, which compares the version it stored.
      setShippedCatalogPath(shippedWith(shipped));
      await seedCatalogFromBundle(conn);
      expect(await version()).toBe(shipped);
      serveCatalog([item('T0001')], { version: served });
      await ensureCatalog({ atStart: true });
      // The shipped copy holds T0235 and the service T0001, so the id tells which one is in force.
      // One request is enough in all four cases, since the page that names the version is also the
      // whole catalogue.
      expect(await catalogIds()).toEqual(listed);
      expect(paths()).toHaveLength(1);
    });
  });
});

describe('listCategories', () => {
  it('lists each name once by prefix rank, suffixed names at their prefix, unknown names last', async () => {
    // The rows cover the splitting of the category text: a space after the comma in C, empty parts
    // in D and an empty category in F, none of which may yield a name of its own.
    await insertRows([
      { short_id: 'A', title: 'a', category: '未分類' },
      { short_id: 'B', title: 'b', category: '中觀部類' },
      { short_id: 'C', title: 'c', category: '律部類, 阿含部類' },
      { short_id: 'D', title: 'd', category: '新編部類,,' },
      { short_id: 'E', title: 'e', category: '阿含部類' },
      { short_id: 'F', title: 'f', category: '' },
      { short_id: 'G', title: 'g', category: '其他,律' },
    ]);
    // 律部類 and 律 share a prefix and so a rank, and keep the order in which they were met, C before
    // G. 未分類 and 其他 match no known prefix and come last, again in the order met, although 未分類 is
    // in the first row.
    expect(await names()).toEqual(['阿含部類', '律部類', '律', '中觀部類', '新編部類', '未分類', '其他']);
    expect((await listCategories())[0]).toEqual({ id: '阿含部類', name: '阿含部類' });
  });
});

describe('queryCatalog and countCatalog', () => {
  beforeEach(async () => {
    // The orders by ord, juan and cjk_chars all differ, so sorting by the wrong column shows. Juan
    // counts of 22, 7, 2, 1 put B0001 third, and character counts of 200000, 90000, 70000, 5000
    // put it second. Its simplified title serves the keyword case that goes from traditional to
    // simplified.
    await insertRows([
      {
        short_id: 'T0001',
        title: '長阿含經',
        creators: '佛陀耶舍共竺佛念譯',
        category: '阿含部類',
        juan: 22,
        cjk_chars: 200000,
        ord: 1,
      },
      {
        short_id: 'T0262',
        title: '妙法蓮華經',
        creators: '鳩摩羅什譯',
        category: '法華部類',
        juan: 7,
        cjk_chars: 70000,
        ord: 2,
      },
      {
        short_id: 'T0235',
        title: '金剛般若波羅蜜經',
        creators: '鳩摩羅什譯',
        category: '般若部類',
        juan: 1,
        cjk_chars: 5000,
        ord: 3,
      },
      {
        short_id: 'B0001',
        title: '心经浅释',
        creators: 'Anon',
        category: '般若部類,新編部類',
        juan: 2,
        cjk_chars: 90000,
        ord: 4,
      },
    ]);
  });

  // Both numeric sorts put the largest first. The sort named 'constructor' is a property every
  // plain object inherits, so a bare lookup in a table of sorts would find something for it; it
  // must fall back to ord like any unknown name.
  it.each<[string, CatalogQuery, string[]]>([
    ['no options: every row by ord', {}, ['T0001', 'T0262', 'T0235', 'B0001']],
    ['a simplified keyword finds a traditional title', { keyword: '金刚' }, ['T0235']],
    ['a traditional keyword finds a simplified title', { keyword: '心經' }, ['B0001']],
    ['a keyword matches creators too', { keyword: '罗什' }, ['T0262', 'T0235']],
    ['a keyword is matched whole, not split into words', { keyword: '金剛 經' }, []],
    ['"%" in a keyword acts as a wildcard', { keyword: '金%經' }, ['T0235']],
    ['"_" in a keyword matches one character', { keyword: '妙_蓮' }, ['T0262']],
    ['LIKE ignores ASCII case', { keyword: 'anon' }, ['B0001']],
    ['a quote in a keyword is a bound value', { keyword: "'; DROP TABLE catalog; --" }, []],
    ['category', { category: '般若' }, ['T0235', 'B0001']],
    ['author', { author: '竺佛念' }, ['T0001']],
    ['filters combine', { category: '般若', author: '羅什' }, ['T0235']],
    ['sort by juan', { sort: 'juan' }, ['T0001', 'T0262', 'B0001', 'T0235']],
    ['sort by cjk_chars', { category: '部類', sort: 'cjk_chars' }, ['T0001', 'B0001', 'T0262', 'T0235']],
    ['any other sort orders by ord', { sort: 'constructor' }, ['T0001', 'T0262', 'T0235', 'B0001']],
    ['limit', { sort: 'juan', limit: 2 }, ['T0001', 'T0262']],
  ])('%s', async (_label, options, expected) => {
    expect(await shortIds(options)).toEqual(expected);
    const { sort: _sort, limit: _limit, ...filter } = options;
    // The count is asked without sort and limit. The one case with a limit has no filter, so its
    // count is all 4 rows and not the 2 listed; elsewhere the count equals the length of the list.
    expect(await countCatalog(filter)).toBe(_limit ? 4 : expected.length);
  });

  // 17,000 of these characters take 51,000 bytes in UTF-8, more than the 50,000 bytes SQLite
  // allows a LIKE pattern by default, so an uncut filter would raise an error instead of finding
  // nothing.
  it.each<[string, CatalogQuery]>([
    ['a keyword', { keyword: '經'.repeat(17_000) }],
    ['a category', { category: '部'.repeat(17_000) }],
    ['an author', { author: '譯'.repeat(17_000) }],
  ])('cuts %s of 17 000 characters short instead of failing', async (_label, options) => {
    expect(await queryCatalog(options)).toEqual([]);
    expect(await countCatalog(options)).toBe(0);
  });

  it('matches a long keyword by its first 100 characters, never splitting a character', async () => {
    // '𠀀' takes two UTF-16 units, so cutting by string length would keep only 50 of them. The
    // keyword's 101st character, 論, is not in the title; the row is found only because the cut
    // falls after 100 whole characters.
    await insertRows([{ short_id: 'X0001', title: `${'𠀀'.repeat(100)}經` }]);
    expect(await shortIds({ keyword: `${'𠀀'.repeat(100)}論` })).toEqual(['X0001']);
    // With 99 repeats 論 is the 100th character, survives the cut and prevents the match. The limit
    // is thus exactly 100, not less.
    expect(await queryCatalog({ keyword: `${'𠀀'.repeat(99)}論` })).toEqual([]);
    expect(MAX_FILTER_LENGTH).toBe(100);
  });

  // The phrase-aware converter is fetched on first need; the first searches go character by character.
  it('finds traditional titles from simplified keywords before and after the phrase-aware converter is ready', async () => {
    await insertRows([{ short_id: 'T0262x', title: '妙法蓮華經觀世音菩薩普門品', ord: 9 }]);
    // The same search runs on both sides of traditionalReady, since a keyword must not lose its
    // results when the converter changes between two searches. The row holds 觀, 薩 and 門, which the
    // simplified keyword writes differently.
    const found = () => shortIds({ keyword: '观世音菩萨普门品' });
    expect(await found()).toEqual(['T0262x']);
    await traditionalReady();
    expect(await found()).toEqual(['T0262x']);
    expect(await shortIds({ keyword: '金刚般若' })).toEqual(['T0235']);
  });

  it('caps a query at 200 rows by default while the count has no cap', async () => {
    // The 250 rows join the four from beforeEach, which gives the count of 254. The list stops at
    // 200 although no limit was passed.
    await insertRows(ids(250, 1000).map((id, i) => ({ short_id: id, title: '經', ord: 10 + i })));
    expect(await queryCatalog()).toHaveLength(200);
    expect(await countCatalog()).toBe(254);
  });

  it('gives one whole row by id, or null', async () => {
    // This row was inserted without canon and has_translation, so the '' and 0 here are the
    // table's defaults, and the row comes back with all of its columns.
    expect(await getCatalogRow('T0235')).toEqual({
      short_id: 'T0235',
      title: '金剛般若波羅蜜經',
      creators: '鳩摩羅什譯',
      category: '般若部類',
      canon: '',
      juan: 1,
      cjk_chars: 5000,
      ord: 3,
      has_translation: 0,
    });
    expect(await getCatalogRow('T9999')).toBeNull();
  });
});
