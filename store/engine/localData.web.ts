// Web: everything the app stored, saved aside as a download and then removed, so that a page that
// cannot open its database can start afresh without destroying what it could not read.
import { saveDownload } from './download.web';
import { IDB_NAME, IDB_STORE } from './idbChunks.web';
import { abandonDatabases } from './sqlite.web';

const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(IDB_NAME);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(IDB_STORE)) r.result.createObjectStore(IDB_STORE);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every stored record as it lies, bytes in base64, and the journal entries of localStorage. */
async function snapshot(idb: IDBDatabase, at: Date): Promise<string> {
  const store = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  const records: Record<string, unknown> = {};
  keys.forEach((k, i) => {
    const v: unknown = values[i];
    records[String(k)] =
      v instanceof Uint8Array || v instanceof ArrayBuffer ? { base64: toBase64(new Uint8Array(v)) } : v;
  });
  const journals: Record<string, string | null> = {};
  for (const key of journalKeys()) journals[key] = localStorage.getItem(key);
  return JSON.stringify({ savedAt: at.toISOString(), indexedDB: IDB_NAME, records, localStorage: journals });
}

function journalKeys(): string[] {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(`${IDB_NAME}:`)) out.push(key);
  }
  return out;
}

/**
 * Offers what is stored as kestrin-damaged-<time>.json, removes it, and loads the page again, which
 * then starts as a first visit. Nothing is removed unless the snapshot was made.
 */
export async function resetLocalData(at: Date = new Date()): Promise<void> {
  const idb = await openIdb();
  const text = await snapshot(idb, at);
  saveDownload(new Blob([text], { type: 'application/json' }), `kestrin-damaged-${stamp(at)}.json`);
  // The browser reads the blob after the click returns: leave it the time before the page goes.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  abandonDatabases();
  const tx = idb.transaction(IDB_STORE, 'readwrite');
  tx.objectStore(IDB_STORE).clear();
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  for (const key of journalKeys()) localStorage.removeItem(key);
  idb.close();
  // The page's own copy of the database is the damaged one: only a fresh page forgets it.
  window.location.reload();
}
