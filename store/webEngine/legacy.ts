// What earlier web builds stored, read once so that it can move into SQLite's own storage.
//
// They kept each database file in the object store "chunks" of the IndexedDB database
// "kestrin-sqlite": "<file>#header" ({ size, chunkSize, count, gen?, writer? }) and "<file>#<i>",
// the bytes [i × chunkSize, …) of the file, chunkSize 4096 (256 KB in older builds, whose juan
// cache lay inside kestrin.db; later it was a file of its own, kestrin-cache.db). A page that was
// going away left in localStorage a journal, "kestrin-sqlite:kestrin.db:log:<page>", JSON of
// { writer, at, files: { <file>: { gen, saving, size, chunkSize, chunks: { <i>: base64 } } },
// entries }; older builds left chunks alone under "kestrin-sqlite:kestrin.db:journal".
//
// A journal's chunks are laid over a file only when they were cut from the stored generation and
// pass the checks of size and header below; its statements are never run: a journal is data to
// set aside, not code.
import { recordSurvived } from '../survived';

export const LEGACY_IDB = 'kestrin-sqlite';
export const LEGACY_STORE = 'chunks';
export const LEGACY_MAIN = 'kestrin.db';
export const LEGACY_CACHE = 'kestrin-cache.db';
const JOURNAL_PREFIX = `${LEGACY_IDB}:`;

/** The old store cannot be read; nothing of it has been changed. */
export class LegacyDamaged extends Error {
  constructor(file: string, why: string) {
    super(`Stored database ${file} is damaged: ${why}`);
    this.name = 'LegacyDamaged';
  }
}

export interface LegacyFiles {
  /** kestrin.db as it will be imported. */
  main: Uint8Array;
  /** kestrin-cache.db, when the store had one. */
  cache: Uint8Array | null;
  /** Which files took a journal's chunks. */
  journaled: string[];
  /** Every journal entry of localStorage, as it lay: set aside, then removed. */
  journals: Record<string, string>;
}

export type JournalStorage = Pick<Storage, 'getItem' | 'removeItem' | 'key' | 'length'>;

interface Header {
  size: number;
  chunkSize: number;
  count: number;
  gen?: number;
  writer?: string;
}

interface FileJournal {
  gen: number;
  saving: boolean;
  size: number;
  chunkSize: number;
  chunks: Record<string, string>;
}

const whole = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min;

function headerFault(h: unknown): string | null {
  if (typeof h !== 'object' || h === null) return 'its header is unreadable';
  const { size, chunkSize, count, gen } = h as Header;
  if (!whole(size, 0) || !whole(chunkSize, 1) || !whole(count, 0)) return 'its header is unreadable';
  if (count !== Math.ceil(size / chunkSize)) return 'its header does not match its size';
  if (gen !== undefined && !whole(gen, 0)) return 'its header is unreadable';
  return null;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The old IndexedDB database when it exists, without creating it; null when there is none. */
async function openExisting(factory: IDBFactory): Promise<IDBDatabase | null> {
  const known = await factory.databases?.();
  if (known && !known.some((d) => d.name === LEGACY_IDB)) return null;
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    let created = false;
    const r = factory.open(LEGACY_IDB);
    r.onupgradeneeded = () => {
      // Nothing was there: leave nothing behind.
      created = true;
      r.transaction?.abort();
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => (created ? resolve(null) : reject(r.error));
  });
  if (db && !db.objectStoreNames.contains(LEGACY_STORE)) {
    db.close();
    return null;
  }
  return db;
}

/** Every record of the old store, by key. */
export async function legacyRecords(factory: IDBFactory): Promise<Map<string, unknown> | null> {
  const idb = await openExisting(factory);
  if (!idb) return null;
  try {
    const store = idb.transaction(LEGACY_STORE, 'readonly').objectStore(LEGACY_STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(keys.map((k, i) => [String(k), values[i]]));
  } finally {
    idb.close();
  }
}

export function journalEntries(storage: JournalStorage | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!storage) return out;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(JOURNAL_PREFIX)) continue;
    const text = storage.getItem(key);
    if (text !== null) out[key] = text;
  }
  return out;
}

function storedFile(records: Map<string, unknown>, name: string): { bytes: Uint8Array; header: Header } | null {
  const raw = records.get(`${name}#header`);
  const chunks = [...records.keys()].filter((k) => k.startsWith(`${name}#`) && k !== `${name}#header`);
  if (raw === undefined) {
    // Chunks without a header are a file that lost it, never a first start.
    if (chunks.length > 0) throw new LegacyDamaged(name, 'its header is missing');
    return null;
  }
  const fault = headerFault(raw);
  if (fault) throw new LegacyDamaged(name, fault);
  const header = raw as Header;
  const bytes = new Uint8Array(header.size);
  for (let i = 0; i < header.count; i++) {
    const part = records.get(`${name}#${i}`);
    if (!(part instanceof Uint8Array) && !(part instanceof ArrayBuffer)) {
      throw new LegacyDamaged(name, `chunk ${i + 1} of ${header.count} is missing`);
    }
    const at = i * header.chunkSize;
    bytes.set(new Uint8Array(part).subarray(0, Math.max(0, Math.min(header.chunkSize, header.size - at))), at);
  }
  return { bytes, header };
}

/** A journal's chunks by index, or null when any of them does not fit the file it describes. */
function journalChunks(j: FileJournal): Map<number, Uint8Array> | null {
  if (!whole(j?.size, 0) || !whole(j.chunkSize, 1) || typeof j.chunks !== 'object' || j.chunks === null) return null;
  const count = Math.ceil(j.size / j.chunkSize);
  const out = new Map<number, Uint8Array>();
  for (const [key, data] of Object.entries(j.chunks)) {
    const i = Number(key);
    if (!whole(i, 0) || i >= count || typeof data !== 'string') return null;
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(data);
    } catch {
      return null;
    }
    if (bytes.length !== Math.min(j.size, (i + 1) * j.chunkSize) - i * j.chunkSize) return null;
    out.set(i, bytes);
  }
  return out;
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/**
 * The file with a journal's chunks laid over it, or null when the result would not be the file
 * the journal was cut from: every byte past the stored file must come from the journal, and the
 * SQLite header it ends up with must describe a file of exactly the journal's size.
 */
function laid(stored: Uint8Array | null, j: FileJournal): Uint8Array | null {
  const chunks = journalChunks(j);
  if (!chunks || j.size < 512 || j.size % 512 !== 0) return null;
  const have = stored?.length ?? 0;
  for (let at = Math.floor(have / j.chunkSize) * j.chunkSize; at < j.size; at += j.chunkSize) {
    if (at + j.chunkSize > have && !chunks.has(at / j.chunkSize)) return null;
  }
  const bytes = new Uint8Array(j.size);
  if (stored) bytes.set(stored.subarray(0, j.size));
  for (const [i, part] of chunks) bytes.set(part, i * j.chunkSize);
  const view = new DataView(bytes.buffer);
  if (String.fromCharCode(...bytes.subarray(0, 16)) !== SQLITE_MAGIC) return null;
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = view.getUint32(28);
  // The page count holds only while the "version valid for" number matches the change counter.
  if (view.getUint32(92) === view.getUint32(24) && pages * pageSize !== j.size) return null;
  if (j.size % pageSize !== 0) return null;
  return bytes;
}

interface ParsedJournal {
  writer: string;
  at: number;
  files: Record<string, FileJournal>;
}

function parseJournals(journals: Record<string, string>): ParsedJournal[] {
  const out: ParsedJournal[] = [];
  const logPrefix = `${JOURNAL_PREFIX}${LEGACY_MAIN}:log:`;
  for (const [key, text] of Object.entries(journals)) {
    try {
      const parsed = JSON.parse(text) as { at?: unknown; files?: unknown } | FileJournal;
      if (key === `${JOURNAL_PREFIX}${LEGACY_MAIN}:journal`) {
        // An older build's chunks alone, cut from a file of no generation.
        out.push({
          writer: '',
          at: 0,
          files: { [LEGACY_MAIN]: { ...(parsed as FileJournal), gen: 0, saving: false } },
        });
      } else if (key.startsWith(logPrefix)) {
        const p = parsed as { at?: unknown; files?: unknown };
        const files = typeof p.files === 'object' && p.files !== null ? (p.files as Record<string, FileJournal>) : {};
        out.push({ writer: key.slice(logPrefix.length), at: Number(p.at) || 0, files });
      }
    } catch (e) {
      // Unreadable: set aside with the rest, never laid.
      recordSurvived(`reading the journal ${key}`, e);
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

/**
 * The old store's files with the one journal that fits them laid over, or null when nothing was
 * stored. Fails with LegacyDamaged when the stored files cannot be read.
 */
export function legacyFiles(records: Map<string, unknown>, journals: Record<string, string>): LegacyFiles | null {
  const main = storedFile(records, LEGACY_MAIN);
  let cache: ReturnType<typeof storedFile> = null;
  try {
    cache = storedFile(records, LEGACY_CACHE);
  } catch (e) {
    // The cache holds only what can be fetched again: an unreadable one is left out.
    recordSurvived('reading the old juan cache', e);
    cache = null;
  }
  const stored: Record<string, { bytes: Uint8Array; header: Header } | null> = {
    [LEGACY_MAIN]: main,
    [LEGACY_CACHE]: cache,
  };
  const fits = (j: ParsedJournal, file: string, part: FileJournal) => {
    const s = stored[file];
    if (s === undefined || !whole(part?.gen, 0)) return false;
    const gen = s?.header.gen ?? 0;
    const sameFile =
      gen === part.gen || (part.saving === true && gen === part.gen + 1 && s?.header.writer === j.writer);
    // An older build's journal fits only the very file it was cut from.
    const legacySize = j.writer !== '' || (s !== null && !s.header.gen && s.header.size === part.size);
    return sameFile && legacySize;
  };
  let chosen: Record<string, Uint8Array> | null = null;
  for (const j of parseJournals(journals)) {
    const files = Object.entries(j.files);
    if (files.length === 0 || !files.every(([file, part]) => fits(j, file, part))) continue;
    const out: Record<string, Uint8Array> = {};
    for (const [file, part] of files) {
      const bytes = laid(stored[file]?.bytes ?? null, part);
      if (!bytes) break;
      out[file] = bytes;
    }
    if (Object.keys(out).length === files.length) {
      chosen = out;
      break;
    }
  }
  const mainBytes = chosen?.[LEGACY_MAIN] ?? main?.bytes ?? null;
  if (!mainBytes) return null;
  return {
    main: mainBytes,
    cache: chosen?.[LEGACY_CACHE] ?? cache?.bytes ?? null,
    journaled: Object.keys(chosen ?? {}),
    journals,
  };
}

/** Removes every record of the old store and its journal entries, once they are safe elsewhere. */
export async function removeLegacy(factory: IDBFactory, storage: JournalStorage | null): Promise<void> {
  const idb = await openExisting(factory);
  if (idb) {
    try {
      const tx = idb.transaction(LEGACY_STORE, 'readwrite');
      tx.objectStore(LEGACY_STORE).clear();
      await done(tx);
    } finally {
      idb.close();
    }
  }
  for (const key of Object.keys(journalEntries(storage))) storage?.removeItem(key);
}
