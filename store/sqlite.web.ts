// Web: SQLite's own WebAssembly build in a worker, on the Origin Private File System, with the
// whole database in kestrin.db as on phones (store/webEngine). Nothing can be shown before the
// database is open, so the worker starts, and the database opens, as soon as the bundle runs.
import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { DATABASE_NAME } from './db';
import { saveDownload } from './download.web';
import { evictOldestJuans } from './juans';
import type { SQLiteDatabase } from './sqliteTypes';
import { setStorageTrouble } from './storageTrouble';
import { recordSurvived, survived } from './survived';
import { mark } from './timing';
import { startWebStore } from './webEngine';

export type { SQLiteConnection, SQLiteDatabase, SQLiteStatement } from './sqliteTypes';

function reachable<T>(what: string, get: () => T): T | null {
  try {
    return get() ?? null;
  } catch (e) {
    recordSurvived(`reaching ${what}`, e);
    return null;
  }
}

const store = startWebStore({
  // As expo-sqlite's own web build starts its worker: Metro bundles the module named here.
  worker: () => new Worker(new URL('./webEngine/worker', window.location.href)),
  wasm: Asset.fromModule(require('@sqlite.org/sqlite-wasm/sqlite3.wasm')).uri,
  idbWasm: Asset.fromModule(require('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm')).uri,
  indexedDB: reachable('IndexedDB', () => indexedDB),
  localStorage: reachable('localStorage', () => localStorage),
  locks: reachable('Web Locks', () => navigator.locks),
  onTrouble: setStorageTrouble,
  download: saveDownload,
  // The oldest half of the cached juans go first, never a kept work's, the reader's progress,
  // settings or history.
  makeRoom: (db) => evictOldestJuans(db),
});

void store
  .openDatabaseAsync(DATABASE_NAME)
  .then(() => mark('kestrin:opened', { name: DATABASE_NAME }))
  .catch(survived('opening the database early'));

export const openDatabaseAsync = (name: string): Promise<SQLiteDatabase> => store.openDatabaseAsync(name);
export const fileFromBytes = store.fileFromBytes;
export const storedData = () => store.storedData(DATABASE_NAME);
export const removeStoredData = () => store.removeAll(DATABASE_NAME);

// The browser tests and benchmarks read the engine's own counters (pages read, memory) in the page.
if ((Constants.expoConfig?.extra as { exposeEngine?: unknown } | undefined)?.exposeEngine) {
  (window as unknown as { __kestrinEngine: unknown }).__kestrinEngine = {
    openDatabaseAsync,
    stats: store.stats,
  };
}
