import { announce } from './changes';
import { db } from './engine/db';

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

export async function readProgress(shortId: string): Promise<ProgressRecord | null> {
  return sound(await db().getFirstAsync<ProgressRecord>('SELECT * FROM progress WHERE short_id = ?', shortId));
}

export async function latestProgress(): Promise<ProgressRecord | null> {
  return sound(await db().getFirstAsync<ProgressRecord>('SELECT * FROM progress ORDER BY updated_at DESC LIMIT 1'));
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

/** The shelf's rows under a filter and its latest record. */
export async function readShelf(filter: ShelfFilter): Promise<Shelf> {
  const rows = (await db().getAllAsync<ProgressRecord>(SHELF_QUERIES[filter])).map((r) => sound(r)!);
  return { rows, latest: await latestProgress() };
}

/** Replaces the work's record entirely, its "finished" mark included; the percent is kept within 0 to 1. */
export async function saveProgress(p: ProgressToSave): Promise<void> {
  await db().runAsync(
    'INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    p.shortId,
    p.title,
    p.juan,
    clampPercent(p.percent),
    p.finished ? 1 : 0,
    Date.now(),
  );
  announce('progress');
}

export async function removeProgress(shortId: string): Promise<void> {
  await db().runAsync('DELETE FROM progress WHERE short_id = ?', shortId);
  announce('progress');
}
