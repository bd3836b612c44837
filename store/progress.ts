import { db } from './db';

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

export function latestProgress(): ProgressRecord | null {
  return db().getFirstSync<ProgressRecord>('SELECT * FROM progress ORDER BY updated_at DESC LIMIT 1');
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
