import { CATALOG_COLUMNS, type Paragraph, placeOf } from '../../wire';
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

/**
 * Marks, each at a place: a line and the offset on it where its paragraph begins, so that two
 * paragraphs that begin on one line are two places. One mark of each kind per place.
 */
const marksTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  short_id TEXT NOT NULL,
  juan INTEGER NOT NULL,
  line TEXT NOT NULL,
  line_offset INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL,
  para_start INTEGER NOT NULL,
  para_end INTEGER NOT NULL,
  colour TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  excerpt TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (short_id, juan, line, line_offset, kind)
);`;

/** Stored values by key, here and (for the catalogue's version) in the shipped catalogue database. */
export const META_DDL = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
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
${META_DDL}
${marksTable('marks')}
CREATE TABLE IF NOT EXISTS kept_works (
  short_id TEXT PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  juans INTEGER NOT NULL DEFAULT 0,
  kept_at INTEGER NOT NULL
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
  await placeOldMarks(connection);
}

interface OldMark {
  short_id: string;
  juan: number;
  line: string;
  kind: string;
  para_start: number;
  excerpt: string;
}

/** The paragraphs of a cached juan, or null when it is not cached or cannot be read. */
async function cachedParagraphs(connection: SQLiteDatabase, shortId: string, juan: number) {
  const row = await connection.getFirstAsync<{ body: string }>(
    'SELECT body FROM juan WHERE key = ?',
    `${shortId}/${juan}`,
  );
  try {
    const paragraphs = row ? (JSON.parse(row.body) as { paragraphs?: unknown }).paragraphs : null;
    return Array.isArray(paragraphs) ? (paragraphs as Paragraph[]) : null;
  } catch {
    return null;
  }
}

/**
 * Marks stored before they had an offset were keyed by their line alone, so every mark on a line was
 * drawn on the first paragraph with text on it. Each is given the offset of the paragraph it was made
 * on (its stored index) where the cached juan shows that paragraph beginning on its line with the
 * passage it kept; else offset 0, where it was drawn until now. Once, in one transaction.
 */
async function placeOldMarks(connection: SQLiteDatabase): Promise<void> {
  const columns = await connection.getAllAsync<{ name: string }>('PRAGMA table_info(marks)');
  if (columns.some((c) => c.name === 'line_offset')) return;
  const rows = await connection.getAllAsync<OldMark>(
    'SELECT short_id, juan, line, kind, para_start, excerpt FROM marks',
  );
  const docs = new Map<string, Paragraph[] | null>();
  const offsets: number[] = [];
  for (const row of rows) {
    const key = `${row.short_id}/${row.juan}`;
    if (!docs.has(key)) docs.set(key, await cachedParagraphs(connection, row.short_id, row.juan));
    offsets.push(madeAt(docs.get(key) ?? null, row));
  }
  await connection.withExclusiveTransactionAsync(async (txn) => {
    await txn.execAsync(`ALTER TABLE marks RENAME TO marks_unplaced; ${marksTable('marks')}`);
    const columns =
      'short_id, juan, line, kind, para_start, para_end, colour, note, title, excerpt, created_at, updated_at';
    await txn.runAsync(`INSERT INTO marks (${columns}) SELECT ${columns} FROM marks_unplaced`);
    for (let i = 0; i < rows.length; i++) {
      if (offsets[i] === 0) continue;
      await txn.runAsync(
        // The key the marks had until now: one of each kind per line.
        'UPDATE marks SET line_offset = ? WHERE short_id = ? AND juan = ? AND line = ? AND kind = ?',
        offsets[i],
        rows[i].short_id,
        rows[i].juan,
        rows[i].line,
        rows[i].kind,
      );
    }
    await txn.execAsync('DROP TABLE marks_unplaced');
  });
}

const squeezed = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The offset of the paragraph an old mark was made on, when the juan shows which it was; else 0. */
function madeAt(paragraphs: Paragraph[] | null, mark: OldMark): number {
  const p = paragraphs?.[mark.para_start];
  const place = paragraphs && p ? placeOf(paragraphs, mark.para_start) : null;
  if (!p || !place || place.line !== mark.line || typeof p.t !== 'string') return 0;
  const kept = squeezed(mark.excerpt);
  const text = squeezed(p.t);
  const same = kept.length === 0 || text.startsWith(kept.slice(0, Math.min(kept.length, text.length)));
  return same ? place.offset : 0;
}

/** One catalogue row, its values in column order; shared by the seeding, the refresh and the seed builder. */
export const CATALOG_INSERT = `INSERT OR REPLACE INTO catalog (${CATALOG_COLUMNS.join(', ')}) VALUES (${CATALOG_COLUMNS.map(() => '?').join(', ')})`;

export async function writeCatalogSyncedAt(connection: SQLiteConnection, at: number): Promise<void> {
  await connection.runAsync("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalog_synced_at', ?)", String(at));
}

/** The meta key of the version of the catalogue held, as its service (or the shipped copy) names it. */
export const CATALOG_VERSION_KEY = 'catalog_version';

/** Records the version of the catalogue now held; none when its source named none. */
export async function writeCatalogVersion(connection: SQLiteConnection, version: string | null): Promise<void> {
  if (version === null) await connection.runAsync('DELETE FROM meta WHERE key = ?', CATALOG_VERSION_KEY);
  else
    await connection.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', CATALOG_VERSION_KEY, version);
}
