// A database file kept in IndexedDB as fixed-size chunks plus a small header record. A save
// rewrites only the chunks whose bytes changed, all in one IndexedDB transaction, so a file
// is either wholly the old one or wholly the new one.
//
// IndexedDB writes started while a page is being left are mostly lost in Chromium, so the
// last changes are also written synchronously to a journal in localStorage at that moment;
// the next load lays the journal over the stored chunks, and the next save retires it.
import { recordSurvived } from './survived';

export interface StoredFile {
  bytes: Uint8Array;
  /** A journal was laid over the stored chunks: they are behind `bytes` until the next save. */
  journaled: boolean;
}

export interface ChunkStore {
  load(name: string): Promise<StoredFile | null>;
  /** Writes `bytes` as the file's new content; `previous` is what the last save wrote. */
  save(name: string, bytes: Uint8Array, previous: Uint8Array | null): Promise<void>;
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

const STORE = 'chunks';
export const CHUNK_SIZE = 256 * 1024;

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

/** Indexes of the chunks of `bytes` that differ from `previous`. */
function changedChunks(bytes: Uint8Array, previous: Uint8Array | null, chunkSize: number): number[] {
  const out: number[] = [];
  const count = Math.ceil(bytes.length / chunkSize);
  for (let i = 0; i < count; i++) {
    const start = i * chunkSize;
    const end = Math.min(start + chunkSize, bytes.length);
    let same = !!previous && Math.min(previous.length, start + chunkSize) === end;
    for (let k = start; same && k < end; k++) same = bytes[k] === previous![k];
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
  } catch {
    return null;
  }
}

export function idbChunkStore(
  factory: IDBFactory = indexedDB,
  dbName = 'kestrin-sqlite',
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

  function readJournal(name: string): Journal | null {
    const text = storage?.getItem(journalKey(name));
    if (!text) return null;
    try {
      const j = JSON.parse(text) as Journal;
      return j && typeof j.size === 'number' && j.chunks ? j : null;
    } catch {
      return null;
    }
  }

  return {
    async load(name) {
      const idb = await open();
      const store = idb.transaction(STORE, 'readonly').objectStore(STORE);
      const header = (await request(store.get(`${name}#header`))) as Header | undefined;
      const journal = readJournal(name);
      if (!header && !journal) return null;
      const size = journal?.size ?? header!.size;
      const bytes = new Uint8Array(size);
      if (header) {
        const parts = await Promise.all(
          Array.from(
            { length: header.count },
            (_, i) => request(store.get(`${name}#${i}`)) as Promise<Uint8Array | undefined>,
          ),
        );
        parts.forEach((part, i) => {
          const journaled = journal && journal.chunkSize === header.chunkSize && `${i}` in journal.chunks;
          if (!part && !journaled) {
            throw new Error(`Stored database ${name} is damaged: chunk ${i + 1} of ${header.count} is missing`);
          }
          if (part)
            bytes.set(new Uint8Array(part).subarray(0, Math.max(0, size - i * header.chunkSize)), i * header.chunkSize);
        });
      }
      if (journal) {
        for (const [i, data] of Object.entries(journal.chunks))
          bytes.set(fromBase64(data), Number(i) * journal.chunkSize);
      }
      return { bytes, journaled: !!journal };
    },

    async save(name, bytes, previous) {
      const idb = await open();
      const tx = idb.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const i of changedChunks(bytes, previous, chunkSize)) {
        store.put(bytes.slice(i * chunkSize, (i + 1) * chunkSize), `${name}#${i}`);
      }
      const count = Math.ceil(bytes.length / chunkSize);
      const before = previous ? Math.ceil(previous.length / chunkSize) : 0;
      for (let i = count; i < before; i++) store.delete(`${name}#${i}`);
      const header: Header = { size: bytes.length, chunkSize, count };
      store.put(header, `${name}#header`);
      tx.commit?.();
      await done(tx);
      // The stored chunks now hold everything the journal did.
      storage?.removeItem(journalKey(name));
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
