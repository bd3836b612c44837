// Database files kept in IndexedDB. The layout, in the object store "chunks" of the IndexedDB
// database "kestrin-sqlite" (version 1), for a file called <name>:
//
//   "<name>#header"  { size, chunkSize, count, gen, writer }  the file's length, how it is cut,
//                    the number of the save that wrote it and the page that made that save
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
// Pages of the app in several tabs share these files. A save names the generation it was made
// over, and the transaction that writes it first reads the header: if another page has saved
// since, nothing is written and the save fails with SavedElsewhere, so that the page can take up
// the stored file first. A file is never a mix of two pages' chunks.
//
// IndexedDB writes started while a page is being left are mostly lost in Chromium, so a page that
// is going away also leaves a journal in localStorage (key "kestrin-sqlite:<name>:log:<page>",
// JSON of { writer, at, files, entries }): for each file, the chunks that differ from what it last
// saved or is saving ({ gen, saving, size, chunkSize, chunks: { "<i>": base64 } }), and the
// statements it ran since its last save. The next page to open the file lays the chunks over it
// when the file is still the generation they were cut from (or the next one, written by that same
// page's last save), and otherwise runs the statements again over whatever was saved since; its
// next save retires the journal. Earlier builds journalled chunks alone under
// "kestrin-sqlite:<name>:journal"; such a journal is laid only when it fits the stored file exactly.
import { recordSurvived } from '../survived';

/** The stored file is not a database the app can open; nothing of it has been changed. */
export class StoredDataDamaged extends Error {
  constructor(
    readonly file: string,
    why: string,
  ) {
    super(`Stored database ${file} is damaged: ${why}`);
    this.name = 'StoredDataDamaged';
  }
}

/** Another page saved the file since this page last read or wrote it. */
export class SavedElsewhere extends Error {
  constructor(readonly file: string) {
    super(`${file} was saved by another page`);
    this.name = 'SavedElsewhere';
  }
}

export interface StoredFile {
  bytes: Uint8Array;
  /** A journal was laid over the stored chunks: they are behind `bytes` until the next save. */
  journaled: boolean;
  /** The generation of the stored file: how many saves made it. */
  gen: number;
}

/** What a page leaving journals of one file: its chunks that differ from the stored ones. */
export interface FileJournal {
  /** The generation the chunks were cut against. */
  gen: number;
  /** A save was under way: if it landed, the file is `gen + 1`, by the same page. */
  saving: boolean;
  size: number;
  chunkSize: number;
  chunks: Record<string, string>;
}

/** Who wrote the stored file last, and as which generation. */
export interface StoredStamp {
  gen: number;
  writer: string | null;
}

/** A page's journal: the statements it ran since its last save, as JSON text. */
export interface PageJournal {
  writer: string;
  text: string;
}

/** What one save put into IndexedDB, and the main-thread time it took. */
export interface SaveReport {
  chunks: number;
  bytes: number;
  ms: number;
}

export interface ChunkStore {
  /**
   * The stored file, or null when there is none; fails with StoredDataDamaged when it cannot be
   * read. `overlay`, a journal of the file that the caller found to fit its generation, is laid
   * over it when its chunks fit too (`journaled` then says so).
   */
  load(name: string, overlay?: FileJournal | null): Promise<StoredFile | null>;
  /** The generation of the stored file, 0 when there is none. */
  generation(name: string): Promise<number>;
  /** The stored file's generation and last writer; generation 0 when there is none. */
  stamp(name: string): Promise<StoredStamp>;
  /** The chunks of `bytes` that differ from any of `bases`, for a page that is going away. */
  journalFile(bytes: Uint8Array, bases: (Uint8Array | null)[], gen: number, saving: boolean): FileJournal;
  /**
   * Writes `bytes` as generation `over + 1` of the file, if it is still at generation `over`;
   * otherwise writes nothing and fails with SavedElsewhere. `previous` is what the last save or
   * load of this store gave for it, so that only the chunks that differ from it are written.
   */
  save(name: string, bytes: Uint8Array, previous: Uint8Array | null, over: number, writer: string): Promise<SaveReport>;
  /** Synchronously leaves this page's journal for the file (replacing an earlier one of the page). */
  writeJournal(name: string, journal: PageJournal): void;
  /** Every page's journal for the file, oldest first. */
  readJournals(name: string): PageJournal[];
  dropJournal(name: string, writer: string): void;
}

/** The part of localStorage the journal uses. */
export type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

interface Header {
  size: number;
  chunkSize: number;
  count: number;
  /** Absent in files saved before pages shared them: generation 0. */
  gen?: number;
  writer?: string;
}

const whole = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min;

/** Why a stored header cannot describe its file, or null when it can. */
function headerFault(h: unknown): string | null {
  if (typeof h !== 'object' || h === null) return 'its header is unreadable';
  const { size, chunkSize, count, gen } = h as Header;
  if (!whole(size, 0) || !whole(chunkSize, 1) || !whole(count, 0)) return 'its header is unreadable';
  if (count !== Math.ceil(size / chunkSize)) return 'its header does not match its size';
  if (gen !== undefined && !whole(gen, 0)) return 'its header is unreadable';
  return null;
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
    // A failed request reports first, before the transaction holds its error (a full quota, say).
    tx.onerror = (event) =>
      reject(tx.error ?? (event.target as IDBRequest | null)?.error ?? new Error('IndexedDB write failed'));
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

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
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

  const logPrefix = (name: string) => `${dbName}:${name}:log:`;

  /** An earlier build's chunk journal, when it fits the stored file exactly; else null (and it goes). */
  function legacyJournal(name: string, header: Header | undefined): FileJournal | null {
    const text = storage?.getItem(journalKey(name));
    if (!text) return null;
    try {
      const j = JSON.parse(text) as FileJournal;
      // Written over a file of generation 0 only: a later file has moved on from it.
      if (!header || header.gen || j?.size !== header.size || j.chunkSize !== header.chunkSize) {
        throw new Error('it does not fit the stored file');
      }
      const overlay = { ...j, gen: 0, saving: false };
      if (!overlayChunks(overlay)) throw new Error('its chunks do not fit the stored file');
      return overlay;
    } catch (e) {
      recordSurvived(`dropping the chunk journal of ${name}`, e);
      storage?.removeItem(journalKey(name));
      return null;
    }
  }

  return {
    async load(name, overlay) {
      const idb = await open();
      const store = idb.transaction(STORE, 'readonly').objectStore(STORE);
      // The header and every chunk in two requests: a file may have thousands of chunks.
      const range = IDBKeyRange.bound(`${name}#`, `${name}#\uffff`);
      const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
      const records = new Map<string, unknown>(keys.map((k, i) => [String(k), values[i]]));
      const raw = records.get(`${name}#header`);
      if (raw === undefined) {
        // Chunks without a header are a file that lost it, not a first start: never start afresh over them.
        if (records.size > 0) throw new StoredDataDamaged(name, 'its header is missing');
        storage?.removeItem(journalKey(name));
        // A page that left before its first save: its journal is the whole file.
        const first = overlay ? overlayChunks(overlay) : null;
        if (!overlay || !first || first.size !== Math.ceil(overlay.size / overlay.chunkSize)) return null;
        return { bytes: layOver(new Uint8Array(overlay.size), overlay, first), journaled: true, gen: 0 };
      }
      const fault = headerFault(raw);
      if (fault) throw new StoredDataDamaged(name, fault);
      const header = raw as Header;
      const stored = new Uint8Array(header.size);
      for (let i = 0; i < header.count; i++) {
        const part = records.get(`${name}#${i}`);
        if (!(part instanceof Uint8Array) && !(part instanceof ArrayBuffer)) {
          throw new StoredDataDamaged(name, `chunk ${i + 1} of ${header.count} is missing`);
        }
        const at = i * header.chunkSize;
        stored.set(new Uint8Array(part).subarray(0, Math.max(0, Math.min(header.chunkSize, header.size - at))), at);
      }
      layouts.set(name, header);
      const journal = (overlay && overlayChunks(overlay) ? overlay : null) ?? legacyJournal(name, header);
      if (!journal) return { bytes: stored, journaled: false, gen: header.gen ?? 0 };
      const bytes = new Uint8Array(journal.size);
      bytes.set(stored.subarray(0, journal.size));
      return { bytes: layOver(bytes, journal, overlayChunks(journal)!), journaled: true, gen: header.gen ?? 0 };
    },

    async stamp(name) {
      const idb = await open();
      const header = await request(idb.transaction(STORE, 'readonly').objectStore(STORE).get(`${name}#header`));
      if (headerFault(header)) return { gen: 0, writer: null };
      return { gen: (header as Header).gen ?? 0, writer: (header as Header).writer ?? null };
    },

    journalFile(bytes, bases, gen, saving) {
      const wanted = new Set(bases.flatMap((b) => changedChunks(bytes, b, chunkSize)));
      const chunks: Record<string, string> = {};
      for (const i of [...wanted].sort((a, b) => a - b)) {
        chunks[i] = toBase64(bytes.subarray(i * chunkSize, (i + 1) * chunkSize));
      }
      return { gen, saving, size: bytes.length, chunkSize, chunks };
    },

    async generation(name) {
      const idb = await open();
      const header = await request(idb.transaction(STORE, 'readonly').objectStore(STORE).get(`${name}#header`));
      return headerFault(header) ? 0 : ((header as Header).gen ?? 0);
    },

    async save(name, bytes, previous, over, writer) {
      const idb = await open();
      const started = performance.now();
      const stored = layouts.get(name);
      // Chunks cut to another size share no boundaries with these: write the file whole.
      const base = stored?.chunkSize === chunkSize ? previous : null;
      const tx = idb.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const report: SaveReport = { chunks: 0, bytes: 0, ms: 0 };
      const header: Header = {
        size: bytes.length,
        chunkSize,
        count: Math.ceil(bytes.length / chunkSize),
        gen: over + 1,
        writer,
      };
      let elsewhere = false;
      // Read and written in one transaction: no other page's save can come in between.
      const current = store.get(`${name}#header`);
      current.onsuccess = () => {
        const found = current.result as Header | undefined;
        if ((found?.gen ?? 0) !== over) {
          elsewhere = true;
          tx.abort();
          return;
        }
        for (const i of changedChunks(bytes, base, chunkSize)) {
          const part = bytes.slice(i * chunkSize, (i + 1) * chunkSize);
          store.put(part, `${name}#${i}`);
          report.chunks += 1;
          report.bytes += part.length;
        }
        const before = found?.count ?? stored?.count ?? (previous ? Math.ceil(previous.length / chunkSize) : 0);
        for (let i = header.count; i < before; i++) store.delete(`${name}#${i}`);
        store.put(header, `${name}#header`);
        tx.commit?.();
        report.ms = performance.now() - started;
      };
      try {
        await done(tx);
      } catch (e) {
        if (elsewhere) throw new SavedElsewhere(name);
        throw e;
      }
      layouts.set(name, header);
      // The stored chunks now hold everything an earlier build's journal did.
      storage?.removeItem(journalKey(name));
      return report;
    },

    writeJournal(name, journal) {
      // Over the quota this throws: the caller decides what it can leave out.
      storage?.setItem(logPrefix(name) + journal.writer, journal.text);
    },

    readJournals(name) {
      if (!storage) return [];
      const out: (PageJournal & { at: number })[] = [];
      for (const key of storageKeys(storage)) {
        if (!key.startsWith(logPrefix(name))) continue;
        const text = storage.getItem(key);
        if (text === null) continue;
        const at = Number(/"at":(\d+)/.exec(text)?.[1] ?? 0);
        out.push({ writer: key.slice(logPrefix(name).length), text, at });
      }
      return out.sort((a, b) => a.at - b.at).map(({ writer, text }) => ({ writer, text }));
    },

    dropJournal(name, writer) {
      storage?.removeItem(logPrefix(name) + writer);
    },
  };
}

/** A journal's chunks by index, or null when any of them does not fit the file it describes. */
function overlayChunks(j: FileJournal): Map<number, Uint8Array> | null {
  if (!whole(j?.size, 0) || !whole(j.chunkSize, 1) || typeof j.chunks !== 'object' || j.chunks === null) return null;
  const count = Math.ceil(j.size / j.chunkSize);
  const out = new Map<number, Uint8Array>();
  for (const [key, data] of Object.entries(j.chunks)) {
    const i = Number(key);
    if (!whole(i, 0) || i >= count || typeof data !== 'string') return null;
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(data);
    } catch (e) {
      recordSurvived('reading a journalled chunk', e);
      return null;
    }
    if (bytes.length !== Math.min(j.size, (i + 1) * j.chunkSize) - i * j.chunkSize) return null;
    out.set(i, bytes);
  }
  return out;
}

function layOver(bytes: Uint8Array, j: FileJournal, chunks: Map<number, Uint8Array>): Uint8Array {
  for (const [i, part] of chunks) bytes.set(part, i * j.chunkSize);
  return bytes;
}

function storageKeys(storage: JournalStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}
