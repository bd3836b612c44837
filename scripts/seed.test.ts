import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { DEMO_CATALOG, DEMO_CORPUS } from '../service/catalog';
import { buildCreators } from './creators';
import { CREATORS_NAME, readCatalogJson, rowsFromMetadata, SEED_FILE, withCorpusFigures, writeSeed } from './seed';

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
const METADATA = path.resolve(__dirname, '../../shared/cbeta/metadata');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the shipped catalogue', () => {
  const listed = readCatalogJson(DEMO_CATALOG);
  let rows: Awaited<ReturnType<typeof withCorpusFigures>> = [];
  beforeAll(async () => {
    rows = await withCorpusFigures(listed, DEMO_CORPUS);
  });

  it('is built from the demo list as committed, every work of it held by the demo corpus', () => {
    expect(rows.map((r) => r.short_id)).toEqual(listed.map((r) => r.short_id));
    const shipped = new Database(SEED_FILE, { readonly: true });
    const stored = shipped.prepare('SELECT * FROM catalog ORDER BY ord').all();
    shipped.close();
    expect(stored).toEqual([...rows].sort((a, b) => a.ord - b.ord));
  });

  it('sizes each work by the text the corpus holds, so the sizes differ', () => {
    for (const r of rows) expect([r.short_id, r.cjk_chars > 0]).toEqual([r.short_id, true]);
    expect(new Set(rows.map((r) => r.cjk_chars)).size).toBeGreaterThan(rows.length / 2);
    expect(rows.find((r) => r.short_id === 'T0235')?.has_translation).toBe(1);
  });

  it('ships the creators list drawn from the same rows beside it', () => {
    const shipped = JSON.parse(fs.readFileSync(path.join(path.dirname(SEED_FILE), CREATORS_NAME), 'utf8'));
    expect(shipped).toEqual(buildCreators(rows));
    for (const c of shipped) expect(rows.some((r) => r.creators.includes(c.name))).toBe(true);
  });

  it('spans every category with the works the app features', () => {
    const names = rows.flatMap((r) => r.category.split(','));
    for (const p of PREFIXES) expect(names.some((n) => n.startsWith(p))).toBe(true);
    const ids = new Set(rows.map((r) => r.short_id));
    expect(ids.size).toBe(rows.length);
    for (const id of ['T0235', 'T0251', 'T0366', 'T2008']) expect(ids.has(id)).toBe(true);
  });

  it('rejects a list row without a title', () => {
    const file = path.join(tmp, 'bad.json');
    fs.writeFileSync(file, JSON.stringify([{ short_id: 'T0001' }]));
    expect(() => readCatalogJson(file)).toThrow('row 0 needs a short_id and a title');
  });
});

(fs.existsSync(METADATA) ? describe : describe.skip)('a seed from CBETA metadata', () => {
  it('lists every work in canon order, categories joined', () => {
    const rows = rowsFromMetadata(METADATA);
    expect(rows).toHaveLength(5630);
    expect(rows[0]).toMatchObject({ short_id: 'T0001', title: '長阿含經', canon: 'T', juan: 22, ord: 1 });
    expect(rows.find((r) => r.short_id === 'T0366')?.category).toBe('寶積部類,淨土宗部類');
    const out = path.join(tmp, 'full.db');
    writeSeed(rows, out);
    const d = new Database(out, { readonly: true });
    expect(d.prepare('SELECT COUNT(*) AS n FROM catalog').get()).toEqual({ n: 5630 });
    d.close();
  });
});
