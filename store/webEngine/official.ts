// SQLite's own wasm build (@sqlite.org/sqlite-wasm): its connections behind the worker's
// Connection, databases in memory, and the opfs-sahpool VFS as a backend.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { attachmentsAfter, hasParams, type Backend, type Connection, type Counters } from './backend';
import type { Params, Row, RunResult } from './protocol';

/* The wasm build's API is reached through its own loose types. */
type Sqlite3 = any;
type Oo1Db = any;
type Oo1Stmt = any;

export let sqlite3: Sqlite3 = null;

/** The page says where the wasm is: Metro hands it out as an asset of its own. */
export async function loadOfficial(wasm: string): Promise<void> {
  sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
    locateFile: () => wasm,
    print: () => {},
    printErr: (...args: unknown[]) => console.warn(...args),
  });
}

function dbStatus(db: Oo1Db, op: number): number {
  const { wasm, capi } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const cur = wasm.pstack.alloc(4);
    const high = wasm.pstack.alloc(4);
    capi.sqlite3_db_status(db.pointer, op, cur, high, 0);
    return wasm.peek32(cur);
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** Bytes SQLite has allocated now. */
export function memoryUsed(): number {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const cur = wasm.pstack.alloc(8);
    const high = wasm.pstack.alloc(8);
    capi.sqlite3_status64(capi.SQLITE_STATUS_MEMORY_USED, cur, high, 0);
    return Number(wasm.peek64(cur));
  } finally {
    wasm.pstack.restore(stack);
  }
}

export class OfficialConnection implements Connection {
  private attached = 0;
  constructor(readonly db: Oo1Db) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
    this.attached = attachmentsAfter(this.attached, sql);
  }

  async prepare(sql: string): Promise<Oo1Stmt> {
    return this.db.prepare(sql);
  }

  async step(stmt: Oo1Stmt, params: Params): Promise<RunResult> {
    const { capi } = sqlite3;
    stmt.clearBindings();
    if (hasParams(params)) stmt.bind(params);
    const rows: Row[] = [];
    try {
      while (stmt.step()) rows.push(stmt.get({}));
    } finally {
      stmt.reset();
    }
    const sql: string = capi.sqlite3_sql(stmt.pointer) ?? '';
    this.attached = attachmentsAfter(this.attached, sql);
    if (capi.sqlite3_stmt_readonly(stmt.pointer)) return { rows, changes: 0, lastInsertRowId: 0 };
    return {
      rows,
      changes: capi.sqlite3_changes(this.db.pointer),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db.pointer)),
    };
  }

  async finalize(stmt: Oo1Stmt): Promise<void> {
    stmt.finalize();
  }

  async values(sql: string): Promise<unknown[]> {
    return this.db.selectValues(sql);
  }

  inTransaction(): boolean {
    return !sqlite3.capi.sqlite3_get_autocommit(this.db.pointer);
  }

  attachments(): number {
    return this.attached;
  }

  counters(): Counters {
    const { capi } = sqlite3;
    return {
      hit: dbStatus(this.db, capi.SQLITE_DBSTATUS_CACHE_HIT),
      miss: dbStatus(this.db, capi.SQLITE_DBSTATUS_CACHE_MISS),
      write: dbStatus(this.db, capi.SQLITE_DBSTATUS_CACHE_WRITE),
    };
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export const memoryConnection = () => new OfficialConnection(new sqlite3.oo1.DB(':memory:'));

/** Fills schema `schema` of `db` (an in-memory one) with the file `bytes`; false when they are no database. */
export function deserializeInto(db: Oo1Db, schema: string, bytes: Uint8Array): boolean {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer,
    schema,
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  return rc === 0;
}

export const newMemoryDb = (): Oo1Db => new sqlite3.oo1.DB(':memory:');
export const serialize = (db: Oo1Db): Uint8Array => sqlite3.capi.sqlite3_js_db_export(db.pointer);

// A rollback journal, synced in full: a commit has reached the disk, and the journal has been cut
// to nothing, when its call returns. (WAL would need shared memory the pool does not offer.) The
// connection holds its lock for as long as it is open: its tab holds the files alone, under the Web
// Lock, and closes it before another tab takes them, so reads need not check the file and its
// journal again at every transaction. The wasm build's page cache would grow to 16 MB over a few
// juans; pages come back from OPFS about as fast, so 2 MB keeps the reader's memory flat.
const SETTINGS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -2000;';

// Failing to set up leaves what the pool holds as it was, and a later start tries again.
const POOL = {
  name: 'opfs-sahpool',
  directory: '/kestrin',
  initialCapacity: 8,
  verbosity: 1,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};
// Room for the app's file, its journal, a shipped catalogue being attached and the upgrade's.
const MIN_CAPACITY = 8;

/** Whether this worker can have OPFS access handles at all. */
export const opfsAvailable = () =>
  typeof (globalThis as any).FileSystemFileHandle?.prototype?.createSyncAccessHandle === 'function' &&
  typeof (globalThis as any).navigator?.storage?.getDirectory === 'function';

/**
 * The pool reports a full disk as an I/O error: its access handle writes short when the origin's
 * quota has no room (or throws QuotaExceededError), which the pool logs as it fails. A failed write
 * seen in the log marks the job's I/O error as a full disk.
 */
export const writes = { failed: false };
const WRITE_FAILED = /Unknown write\(\) failure|QuotaExceeded|Expected to write/;
(globalThis as any).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some((a) => WRITE_FAILED.test(String((a as Error)?.message ?? a)))) writes.failed = true;
    console.warn(...args);
  },
  warn: (...args: unknown[]) => console.warn(...args),
  log: () => {},
  debug: () => {},
};

/** A file attached for a while (`attached-<time in base 36>-…`) that is an hour old. */
function staleAttachment(path: string): boolean {
  const m = /^\/attached-([0-9a-z]+)-/.exec(path);
  return !!m && Date.now() - parseInt(m[1], 36) > 60 * 60 * 1000;
}

export function opfsBackend(): Backend {
  let pool: any = null;
  return {
    name: 'opfs-sahpool',
    exclusive: true,
    async acquired() {
      // Set up the first time this tab holds the files: that opens every one of them.
      if (pool) await pool.unpauseVfs();
      else {
        pool = await sqlite3.installOpfsSAHPoolVfs(POOL);
        await pool.reserveMinimumCapacity(MIN_CAPACITY);
        // Files a tab attached and never removed (it was closed first) would fill the pool.
        for (const name of pool.getFileNames() as string[]) if (staleAttachment(name)) pool.unlink(name);
      }
    },
    releasing() {
      pool?.pauseVfs();
    },
    async open(path) {
      const db = new pool.OpfsSAHPoolDb(path);
      try {
        db.exec(SETTINGS);
      } catch (e) {
        db.close();
        throw e;
      }
      return new OfficialConnection(db);
    },
    async importFile(path, bytes) {
      await pool.importDb(path, bytes);
    },
    async exportFile(path) {
      return pool.getFileNames().includes(path) ? pool.exportFile(path) : null;
    },
    async unlink(path) {
      pool.unlink(path);
    },
    async exists(path) {
      return pool.getFileNames().includes(path);
    },
  };
}
