/*
 * Checks that stored records and journals are turned back into whole database files, and that the
 * old store can be read and then emptied. Fixtures are loaded from JSON into a map of records and
 * passed to legacyFiles, and the files it returns are opened in SQLite to count their rows; a
 * count that differs from the plain stored one shows that a journal was applied. The last group
 * puts the same records through an in-memory IndexedDB and a small imitation of localStorage.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { journalEntries, LegacyDamaged, legacyFiles, legacyRecords, removeLegacy } from './legacy';

// What earlier web builds left in IndexedDB and localStorage, written by their own engine
// (test/fixtures/legacy-web), read back as the files the upgrade imports.

globalThis.IDBKeyRange = IDBKeyRange;

type Stored = Record<string, { base64: string } | Record<string, unknown>>;
interface Fixture {
  records: Stored;
  journals: Record<'valid' | 'statement' | 'wrongSize', Record<string, string>>;
}
const fixture = (name: string): Fixture =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../test/fixtures/legacy-web', `${name}.json`), 'utf8'));

/**
 * JSON cannot hold bytes, so byte records are kept as base64 and told from plain ones, such as
 * headers, by that key. Each call builds a new map, so a test may delete records from its own
 * without touching the fixture.
 */
const asRecords = (stored: Stored) =>
  new Map<string, unknown>(
    Object.entries(stored).map(([k, v]) => [
      k,
      'base64' in v ? new Uint8Array(Buffer.from(v.base64 as string, 'base64')) : v,
    ]),
  );

/** Row counts of every table of a database file. */
function counts(bytes: Uint8Array): Record<string, number> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-legacy-')), 'f.db');
  fs.writeFileSync(file, bytes);
  const db = new Database(file, { readonly: true });
  try {
    // Pages put together wrongly can still give plausible counts; quick_check looks at the
    // structure of the whole file.
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
}

describe('files of the page-sized layout', () => {
  const f = fixture('page-chunks');
  // Counts with no journal applied. The valid journal adds one mark and one progress row, 3 to 4
  // and 2 to 3; the other journals must leave these numbers as they are.
  const stored = { catalog: 4, kept_works: 1, marks: 3, meta: 4, progress: 2, work_juans: 1 };

  it.each([
    ['no journal', {}, stored, []],
    ['a journal left by a page going away', f.journals.valid, { ...stored, marks: 4, progress: 3 }, ['kestrin.db']],
    ['a journal of statements', f.journals.statement, stored, []],
    ['a journal of the wrong size', f.journals.wrongSize, stored, []],
  ])('with %s: the main file and the cache file, and what the journal may lay', (_l, journals, expected, journaled) => {
    const files = legacyFiles(asRecords(f.records), journals)!;
    expect(counts(files.main)).toEqual(expected);
    expect(counts(files.cache!)).toEqual({ juan: 3 });
    expect(files.journaled).toEqual(journaled);
    expect(files.journals).toEqual(journals);
  });
});

describe('files of the 256 KB layout', () => {
  const f = fixture('256k-chunks');
  // Here juan sits among the other tables of one file, so cache is expected to be null unless a
  // journal splits it off.
  const stored = { catalog: 3, juan: 1, meta: 4, progress: 2, work_juans: 1 };

  it.each([
    ['no journal', {}, stored],
    ['a journal of statements', f.journals.statement, stored],
    ['a journal of the wrong size', f.journals.wrongSize, stored],
  ])('with %s: the one file as stored', (_l, journals, expected) => {
    const files = legacyFiles(asRecords(f.records), journals)!;
    expect(counts(files.main)).toEqual(expected);
    expect(files.cache).toBeNull();
  });

  it('with a journal left by a page of the later layout: the files that page had made of it', () => {
    const files = legacyFiles(asRecords(f.records), f.journals.valid)!;
    // That page had moved the cache to its own file, and added the newer tables and a row.
    expect(counts(files.main)).toEqual({ catalog: 3, kept_works: 0, marks: 1, meta: 4, progress: 3, work_juans: 1 });
    expect(counts(files.cache!)).toEqual({ juan: 1 });
    expect(files.journaled.sort()).toEqual(['kestrin-cache.db', 'kestrin.db']);
  });
});

describe('journals that do not fit', () => {
  const f = fixture('page-chunks');
  const valid = Object.values(f.journals.valid)[0];
  const edited = (edit: (j: { files: Record<string, Record<string, unknown>> }) => void) => {
    const j = JSON.parse(valid);
    edit(j);
    return { 'kestrin-sqlite:kestrin.db:log:edited': JSON.stringify(j) };
  };

  // The stored size 53248 is 13 × 4096, so a journal size of 53248 + 4096 calls for a fourteenth
  // chunk of 4096 bytes.
  it.each([
    ['cut from another generation', edited((j) => (j.files['kestrin.db'].gen = 7))],
    [
      'with a chunk of the wrong length',
      edited((j) => ((j.files['kestrin.db'].chunks as Record<string, string>)['0'] = 'AAAA')),
    ],
    ['missing a chunk past the stored end', edited((j) => (j.files['kestrin.db'].size = 53248 + 4096))],
    [
      'with a chunk past its own end',
      edited((j) => ((j.files['kestrin.db'].chunks as Record<string, string>)['99'] = 'AAAA')),
    ],
    ['that is not JSON', { 'kestrin-sqlite:kestrin.db:log:broken': '{"files":' }],
    [
      'of an older build over a file of another size',
      { 'kestrin-sqlite:kestrin.db:journal': '{"size":4096,"chunkSize":4096,"chunks":{}}' },
    ],
  ])('%s: the stored files as they are', (_l, journals) => {
    const files = legacyFiles(asRecords(f.records), journals)!;
    // The unedited journal would give 4 and 3, so these two counts show that its rows were not
    // laid over the stored file.
    expect(counts(files.main)).toMatchObject({ marks: 3, progress: 2 });
    expect(files.journaled).toEqual([]);
  });
});

describe('a store that cannot be read', () => {
  const f = fixture('page-chunks');
  // The last case claims 9 chunks of 4096 bytes for a size of 10, which a single chunk would hold.
  it.each([
    ['its header is missing', (r: Map<string, unknown>) => r.delete('kestrin.db#header')],
    ['a chunk is missing', (r: Map<string, unknown>) => r.delete('kestrin.db#3')],
    [
      'its header does not match its size',
      (r: Map<string, unknown>) => r.set('kestrin.db#header', { size: 10, chunkSize: 4096, count: 9 }),
    ],
  ])('fails as damaged when %s', (_l, damage) => {
    const records = asRecords(f.records);
    damage(records);
    expect(() => legacyFiles(records, {})).toThrow(LegacyDamaged);
  });

  it('leaves out a juan cache that cannot be read, which can be fetched again', () => {
    const records = asRecords(f.records);
    // A gap in the main file throws; the same kind of gap here costs the cache alone, and main is
    // still returned.
    records.delete('kestrin-cache.db#2');
    const files = legacyFiles(records, {})!;
    expect(files.cache).toBeNull();
    expect(counts(files.main)).toMatchObject({ marks: 3 });
  });

  it('is nothing at all when nothing was stored', () => {
    expect(legacyFiles(new Map(), {})).toBeNull();
  });
});

describe('the old store in IndexedDB and localStorage', () => {
  function storage(items: Record<string, string>) {
    const map = new Map(Object.entries(items));
    return {
      map,
      getItem: (k: string) => map.get(k) ?? null,
      removeItem: (k: string) => void map.delete(k),
      // Keys are listed anew on each call, so indexes shift on removal as they do in localStorage:
      // once index 0 is removed, the old index 1 becomes 0.
      key: (i: number) => [...map.keys()][i] ?? null,
      get length() {
        return map.size;
      },
    };
  }

  it('is read whole, and removed with the journals alone of localStorage', async () => {
    const f = fixture('page-chunks');
    const factory = new IDBFactory();
    const idb = await new Promise<IDBDatabase>((resolve) => {
      const o = factory.open('kestrin-sqlite', 1);
      o.onupgradeneeded = () => o.result.createObjectStore('chunks');
      o.onsuccess = () => resolve(o.result);
    });
    // Waits for the transaction to complete, not for the single puts, so that the records are
    // committed before another connection reads them. The object store has no key path, hence the
    // key as second argument.
    await new Promise<void>((resolve) => {
      const tx = idb.transaction('chunks', 'readwrite');
      for (const [k, v] of asRecords(f.records)) tx.objectStore('chunks').put(v, k);
      tx.oncomplete = () => resolve();
    });
    idb.close();
    const local = storage({ ...f.journals.valid, other: 'kept' });

    const records = await legacyRecords(factory);
    expect([...records!.keys()].sort()).toEqual(Object.keys(f.records).sort());
    expect(Object.keys(journalEntries(local))).toEqual(Object.keys(f.journals.valid));

    await removeLegacy(factory, local);
    // The emptied database still exists, so the answer is an empty map rather than the null given
    // where there was none.
    expect((await legacyRecords(factory))!.size).toBe(0);
    expect([...local.map.keys()]).toEqual(['other']);
  });

  it('is not created where there was none', async () => {
    const factory = new IDBFactory();
    expect(await legacyRecords(factory)).toBeNull();
    // Opening a missing IndexedDB database creates it, so this checks that merely looking left no
    // name behind.
    expect((await factory.databases()).map((d) => d.name)).toEqual([]);
  });
});
