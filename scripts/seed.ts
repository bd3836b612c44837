// Builds the catalogue database that ships with the app, from the demo list or from a CBETA
// metadata folder (work-info/*.json).
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import type { CatalogRow } from '../wire';

export type SeedRow = CatalogRow;

const COLUMNS: (keyof SeedRow)[] = [
  'short_id',
  'title',
  'creators',
  'category',
  'canon',
  'juan',
  'cjk_chars',
  'ord',
  'has_translation',
];

export const DEMO_CATALOG = path.resolve(__dirname, '../data/demo/catalog.json');
export const SEED_FILE = path.resolve(__dirname, '../assets/db/catalog.db');

export function readCatalogJson(file: string): SeedRow[] {
  const rows: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(rows)) throw new Error(`${file}: expected a JSON array of catalogue rows`);
  return rows.map((r, i) => {
    if (!r || typeof r.short_id !== 'string' || typeof r.title !== 'string') {
      throw new Error(`${file}: row ${i} needs a short_id and a title`);
    }
    return {
      short_id: r.short_id,
      title: r.title,
      creators: r.creators ?? '',
      category: Array.isArray(r.category) ? r.category.join(',') : (r.category ?? ''),
      canon: r.canon ?? '',
      juan: r.juan ?? 1,
      cjk_chars: r.cjk_chars ?? 0,
      ord: r.ord ?? i + 1,
      has_translation: r.has_translation ? 1 : 0,
    };
  });
}

// CBETA's canon order; canons not listed follow in name order.
const CANON_ORDER = [
  'T',
  'X',
  'A',
  'K',
  'S',
  'F',
  'C',
  'D',
  'U',
  'P',
  'J',
  'L',
  'G',
  'M',
  'N',
  'ZS',
  'I',
  'ZW',
  'B',
  'GA',
  'GB',
  'Y',
  'LC',
  'TX',
];

interface WorkInfoEntry {
  title?: string;
  byline?: string;
  category?: string | string[];
  juans?: string | number;
}

export function rowsFromMetadata(dir: string): SeedRow[] {
  const infoDir = path.join(dir, 'work-info');
  const files = fs.readdirSync(infoDir).filter((f) => f.endsWith('.json'));
  const rank = (canon: string) => {
    const i = CANON_ORDER.indexOf(canon);
    return i < 0 ? CANON_ORDER.length : i;
  };
  files.sort((a, b) => rank(path.basename(a, '.json')) - rank(path.basename(b, '.json')) || a.localeCompare(b));
  const rows: SeedRow[] = [];
  for (const f of files) {
    const canon = path.basename(f, '.json');
    const works = JSON.parse(fs.readFileSync(path.join(infoDir, f), 'utf8')) as Record<string, WorkInfoEntry>;
    for (const [id, w] of Object.entries(works)) {
      rows.push({
        short_id: id,
        title: w.title ?? id,
        creators: w.byline ?? '',
        category: Array.isArray(w.category) ? w.category.join(',') : (w.category ?? ''),
        canon,
        juan: Number.parseInt(String(w.juans ?? '1'), 10) || 1,
        cjk_chars: 0,
        ord: rows.length + 1,
        has_translation: 0,
      });
    }
  }
  return rows;
}

export function writeSeed(rows: SeedRow[], out: string): void {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const tmp = `${out}.tmp`;
  fs.rmSync(tmp, { force: true });
  const seed = new Database(tmp);
  seed.exec(`CREATE TABLE catalog (
    short_id TEXT PRIMARY KEY, title TEXT NOT NULL, creators TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '', canon TEXT NOT NULL DEFAULT '', juan INTEGER NOT NULL DEFAULT 1,
    cjk_chars INTEGER NOT NULL DEFAULT 0, ord INTEGER NOT NULL DEFAULT 0, has_translation INTEGER NOT NULL DEFAULT 0)`);
  const insert = seed.prepare(
    `INSERT OR REPLACE INTO catalog (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  seed.transaction(() => rows.forEach((r) => insert.run(COLUMNS.map((c) => r[c]))))();
  seed.close();
  fs.renameSync(tmp, out);
}
