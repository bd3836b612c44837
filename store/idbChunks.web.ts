// Database files kept in IndexedDB. The layout, in the object store "chunks" of the IndexedDB
// database "kestrin-sqlite" (version 1), for a file called <name>:
//
//   "<name>#header"  { size, chunkSize, count }  the file's length, and how it is cut
//   "<name>#<i>"     Uint8Array                   bytes [i × chunkSize, min(size, (i + 1) × chunkSize))
//
// Chunks are one SQLite page (4 KB), so that a one-row change rewrites a page or two. A save puts
// the chunks that changed, deletes those past the end and puts the header, all in one IndexedDB
// transaction, so a file is either wholly the old one or wholly the new one. Files stored with
// another chunk size (256 KB before chunks were page-sized) load as they are; their first save
// rewrites them whole in the current size. The header is the place for anything a reader of the
// file must check before the chunks (a generation number, say): it is written last in the same
// transaction as the chunks it describes.
//
// IndexedDB writes started while a page is being left are mostly lost in Chromium, so the
// last changes are also written synchronously to a journal in localStorage at that moment
// (key "kestrin-sqlite:<name>:journal", { size, chunkSize, chunks: { "<i>": base64 } });
// the next load lays the journal over the stored chunks, and the next save retires it.
import { recordSurvived } from './survived';

export interface StoredFile {
  bytes: Uint8Array;
  /** A journal was laid over the stored chunks: they are behind `bytes` until the next save. */
  journaled: boolean;
}

/** What one save put into IndexedDB, and the main-thread time it took. */
export interface SaveReport {
  chunks: number;
  bytes: number;
  ms: number;
}

export interface ChunkStore {
  load(name: string): Promise<StoredFile | null>;
  /**
   * Writes `bytes` as the file's new content; `previous` is what the last save or load of this
   * store gave for it, so that only the chunks that differ from it are written.
   */
  save(name: string, bytes: Uint8Array, previous: Uint8Array | null): Promise<SaveReport>;
  /**
   * Synchronously records the chunks of `bytes` that differ from any of `bases` (the last saved
   * content and one still being saved), for a page that is going away.
   */
  journal(name: string, bytes: Uint8Array, bases: (Uint8Array | null)[]): void;
}

/** The part of localStorage the journal uses. */
export type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface Header {
  size: number;
  chunkSize: number;
  count: number;
}

interface Journal {
  size: number;
  chunkSize: number;
  chunks: Record<string, string>;
}

/** The IndexedDB database and object store that hold every file; journal keys begin with the name. */
export const IDB_NAME = 'kestrin-sqlite';
const STORE = 'chunks';
export const IDB_STORE = STORE;
/** SQLite's page size: a changed row rewrites its page and the file header's page. */
export const CHUNK_SIZE = 4096;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  // Four bytes at a time where both arrays allow it: this runs over the whole file on every save.
  let k = start;
  if (start % 4 === 0 && (a.byteOffset + start) % 4 === 0 && (b.byteOffset + start) % 4 === 0) {
    const words = (end - start) >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset + start, words);
    const wb = new Int32Array(b.buffer, b.byteOffset + start, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    k = start + words * 4;
  }
  for (; k < end; k++) if (a[k] !== b[k]) return false;
  return true;
}

/** Indexes of the chunks of `bytes` that differ from `previous`. */
function changedChunks(bytes: Uint8Array, previous: Uint8Array | null, chunkSize: number): number[] {
  const out: number[] = [];
  const count = Math.ceil(bytes.length / chunkSize);
  for (let i = 0; i < count; i++) {
    const start = i * chunkSize;
    const end = Math.min(start + chunkSize, bytes.length);
    const same =
      !!previous && Math.min(previous.length, start + chunkSize) === end && sameBytes(bytes, previous, start, end);
    if (!same) out.push(i);
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function defaultStorage(): JournalStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch (e) {
    recordSurvived('reaching localStorage', e);
    return null;
  }
}

export function idbChunkStore(
  factory: IDBFactory = indexedDB,
  dbName = IDB_NAME,
  chunkSize = CHUNK_SIZE,
  storage: JournalStorage | null = defaultStorage(),
): ChunkStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(dbName, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }));
  const journalKey = (name: string) => `${dbName}:${name}:journal`;
  // How each file is cut in IndexedDB now, as last loaded or saved: a save diffs against it.
  const layouts = new Map<string, Header>();

  function readJournal(name: string): Journal | null {
    const text = storage?.getItem(journalKey(name));
    if (!text) return null;
    try {
      const j = JSON.parse(text) as Journal;
      return j && typeof j.size === 'number' && j.chunks ? j : null;
    } catch (e) {
      recordSurvived('reading the journal', e);
      return null;
    }
  }

  return {
    async load(name) {
      const idb = await open();
      const store = idb.transaction(STORE, 'readonly').objectStore(STORE);
      // The header and every chunk in two requests: a file may have thousands of chunks.
      const range = IDBKeyRange.bound(`${name}#`, `${name}#\uffff`);
      const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
      const records = new Map<string, unknown>(keys.map((k, i) => [String(k), values[i]]));
      const header = records.get(`${name}#header`) as Header | undefined;
      const journal = readJournal(name);
      if (!header && !journal) return null;
      const size = journal?.size ?? header!.size;
      const bytes = new Uint8Array(size);
      if (header) {
        for (let i = 0; i < header.count; i++) {
          const part = records.get(`${name}#${i}`) as Uint8Array | undefined;
          const journaled = journal && journal.chunkSize === header.chunkSize && `${i}` in journal.chunks;
          if (!part && !journaled) {
            throw new Error(`Stored database ${name} is damaged: chunk ${i + 1} of ${header.count} is missing`);
          }
          if (part)
            bytes.set(new Uint8Array(part).subarray(0, Math.max(0, size - i * header.chunkSize)), i * header.chunkSize);
        }
        layouts.set(name, header);
      }
      if (journal) {
        for (const [i, data] of Object.entries(journal.chunks))
          bytes.set(fromBase64(data), Number(i) * journal.chunkSize);
      }
      return { bytes, journaled: !!journal };
    },

    async save(name, bytes, previous) {
      const idb = await open();
      const started = performance.now();
      const stored = layouts.get(name);
      // Chunks cut to another size share no boundaries with these: write the file whole.
      const base = stored?.chunkSize === chunkSize ? previous : null;
      const tx = idb.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const report: SaveReport = { chunks: 0, bytes: 0, ms: 0 };
      for (const i of changedChunks(bytes, base, chunkSize)) {
        const part = bytes.slice(i * chunkSize, (i + 1) * chunkSize);
        store.put(part, `${name}#${i}`);
        report.chunks += 1;
        report.bytes += part.length;
      }
      const count = Math.ceil(bytes.length / chunkSize);
      const before = stored?.count ?? (previous ? Math.ceil(previous.length / chunkSize) : 0);
      for (let i = count; i < before; i++) store.delete(`${name}#${i}`);
      const header: Header = { size: bytes.length, chunkSize, count };
      store.put(header, `${name}#header`);
      tx.commit?.();
      report.ms = performance.now() - started;
      await done(tx);
      layouts.set(name, header);
      // The stored chunks now hold everything the journal did.
      storage?.removeItem(journalKey(name));
      return report;
    },

    journal(name, bytes, bases) {
      if (!storage) return;
      const wanted = new Set(bases.flatMap((b) => changedChunks(bytes, b, chunkSize)));
      // An earlier journal that no save has retired still overrides those chunks: rewrite them as they are now.
      const earlier = readJournal(name);
      if (earlier?.chunkSize === chunkSize) Object.keys(earlier.chunks).forEach((i) => wanted.add(Number(i)));
      const count = Math.ceil(bytes.length / chunkSize);
      const chunks: Record<string, string> = {};
      for (const i of wanted) {
        if (i < count) chunks[i] = toBase64(bytes.subarray(i * chunkSize, (i + 1) * chunkSize));
      }
      const journal: Journal = { size: bytes.length, chunkSize, chunks };
      try {
        storage.setItem(journalKey(name), JSON.stringify(journal));
      } catch (e) {
        // Over the storage quota: the IndexedDB save started beside it is all there is.
        recordSurvived('journalling to localStorage', e);
      }
    },
  };
}
