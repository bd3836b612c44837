/*
 * Seeds databases from different shipped copies and compares what is left behind: the catalogue
 * rows, the sync time in meta and the temporary copy on disk. Each case opens a fresh database,
 * sets the shipped path if it needs another one, and only then calls the seeding, which reads that
 * path. The path is shared by the cases, so it is put back after each.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { freshDb } from '../../test/db';
import { testDocumentDirectory } from '../../test/docs';
import { setShippedCatalogPath } from '../../test/shipped';
import { seedCatalogFromBundle } from './seed';

const SHIPPED = path.resolve(__dirname, '../../assets/db/catalog.db');
/**
 * Has to match the folder and file name that openShippedCatalog copies to. If they drift apart,
 * the checks that this file is gone pass without proving anything.
 */
const seedCopy = () => path.join(testDocumentDirectory(), 'SQLite', 'catalog-seed.db');
/**
 * Undefined when the row is missing, which tells a catalogue never stamped from one with a stored
 * time. The value is text, so numeric checks convert it first.
 */
const syncedAt = async (conn: Awaited<ReturnType<typeof freshDb>>) =>
  (await conn.getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'catalog_synced_at'"))?.value;

/**
 * Writes a database to stand in as the shipped copy. exec runs several statements in one string,
 * and closing before the return leaves a finished file to be copied.
 */
function makeSeed(name: string, sql: string): string {
  const file = path.join(testDocumentDirectory(), name);
  const d = new Database(file);
  d.exec(sql);
  d.close();
  return file;
}

afterEach(() => setShippedCatalogPath(SHIPPED));

describe('seedCatalogFromBundle', () => {
  it('imports every shipped row unchanged, stamps the time and removes its copy', async () => {
    const conn = await freshDb();
    // Taken before seeding, so a stamp at or after it must come from this run.
    const before = Date.now();
    await seedCatalogFromBundle(conn);
    const shipped = new Database(SHIPPED, { readonly: true });
    const expected = shipped.prepare('SELECT * FROM catalog ORDER BY short_id').all();
    shipped.close();
    // Without this, two empty lists would compare as equal and the next check would mean nothing.
    expect(expected.length).toBe(require('../../data/demo/catalog.json').length);
    expect(await conn.getAllAsync('SELECT * FROM catalog ORDER BY short_id')).toEqual(expected);
    expect(Number(await syncedAt(conn))).toBeGreaterThanOrEqual(before);
    expect(fs.existsSync(seedCopy())).toBe(false);
  });

  it('leaves a non-empty catalogue alone, without opening the shipped copy', async () => {
    const conn = await freshDb();
    await conn.runAsync("INSERT INTO catalog (short_id, title) VALUES ('T0001', '長阿含經')");
    await conn.runAsync("INSERT INTO meta (key, value) VALUES ('catalog_synced_at', '42')");
    // No file exists here, so the case depends on the seeding returning at its row count before it
    // asks for the shipped copy.
    setShippedCatalogPath(path.join(testDocumentDirectory(), 'no-such.db'));
    await seedCatalogFromBundle(conn);
    expect(await conn.getAllAsync('SELECT short_id FROM catalog')).toEqual([{ short_id: 'T0001' }]);
    expect(await syncedAt(conn)).toBe('42');
  });

  it('seeds once: a second start keeps the first import and its time', async () => {
    const conn = await freshDb();
    await seedCatalogFromBundle(conn);
    const first = await syncedAt(conn);
    // One row fewer still leaves the catalogue non-empty, so the second call returns at its count.
    // The missing row is the stronger evidence, since two imports within the same millisecond
    // would carry equal times.
    await conn.runAsync("DELETE FROM catalog WHERE short_id = 'T0235'");
    await seedCatalogFromBundle(conn);
    expect(await syncedAt(conn)).toBe(first);
    expect(await conn.getFirstAsync("SELECT short_id FROM catalog WHERE short_id = 'T0235'")).toBeNull();
  });

  it('writes nothing, not even the time, from a shipped copy with no rows', async () => {
    // The table has its columns but no rows, so the import attaches it, counts zero and returns
    // before the insert and the stamp. Detaching and removing the copy still happen, in the
    // finally blocks.
    setShippedCatalogPath(
      makeSeed(
        'empty-seed.db',
        'CREATE TABLE catalog (short_id TEXT, title TEXT, creators TEXT, category TEXT, canon TEXT, juan INTEGER, cjk_chars INTEGER, ord INTEGER, has_translation INTEGER)',
      ),
    );
    const conn = await freshDb();
    await seedCatalogFromBundle(conn);
    expect(await conn.getFirstAsync('SELECT COUNT(*) AS n FROM catalog')).toEqual({ n: 0 });
    expect(await syncedAt(conn)).toBeUndefined();
    expect(fs.existsSync(seedCopy())).toBe(false);
  });

  it('stops quietly when the asset has no local file', async () => {
    // With no local file openShippedCatalog returns null before it copies anything, and the
    // seeding takes that as nothing to do, not as a failure.
    setShippedCatalogPath(null);
    const conn = await freshDb();
    await expect(seedCatalogFromBundle(conn)).resolves.toBeUndefined();
    expect(await conn.getFirstAsync('SELECT COUNT(*) AS n FROM catalog')).toEqual({ n: 0 });
  });

  // better-sqlite3's errors may come from another test file's realm, so match on the message.
  it.each([
    [
      'lacks a column',
      /no such column/,
      "CREATE TABLE catalog (short_id TEXT, title TEXT); INSERT INTO catalog VALUES ('T1', 'x')",
    ],
    [
      'has a row without a title',
      /NOT NULL/,
      `CREATE TABLE catalog (short_id TEXT, title TEXT, creators TEXT, category TEXT, canon TEXT, juan INTEGER, cjk_chars INTEGER, ord INTEGER, has_translation INTEGER);
       INSERT INTO catalog VALUES ('T1', '一', '', '', 'T', 1, 0, 1, 0), ('T2', NULL, '', '', 'T', 1, 0, 2, 0)`,
    ],
  ])('fails without a trace when the shipped copy %s', async (label, message, sql) => {
    // The label's length keeps the file names apart: 14 and 25 characters give bad-14.db and
    // bad-25.db. A new label of equal length would share a name.
    setShippedCatalogPath(makeSeed(`bad-${label.length}.db`, sql));
    const conn = await freshDb();
    await expect(seedCatalogFromBundle(conn)).rejects.toHaveProperty('message', expect.stringMatching(message));
    // In the second case T1 is valid and T2 breaks NOT NULL. A count of zero shows that the single
    // INSERT took T1 back as well.
    expect(await conn.getFirstAsync('SELECT COUNT(*) AS n FROM catalog')).toEqual({ n: 0 });
    expect(await syncedAt(conn)).toBeUndefined();
    expect(fs.existsSync(seedCopy())).toBe(false);
  });
});
