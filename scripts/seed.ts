// Builds the catalogue database that ships with the app: from a corpus, exactly the catalogue the
// service serves over it (the demo list over the demo corpus, CBETA metadata over a real one), with
// that catalogue's version; or, from a CBETA metadata folder (work-info/*.json) alone, every work.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { buildAndOpen } from '../service/buildIndex';
import { buildCatalog, catalogSourceOf, catalogVersion, loadMetadata, metadataWorks } from '../service/catalog';
import { defaultIndexPath } from '../service/corpus';
import { CATALOG_DDL, CATALOG_INSERT, CATALOG_VERSION_KEY, META_DDL } from '../store/engine/db';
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

/**
 * The catalogue database at `out`, and the version of the service's catalogue it is (none for a
 * catalogue no service serves): an app that ships it takes it as that service's own.
 */
export function writeSeed(rows: SeedRow[], out: string, version: string | null = null): void {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const tmp = `${out}.tmp`;
  fs.rmSync(tmp, { force: true });
  const seed = new Database(tmp);
  seed.exec(CATALOG_DDL);
  const insert = seed.prepare(CATALOG_INSERT);
  seed.transaction(() => rows.forEach((r) => insert.run(catalogRowValues(r))))();
  if (version !== null) {
    seed.exec(META_DDL);
    seed.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(CATALOG_VERSION_KEY, version);
  }
  seed.close();
  fs.renameSync(tmp, out);
}

export interface ServedCatalog {
  rows: SeedRow[];
  version: string;
  /** Works of the list or the metadata that the corpus holds no text of. */
  leftOut: number;
}

/**
 * The catalogue the service serves over `corpusDir` (with `metadataDir`, or the demo list given),
 * row for row: only works whose text the corpus holds, every one of which opens, their sizes and
 * translation flags from the texts.
 */
export async function servedCatalog(
  corpusDir: string,
  metadataDir?: string | null,
  { demoCatalogPath, indexPath = defaultIndexPath(corpusDir) }: { demoCatalogPath?: string; indexPath?: string } = {},
): Promise<ServedCatalog> {
  const catalog = catalogSourceOf(corpusDir, metadataDir, demoCatalogPath);
  const index = await buildAndOpen({ corpusDir, indexPath, catalog });
  try {
    // A finished index keeps the catalogue its build made, which is the one the service serves.
    const { items, leftOut } = index.catalog ?? buildCatalog(index.works, catalog);
    return { rows: items.map((item) => catalogRow(item)), version: catalogVersion(items), leftOut };
  } finally {
    index.close();
  }
}

/** Writes the catalogue and, beside it, the creators list drawn from the same rows. */
export function writeShipped(rows: SeedRow[], out: string, version: string | null = null): { creators: number } {
  writeSeed(rows, out, version);
  const creators = buildCreators(rows);
  fs.writeFileSync(path.join(path.dirname(out), CREATORS_NAME), `${JSON.stringify(creators, null, 1)}\n`);
  return { creators: creators.length };
}
