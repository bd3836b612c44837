import { CATALOG_INSERT, writeCatalogSyncedAt } from './db';
import { openShippedCatalog } from './shippedCatalog';
import type { SQLiteDatabase } from './sqlite';

const COLUMNS = 'short_id, title, creators, category, canon, juan, cjk_chars, ord, has_translation';

type SeedRow = Record<string, string | number | null>;

/** Imports the catalogue that ships with the app, but only into an empty catalogue. */
export async function seedCatalogFromBundle(connection: SQLiteDatabase): Promise<void> {
  const count = await connection.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM catalog');
  if ((count?.n ?? 0) > 0) return;
  const seed = await openShippedCatalog();
  if (!seed) return;
  try {
    const rows = await seed.db.getAllAsync<SeedRow>(`SELECT ${COLUMNS} FROM catalog`);
    if (rows.length === 0) return;
    await connection.withTransactionAsync(async () => {
      const insert = await connection.prepareAsync(CATALOG_INSERT);
      try {
        for (const r of rows) {
          await insert.executeAsync(
            r.short_id,
            r.title,
            r.creators,
            r.category,
            r.canon,
            r.juan,
            r.cjk_chars,
            r.ord,
            r.has_translation,
          );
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
