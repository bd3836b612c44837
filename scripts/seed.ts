// Builds the catalogue database that ships with the app, from the demo list or from a CBETA
// metadata folder (work-info/*.json), in the service's own catalogue order.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { buildAndOpen } from '../service/buildIndex';
import { catalogSourceOf, loadMetadata, metadataWorks } from '../service/catalog';
import { defaultIndexPath } from '../service/corpus';
import { CATALOG_DDL, CATALOG_INSERT } from '../store/engine/db';
import { type CatalogRow, catalogRow, catalogRowValues } from '../wire';
import { buildCreators } from './creators';

export type SeedRow = CatalogRow;

export const SEED_FILE = path.resolve(__dirname, '../assets/db/catalog.db');
/** The creators list ships beside the catalogue, under this name. */
export const CREATORS_NAME = 'creators.json';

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

/** Every work of the metadata, in the service's order. */
export function rowsFromMetadata(dir: string): SeedRow[] {
  if (!fs.existsSync(path.join(dir, 'work-info'))) throw new Error(`${dir}: no work-info folder`);
  return metadataWorks(loadMetadata(dir)).map((item) => catalogRow(item));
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

/**
 * Only the works whose text the corpus holds, every one of which opens; their sizes and
 * translation flags come from the texts, not from the list.
 */
export async function withCorpusFigures(rows: SeedRow[], corpusDir: string): Promise<SeedRow[]> {
  const index = await buildAndOpen({
    corpusDir,
    indexPath: defaultIndexPath(corpusDir),
    catalog: catalogSourceOf(corpusDir),
  });
  try {
    return rows.flatMap((r) => {
      const text = index.works.get(r.short_id);
      if (!text) return [];
      return [
        { ...r, cjk_chars: text.cjk_chars, has_translation: r.has_translation || (text.has_translation ? 1 : 0) },
      ];
    });
  } finally {
    index.close();
  }
}

/** Writes the catalogue and, beside it, the creators list drawn from the same rows. */
export function writeShipped(rows: SeedRow[], out: string): { creators: number } {
  writeSeed(rows, out);
  const creators = buildCreators(rows);
  fs.writeFileSync(path.join(path.dirname(out), CREATORS_NAME), `${JSON.stringify(creators, null, 1)}\n`);
  return { creators: creators.length };
}
