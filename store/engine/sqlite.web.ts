// Web: SQLite runs in the page (sql.js), persisted to IndexedDB. expo-sqlite's own web
// support needs cross-origin isolation and its synchronous calls are not dependable.
import { Asset } from 'expo-asset';
import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';

import { evictOldestJuans } from '../juanCache';
import { recordSurvived, survived } from '../survived';
import { DATABASE_NAME, JUAN_CACHE } from './db';
import { idbChunkStore } from './idbChunks.web';
import { type Channel, createWebSqlite, type Locks } from './sqlJsEngine.web';
import { setStorageTrouble } from './storageTrouble';
import { mark } from './timing';

export type { SQLiteConnection, SQLiteDatabase, SQLiteStatement } from './sqliteTypes';

// Tabs of the app share the stored files: one saves at a time, and each tells the others.
const locks: Locks | null =
  typeof navigator !== 'undefined' && navigator.locks
    ? { request: <T>(name: string, work: () => Promise<T>) => navigator.locks.request(name, work) as Promise<T> }
    : null;

function channel(): Channel | null {
  try {
    if (typeof BroadcastChannel === 'undefined') return null;
    const c = new BroadcastChannel('kestrin-sqlite');
    return {
      postMessage: (message) => c.postMessage(message),
      listen: (listener) => c.addEventListener('message', (event) => listener(event.data)),
    };
  } catch (e) {
    recordSurvived('opening the channel between tabs', e);
    return null;
  }
}

const web = createWebSqlite({
  loadSqlJs: () => {
    const wasm = Asset.fromModule(require('sql.js/dist/sql-wasm-browser.wasm')).uri;
    return initSqlJs({ locateFile: () => wasm });
  },
  store: idbChunkStore(),
  attach: { [DATABASE_NAME]: [JUAN_CACHE] },
  onSave: (name, report) => mark('kestrin:save', { name, ...report }),
  locks,
  channel: channel(),
  makeRoom: (connection) => evictOldestJuans(connection),
  onFull: (full) => setStorageTrouble(full ? 'full' : null),
});

// Nothing can be shown before the database is open: start loading SQLite and the stored files now,
// while the bundle is still setting up the first screens. The start-up sequence picks this up.
void web.openDatabaseAsync(DATABASE_NAME).catch(survived('opening the database early'));

// Save at once when the page is hidden or left: the quiet-time save may never come.
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => void web.leavePage());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void web.flushAll();
  });
}

export const openDatabaseAsync = web.openDatabaseAsync;
export const fileFromBytes = web.fileFromBytes;
export const abandonDatabases = web.abandon;

/**
 * Resolves once what this page has written can be read by the other tabs, and what they wrote
 * before can be read here: each page holds its own copy of the file until it saves or takes up
 * another's.
 */
export const shareWrites = (): Promise<void> => web.flushAll();
