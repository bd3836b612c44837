// Phones: SQLite through expo-sqlite. The web build has its own engine in sqlite.web.ts.
import * as ExpoSQLite from 'expo-sqlite';
import type { SQLiteDatabase } from './sqliteTypes';
import type { SQLiteProviderProps } from './sqliteProvider';

export type { SQLiteDatabase, SQLiteStatement } from './sqliteTypes';

/**
 * The cast through unknown switches off type checking between expo-sqlite's classes and the local
 * interfaces, so a signature that drifts in sqliteTypes still compiles here and fails only at run
 * time.
 */
export function openDatabaseAsync(name: string): Promise<SQLiteDatabase> {
  return ExpoSQLite.openDatabaseAsync(name) as unknown as Promise<SQLiteDatabase>;
}

export function openDatabaseSync(name: string): SQLiteDatabase {
  return ExpoSQLite.openDatabaseSync(name) as unknown as SQLiteDatabase;
}

/**
 * Cast to the same props as makeSQLiteProvider's component, so screens compile alike on both
 * engines.
 */
export const SQLiteProvider = ExpoSQLite.SQLiteProvider as unknown as (
  props: SQLiteProviderProps,
) => React.ReactElement | null;
export const useSQLiteContext = ExpoSQLite.useSQLiteContext as unknown as () => SQLiteDatabase;
