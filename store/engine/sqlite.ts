// Phones: SQLite through expo-sqlite. The web build has its own engine in sqlite.web.ts.
import * as ExpoSQLite from 'expo-sqlite';

import type { SQLiteDatabase } from './sqliteTypes';

export type { SQLiteConnection, SQLiteDatabase, SQLiteStatement } from './sqliteTypes';

// A transaction runs on a connection of its own. A write that meets the other connection's
// transaction waits for it (up to five seconds) rather than failing with "database is locked".
const BUSY_TIMEOUT = 'PRAGMA busy_timeout = 5000';

/** The slice of expo-sqlite's database that the store uses, over one opened by name. */
function slice(db: ExpoSQLite.SQLiteDatabase): SQLiteDatabase {
  return {
    databasePath: db.databasePath,
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, ...params) => db.runAsync(source, ...params),
    getFirstAsync: (source, ...params) => db.getFirstAsync(source, ...params),
    getAllAsync: (source, ...params) => db.getAllAsync(source, ...params),
    prepareAsync: (source) => db.prepareAsync(source),
    withExclusiveTransactionAsync: (task) =>
      db.withExclusiveTransactionAsync(async (txn) => {
        await txn.execAsync(BUSY_TIMEOUT);
        await task(txn);
      }),
    closeAsync: () => db.closeAsync(),
  };
}

/**
 * Opens a database in the app's database directory. With write-ahead logging the screens' reads go
 * on while a transaction's connection writes.
 */
export async function openDatabaseAsync(name: string): Promise<SQLiteDatabase> {
  const db = await ExpoSQLite.openDatabaseAsync(name);
  await db.execAsync(`PRAGMA journal_mode = WAL; ${BUSY_TIMEOUT}`);
  return slice(db);
}
