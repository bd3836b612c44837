/*
 * Runs the page's SQLite engine against an in-memory IndexedDB and checks what a later page finds
 * there. A page load is simulated by building a new engine over the same factory, so what survives
 * between two pages is what reached the factory or the shared storage object. Timers are faked, so
 * a test must let the quiet time pass, flush, or do both before it looks at stored chunks. The
 * later groups go through the app's real schema and store calls, with the juan cache attached as a
 * second file, and end with a file stored in larger chunks.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import fs from 'fs';
import path from 'path';
import initSqlJs from 'sql.js';

import { queryCatalog } from '../catalog/catalog';
import { readHistory } from '../history';
import { cachedJuan, readLocalWork } from '../juanCache';
import { readMetaQuietly } from '../meta';
import { readProgress, saveProgress } from '../progress';
import { initSchema, JUAN_CACHE } from './db';
import { idbChunkStore } from './idbChunks.web';
import { createWebSqlite } from './sqlJsEngine.web';

// The page's global, which the store uses beside the factory it is given.
globalThis.IDBKeyRange = IDBKeyRange;

/**
 * The wasm file is read from beside the module's resolved entry and passed in as bytes, so sql.js
 * has nothing to locate or fetch when it runs under Node.
 */
const wasmBinary = fs.readFileSync(path.join(path.dirname(require.resolve('sql.js')), 'sql-wasm.wasm'));
const loadSqlJs = () => initSqlJs({ wasmBinary } as never);

/**
 * Opens the same name and version the store uses. There is no upgrade handler, so a page must have
 * created the chunks store first; opening an untouched factory here would leave a database without
 * it.
 */
function openIdb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    const o = factory.open('kestrin-sqlite', 1);
    o.onsuccess = () => resolve(o.result);
  });
}

/** localStorage as a page sees it; survives the page like the real one. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null, as localStorage does, not the undefined of a Map.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    key: (i: number) => [...items.keys()][i] ?? null,
    // A getter, so the length follows the map; a plain property would stay at the 0 it had when
    // the object was made.
    get length() {
      return items.size;
    },
  };
}

type Storage = ReturnType<typeof memoryStorage>;

/**
 * One page load. Pass the same factory for a reload or a second tab, and the same storage too when
 * a journal must carry over, since the default storage is new for each call. No locks or channel
 * are given, so pages here never hear of each other's saves.
 */
function page(factory: IDBFactory, chunkSize = 4096, storage: Storage = memoryStorage(), lostSaves = false) {
  const real = idbChunkStore(factory, 'kestrin-sqlite', chunkSize, storage);
  // A page torn down mid-save: its IndexedDB writes never land.
  const store = lostSaves ? { ...real, save: () => new Promise<never>(() => {}) } : real;
  // Attachments go by database name: only kestrin.db gets the cache file, while names such as
  // big.db open as a single file.
  return createWebSqlite({ loadSqlJs, store, saveDelay: 300, warn: () => {}, attach: { 'kestrin.db': [JUAN_CACHE] } });
}

// fake-indexeddb schedules its own work with setImmediate.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the web SQLite engine', () => {
  it('speaks the calls the app makes', async () => {
    const db = await page(new IDBFactory()).openDatabaseAsync('api.db');
    await db.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER); CREATE TABLE u (x TEXT)');
    // Parameters may come as separate arguments, as here, or as one array, as in the next call.
    // The true bound there is read back as 1.
    expect(await db.runAsync('INSERT INTO t (k, v) VALUES (?, ?)', 'a', 1)).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.runAsync('INSERT INTO t (k, v) VALUES (?, ?)', ['b', true]);
    const stmt = await db.prepareAsync('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
    try {
      await stmt.executeAsync('c', 3);
      // Key 'a' exists with value 1, so this replaces it with 10 and the table ends with three
      // rows, not four.
      await stmt.executeAsync(['a', 10]);
    } finally {
      await stmt.finalizeAsync();
    }
    expect(await db.getAllAsync('SELECT * FROM t ORDER BY k')).toEqual([
      { k: 'a', v: 10 },
      { k: 'b', v: 1 },
      { k: 'c', v: 3 },
    ]);
    // No matching row must give null, which toBeNull tells apart from undefined.
    expect(await db.getFirstAsync('SELECT v FROM t WHERE k = ?', 'zz')).toBeNull();
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM t WHERE k LIKE ?', '%')).toEqual({ n: 3 });
    // Text over 255 bytes comes back whole.
    const long = '般若波羅蜜'.repeat(200);
    // 1000 characters of three UTF-8 bytes each, so 3000 bytes, well past the 255 mark.
    await db.runAsync('INSERT INTO u (x) VALUES (?)', long);
    expect((await db.getFirstAsync<{ x: string }>('SELECT x FROM u'))?.x).toBe(long);
  });

  it('rolls a failed transaction back whole', async () => {
    const db = await page(new IDBFactory()).openDatabaseAsync('tx.db');
    await db.execAsync("CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t VALUES ('old', 'x')");
    await expect(
      db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync('DELETE FROM t');
        // The DELETE before this has already succeeded; the null then breaks the NOT NULL rule, so
        // the old row is only there afterwards if the rollback undid both steps.
        await txn.runAsync('INSERT INTO t (k, v) VALUES (?, ?)', 'new', null);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.getAllAsync('SELECT k FROM t')).toEqual([{ k: 'old' }]);
  });

  it('hands every connection to one name the same data', async () => {
    const web = page(new IDBFactory());
    const a = await web.openDatabaseAsync('shared.db');
    // Both connections come from one engine, which keeps one open database per name. Two engines
    // would each hold a copy in memory and would not see an unsaved write.
    const b = await web.openDatabaseAsync('shared.db');
    await a.execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('one')");
    expect(await b.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'one' }]);
  });
});

describe('persistence in IndexedDB', () => {
  it('saves a moment after the last write, and a new page finds the data', async () => {
    const factory = new IDBFactory();
    const first = page(factory);
    const db = await first.openDatabaseAsync('kestrin.db');
    await db.execAsync(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('ui_locale', 'ja')",
    );
    // The save delay is 300 ms and Date is faked along with the timers, so at 300 ms the quiet
    // time left is 0 and the timer saves instead of arming itself again.
    await jest.advanceTimersByTimeAsync(350);
    await first.flushAll();
    const again = await page(factory).openDatabaseAsync('kestrin.db');
    expect(await again.getAllAsync('SELECT * FROM meta')).toEqual([{ key: 'ui_locale', value: 'ja' }]);
  });

  it('keeps a save pending while a write transaction is open, and saves after it', async () => {
    const factory = new IDBFactory();
    const web = page(factory);
    const db = await web.openDatabaseAsync('kestrin.db');
    await db.execAsync('CREATE TABLE t (v INTEGER)');
    // Stores the empty table first, so that the page opened after the transaction can query it and
    // find no rows, not a missing table.
    await web.flushAll();
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO t (v) VALUES (1)');
      await web.flushAll(); // the export cannot run here
    });
    expect(await (await page(factory).openDatabaseAsync('kestrin.db')).getAllAsync('SELECT v FROM t')).toEqual([]);
    // The flush inside the transaction came back pending and scheduled itself again; this passes
    // that new delay.
    await jest.advanceTimersByTimeAsync(350);
    await web.flushAll();
    expect(await (await page(factory).openDatabaseAsync('kestrin.db')).getAllAsync('SELECT v FROM t')).toEqual([
      { v: 1 },
    ]);
  });

  it('rewrites only the chunks that changed', async () => {
    const factory = new IDBFactory();
    const web = page(factory, 4096);
    const db = await web.openDatabaseAsync('big.db');
    await db.execAsync('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT); CREATE TABLE s (v TEXT)');
    await db.withExclusiveTransactionAsync(async (txn) => {
      // 400 rows of 300 bytes make 120,000 bytes of text, a little over 29 chunks of 4096 before
      // SQLite's own overhead. That is where the bound of 30 below comes from.
      for (let i = 0; i < 400; i++) await txn.runAsync('INSERT INTO t (k, v) VALUES (?, ?)', i, '經'.repeat(100));
    });
    await web.flushAll();
    const idb = await openIdb(factory);
    // The spy sits on the prototype because the store gets its own object store handles; spying on
    // this one handle would miss their calls. The real put still runs.
    const puts = jest.spyOn(Object.getPrototypeOf(idb.transaction('chunks', 'readonly').objectStore('chunks')), 'put');
    // Touches a different, tiny table, so the pages holding the 400 rows keep their bytes.
    await db.runAsync("INSERT INTO s (v) VALUES ('x')");
    await web.flushAll();
    const keys = puts.mock.calls.map(([, key]) => String(key));
    const header = keys.filter((k) => k === 'big.db#header');
    const chunks = keys.filter((k) => k !== 'big.db#header');
    // The file's size in chunks, taken from SQLite's own page count. It shows that fewer than five
    // chunks written is a small part of the file.
    const total = Math.ceil(
      (await db.getFirstAsync<{ n: number }>(
        'SELECT page_count * page_size AS n FROM pragma_page_count, pragma_page_size',
      ))!.n / 4096,
    );
    expect(total).toBeGreaterThan(30);
    expect(header).toHaveLength(1);
    expect(chunks.length).toBeGreaterThan(0);
    expect(chunks.length).toBeLessThan(5);
    // Reading the file back shows that the old chunks and the few new ones still fit together.
    const reopened = await page(factory, 4096).openDatabaseAsync('big.db');
    expect(await reopened.getFirstAsync('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 400 });
    expect(await reopened.getAllAsync('SELECT v FROM s')).toEqual([{ v: 'x' }]);
  });

  it('refuses a stored file with a missing chunk with a clear error, leaving it in place', async () => {
    const factory = new IDBFactory();
    const web = page(factory, 1024);
    const db = await web.openDatabaseAsync('kestrin.db');
    // 2000 characters are 6000 bytes, at least six chunks of 1024, so the chunk deleted below
    // surely exists.
    await db.execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('" + '藏'.repeat(2000) + "')");
    await web.flushAll();
    const idb = await openIdb(factory);
    await new Promise<void>((r) => {
      const tx = idb.transaction('chunks', 'readwrite');
      // Keys count from 0 while the error message counts from 1, so key #2 is reported as chunk 3.
      tx.objectStore('chunks').delete('kestrin.db#2');
      tx.oncomplete = () => r();
    });
    await expect(page(factory, 1024).openDatabaseAsync('kestrin.db')).rejects.toThrow(
      /Stored database kestrin\.db is damaged: chunk 3 of \d+ is missing/,
    );
  });

  it('keeps the last writes of a page left before its save landed, through the journal', async () => {
    const factory = new IDBFactory();
    const storage = memoryStorage();
    const first = page(factory, 1024, storage);
    const db = await first.openDatabaseAsync('kestrin.db');
    await db.execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('saved')");
    await first.flushAll();

    // This page reads the stored file normally, but its saves never settle, so only the journal
    // can carry its insert onward.
    const leaving = page(factory, 1024, storage, true);
    const db2 = await leaving.openDatabaseAsync('kestrin.db');
    await db2.runAsync('INSERT INTO t (v) VALUES (?)', '經'.repeat(1500));
    // Not awaited, because the flush inside it waits on a save that never ends. The journal is
    // written synchronously before that flush starts, so it can be checked on the next line.
    void leaving.leavePage();
    expect(storage.items.size).toBe(1);

    const next = page(factory, 1024, storage);
    const db3 = await next.openDatabaseAsync('kestrin.db');
    expect((await db3.getAllAsync<{ v: string }>('SELECT v FROM t')).map((r) => r.v.slice(0, 5))).toEqual([
      'saved',
      '經經經經經',
    ]);
    // The next ordinary save takes the journal into the stored chunks and retires it.
    await db3.runAsync("INSERT INTO t (v) VALUES ('third')");
    await next.flushAll();
    // A finished save drops the journals taken up at opening. Left behind, this one would be taken
    // up again by the next page.
    expect(storage.items.size).toBe(0);
    const last = await page(factory, 1024, storage).openDatabaseAsync('kestrin.db');
    // Three rows: 'saved', the long text and 'third'. A journalled insert run again over chunks
    // that already hold it would make four.
    expect(await last.getFirstAsync('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 3 });
  });

  it('ignores a journal it cannot read', async () => {
    const factory = new IDBFactory();
    const storage = memoryStorage();
    const web = page(factory, 1024, storage);
    await (await web.openDatabaseAsync('kestrin.db')).execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')");
    await web.flushAll();
    // parseJournal throws on text that is not JSON; journalsFor catches that and marks the journal
    // unreadable, so opening goes on from the stored chunks.
    storage.setItem('kestrin-sqlite:kestrin.db:journal', '{not json');
    const again = await page(factory, 1024, storage).openDatabaseAsync('kestrin.db');
    expect(await again.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });

  it('attaches a throwaway file over bytes, saving nothing of it', async () => {
    const factory = new IDBFactory();
    const web = page(factory);
    const db = await web.openDatabaseAsync('kestrin.db');
    const SQL = await loadSqlJs();
    // A separate database that serves only to produce the bytes of a valid SQLite file.
    const bytes = new SQL.Database();
    bytes.exec("CREATE TABLE catalog (short_id TEXT); INSERT INTO catalog VALUES ('T0251')");
    const file = await web.fileFromBytes(bytes.export());
    await db.runAsync('ATTACH DATABASE ? AS seed', file.path);
    expect(await db.getAllAsync('SELECT short_id FROM seed.catalog')).toEqual([{ short_id: 'T0251' }]);
    // Detach must come before dispose, which closes the database behind the path that is still
    // attached until then.
    await db.runAsync('DETACH DATABASE seed');
    file.dispose();
    await web.flushAll();
    const keys = await new Promise<IDBValidKey[]>(async (resolve) => {
      const r = (await openIdb(factory)).transaction('chunks', 'readonly').objectStore('chunks').getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    // The cache file was not written either, so it has no keys here; 'kestrin-cache.db#0' would
    // fail this prefix test.
    expect(keys.every((k) => String(k).startsWith('kestrin.db#'))).toBe(true);
  });
});

/** kestrin.db of a new page, its schema applied. */
async function openApp(factory: IDBFactory) {
  const web = page(factory);
  const db = await web.openDatabaseAsync('kestrin.db');
  // Runs again on files that already have the schema whenever a test reopens them, so it must
  // leave existing rows alone.
  await initSchema(db);
  return { web, db };
}

/** Lets the quiet time pass and the saves land. */
async function saved(web: ReturnType<typeof page>): Promise<void> {
  await jest.advanceTimersByTimeAsync(350);
  // Flushes of one database are chained, so waiting for this one also waits for the save the timer
  // started.
  await web.flushAll();
}

/** Every record of the chunk store, by key. */
async function storedRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  const store = (await openIdb(factory)).transaction('chunks', 'readonly').objectStore('chunks');
  // Both requests are made before anything is awaited, so they belong to one transaction and see
  // the same state.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result))),
    ),
  );
  // IndexedDB returns keys and values in the same key order, which is why they can be paired by
  // index.
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

/** Counts what the saves put into IndexedDB from now on. */
function watchPuts(idb: IDBDatabase) {
  const proto = Object.getPrototypeOf(idb.transaction('chunks', 'readonly').objectStore('chunks'));
  const puts = jest.spyOn(proto, 'put');
  // Spying on a method that is already spied returns the same spy with its earlier calls, so these
  // are cleared first.
  puts.mockClear();
  return {
    keys: () => puts.mock.calls.map(([, key]) => String(key)),
    // Headers are plain objects, not byte arrays, and add nothing to the sum.
    chunkBytes: () => puts.mock.calls.reduce((n, [value]) => n + (value instanceof Uint8Array ? value.length : 0), 0),
    reset: () => puts.mockClear(),
  };
}

/**
 * 11 characters repeated 1500 times are 49,500 bytes, about twelve pages of 4096. The leading
 * number makes the bodies differ.
 */
const JUAN_BODY = (i: number) =>
  JSON.stringify({ paragraphs: [{ t: `${i}${'如是我聞一時佛在舍衛國'.repeat(1500)}` }] });

describe('the juan cache in a file of its own', () => {
  afterEach(() => jest.restoreAllMocks());

  it('lives in the attached file, is saved only when it changed, and a setting costs a page or two', async () => {
    const factory = new IDBFactory();
    const { web, db } = await openApp(factory);
    const insert = await db.prepareAsync('INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)');
    for (let i = 0; i < 40; i++) await insert.executeAsync(`T${i}/1`, JUAN_BODY(i), 1000 + i);
    await insert.finalizeAsync();
    await saved(web);
    // Queries name juan without a schema, and SQLite looks in main before attached files, so a
    // juan table in main would hide the cache's.
    expect(await db.getAllAsync("SELECT name FROM main.sqlite_master WHERE name = 'juan'")).toEqual([]);

    const puts = watchPuts(await openIdb(factory));
    await db.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', 'ui_locale', 'zh-Hans');
    await saved(web);
    // Exactly two chunks, both of the main file: the pattern does not match keys of
    // kestrin-cache.db, so any rewrite of the cache would fail here.
    expect(puts.keys().filter((k) => !k.endsWith('#header'))).toEqual([
      expect.stringMatching(/^kestrin\.db#/),
      expect.stringMatching(/^kestrin\.db#/),
    ]);
    expect(puts.chunkBytes()).toBeLessThanOrEqual(2 * 4096);

    puts.reset();
    // The rows carry times 1000 to 1039, so this removes the ten from 1000 to 1009 and leaves the
    // 30 counted after reopening.
    await db.runAsync('DELETE FROM juan WHERE fetched_at < ?', 1010);
    await saved(web);
    expect(puts.keys().some((k) => k.startsWith('kestrin-cache.db#'))).toBe(true);

    const { db: again } = await openApp(factory);
    expect(await again.getFirstAsync('SELECT COUNT(*) AS n FROM juan')).toEqual({ n: 30 });
    expect(await again.getFirstAsync("SELECT value FROM meta WHERE key = 'ui_locale'")).toEqual({ value: 'zh-Hans' });
  });

  it('keeps a juan cached just before the page was left, through the journal', async () => {
    const factory = new IDBFactory();
    const storage = memoryStorage();
    const first = page(factory, 4096, storage);
    await initSchema(await first.openDatabaseAsync('kestrin.db'));
    await first.flushAll();
    const leaving = page(factory, 4096, storage, true);
    const db = await leaving.openDatabaseAsync('kestrin.db');
    await initSchema(db);
    await db.runAsync('INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, 1)', 'T1/1', JUAN_BODY(1));
    void leaving.leavePage();
    const next = page(factory, 4096, storage);
    const again = await next.openDatabaseAsync('kestrin.db');
    await initSchema(again);
    expect(await again.getAllAsync('SELECT key FROM juan')).toEqual([{ key: 'T1/1' }]);
  });

  it('starts the cache empty when its stored file is damaged, keeping everything else', async () => {
    const factory = new IDBFactory();
    const { web, db } = await openApp(factory);
    await db.runAsync('INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, 1)', 'T1/1', JUAN_BODY(1));
    await db.runAsync("INSERT OR REPLACE INTO meta (key, value) VALUES ('ui_locale', 'ja')");
    await saved(web);
    const idb = await openIdb(factory);
    await new Promise<void>((resolve) => {
      const tx = idb.transaction('chunks', 'readwrite');
      // The body alone fills about twelve chunks, so chunk 1 exists. Losing it makes the load
      // fail, which openStored forgives for an attached file but not for the main one.
      tx.objectStore('chunks').delete('kestrin-cache.db#1');
      tx.oncomplete = () => resolve();
    });
    const { db: again } = await openApp(factory);
    // The count is 0 and not an error because the schema step creates the table again in the empty
    // file.
    expect(await again.getFirstAsync('SELECT COUNT(*) AS n FROM juan')).toEqual({ n: 0 });
    expect(await again.getFirstAsync("SELECT value FROM meta WHERE key = 'ui_locale'")).toEqual({ value: 'ja' });
  });

  it('waits for a write transaction on the cache to end before saving it', async () => {
    const factory = new IDBFactory();
    const { web, db } = await openApp(factory);
    await db.withExclusiveTransactionAsync(async (txn) => {
      // Enough to spill SQLite's page cache into the file before the commit.
      for (let i = 0; i < 60; i++)
        await txn.runAsync('INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, 1)', `K${i}`, JUAN_BODY(i));
      // Runs with the transaction still open, so nothing of the half-written cache may be stored;
      // the save after the commit must bring all 60 rows.
      await web.flushAll();
    });
    await saved(web);
    const { db: again } = await openApp(factory);
    expect(await again.getFirstAsync('SELECT COUNT(*) AS n FROM juan')).toEqual({ n: 60 });
  });
});

describe('a database stored before chunks were page-sized', () => {
  // What IndexedDB held for kestrin.db when the web build saved it in 256 KB chunks, the juan
  // cache inside it: settings, history, progress, a juan list and a cached juan.
  const fixture: Record<string, { base64: string } | object> = JSON.parse(
    fs.readFileSync(path.join(__dirname, '__fixtures__/stored-256k-chunks.json'), 'utf8'),
  );

  async function storeFixture(factory: IDBFactory): Promise<void> {
    const idb = await new Promise<IDBDatabase>((resolve) => {
      const o = factory.open('kestrin-sqlite', 1);
      // The store is made without a key path, so the keys are passed to put by hand, as the
      // fixture names them.
      o.onupgradeneeded = () => o.result.createObjectStore('chunks');
      o.onsuccess = () => resolve(o.result);
    });
    await new Promise<void>((resolve) => {
      const tx = idb.transaction('chunks', 'readwrite');
      for (const [key, value] of Object.entries(fixture)) {
        // Entries with a base64 field are chunks and become bytes again; the others are stored as
        // the plain objects they are.
        tx.objectStore('chunks').put(
          'base64' in value ? new Uint8Array(Buffer.from(value.base64, 'base64')) : value,
          key,
        );
      }
      tx.oncomplete = () => resolve();
    });
    idb.close();
  }

  it('opens with everything in it, moves the cached juan out, and keeps a write across a reload', async () => {
    const factory = new IDBFactory();
    await storeFixture(factory);
    const { web, db } = await openApp(factory);
    // These store calls take no connection, so they work only once openApp has set the database
    // up.
    expect(await readMetaQuietly('ui_locale')).toBe('ja');
    expect(JSON.parse((await readMetaQuietly('reading_settings'))!)).toMatchObject({ theme: 'sepia', fontSize: 22 });
    expect(await readHistory()).toEqual(['般若', '金剛經']);
    expect(await readProgress('T0235')).toMatchObject({ juan: 1, percent: 0.375, finished: 0 });
    expect((await readLocalWork('T0235'))?.juans).toEqual([{ juan_no: 1, title: '卷一' }]);
    // The keyword is written with simplified 经 while the work's title has 經, so the search must
    // match across the two scripts.
    expect((await queryCatalog({ keyword: '心经' })).map((r) => r.short_id)).toEqual(['T0251']);
    // Read together with the check below: the cached text is still found although main no longer
    // has a juan table.
    expect((await cachedJuan('T0251', 1))?.metadata?.title).toBe('般若波羅蜜多心經');
    expect(await db.getAllAsync("SELECT name FROM main.sqlite_master WHERE name = 'juan'")).toEqual([]);

    await saveProgress({ shortId: 'T0366', title: '佛說阿彌陀經', juan: 1, percent: 0.5, finished: false });
    await saved(web);
    const records = await storedRecords(factory);
    // The first save rewrote the file in page-sized chunks and dropped the old ones.
    const header = records.get('kestrin.db#header') as { size: number; chunkSize: number; count: number };
    // One old chunk of 256 KB covers the same bytes as 64 of these.
    expect(header.chunkSize).toBe(4096);
    const chunks = [...records.keys()].filter((k) => /^kestrin\.db#\d+$/.test(k));
    // The digits-only pattern leaves the header out, so a leftover chunk beyond the new file's end
    // would make this count too high.
    expect(chunks).toHaveLength(header.count);

    // The reopened database is the one the store's calls now reach.
    await openApp(factory);
    expect(await readProgress('T0366')).toMatchObject({ percent: 0.5 });
    // The older progress row must survive beside the new one: the save rewrote the whole file, not
    // just the added row.
    expect(await readProgress('T0235')).toMatchObject({ percent: 0.375 });
    expect((await cachedJuan('T0251', 1))?.paragraphs).toHaveLength(2);
  });
});
