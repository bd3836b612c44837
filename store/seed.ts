import { CATALOG_COLUMNS } from '../wire';
import { CATALOG_INSERT, writeCatalogSyncedAt } from './db';
import { openShippedCatalog } from './shippedCatalog';
import type { SQLiteDatabase } from './sqlite';

type SeedRow = Record<string, string | number | null>;

/** Imports the catalogue that ships with the app, but only into an empty catalogue. */
export async function seedCatalogFromBundle(connection: SQLiteDatabase): Promise<void> {
  const count = await connection.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM catalog');
  if ((count?.n ?? 0) > 0) return;
  const seed = await openShippedCatalog();
  if (!seed) return;
  try {
    const rows = await seed.db.getAllAsync<SeedRow>(`SELECT ${CATALOG_COLUMNS.join(', ')} FROM catalog`);
    if (rows.length === 0) return;
    await connection.withTransactionAsync(async () => {
      const insert = await connection.prepareAsync(CATALOG_INSERT);
      try {
        for (const r of rows) {
          await insert.executeAsync(...CATALOG_COLUMNS.map((c) => r[c]));
        }
      } finally {
        await insert.finalizeAsync();
      }
      await writeCatalogSyncedAt(connection, Date.now());
    });
  } finally {
    await seed.dispose();
  }
}
