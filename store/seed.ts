import { CATALOG_COLUMNS } from '../wire';
import { writeCatalogSyncedAt } from './db';
import { openShippedCatalog } from './shippedCatalog';
import type { SQLiteDatabase } from './sqlite';
import { measure } from './timing';

const COLUMNS = CATALOG_COLUMNS.join(', ');

/**
 * Imports the catalogue that ships with the app, but only into an empty catalogue. The shipped
 * file is attached and copied in one INSERT … SELECT: thousands of rows never pass through
 * JavaScript one by one.
 */
export async function seedCatalogFromBundle(connection: SQLiteDatabase): Promise<void> {
  const count = await connection.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM catalog');
  if ((count?.n ?? 0) > 0) return;
  const seed = await openShippedCatalog();
  if (!seed) return;
  try {
    await measure('kestrin:seed-import', () => importFrom(connection, seed.path));
  } finally {
    await seed.dispose();
  }
}

async function importFrom(connection: SQLiteDatabase, path: string): Promise<void> {
  await connection.runAsync('ATTACH DATABASE ? AS seed', path);
  try {
    const rows = await connection.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM seed.catalog');
    if (!rows?.n) return;
    await connection.withTransactionAsync(async () => {
      // The values go in exactly as stored in the shipped copy, in its order.
      await connection.runAsync(`INSERT OR REPLACE INTO main.catalog (${COLUMNS}) SELECT ${COLUMNS} FROM seed.catalog`);
      await writeCatalogSyncedAt(connection, Date.now());
    });
  } finally {
    await connection.runAsync('DETACH DATABASE seed');
  }
}
