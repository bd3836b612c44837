import { announce } from './changes';
import { db } from './engine/db';
import { recordSurvived } from './survived';

// Stored preferences never fail visibly: an unreadable value counts as absent, and a failed write
// leaves the new value in force for the rest of the run. Both failures end here.

/** The text under a meta key, or null when there is none or it cannot be read. */
export async function readMetaQuietly(key: string): Promise<string | null> {
  try {
    return (await db().getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value ?? null;
  } catch (e) {
    recordSurvived(`reading ${key}`, e);
    return null;
  }
}

/** Stores a preference (the language, the reading settings); the other tabs then read it again. */
export async function writeMetaQuietly(key: string, value: string): Promise<void> {
  try {
    await db().runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', key, value);
  } catch (e) {
    recordSurvived(`writing ${key}`, e);
    return;
  }
  announce('settings');
}
