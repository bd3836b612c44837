// Writes the fixtures of what the web build stored before SQLite had storage of its own in the
// browser: IndexedDB chunks (page-sized, with the juan cache in a file of its own; and the older
// 256 KB layout with the cache inside) and the localStorage journals a page left on its way out.
// Run once with that build's engine: KESTRIN_WRITE_FIXTURES=1 npx jest store/legacyFixtures.gen
import fs from 'fs';
import path from 'path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { CATALOG_INSERT, initSchema, JUAN_CACHE } from './db';
import { idbChunkStore } from './idbChunks.web';
import { createWebSqlite } from './sqlJsEngine.web';
import type { SQLiteDatabase } from './sqliteTypes';

// The IndexedDB factory is passed about as an argument, but a key range is named as a global, so
// the class that belongs to the fake factory is put there before any store is used.
globalThis.IDBKeyRange = IDBKeyRange;

const OUT = path.join(__dirname, '..', 'test', 'fixtures', 'legacy-web');
const wasmBinary = fs.readFileSync(path.join(path.dirname(require.resolve('sql.js')), 'sql-wasm.wasm'));
/**
 * The wasm bytes come from the installed package on disk, so sql.js has nothing to locate or fetch
 * while the test runs.
 */
const loadSqlJs = () => initSqlJs({ wasmBinary } as never);

/**
 * `items` is exposed beside the storage methods so that `leaving` can copy and empty the journals
 * directly. A key that is absent reads as null, not undefined, as localStorage has it.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    key: (i: number) => [...items.keys()][i] ?? null,
    // A getter, so that the length follows the map; a plain property would stay at 0, its value
    // when the object was made.
    get length() {
      return items.size;
    },
  };
}

/**
 * Pages made over the same factory and storage share what is stored, as two visits to one site do.
 * With `lostSaves` the store still reads what is there, but its `save` rejects, so what that page
 * changes does not reach IndexedDB by that way.
 */
function page(factory: IDBFactory, storage: ReturnType<typeof memoryStorage>, lostSaves = false) {
  const real = idbChunkStore(factory, 'kestrin-sqlite', 4096, storage);
  const store = lostSaves ? { ...real, save: () => Promise.reject(new Error('the page is gone')) } : real;
  return createWebSqlite({
    loadSqlJs,
    store,
    saveDelay: 300,
    warn: () => {},
    attach: { 'kestrin.db': [JUAN_CACHE] },
    writer: lostSaves ? 'leaving' : 'saving',
  });
}

/**
 * Opens without an upgrade handler, so a page must have created the `chunks` store in this factory
 * before. Bytes become `{ base64 }`, because JSON would write a typed array as an object of
 * numbered members; other values pass as they are.
 */
async function records(factory: IDBFactory): Promise<Record<string, unknown>> {
  const idb = await new Promise<IDBDatabase>((resolve) => {
    const o = factory.open('kestrin-sqlite', 1);
    o.onsuccess = () => resolve(o.result);
  });
  const store = idb.transaction('chunks', 'readonly').objectStore('chunks');
  const got = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve) => (r.onsuccess = () => resolve(r.result)));
  // Both requests are made at once in one transaction, and IndexedDB returns keys and values in
  // the same key order, so index i pairs them below.
  const [keys, values] = await Promise.all([got(store.getAllKeys()), got(store.getAll())]);
  idb.close();
  const out: Record<string, unknown> = {};
  keys.forEach((k, i) => {
    const v = values[i];
    out[String(k)] = v instanceof Uint8Array ? { base64: Buffer.from(v).toString('base64') } : v;
  });
  return out;
}

/**
 * Reverses `records`, for a factory that has no database yet: the upgrade handler runs on that
 * first open and creates the store. It has no key path, hence the key given as the second argument
 * of `put`.
 */
async function putRecords(factory: IDBFactory, stored: Record<string, { base64?: string }>) {
  const idb = await new Promise<IDBDatabase>((resolve) => {
    const o = factory.open('kestrin-sqlite', 1);
    o.onupgradeneeded = () => o.result.createObjectStore('chunks');
    o.onsuccess = () => resolve(o.result);
  });
  await new Promise<void>((resolve) => {
    const tx = idb.transaction('chunks', 'readwrite');
    for (const [key, value] of Object.entries(stored)) {
      tx.objectStore('chunks').put(value.base64 ? new Uint8Array(Buffer.from(value.base64, 'base64')) : value, key);
    }
    // Waits for the transaction to complete, not just for the requests, so that a page opened next
    // finds the records committed.
    tx.oncomplete = () => resolve();
  });
  idb.close();
}

/**
 * The phrase has 11 characters, so a paragraph holds 88 and its title and index. The 40 paragraphs
 * of T0235 come to more than 11,000 bytes in UTF-8, which spreads that body over several 4096-byte
 * chunks.
 */
const doc = (title: string, n: number) =>
  JSON.stringify({
    paragraphs: Array.from({ length: n }, (_, i) => ({ t: `${title}${'如是我聞一時佛在舍衛國'.repeat(8)}${i}`, l: [] })),
    notes: {},
    metadata: { title, juan: 1 },
  });

async function fill(db: SQLiteDatabase) {
  await db.withTransactionAsync(async () => {
    const rows: [string, string, number][] = [
      ['T0235', '金剛般若波羅蜜經', 1],
      ['T0251', '般若波羅蜜多心經', 1],
      ['T0366', '佛說阿彌陀經', 1],
      ['T0220', '大般若波羅蜜多經', 600],
    ];
    // T0220 is listed with 600 juan but gets none in the cache, while the other three works get
    // juan 1 below.
    rows.forEach(([id, title, juan], i) => db.runSync(CATALOG_INSERT, id, title, '譯者', '般若部類', 'T', juan, 100, i, 0));
    db.runSync("INSERT INTO work_juans VALUES ('T0251', 1, '卷一', 1)");
    db.runSync("INSERT INTO progress VALUES ('T0235', '金剛般若波羅蜜經', 1, 0.375, 0, 1700000000000)");
    db.runSync("INSERT INTO progress VALUES ('T0251', '般若波羅蜜多心經', 1, 1, 1, 1700000100000)");
    const meta: [string, string][] = [
      ['ui_locale', 'ja'],
      ['reading_settings', '{"theme":"sepia","fontSize":22}'],
      ['search_history', '["般若","金剛經"]'],
      ['catalog_synced_at', '1700000000000'],
    ];
    meta.forEach(([k, v]) => db.runSync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', k, v));
    // There is no column list, so the values must match the table of the schema applied here in
    // number and order: twelve, with juan fixed at 1, no offset between line and kind, and both
    // paragraph bounds 0.
    const mark = 'INSERT INTO marks VALUES (?, 1, ?, ?, 0, 0, ?, ?, ?, ?, 1700000000000, 1700000000000)';
    db.runSync(mark, 'T0235', '0748c10', 'bookmark', '', '', '金剛般若波羅蜜經', '如是我聞');
    db.runSync(mark, 'T0235', '0749a02', 'highlight', 'gold', '', '金剛般若波羅蜜經', '一時佛在');
    db.runSync(mark, 'T0251', '0848c05', 'note', '', '色即是空', '般若波羅蜜多心經', '觀自在菩薩');
    // T0251 is both kept and cached; T0235 and T0366 are cached without being kept, so the fixture
    // has juans of both sorts.
    db.runSync("INSERT INTO kept_works VALUES ('T0251', '般若波羅蜜多心經', 1, 1700000000000)");
    const juan = 'INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, ?)';
    db.runSync(juan, 'T0251/1', doc('般若波羅蜜多心經', 12), 1700000000000);
    db.runSync(juan, 'T0235/1', doc('金剛般若波羅蜜經', 40), 1700000000000);
    db.runSync(juan, 'T0366/1', doc('佛說阿彌陀經', 20), 1700000000000);
  });
}

/** What a page that is going away leaves: its unsaved chunks and statements, the saves never landing. */
async function leaving(factory: IDBFactory, storage: ReturnType<typeof memoryStorage>) {
  const web = page(factory, storage, true);
  const db = await web.openDatabaseAsync('kestrin.db');
  await initSchema(db);
  db.runSync(
    'INSERT OR REPLACE INTO marks VALUES (?, 1, ?, ?, 0, 0, ?, ?, ?, ?, 1700000200000, 1700000200000)',
    'T0366',
    '0346b27',
    'bookmark',
    '',
    '',
    '佛說阿彌陀經',
    '舍利弗',
  );
  db.runSync("INSERT OR REPLACE INTO progress VALUES ('T0366', '佛說阿彌陀經', 1, 0.5, 0, 1700000200000)");
  await web.leavePage();
  // Copied before the clearing on the next line, which empties the very map the journals lie in.
  const journals = Object.fromEntries(storage.items);
  storage.items.clear();
  return journals;
}

/** Journals no page of the app wrote, for the stored file of generation `gen`. */
const hostile = (gen: number) => ({
  statement: {
    'kestrin-sqlite:kestrin.db:log:hostile': JSON.stringify({
      writer: 'hostile',
      at: 1700000300000,
      files: {},
      entries: [{ sql: 'DELETE FROM marks' }, { sql: 'DELETE FROM progress' }],
    }),
  },
  wrongSize: {
    'kestrin-sqlite:kestrin.db:log:short': JSON.stringify({
      writer: 'short',
      at: 1700000300000,
      files: { 'kestrin.db': { gen, saving: false, size: 4096, chunkSize: 4096, chunks: {} } },
      entries: [],
    }),
  },
});

const write = (name: string, content: unknown) => {
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, name), `${JSON.stringify(content, null, 1)}\n`);
};

// Skipped unless the variable is set, so an ordinary test run leaves the fixtures on disk
// untouched.
(process.env.KESTRIN_WRITE_FIXTURES ? it : it.skip)('writes the fixtures', async () => {
  // Page-sized chunks, the juan cache in kestrin-cache.db.
  {
    const factory = new IDBFactory();
    const storage = memoryStorage();
    const web = page(factory, storage);
    const db = await web.openDatabaseAsync('kestrin.db');
    await initSchema(db);
    await fill(db);
    await web.flushAll();
    // Taken after the flush and before `leaving`, so the records hold what `fill` wrote, and the
    // bookmark and progress of T0366 are found in the journals alone.
    const stored = await records(factory);
    const valid = await leaving(factory, storage);
    write('page-chunks.json', { records: stored, journals: { valid, ...hostile(1) } });
  }
  // The 256 KB layout of an earlier build, the cache inside kestrin.db.
  {
    const old = JSON.parse(fs.readFileSync(path.join(__dirname, '__fixtures__/stored-256k-chunks.json'), 'utf8'));
    const factory = new IDBFactory();
    const storage = memoryStorage();
    // The old records must be in place before `leaving` opens its page, so that its journals are
    // written against that layout. The fixture then stores `old` as read from disk, not a copy
    // read back from the factory.
    await putRecords(factory, old);
    const valid = await leaving(factory, storage);
    write('256k-chunks.json', { records: old, journals: { valid, ...hostile(0) } });
  }
});
