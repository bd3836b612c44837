/*
 * Checks the shipped catalogue database and creators list against rows built afresh from the demo
 * corpus, and the seed functions over CBETA data where that is present. The first suite builds the
 * demo index once in beforeAll, and its tests share the resulting rows, version and index file.
 * Versions are compared with what a running service reports over HTTP, on an index file that
 * servedCatalog has already built and closed. What the tests write goes into one temporary folder,
 * removed at the end.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { DEMO_CATALOG, DEMO_CORPUS } from '../service/catalog';
import { createService } from '../service/server';
import { buildCreators } from './creators';
import {
  CREATORS_NAME,
  readCatalogJson,
  rowsFromMetadata,
  SEED_FILE,
  type SeedRow,
  servedCatalog,
  writeSeed,
} from './seed';

/**
 * Beginnings of category names, matched with startsWith: 寶積部類 counts for 寶積, and 淨土宗部類 for 淨土.
 */
const PREFIXES = [
  '阿含',
  '本緣',
  '般若',
  '法華',
  '華嚴',
  '寶積',
  '涅槃',
  '大集',
  '經集',
  '密教',
  '律',
  '毘曇',
  '中觀',
  '瑜伽',
  '論集',
  '淨土',
  '禪宗',
  '史傳',
  '事彙',
  '敦煌',
  '國圖',
  '南傳',
  '新編',
];
/**
 * These two folders may be absent; the suites that need them are then skipped rather than failed.
 */
const METADATA = path.resolve(__dirname, '../../shared/cbeta/metadata');
const CORPUS = path.resolve(__dirname, '../../shared/cbeta/xml');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The service's first catalogue page, of every work; the service is closed after. */
async function firstPage(service: ReturnType<typeof createService>) {
  await service.ready;
  try {
    // Port 0 lets the system pick a free port, so the address to fetch is known only from what
    // listen returns.
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    return (await (await fetch(`${base}/api/v1/works?page=1&limit=500`)).json()) as {
      data: { short_id: string }[];
      version: string;
    };
  } finally {
    // Closing in finally releases the port and the index even when the request or its parsing
    // fails.
    await service.app.close();
  }
}

describe('the shipped catalogue', () => {
  // Read while the suite is being collected, before beforeAll runs, whereas rows and version stay
  // empty until then.
  const listed = readCatalogJson(DEMO_CATALOG);
  let rows: SeedRow[] = [];
  let version = '';
  // A first build of the index takes a while on a cold machine; the service then serves the same one.
  const demoIndex = path.join(tmp, 'demo.sqlite');
  beforeAll(async () => {
    ({ rows, version } = await servedCatalog(DEMO_CORPUS, null, { indexPath: demoIndex }));
  }, 60_000);

  it("is the demo service's catalogue as committed, every work of the demo list held by the demo corpus", () => {
    expect(rows.map((r) => r.short_id)).toEqual(listed.map((r) => r.short_id));
    const shipped = new Database(SEED_FILE, { readonly: true });
    const stored = shipped.prepare('SELECT * FROM catalog ORDER BY ord').all();
    const recorded = shipped.prepare("SELECT value FROM meta WHERE key = 'catalog_version'").get();
    shipped.close();
    // Rows come in the served order, so a copy is sorted by ord to match the query; the shared
    // array keeps its order for the other tests.
    expect(stored).toEqual([...rows].sort((a, b) => a.ord - b.ord));
    // So that the app takes it as the demo service's own: npm run build:seed writes it anew when either changes.
    expect(recorded).toEqual({ value: version });
  });

  it('records the version that the service names for the same catalogue', async () => {
    const service = createService({ indexPath: demoIndex });
    expect((await firstPage(service)).version).toBe(version);
  });

  it('sizes each work by the text the corpus holds, so the sizes differ', () => {
    // Pairing the id with the check makes a failure name the work that has no text.
    for (const r of rows) expect([r.short_id, r.cjk_chars > 0]).toEqual([r.short_id, true]);
    expect(new Set(rows.map((r) => r.cjk_chars)).size).toBeGreaterThan(rows.length / 2);
    expect(rows.find((r) => r.short_id === 'T0235')?.has_translation).toBe(1);
  });

  it('ships the creators list drawn from the same rows beside it', () => {
    const shipped = JSON.parse(fs.readFileSync(path.join(path.dirname(SEED_FILE), CREATORS_NAME), 'utf8'));
    expect(shipped).toEqual(buildCreators(rows));
    // Names must be literal parts of a byline, since a creator's works are found by substring
    // search.
    for (const c of shipped) expect(rows.some((r) => r.creators.includes(c.name))).toBe(true);
  });

  it('spans every category with the works the app features', () => {
    // A work can belong to several categories, joined by commas in one string, so each part is
    // tested by itself.
    const names = rows.flatMap((r) => r.category.split(','));
    for (const p of PREFIXES) expect(names.some((n) => n.startsWith(p))).toBe(true);
    const ids = new Set(rows.map((r) => r.short_id));
    expect(ids.size).toBe(rows.length);
    for (const id of ['T0235', 'T0251', 'T0366', 'T2008']) expect(ids.has(id)).toBe(true);
  });

  it('rejects a list row without a title', () => {
    const file = path.join(tmp, 'bad.json');
    fs.writeFileSync(file, JSON.stringify([{ short_id: 'T0001' }]));
    // The row number counts from 0, unlike ord, which starts at 1. toThrow matches a substring, so
    // the file path in front doesn't matter.
    expect(() => readCatalogJson(file)).toThrow('row 0 needs a short_id and a title');
  });
});

(fs.existsSync(METADATA) && fs.existsSync(CORPUS) ? describe : describe.skip)(
  'a seed from a CBETA corpus with its metadata',
  () => {
    it('ships exactly the works the service serves over them, with the version it names', async () => {
      const indexPath = path.join(tmp, 'cbeta.sqlite');
      const served = await servedCatalog(CORPUS, METADATA, { indexPath });
      const service = createService({
        corpusDir: CORPUS,
        metadataDir: METADATA,
        indexPath,
      });
      const page = await firstPage(service);
      // The page limit of 500 is well above the 9 works expected, so one page holds the whole
      // list, order included.
      expect(served.rows.map((r) => r.short_id)).toEqual(page.data.map((w: { short_id: string }) => w.short_id));
      expect(served.rows).toHaveLength(9);
      expect(served.version).toBe(page.version);
      const out = path.join(tmp, 'corpus.db');
      writeSeed(served.rows, out, served.version);
      const d = new Database(out, { readonly: true });
      expect(d.prepare("SELECT value FROM meta WHERE key = 'catalog_version'").get()).toEqual({ value: page.version });
      d.close();
    }, 120_000);
  },
);

(fs.existsSync(METADATA) ? describe : describe.skip)('a seed from CBETA metadata', () => {
  it('lists every work in canon order, categories joined', () => {
    const rows = rowsFromMetadata(METADATA);
    expect(rows).toHaveLength(5630);
    expect(rows[0]).toMatchObject({ short_id: 'T0001', title: '長阿含經', canon: 'T', juan: 22, ord: 1 });
    expect(rows.find((r) => r.short_id === 'T0366')?.category).toBe('寶積部類,淨土宗部類');
    const out = path.join(tmp, 'full.db');
    // With no version given, writeSeed creates no meta table, which the last check relies on.
    writeSeed(rows, out);
    const d = new Database(out, { readonly: true });
    expect(d.prepare('SELECT COUNT(*) AS n FROM catalog').get()).toEqual({ n: 5630 });
    // No service serves works it holds no text of: this catalogue is no service's.
    expect(d.prepare("SELECT name FROM sqlite_master WHERE name = 'meta'").get()).toBeUndefined();
    d.close();
  });
});
