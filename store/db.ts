import { CATALOG_COLUMNS } from '../wire';
import type { SQLiteConnection, SQLiteDatabase } from './sqlite';

export const DATABASE_NAME = 'kestrin.db';

const NOT_READY = 'SQLite 还没初始化：请确认根布局里有 SQLiteProvider';

let current: SQLiteDatabase | null = null;

export function setDb(connection: SQLiteDatabase): void {
  current = connection;
}

/** The process-wide connection; every data operation takes it at the moment it runs. */
export function db(): SQLiteDatabase {
  if (!current) throw new Error(NOT_READY);
  return current;
}

/** The catalogue table, here and in the catalogue database that ships with the app. */
export const CATALOG_DDL = `
CREATE TABLE IF NOT EXISTS catalog (
  short_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  creators TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  canon TEXT NOT NULL DEFAULT '',
  juan INTEGER NOT NULL DEFAULT 1,
  cjk_chars INTEGER NOT NULL DEFAULT 0,
  ord INTEGER NOT NULL DEFAULT 0,
  has_translation INTEGER NOT NULL DEFAULT 0
);`;

const SCHEMA = `${CATALOG_DDL}
CREATE TABLE IF NOT EXISTS work_juans (
  short_id TEXT NOT NULL,
  juan_no INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  ord INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (short_id, juan_no)
);
CREATE TABLE IF NOT EXISTS juan (
  key TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  fetched_at INTEGER NOT NULL
);
-- The pruning at every start reads the cache's ages here: a row's age lies after its body, which
-- would otherwise be read whole, every cached juan on every start.
CREATE INDEX IF NOT EXISTS juan_fetched_at ON juan (fetched_at);
CREATE TABLE IF NOT EXISTS progress (
  short_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  juan INTEGER NOT NULL,
  percent REAL NOT NULL DEFAULT 0,
  finished INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS marks (
  short_id TEXT NOT NULL,
  juan INTEGER NOT NULL,
  line TEXT NOT NULL,
  kind TEXT NOT NULL,
  para_start INTEGER NOT NULL,
  para_end INTEGER NOT NULL,
  colour TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  excerpt TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (short_id, juan, line, kind)
);
CREATE TABLE IF NOT EXISTS kept_works (
  short_id TEXT PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  juans INTEGER NOT NULL DEFAULT 0,
  kept_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS title_readings (
  short_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  full TEXT NOT NULL,
  initials TEXT NOT NULL
);
`;

/** Takes the connection into the shared slot, then creates and migrates the schema on it. */
export async function initSchema(connection: SQLiteDatabase): Promise<void> {
  setDb(connection);
  await connection.execAsync(SCHEMA);
  const columns = await connection.getAllAsync<{ name: string }>('PRAGMA table_info(progress)');
  // Databases from before the shelf's "finished" mark lack the column.
  if (!columns.some((c) => c.name === 'finished')) {
    await connection.execAsync('ALTER TABLE progress ADD COLUMN finished INTEGER NOT NULL DEFAULT 0');
  }
}

/** One catalogue row, its values in column order; shared by the seeding, the refresh and the seed builder. */
export const CATALOG_INSERT = `INSERT OR REPLACE INTO catalog (${CATALOG_COLUMNS.join(', ')}) VALUES (${CATALOG_COLUMNS.map(() => '?').join(', ')})`;

export async function writeCatalogSyncedAt(connection: SQLiteConnection, at: number): Promise<void> {
  await connection.runAsync("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalog_synced_at', ?)", String(at));
}
