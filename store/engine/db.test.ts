import fs from 'fs';
import path from 'path';

import { initSchema } from './db';
import { openDatabaseAsync } from './sqlite';
import type { SQLiteDatabase } from './sqliteTypes';

/**
 * Repeated here because db.ts keeps its constant private; a change of wording there has to be made
 * here too.
 */
const NOT_READY = 'SQLite 还没初始化：请确认根布局里有 SQLiteProvider';

describe('shared handle', () => {
  it('fails with the start-up message before any connection is stored, for every data operation', async () => {
    let store!: typeof import('../index');
    // A separate module registry gives this test a db module whose connection slot is still null,
    // whatever other tests have stored in theirs. The callback runs synchronously, so store is set
    // before the first expectation.
    jest.isolateModules(() => {
      store = require('../index');
    });
    // db() throws synchronously and so is wrapped in a function; the data operations below must
    // instead return a promise that rejects.
    expect(() => store.db()).toThrow(NOT_READY);
    await expect(store.catalogCount()).rejects.toThrow(NOT_READY);
    await expect(store.cachedJuan('T0235', 1)).rejects.toThrow(NOT_READY);
    await expect(store.readLocalWork('T0235')).rejects.toThrow(NOT_READY);
    await expect(store.buildWorkInfo('T0235', [])).rejects.toThrow(NOT_READY);
    await expect(
      store.saveProgress({ shortId: 'T0235', title: '', juan: 1, percent: 0, finished: false }),
    ).rejects.toThrow(NOT_READY);
  });

  it('hands out the connection that initSchema stored', async () => {
    // Both functions come from one module instance, so they share the slot. toBe then asks for the
    // very same object, not an equal one.
    const { db, initSchema } = require('./db') as typeof import('./db');
    const conn = await openDatabaseAsync('handle.db');
    await initSchema(conn);
    expect(db()).toBe(conn);
  });
});

describe('initSchema', () => {
  const { initSchema } = require('./db') as typeof import('./db');

  it('creates the five tables with their columns in order', async () => {
    const conn = await openDatabaseAsync('schema.db');
    await initSchema(conn);
    // table_info gives one row per column in declaration order, so the comparisons below fail on a
    // moved column as well as on a missing one.
    const cols = async (t: string) =>
      (await conn.getAllAsync<{ name: string }>(`PRAGMA table_info(${t})`)).map((c) => c.name);
    expect(await cols('catalog')).toEqual([
      'short_id',
      'title',
      'creators',
      'category',
      'canon',
      'juan',
      'cjk_chars',
      'ord',
      'has_translation',
    ]);
    expect(await cols('work_juans')).toEqual(['short_id', 'juan_no', 'title', 'ord']);
    expect(await cols('juan')).toEqual(['key', 'body', 'fetched_at']);
    expect(await cols('progress')).toEqual(['short_id', 'title', 'juan', 'percent', 'finished', 'updated_at']);
    expect(await cols('meta')).toEqual(['key', 'value']);
  });

  it('gives a database of an earlier version the marks and kept works, touching nothing stored before', async () => {
    const conn = await openDatabaseAsync('earlier.db');
    // This layout has no progress or marks table, so initSchema creates both in their current form
    // and neither migration step finds anything to do.
    await conn.execAsync(`CREATE TABLE catalog (short_id TEXT PRIMARY KEY, title TEXT NOT NULL, creators TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT '', canon TEXT NOT NULL DEFAULT '', juan INTEGER NOT NULL DEFAULT 1,
      cjk_chars INTEGER NOT NULL DEFAULT 0, ord INTEGER NOT NULL DEFAULT 0, has_translation INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE juan (key TEXT PRIMARY KEY, body TEXT NOT NULL, fetched_at INTEGER NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO catalog (short_id, title) VALUES ('T0475', '維摩詰所說經');
      INSERT INTO juan VALUES ('T0475/1', '{"paragraphs":[]}', 100);
      INSERT INTO meta VALUES ('ui_locale', 'ja');`);
    const dump = async () => ({
      catalog: await conn.getAllAsync('SELECT * FROM catalog'),
      juan: await conn.getAllAsync('SELECT * FROM juan'),
      meta: await conn.getAllAsync('SELECT * FROM meta'),
    });
    const before = await dump();
    await initSchema(conn);
    expect(await dump()).toEqual(before);
    const cols = async (t: string) =>
      (await conn.getAllAsync<{ name: string }>(`PRAGMA table_info(${t})`)).map((c) => c.name);
    expect(await cols('marks')).toEqual([
      'short_id',
      'juan',
      'line',
      'line_offset',
      'kind',
      'para_start',
      'para_end',
      'colour',
      'note',
      'title',
      'excerpt',
      'created_at',
      'updated_at',
    ]);
    expect(await cols('kept_works')).toEqual(['short_id', 'title', 'juans', 'kept_at']);
    // The values go in by position: the 0 after the line is line_offset, the next two zeros are
    // para_start and para_end.
    await conn.runAsync("INSERT INTO marks VALUES ('T0475', 1, '0537a07', 0, 'bookmark', 0, 0, '', '', '', '', 1, 1)");
    await conn.runAsync("INSERT INTO kept_works VALUES ('T0475', '維摩詰所說經', 3, 1)");
    await initSchema(conn);
    expect(await conn.getAllAsync('SELECT short_id FROM marks')).toEqual([{ short_id: 'T0475' }]);
    expect(await conn.getAllAsync('SELECT short_id FROM kept_works')).toEqual([{ short_id: 'T0475' }]);
    expect(await dump()).toEqual(before);
  });

  it('adds "finished" to an old progress table, keeping its rows, and changes nothing on the next start', async () => {
    const conn = await openDatabaseAsync('old.db');
    // CREATE TABLE IF NOT EXISTS skips this table, so only the ALTER TABLE step can add the
    // column. Its default of 0 fills the existing rows, even T0251 with percent 1: finished is not
    // derived from percent.
    await conn.execAsync(`CREATE TABLE progress (short_id TEXT PRIMARY KEY, title TEXT NOT NULL, juan INTEGER NOT NULL,
      percent REAL NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL);
      INSERT INTO progress VALUES ('T0235', '金剛般若波羅蜜經', 1, 0.5, 100), ('T0251', '般若波羅蜜多心經', 1, 1, 200);`);
    await initSchema(conn);
    const rows = await conn.getAllAsync('SELECT * FROM progress ORDER BY short_id');
    expect(rows).toEqual([
      { short_id: 'T0235', title: '金剛般若波羅蜜經', juan: 1, percent: 0.5, updated_at: 100, finished: 0 },
      { short_id: 'T0251', title: '般若波羅蜜多心經', juan: 1, percent: 1, updated_at: 200, finished: 0 },
    ]);
    // A value other than the default is needed here, or a second run that reset the column would
    // go unnoticed.
    await conn.runAsync("UPDATE progress SET finished = 1 WHERE short_id = 'T0251'");
    await initSchema(conn);
    expect(await conn.getAllAsync('SELECT short_id, finished FROM progress ORDER BY short_id')).toEqual([
      { short_id: 'T0235', finished: 0 },
      { short_id: 'T0251', finished: 1 },
    ]);
  });
});

describe('marks stored before they kept their offset on the line', () => {
  const fixture = fs.readFileSync(path.join(__dirname, '__fixtures__/marks-before-offsets.sql'), 'utf8');
  const rows = (conn: SQLiteDatabase) =>
    conn.getAllAsync<{ line: string; line_offset: number; kind: string; para_start: number; note: string }>(
      'SELECT line, line_offset, kind, para_start, note FROM marks ORDER BY short_id, line, kind',
    );

  it('are rebuilt once with the offset of the paragraph each was made on, where the cached juan tells it', async () => {
    const conn = await openDatabaseAsync('marks-before-offsets.db');
    await conn.execAsync(fixture);
    await initSchema(conn);
    // The bookmark and the highlight on 0749a17 both have index 3, yet get 8 and 0: madeAt also
    // compares the kept excerpt with the start of the paragraph's text.
    expect(await rows(conn)).toEqual([
      { line: '0749a16', line_offset: 2, kind: 'highlight', para_start: 1, note: '' },
      { line: '0749a17', line_offset: 8, kind: 'bookmark', para_start: 3, note: '' },
      // The passage it kept is not at its stored index: it stays where it was drawn.
      { line: '0749a17', line_offset: 0, kind: 'highlight', para_start: 3, note: '' },
      { line: '0749a17', line_offset: 0, kind: 'note', para_start: 2, note: '無住' },
      // Its juan is not cached: nothing tells, and it stays where it was drawn.
      { line: '0544a25', line_offset: 0, kind: 'bookmark', para_start: 7, note: '' },
    ]);
    const after = await conn.getAllAsync('SELECT * FROM marks ORDER BY created_at');
    // A second start changes nothing, and two marks of a kind may now share a line.
    await initSchema(conn);
    expect(await conn.getAllAsync('SELECT * FROM marks ORDER BY created_at')).toEqual(after);
    // The migrated note on this line has offset 0, so this one at 8 differs from it in the primary
    // key by line_offset alone. Under the old key of line and kind the insert would be refused.
    await conn.runAsync(
      "INSERT INTO marks (short_id, juan, line, line_offset, kind, para_start, para_end, created_at, updated_at) VALUES ('T0235', 1, '0749a17', 8, 'note', 3, 3, 1, 1)",
    );
    expect(
      await conn.getFirstAsync("SELECT COUNT(*) AS n FROM marks WHERE line = '0749a17' AND kind = 'note'"),
    ).toEqual({
      n: 2,
    });
  });
});
