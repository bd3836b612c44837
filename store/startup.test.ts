/*
 * Runs the start-up sequence on a freshly loaded store, checking what holds when ready is reported
 * and what happens afterwards. Each load gets its own module state, so a second load stands for a
 * restart, while rows written through the first are still there to be pruned.
 */
import type { SQLiteDatabase } from './engine/sqliteTypes';

type Store = typeof import('./index');

function loadStore(open?: () => Promise<SQLiteDatabase>): Store {
  let store!: Store;
  jest.isolateModules(() => {
    // Must precede the require below, which binds the store to whichever openDatabaseAsync is
    // registered by then.
    if (open)
      jest.doMock('./engine/sqlite', () => ({ ...jest.requireActual('./engine/sqlite'), openDatabaseAsync: open }));
    store = require('./index');
  });
  return store;
}

afterEach(() => {
  jest.dontMock('./engine/sqlite');
  jest.restoreAllMocks();
});

describe('startUp', () => {
  it('is ready only once the database is migrated and seeded', async () => {
    const store = loadStore();
    let countAtReady: Promise<number> | null = null;
    await store.startUp(() => {
      // Queried inside the callback, before startUp launches its background work, so the count
      // reflects seeding alone.
      countAtReady = store.catalogCount();
    });
    expect(await countAtReady).toBe(require('../data/demo/catalog.json').length);
    expect(store.db().databasePath).toMatch(/kestrin\.db$/);
  });

  it('prunes month-old juan right after ready, on the same database', async () => {
    const first = loadStore();
    await first.startUp(() => {});
    await first
      .db()
      .runAsync(
        'INSERT INTO juan (key, body, fetched_at) VALUES (?, ?, ?), (?, ?, ?)',
        'old/1',
        '{}',
        0,
        'new/1',
        '{}',
        Date.now(),
      );
    const again = loadStore();
    await again.startUp(() => {});
    // startUp does not wait for the pruning, so the event loop gets a turn before the rows are
    // read.
    await new Promise((r) => setImmediate(r));
    expect(await again.db().getAllAsync('SELECT key FROM juan')).toEqual([{ key: 'new/1' }]);
  });

  it('warns and still reports ready when the database cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('disk full');
    const store = loadStore(() => Promise.reject(failure));
    const ready = jest.fn();
    await store.startUp(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('数据库初始化失败', failure);
    expect(() => store.db()).toThrow('SQLite 还没初始化：请确认根布局里有 SQLiteProvider');
  });
});
