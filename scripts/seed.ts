// Builds the catalogue database that ships with the app, from the demo list or from a CBETA
// metadata folder (work-info/*.json), in the service's own catalogue order.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import { buildCatalog, loadMetadata } from '../service/catalog';
import { CATALOG_DDL, CATALOG_INSERT } from '../store/db';
import { catalogRow, catalogRowValues, type CatalogRow } from '../wire';

export type SeedRow = CatalogRow;

export const DEMO_CATALOG = path.resolve(__dirname, '../data/demo/catalog.json');
export const SEED_FILE = path.resolve(__dirname, '../assets/db/catalog.db');

export function readCatalogJson(file: string): SeedRow[] {
  const rows: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(rows)) throw new Error(`${file}: expected a JSON array of catalogue rows`);
  return rows.map((r, i) => {
    try {
      return catalogRow(r, { ord: i + 1 });
    } catch (e) {
      throw new Error(`${file}: row ${i} ${(e as Error).message}`);
    }
  });
}

/** Every work of the metadata, as the service lists them when it holds no text. */
export function rowsFromMetadata(dir: string): SeedRow[] {
  if (!fs.existsSync(path.join(dir, 'work-info'))) throw new Error(`${dir}: no work-info folder`);
  return buildCatalog(new Map(), { metadata: loadMetadata(dir) }).map((item) => catalogRow(item));
}

export function writeSeed(rows: SeedRow[], out: string): void {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const tmp = `${out}.tmp`;
  fs.rmSync(tmp, { force: true });
  const seed = new Database(tmp);
  seed.exec(CATALOG_DDL);
  const insert = seed.prepare(CATALOG_INSERT);
  seed.transaction(() => rows.forEach((r) => insert.run(catalogRowValues(r))))();
  seed.close();
  fs.renameSync(tmp, out);
}
