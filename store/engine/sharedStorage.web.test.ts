/*
 * Plays browser tabs against each other in one process and checks what a later page reads back. A
 * profile holds what pages share (IndexedDB factory, localStorage, locks, message bus), and each
 * call of tab() builds a separate engine over it. A test changes data through one or more tabs,
 * then lets saves land with settle() or drops the page with leavePage(). Opening yet another tab
 * on the same profile shows what was really stored, since it has no memory of the earlier ones.
 * Timers are faked while setImmediate stays real, so save delays pass at once but IndexedDB and
 * the bus still run.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import fs from 'fs';
import path from 'path';
import initSqlJs from 'sql.js';

import { evictOldestJuans } from '../juanCache';
import { CATALOG_INSERT, initSchema, JUAN_CACHE } from './db';
import { type ChunkStore, idbChunkStore, SavedElsewhere, StoredDataDamaged } from './idbChunks.web';
import type { SQLiteConnection, SQLiteDatabase } from './sqliteTypes';
import { type Channel, createWebSqlite, type Locks } from './sqlJsEngine.web';

// Tabs of the app over one browser profile's storage, stored files that are damaged, and storage
// that is full: real sql.js over an IndexedDB of its own and a localStorage that outlives pages.

globalThis.IDBKeyRange = IDBKeyRange;

/**
 * The wasm file is read from beside the package's main script and handed over as bytes, so sql.js
 * has nothing to locate or fetch under Node.
 */
const wasmBinary = fs.readFileSync(path.join(path.dirname(require.resolve('sql.js')), 'sql-wasm.wasm'));
const loadSqlJs = () => initSqlJs({ wasmBinary } as never);

/**
 * The quota counts the characters of keys and values together. With a quota of 10 and 'a' holding
 * 'xxxx' (5), setting 'b' to 'yyyy' makes exactly 10 and passes; one character more throws.
 */
function memoryStorage(quota = Infinity) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The entry being overwritten is left out of the sum, because its old value makes way for
      // the new one.
      const used = [...items].reduce((n, [key, value]) => (key === k ? n : n + key.length + value.length), 0);
      // Thrown before the map is touched, so a refused write leaves the former value in place, and
      // under the error name browsers use.
      if (used + k.length + v.length > quota) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
    // Keys come in insertion order and shift down after a removal, so a loop that removes while it
    // counts up would skip entries.
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** Web Locks as one browser gives them: one holder per name, the rest in line. */
function lockManager(): Locks {
  // For each lock name, the promise that settles when the last request in line is done.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, work: () => Promise<T>): Promise<T> {
      // Work starts when the one before it has settled, whether that succeeded or failed; a failed
      // holder must not block the line.
      const run = (tails.get(name) ?? Promise.resolve()).then(work, work);
      // The tail swallows the error so that it raises no unhandled rejection, while the caller
      // still gets it through the promise returned below.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

/** A BroadcastChannel between the pages of one profile: others hear a message, the sender does not. */
function bus() {
  // Shared by the channels made from one bus() call, so pages of different profiles never hear
  // each other.
  const listeners: ((m: unknown) => void)[] = [];
  return (): Channel => {
    // Remembered so that postMessage can leave out the sender's own listener.
    let mine: ((m: unknown) => void) | null = null;
    return {
      // Delivery waits for setImmediate, so no listener runs inside the sender's call, just as a
      // real channel delivers later.
      postMessage: (m) => listeners.filter((l) => l !== mine).forEach((l) => setImmediate(() => l(m))),
      listen: (l) => {
        mine = l;
        listeners.push(l);
      },
    };
  };
}

/**
 * Passing the same profile to tab() twice gives two tabs of one browser; passing it after a page
 * is gone gives the next visit.
 */
interface Profile {
  factory: IDBFactory;
  storage: ReturnType<typeof memoryStorage>;
  locks: Locks;
  channel: () => Channel;
}

/**
 * The default storage is made anew at each call, so tests share nothing unless they hand over the
 * same profile.
 */
const profile = (storage = memoryStorage()): Profile => ({
  factory: new IDBFactory(),
  storage,
  locks: lockManager(),
  channel: bus(),
});

interface PageOptions {
  /** The page is torn down mid-save: its IndexedDB writes never land. */
  lostSaves?: boolean;
  /**
   * Wraps the chunk store last, after lostSaves has been applied, so a wrapper sees the store as
   * the page would.
   */
  store?: (real: ChunkStore) => ChunkStore;
  /**
   * Called with true when saves start to fail for want of room and with false once they get
   * through again.
   */
  onFull?: (full: boolean) => void;
}

function tab(p: Profile, o: PageOptions = {}) {
  const real = idbChunkStore(p.factory, 'kestrin-sqlite', 4096, p.storage);
  // Just save is replaced. The other methods stay real, so such a page still loads the stored file
  // and can still leave a journal in the profile's localStorage.
  let store = o.lostSaves ? { ...real, save: () => Promise.reject(new Error('the page is gone')) } : real;
  if (o.store) store = o.store(store);
  const web = createWebSqlite({
    loadSqlJs,
    store,
    saveDelay: 300,
    // Warnings are silenced because many of these tests make saves fail on purpose.
    warn: () => {},
    attach: { 'kestrin.db': [JUAN_CACHE] },
    locks: p.locks,
    channel: p.channel(),
    makeRoom: evictOldestJuans,
    onFull: o.onFull,
  });
  return {
    web,
    // The schema is set up at every open, also over a file that has data, so each reopening test
    // checks as well that initSchema keeps existing rows.
    async open(): Promise<SQLiteDatabase> {
      const db = await web.openDatabaseAsync('kestrin.db');
      await initSchema(db);
      return db;
    },
  };
}

// fake-indexeddb and the bus above both move on through setImmediate; if it were faked, awaiting a
// stored record would hang until someone advanced the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the quiet time pass and every save (and the news of it) land. */
async function settle(...webs: { flushAll(): Promise<void> }[]) {
  // One round is not enough: a save sends news, and the tab that hears it may have work of its own
  // to do. Each round passes the 300 ms save delay, waits for the saves, then gives the bus a turn
  // to deliver.
  for (let i = 0; i < 3; i++) {
    await jest.advanceTimersByTimeAsync(350);
    await Promise.all(webs.map((w) => w.flushAll()));
    await new Promise((r) => setImmediate(r));
  }
}

const setting = async (db: SQLiteDatabase, key: string) =>
  (await db.getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value ?? null;
const setSetting = (db: SQLiteDatabase, key: string, value: string) =>
  db.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', key, value);
const juanKeys = async (db: SQLiteDatabase) =>
  (await db.getAllAsync<{ key: string }>('SELECT key FROM juan ORDER BY key')).map((r) => r.key);
/**
 * The main file and the attached cache are checked apart, since each is stored as chunks of its
 * own. SQLite answers 'ok' for a sound file, and pages mixed from two saves would give something
 * else.
 */
const integrity = async (db: SQLiteDatabase) => [
  (await db.getFirstAsync<{ integrity_check: string }>('PRAGMA main.integrity_check'))?.integrity_check,
  (await db.getFirstAsync<{ integrity_check: string }>('PRAGMA cache.integrity_check'))?.integrity_check,
];

/**
 * Eleven characters 400 times are 4,400 characters, about 13,200 bytes in UTF-8, so one body
 * spills over several pages of 4096. The number comes from the key's length, so keys of equal
 * length get equal bodies.
 */
const body = (i: number) => JSON.stringify({ paragraphs: [{ t: `${i}${'如是我聞一時佛在舍衛國'.repeat(400)}` }] });
const cacheJuan = (db: SQLiteDatabase, key: string, at = 1) =>
  db.runAsync('INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)', key, body(key.length), at);

/** A catalogue refresh as the app makes it: the table emptied and refilled in one transaction. */
async function refreshCatalogue(db: SQLiteDatabase, n: number) {
  await db.withExclusiveTransactionAsync(async (txn) => {
    // Emptying and refilling in one transaction rewrites many pages at once, which is what makes
    // two tabs' files differ widely.
    await txn.runAsync('DELETE FROM catalog');
    const insert = await txn.prepareAsync(CATALOG_INSERT);
    try {
      // Titles run from 1 to 40 characters, so rows differ in size and a different row count lays
      // the pages out differently.
      for (let i = 0; i < n; i++)
        await insert.executeAsync(`W${i}`, `經${'題'.repeat(i % 40)}`, '譯者', '般若部類', 'T', 1, i, i, 0);
    } finally {
      // Released even when an insert throws; the error then goes on to the transaction around it.
      await insert.finalizeAsync();
    }
  });
}

/**
 * Opens version 1 without an upgrade handler, so the database must already have been created by a
 * tab. Sorting makes two listings comparable.
 */
async function storedKeys(factory: IDBFactory): Promise<string[]> {
  const idb = await new Promise<IDBDatabase>((resolve) => {
    const o = factory.open('kestrin-sqlite', 1);
    o.onsuccess = () => resolve(o.result);
  });
  const r = idb.transaction('chunks', 'readonly').objectStore('chunks').getAllKeys();
  return new Promise((resolve) => (r.onsuccess = () => resolve(r.result.map(String).sort())));
}

/**
 * The edit must issue its requests before it returns, because an IndexedDB transaction closes by
 * itself once it has none pending. Resolving on complete means the change is stored before the
 * test goes on.
 */
async function editStored(factory: IDBFactory, edit: (store: IDBObjectStore) => void) {
  const idb = await new Promise<IDBDatabase>((resolve) => {
    const o = factory.open('kestrin-sqlite', 1);
    o.onsuccess = () => resolve(o.result);
  });
  await new Promise<void>((resolve) => {
    const tx = idb.transaction('chunks', 'readwrite');
    edit(tx.objectStore('chunks'));
    tx.oncomplete = () => resolve();
  });
  idb.close();
}

describe('tabs', () => {
  it('keeps both tabs’ changes when one refreshes the catalogue while the other changes a setting', async () => {
    const p = profile();
    const first = tab(p);
    const a = await first.open();
    await cacheJuan(a, 'T0001/1');
    await settle(first.web);

    // Both tabs open on the same stored file; each then changes something of its own.
    const second = tab(p);
    const b = await second.open();
    // Nothing is flushed between these four changes, so both tabs hold unsaved work over the same
    // stored generation.
    await refreshCatalogue(a, 3000);
    await cacheJuan(a, 'T0002/1');
    await setSetting(b, 'reading_settings', '{"fontSize":22}');
    await cacheJuan(b, 'T0003/1');
    await settle(second.web, first.web);

    // The two live tabs must have taken up each other's changes, and the fresh one shows that
    // storage holds them too.
    for (const db of [a, b, await tab(p).open()]) {
      expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM catalog')).toEqual({ n: 3000 });
      expect(await setting(db, 'reading_settings')).toBe('{"fontSize":22}');
      expect(await juanKeys(db)).toEqual(['T0001/1', 'T0002/1', 'T0003/1']);
      expect(await integrity(db)).toEqual(['ok', 'ok']);
    }
  });

  it.each([
    ['the first tab saves first', true],
    ['the second tab saves first', false],
  ])('never leaves one tab’s chunks beside another’s when %s', async (_label, firstFirst) => {
    const p = profile();
    const one = tab(p);
    const a = await one.open();
    await refreshCatalogue(a, 2000);
    await settle(one.web);
    const two = tab(p);
    const b = await two.open();
    // Each rewrites the same pages differently.
    await refreshCatalogue(a, 1500);
    await setSetting(a, 'ui_locale', 'ja');
    await refreshCatalogue(b, 2500);
    await setSetting(b, 'search_history', '["般若"]');
    const order = firstFirst ? [one.web, two.web] : [two.web, one.web];
    // One at a time, so the first save has landed before the second begins and the second finds
    // the file moved on.
    for (const w of order) await w.flushAll();
    await settle(one.web, two.web);

    const fresh = await tab(p).open();
    expect(await integrity(fresh)).toEqual(['ok', 'ok']);
    // The later save ran its statements over the earlier one's file: its catalogue stands, and both settings.
    expect(await fresh.getFirstAsync('SELECT COUNT(*) AS n FROM catalog')).toEqual({ n: firstFirst ? 2500 : 1500 });
    expect([await setting(fresh, 'ui_locale'), await setting(fresh, 'search_history')]).toEqual(['ja', '["般若"]']);
  });

  it('tells the other tab, which takes the new file up without a reload', async () => {
    const p = profile();
    const one = tab(p);
    const a = await one.open();
    const two = tab(p);
    const b = await two.open();
    await setSetting(a, 'ui_locale', 'zh-Hans');
    await settle(one.web);
    // Tab b is neither flushed nor reopened here, so the value can reach it just through the
    // message and the stored file.
    expect(await setting(b, 'ui_locale')).toBe('zh-Hans');
    // And what b writes after that goes over a's file, not beside it.
    await saveProgressOn(b, 'T0235', 0.5);
    await settle(two.web, one.web);
    expect(await readPercent(a, 'T0235')).toBe(0.5);
  });

  // The fourth argument is the generation the save starts from: 0 makes generation 1, and 1 makes
  // 2. The third save still names 1 while 2 is stored, so it is refused.
  it('refuses a save over a generation that another tab has moved on from, writing nothing', async () => {
    const p = profile();
    const store = idbChunkStore(p.factory, 'kestrin-sqlite', 4096, p.storage);
    await store.save('x.db', new Uint8Array(5000).fill(1), null, 0, 'a');
    await store.save('x.db', new Uint8Array(5000).fill(2), null, 1, 'b');
    await expect(store.save('x.db', new Uint8Array(9000).fill(3), null, 1, 'a')).rejects.toThrow(SavedElsewhere);
    const stored = await idbChunkStore(p.factory, 'kestrin-sqlite', 4096, p.storage).load('x.db');
    expect(stored).toMatchObject({ gen: 2 });
    // The refused save would have filled three chunks with 3; a single value of 2 throughout shows
    // that not one of them landed.
    expect(new Set(stored!.bytes)).toEqual(new Set([2]));
  });

  it('keeps what a tab left in its journal though another tab saved after it', async () => {
    const p = profile();
    const setup = tab(p);
    await setup.open();
    // A file has to be stored first, so that both later tabs start from the same generation.
    await settle(setup.web);

    const leaving = tab(p, { lostSaves: true });
    const a = await leaving.open();
    const staying = tab(p);
    const b = await staying.open();
    await saveProgressOn(a, 'T0251', 0.25);
    await cacheJuan(a, 'T0251/1');
    // Not awaited, as nobody waits for a closing page; its IndexedDB saves fail, which leaves the
    // journal as the sole copy of its changes.
    void leaving.web.leavePage();
    await setSetting(b, 'ui_locale', 'ja');
    await settle(staying.web);

    const next = tab(p);
    const c = await next.open();
    expect(await readPercent(c, 'T0251')).toBe(0.25);
    expect(await juanKeys(c)).toEqual(['T0251/1']);
    expect(await setting(c, 'ui_locale')).toBe('ja');
    // Its next save keeps them and retires the journal.
    await settle(next.web);
    // No key at all may remain in localStorage: a journal left behind after its content was saved
    // could be laid over the file again.
    expect([...p.storage.items.keys()]).toEqual([]);
    const last = await tab(p).open();
    expect(await readPercent(last, 'T0251')).toBe(0.25);
    expect(await integrity(last)).toEqual(['ok', 'ok']);
  });

  it('keeps what a page copied from a file that is gone, left before its first save', async () => {
    const p = profile();
    const leaving = tab(p, { lostSaves: true });
    const db = await leaving.open();
    // The catalogue seeding copies from a throwaway file: its statement cannot be run again elsewhere.
    const SQL = await loadSqlJs();
    const seed = new SQL.Database();
    seed.exec("CREATE TABLE catalog (short_id TEXT, title TEXT); INSERT INTO catalog VALUES ('T0251', '心經')");
    // The path means something to this page's engine alone, and the file is disposed of before the
    // page leaves.
    const file = await leaving.web.fileFromBytes(seed.export());
    await db.runAsync('ATTACH DATABASE ? AS seed', file.path);
    await db.runAsync('INSERT INTO catalog (short_id, title) SELECT short_id, title FROM seed.catalog');
    await db.runAsync('DETACH DATABASE seed');
    file.dispose();
    void leaving.web.leavePage();

    // The page's saves never landed and the seed file is gone, so this row must come from what
    // leavePage() kept of the copied data itself.
    const next = await tab(p).open();
    expect(await next.getAllAsync('SELECT short_id FROM catalog')).toEqual([{ short_id: 'T0251' }]);
  });

  it('journals nothing of a transaction left open, and lays no journal over a file twice', async () => {
    const p = profile();
    const leaving = tab(p, { lostSaves: true });
    const a = await leaving.open();
    await saveProgressOn(a, 'T0001', 0.5);
    // T0001 is written before the transaction and stands by itself; T0002 lies inside it and is
    // never committed, so the next page may see the first alone.
    await a.execAsync('BEGIN');
    await saveProgressOn(a, 'T0002', 0.5);
    void leaving.web.leavePage();
    await a.execAsync('ROLLBACK');

    const next = tab(p);
    const b = await next.open();
    expect(await b.getAllAsync('SELECT short_id FROM progress')).toEqual([{ short_id: 'T0001' }]);
    // A transaction of the app still begins: none was left open by the journal.
    await b.withExclusiveTransactionAsync(async (txn) => saveProgressOn(txn, 'T0003', 1));
    await settle(next.web);
    // Read after the next page has saved: T0001 from the journal and T0003 from the new
    // transaction, each once.
    expect(await (await tab(p).open()).getAllAsync('SELECT short_id FROM progress ORDER BY short_id')).toEqual([
      { short_id: 'T0001' },
      { short_id: 'T0003' },
    ]);
  });
});

/**
 * Takes a connection, so it serves both a database and the transaction handed to a callback.
 */
async function saveProgressOn(db: SQLiteConnection, id: string, percent: number) {
  await db.runAsync(
    'INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES (?, ?, 1, ?, 0, 1)',
    id,
    '經',
    percent,
  );
}
const readPercent = async (db: SQLiteDatabase, id: string) =>
  (await db.getFirstAsync<{ percent: number }>('SELECT percent FROM progress WHERE short_id = ?', id))?.percent ?? null;

describe('damaged storage', () => {
  async function storedApp(p: Profile) {
    const t = tab(p);
    const db = await t.open();
    await saveProgressOn(db, 'T0235', 0.75);
    // 500 rows with titles of some 60 bytes make about 30,000 bytes, so the chunk '#3' (bytes
    // 12288 to 16383) that a test below spoils does exist.
    await refreshCatalogue(db, 500);
    await settle(t.web);
    return storedKeys(p.factory);
  }

  // Each row gives a label, the damage done to the records and the message expected. In the third,
  // a size of 10 bytes needs one chunk of 4096 while the header claims 7.
  it.each<[string, (store: IDBObjectStore) => void, RegExp]>([
    ['header is missing', (s) => s.delete('kestrin.db#header'), /header is missing/],
    ['header is unreadable', (s) => s.put({ size: 'x' }, 'kestrin.db#header'), /header is unreadable/],
    [
      'its header names too few chunks',
      (s) => s.put({ size: 10, chunkSize: 4096, count: 7 }, 'kestrin.db#header'),
      /does not match/,
    ],
    ['first page is garbage', (s) => s.put(new Uint8Array(4096).fill(7), 'kestrin.db#0'), /damaged/],
    ['page 4 is garbage', (s) => s.put(new Uint8Array(4096).fill(13), 'kestrin.db#3'), /damaged/],
  ])('refuses to open a file whose %s, and leaves every record as it lies', async (_label, damage, why) => {
    const p = profile();
    const keys = await storedApp(p);
    await editStored(p.factory, damage);
    // Taken after the damage, so it is the state that the failed open must leave alone.
    const before = await storedKeys(p.factory);
    const t = tab(p);
    // The rejection is turned into a value so that both its class and its message can be checked.
    const failure = await t.web.openDatabaseAsync('kestrin.db').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredDataDamaged);
    expect((failure as Error).message).toMatch(why);
    // Waits out the save delay: a save of an empty database scheduled by the failed open would
    // show up here.
    await settle(t.web);
    expect(await storedKeys(p.factory)).toEqual(before);
    // The header is left out of this comparison because one case deletes it; the data chunks must
    // be those of the undamaged file.
    expect(before.filter((k) => k !== 'kestrin.db#header')).toEqual(keys.filter((k) => k !== 'kestrin.db#header'));
  });

  /** A file as an earlier build left it: saved before generations, with its header and chunks. */
  async function earlierBuildFile(p: Profile) {
    const t = tab(p);
    const db = await t.open();
    await saveProgressOn(db, 'T0235', 0.75);
    await settle(t.web);
    const records = await readStored(p.factory);
    const header = records.get('kestrin.db#header') as { size: number; chunkSize: number; count: number };
    // The header is written back with three fields and no generation, while the chunks stay as
    // they are.
    await editStored(p.factory, (s) =>
      s.put({ size: header.size, chunkSize: 4096, count: header.count }, 'kestrin.db#header'),
    );
    // Chunk i belongs at byte i * 4096, so chunk 2 starts at 8192. The array has the header's
    // size, and set() would throw if a chunk ran past it.
    const bytes = new Uint8Array(header.size);
    for (let i = 0; i < header.count; i++) bytes.set(records.get(`kestrin.db#${i}`) as Uint8Array, i * 4096);
    return { header, bytes };
  }

  // This older form holds whole chunks in base64 under their index, with the size of the file they
  // belong to.
  const journalOf = (size: number, chunks: Record<string, Uint8Array>) =>
    JSON.stringify({
      size,
      chunkSize: 4096,
      chunks: Object.fromEntries(Object.entries(chunks).map(([i, b]) => [i, Buffer.from(b).toString('base64')])),
    });

  // Each case breaks one thing that must hold before chunks may be laid over a file: equal size,
  // an index inside the file, a full chunk, a readable shape.
  it.each<[string, (size: number, first: Uint8Array) => string]>([
    ['of another size', (size, first) => journalOf(size + 4096, { 0: first })],
    ['with a chunk past the end', (size, first) => journalOf(size, { 0: first, 999: first })],
    ['with a chunk too short', (size, first) => journalOf(size, { 0: first.subarray(0, 100) })],
    ['that is no journal', () => '{"size": "x"}'],
  ])('drops an earlier build’s journal %s and opens the stored file', async (_label, journal) => {
    const p = profile();
    const { header, bytes } = await earlierBuildFile(p);
    p.storage.setItem('kestrin-sqlite:kestrin.db:journal', journal(header.size, bytes.subarray(0, 4096)));
    expect(await readPercent(await tab(p).open(), 'T0235')).toBe(0.75);
    // The journal is removed at the open itself, without waiting for a save, so the next page does
    // not meet it again.
    expect(p.storage.getItem('kestrin-sqlite:kestrin.db:journal')).toBeNull();
  });

  it('still lays an earlier build’s journal that fits over its file', async () => {
    const p = profile();
    const { header, bytes } = await earlierBuildFile(p);
    const SQL = await loadSqlJs();
    const changed = new SQL.Database(bytes);
    changed.run("UPDATE progress SET percent = 0.5 WHERE short_id = 'T0235'");
    const out = changed.export();
    // One real number replaces another in place, so the file keeps its length; a journal of
    // another size would be dropped, as in the cases above.
    expect(out.length).toBe(header.size);
    const chunks: Record<string, Uint8Array> = {};
    for (let i = 0; i < header.count; i++) chunks[i] = out.subarray(i * 4096, (i + 1) * 4096);
    p.storage.setItem('kestrin-sqlite:kestrin.db:journal', journalOf(header.size, chunks));
    expect(await readPercent(await tab(p).open(), 'T0235')).toBe(0.5);
  });

  it('lays no earlier build’s journal over a file saved since', async () => {
    const p = profile();
    const { header, bytes } = await earlierBuildFile(p);
    const t = tab(p);
    const db = await t.open();
    // This save gives the file a generation, after which a journal of the older form no longer
    // belongs to it.
    await saveProgressOn(db, 'T0235', 0.9);
    await settle(t.web);
    // It holds the first page from before that save; laid over the newer file, it would mix pages
    // of two states.
    p.storage.setItem('kestrin-sqlite:kestrin.db:journal', journalOf(header.size, { 0: bytes.subarray(0, 4096) }));
    const again = await tab(p).open();
    expect(await readPercent(again, 'T0235')).toBe(0.9);
    expect(await integrity(again)).toEqual(['ok', 'ok']);
  });
});

async function readStored(factory: IDBFactory): Promise<Map<string, unknown>> {
  const idb = await new Promise<IDBDatabase>((resolve) => {
    const o = factory.open('kestrin-sqlite', 1);
    o.onsuccess = () => resolve(o.result);
  });
  const store = idb.transaction('chunks', 'readonly').objectStore('chunks');
  // Both requests are issued before anything is awaited, so they share one transaction. Both
  // answer in key order, which is why values can be matched to keys by index.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result))),
    ),
  );
  idb.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

describe('storage that is full', () => {
  /** A store whose saves fail as the browser's would while `full()` holds for the file being saved. */
  const quota = (full: (name: string, bytes: Uint8Array) => boolean, attempts: string[]) => (real: ChunkStore) => ({
    ...real,
    save: (name: string, bytes: Uint8Array, ...rest: [Uint8Array | null, number, string]) => {
      // Noted before the outcome is known, so failed saves count as attempts too.
      attempts.push(name);
      return full(name, bytes)
        ? Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }))
        : real.save(name, bytes, ...rest);
    },
  });

  it('makes room by dropping the oldest cached juan, and keeps progress, settings and history', async () => {
    const p = profile();
    const attempts: string[] = [];
    // Room for the main file and a cache of some five juan.
    const full = (name: string, bytes: Uint8Array) => name === JUAN_CACHE.file && bytes.length > 90_000;
    const t = tab(p, { store: quota(full, attempts) });
    const db = await t.open();
    // The fetch time rises with the number, and padding makes text order equal age order. Twelve
    // bodies of about 13,200 bytes come to over 158,000, well past the 90,000 allowed.
    for (let i = 1; i <= 12; i++) await cacheJuan(db, `T${String(i).padStart(4, '0')}/1`, i);
    await saveProgressOn(db, 'T0235', 0.5);
    await setSetting(db, 'reading_settings', '{"theme":"sepia"}');
    await setSetting(db, 'search_history', '["般若"]');
    await settle(t.web);

    const again = await tab(p).open();
    // If 5 are kept, the expected keys run from 13 - 5 = 8 to 12, T0008/1 to T0012/1: an unbroken
    // run of the newest.
    const kept = await juanKeys(again);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(12);
    // The newest stay.
    expect(kept).toEqual(
      Array.from({ length: kept.length }, (_, i) => `T${String(13 - kept.length + i).padStart(4, '0')}/1`),
    );
    expect(await readPercent(again, 'T0235')).toBe(0.5);
    expect([await setting(again, 'reading_settings'), await setting(again, 'search_history')]).toEqual([
      '{"theme":"sepia"}',
      '["般若"]',
    ]);
  });

  it('backs off while it is still full, tells the reader once, and saves when room comes back', async () => {
    const p = profile();
    const attempts: string[] = [];
    let isFull = true;
    const told: boolean[] = [];
    const t = tab(p, { store: quota(() => isFull, attempts), onFull: (f) => told.push(f) });
    const db = await t.open();
    await saveProgressOn(db, 'T0235', 0.5);
    await jest.advanceTimersByTimeAsync(60_000);
    // 300 ms apart would be some 200 attempts in a minute; backing off from 1 s to a minute, a handful.
    expect(attempts.length).toBeGreaterThan(2);
    expect(attempts.length).toBeLessThan(10);
    expect(told).toEqual([true]);

    isFull = false;
    // A full minute, the longest wait between attempts, so a retry is sure to fall due after room
    // has come back.
    await jest.advanceTimersByTimeAsync(60_000);
    await t.web.flushAll();
    expect(told).toEqual([true, false]);
    expect(await readPercent(await tab(p).open(), 'T0235')).toBe(0.5);
  });

  it('journals without the cache’s statements when localStorage cannot take them all', async () => {
    // A juan body alone has over 4,400 characters and cannot fit in 3,000, whereas the progress
    // statement can.
    const p = profile(memoryStorage(3_000));
    const leaving = tab(p, { lostSaves: true });
    const db = await leaving.open();
    await cacheJuan(db, 'T0001/1');
    await saveProgressOn(db, 'T0235', 0.5);
    void leaving.web.leavePage();
    // Read straight after the call with no await between, so leavePage() must write the journal in
    // its synchronous part; a closing page may get no later turn.
    const journal = [...p.storage.items.values()].join('');
    expect(journal).toContain('T0235');
    expect(journal).not.toContain('T0001/1');
    expect(await readPercent(await tab(p).open(), 'T0235')).toBe(0.5);
  });
});
