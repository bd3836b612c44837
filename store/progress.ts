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

/** A fraction from 0 to 1, whatever was stored or handed over; what is no number counts as 0. */
export function clampPercent(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

// A record stored by another version or edited by hand may hold any percent: readers get 0 to 1.
const sound = (r: ProgressRecord | null): ProgressRecord | null =>
  r && (r.percent >= 0 && r.percent <= 1 ? r : { ...r, percent: clampPercent(r.percent) });

export function readProgress(shortId: string): ProgressRecord | null {
  return sound(db().getFirstSync<ProgressRecord>('SELECT * FROM progress WHERE short_id = ?', shortId));
}

const LATEST = 'SELECT * FROM progress ORDER BY updated_at DESC LIMIT 1';

export function latestProgress(connection: SQLiteDatabase = db()): ProgressRecord | null {
  return sound(connection.getFirstSync<ProgressRecord>(LATEST));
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
  const rows = connection.getAllSync<ProgressRecord>(SHELF_QUERIES[filter]).map((r) => sound(r)!);
  return { rows, latest: latestProgress(connection) };
}

/** Replaces the work's record entirely, its "finished" mark included; the percent is kept within 0 to 1. */
export function saveProgress(p: ProgressToSave): void {
  db().runSync(
    'INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    p.shortId,
    p.title,
    p.juan,
    clampPercent(p.percent),
    p.finished ? 1 : 0,
    Date.now(),
  );
}

export function removeProgress(shortId: string): void {
  db().runSync('DELETE FROM progress WHERE short_id = ?', shortId);
}
