// A database file kept in IndexedDB as fixed-size chunks plus a small header record. A save
// rewrites only the chunks whose bytes changed, all in one IndexedDB transaction, so a file
// is either wholly the old one or wholly the new one.

export interface ChunkStore {
  load(name: string): Promise<Uint8Array | null>;
  /** Writes `bytes` as the file's new content; `previous` is what the last save wrote. */
  save(name: string, bytes: Uint8Array, previous: Uint8Array | null): Promise<void>;
}

interface Header {
  size: number;
  chunkSize: number;
  count: number;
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

function sameRange(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (b.length < end) return false;
  for (let i = start; i < end; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function idbChunkStore(
  factory: IDBFactory = indexedDB,
  dbName = 'kestrin-sqlite',
  chunkSize = CHUNK_SIZE,
): ChunkStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(dbName, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }));

  return {
    async load(name) {
      const idb = await open();
      const store = idb.transaction(STORE, 'readonly').objectStore(STORE);
      const header = (await request(store.get(`${name}#header`))) as Header | undefined;
      if (!header) return null;
      const parts = await Promise.all(
        Array.from({ length: header.count }, (_, i) => request(store.get(`${name}#${i}`)) as Promise<Uint8Array | undefined>),
      );
      const bytes = new Uint8Array(header.size);
      parts.forEach((part, i) => {
        if (!part) throw new Error(`Stored database ${name} is damaged: chunk ${i + 1} of ${header.count} is missing`);
        bytes.set(new Uint8Array(part), i * header.chunkSize);
      });
      return bytes;
    },

    async save(name, bytes, previous) {
      const idb = await open();
      const tx = idb.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const count = Math.ceil(bytes.length / chunkSize);
      for (let i = 0; i < count; i++) {
        const start = i * chunkSize;
        const end = Math.min(start + chunkSize, bytes.length);
        if (previous && end - start === Math.min(chunkSize, previous.length - start) && sameRange(bytes, previous, start, end)) {
          continue;
        }
        store.put(bytes.slice(start, end), `${name}#${i}`);
      }
      const before = previous ? Math.ceil(previous.length / chunkSize) : 0;
      for (let i = count; i < before; i++) store.delete(`${name}#${i}`);
      const header: Header = { size: bytes.length, chunkSize, count };
      store.put(header, `${name}#header`);
      await done(tx);
    },
  };
}
