import { db } from './db';
import type { SQLiteDatabase } from './sqliteTypes';

export interface ProgressRecord {
  short_id: string;
  title: string;
  juan: number;
  percent: number;
  finished: number;
  updated_at: number;
}

export interface ProgressToSave {
  shortId: string;
  title: string;
  juan: number;
  percent: number;
  finished: boolean;
}

export function readProgress(shortId: string): ProgressRecord | null {
  return db().getFirstSync<ProgressRecord>('SELECT * FROM progress WHERE short_id = ?', shortId);
}

const LATEST = 'SELECT * FROM progress ORDER BY updated_at DESC LIMIT 1';

export function latestProgress(connection: SQLiteDatabase = db()): ProgressRecord | null {
  return connection.getFirstSync<ProgressRecord>(LATEST);
}

export type ShelfFilter = 'all' | 'reading' | 'finished';

// The shelf shows the 100 most recent records under any filter; older ones wait until read again.
const SHELF_QUERIES: Record<ShelfFilter, string> = {
  all: 'SELECT * FROM progress ORDER BY updated_at DESC LIMIT 100',
  reading: 'SELECT * FROM progress WHERE finished = 0 ORDER BY updated_at DESC LIMIT 100',
  finished: 'SELECT * FROM progress WHERE finished = 1 ORDER BY updated_at DESC LIMIT 100',
};

export interface Shelf {
  rows: ProgressRecord[];
  /** The latest record whatever the filter, for the resume card. */
  latest: ProgressRecord | null;
}

/** The shelf's rows under a filter and its latest record, read through the given connection. */
export function readShelf(filter: ShelfFilter, connection: SQLiteDatabase = db()): Shelf {
  return { rows: connection.getAllSync<ProgressRecord>(SHELF_QUERIES[filter]), latest: latestProgress(connection) };
}

/** Replaces the work's record entirely, its "finished" mark included. */
export function saveProgress(p: ProgressToSave): void {
  db().runSync(
    'INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    p.shortId,
    p.title,
    p.juan,
    p.percent,
    p.finished ? 1 : 0,
    Date.now(),
  );
}

export function removeProgress(shortId: string): void {
  db().runSync('DELETE FROM progress WHERE short_id = ?', shortId);
}
