import { CATALOG_COLUMNS } from '../../wire';
import { announce } from '../changes';
import { CATALOG_VERSION_KEY, writeCatalogSyncedAt, writeCatalogVersion } from '../engine/db';
import type { SQLiteDatabase } from '../engine/sqlite';
import { measure } from '../engine/timing';
import { openShippedCatalog } from './shippedCatalog';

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

/** The version the attached copy records in its own `meta`, or null (copies built before it had one). */
async function shippedVersion(connection: SQLiteDatabase): Promise<string | null> {
  const table = await connection.getFirstAsync(
    "SELECT name FROM seed.sqlite_master WHERE type = 'table' AND name = 'meta'",
  );
  if (!table) return null;
  const row = await connection.getFirstAsync<{ value: unknown }>(
    'SELECT value FROM seed.meta WHERE key = ?',
    CATALOG_VERSION_KEY,
  );
  return typeof row?.value === 'string' && row.value ? row.value : null;
}

async function importFrom(connection: SQLiteDatabase, path: string): Promise<void> {
  await connection.runAsync('ATTACH DATABASE ? AS seed', path);
  try {
    const rows = await connection.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM seed.catalog');
    if (!rows?.n) return;
    // No transaction can hold this: ATTACH is refused inside one, and on phones a transaction runs on a
    // connection of its own that does not see the attached file. The rows go in one statement, which
    // SQLite applies whole or not at all, exactly as stored in the shipped copy and in its order. The
    // time follows them: without it the catalogue counts as stale and the refresh takes over.
    await connection.runAsync(`INSERT OR REPLACE INTO main.catalog (${COLUMNS}) SELECT ${COLUMNS} FROM seed.catalog`);
    await writeCatalogSyncedAt(connection, Date.now());
    // The version of the service's catalogue the copy was built from, when the build knew it: only a
    // service of that version takes it as its own.
    await writeCatalogVersion(connection, await shippedVersion(connection));
    announce('catalog');
  } finally {
    await connection.runAsync('DETACH DATABASE seed');
  }
}
