import { db } from './db';
import { recordSurvived } from './survived';

// Stored preferences never fail visibly: an unreadable value counts as absent, and a failed write
// leaves the new value in force for the rest of the run. Both failures end here.

/** The text under a meta key, or null when there is none or it cannot be read. */
export function readMetaQuietly(key: string): string | null {
  try {
    return db().getFirstSync<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value ?? null;
  } catch (e) {
    recordSurvived(`reading ${key}`, e);
    return null;
  }
}

export function writeMetaQuietly(key: string, value: string): void {
  try {
    db().runSync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', key, value);
  } catch (e) {
    recordSurvived(`writing ${key}`, e);
  }
}
