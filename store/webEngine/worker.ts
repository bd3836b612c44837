// The database worker: SQLite's own WebAssembly build over the Origin Private File System (the
// opfs-sahpool VFS), so that SQLite's rollback journal makes each transaction atomic and durable
// when it commits, and pages are read as they are needed. Tabs share the files one at a time
// (handoff.ts); each connection is closed when its tab lets the files go and opened again when it
// takes them back. The page speaks to it in protocol.ts's requests, one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Handoff } from './handoff';
import {
  SQLITE_CORRUPT,
  SQLITE_FULL,
  SQLITE_NOTADB,
  type EngineStats,
  type ErrorReply,
  type Params,
  type Reply,
  type Request,
  type Row,
  type RunResult,
  type UpgradeReport,
} from './protocol';

type Sqlite3 = any;
type Oo1Db = any;
type Oo1Stmt = any;

const scope = globalThis as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<{ id: number; req: Request }>) => void) | null;
  __ExpoImportMetaRegistry?: { url: string };
  location: { href: string };
};
// The wasm build asks import.meta for its own address, which the bundler turns into this; the
// wasm itself is located from the address the page hands over.
scope.__ExpoImportMetaRegistry ??= { url: scope.location.href };

const LOCK = 'kestrin-sqlite-files';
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

class Damaged extends Error {}

let sqlite3: Sqlite3 = null;
let pool: any = null;

/** The pool reports a full quota as an I/O error; the write itself tells the two apart. */
let quotaHit = false;
function watchQuota(): void {
  const proto = (globalThis as any).FileSystemSyncAccessHandle?.prototype;
  if (!proto) return;
  for (const method of ['write', 'truncate'] as const) {
    const original = proto[method];
    proto[method] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (e) {
        if ((e as { name?: string } | null)?.name === 'QuotaExceededError') quotaHit = true;
        throw e;
      }
    };
  }
}

interface Connection {
  name: string;
  memory: boolean;
  db: Oo1Db | null;
  /** In a transaction: the files stay with this tab until it ends. */
  inTransaction: boolean;
  /** Counters of connections already closed, so that the totals survive a handoff. */
}

interface Statement {
  conn: Connection;
  sql: string;
  stmt: Oo1Stmt | null;
}

const connections = new Map<number, Connection>();
const statements = new Map<number, Statement>();
let nextId = 1;
const closedCounters = { hit: 0, miss: 0, write: 0 };
let running = false;

const handoff = new Handoff({
  lockName: LOCK,
  async acquired() {
    // The pool is set up the first time this tab holds the files: that opens every one of them.
    if (pool) await pool.unpauseVfs();
    else {
      pool = await sqlite3.installOpfsSAHPoolVfs(POOL);
      await pool.reserveMinimumCapacity(MIN_CAPACITY);
    }
  },
  releasing() {
    for (const c of connections.values()) if (!c.memory) closeFiles(c);
    pool.pauseVfs();
  },
  busy: () =>
    running || [...connections.values()].some((c) => !c.memory && c.db && (c.inTransaction || hasAttachments(c))),
});

function hasAttachments(c: Connection): boolean {
  return c.db.selectValue("SELECT count(*) FROM pragma_database_list WHERE name NOT IN ('main', 'temp')") > 0;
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

function counters(db: Oo1Db) {
  const { capi } = sqlite3;
  return {
    hit: dbStatus(db, capi.SQLITE_DBSTATUS_CACHE_HIT),
    miss: dbStatus(db, capi.SQLITE_DBSTATUS_CACHE_MISS),
    write: dbStatus(db, capi.SQLITE_DBSTATUS_CACHE_WRITE),
  };
}

function closeFiles(c: Connection): void {
  if (!c.db) return;
  for (const s of statements.values()) {
    if (s.conn === c && s.stmt) {
      s.stmt.finalize();
      s.stmt = null;
    }
  }
  const n = counters(c.db);
  closedCounters.hit += n.hit;
  closedCounters.miss += n.miss;
  closedCounters.write += n.write;
  c.db.close();
  c.db = null;
}

// A rollback journal, synced in full: a commit has reached the disk, and the journal has been cut
// to nothing, when its call returns. (Truncating the journal measured a little quicker here than
// deleting it or zeroing its header; WAL would need shared memory the pool does not offer.)
const SETTINGS = 'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL;';

function openFile(path: string): Oo1Db {
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    db.exec(SETTINGS);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** The connection's SQLite handle, opening its file again after a handoff. */
async function handle(c: Connection): Promise<Oo1Db> {
  if (c.memory) return c.db;
  await handoff.hold();
  c.db ??= openFile(`/${c.name}`);
  return c.db;
}

const hasParams = (p: Params) => (Array.isArray(p) ? p.length > 0 : Object.keys(p).length > 0);

function step(db: Oo1Db, stmt: Oo1Stmt, params: Params): RunResult {
  const { capi } = sqlite3;
  stmt.clearBindings();
  if (hasParams(params)) stmt.bind(params);
  const rows: Row[] = [];
  try {
    while (stmt.step()) rows.push(stmt.get({}));
  } finally {
    stmt.reset();
  }
  if (capi.sqlite3_stmt_readonly(stmt.pointer)) return { rows, changes: 0, lastInsertRowId: 0 };
  return {
    rows,
    changes: capi.sqlite3_changes(db.pointer),
    lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer)),
  };
}

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error(`Database ${id} is closed`);
  return c;
}

/** A database in the worker's memory, filled with `bytes`. */
function deserialized(bytes: Uint8Array): Oo1Db {
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:');
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc) {
    db.close();
    throw new Damaged(`the stored file is not a database (${capi.sqlite3_js_rc_str(rc)})`);
  }
  return db;
}

function quickCheck(db: Oo1Db, schema = 'main'): string {
  try {
    const verdict = db.selectValues(`PRAGMA ${schema}.quick_check`);
    return verdict.length === 1 ? String(verdict[0]) : verdict.slice(0, 3).join('; ');
  } catch (e) {
    return (e as Error).message;
  }
}

function tableCounts(db: Oo1Db): Record<string, number> {
  const out: Record<string, number> = {};
  const names: string[] = db.selectValues(
    "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const name of names)
    out[name] = Number(db.selectValue(`SELECT count(*) FROM main."${name.replace(/"/g, '""')}"`));
  return out;
}

/**
 * The old store's files become one database: the main file as it was, the juan cache's rows laid
 * into its `juan` table. Checked before and after it is written; a file that fails is removed.
 */
async function upgrade(name: string, main: Uint8Array, cache: Uint8Array | null): Promise<UpgradeReport> {
  const path = `/${name}`;
  const old = deserialized(main);
  let cacheDropped = false;
  let bytes: Uint8Array;
  let expected: Record<string, number>;
  try {
    const verdict = quickCheck(old);
    if (verdict !== 'ok') throw new Damaged(`the stored file fails its check: ${verdict}`);
    if (cache) {
      const c = deserialized(cache);
      const usable = quickCheck(c) === 'ok' && c.selectValue("SELECT 1 FROM sqlite_master WHERE name = 'juan'");
      c.close();
      if (usable) {
        old.exec("ATTACH DATABASE ':memory:' AS cache");
        const { capi, wasm } = sqlite3;
        const p = wasm.allocFromTypedArray(cache);
        const rc = capi.sqlite3_deserialize(
          old.pointer,
          'cache',
          p,
          cache.length,
          cache.length,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc) throw new Error(`the juan cache could not be read (${capi.sqlite3_js_rc_str(rc)})`);
        const ddl = old.selectValue("SELECT sql FROM cache.sqlite_master WHERE type = 'table' AND name = 'juan'");
        if (!old.selectValue("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'juan'")) {
          // The cache's own definition of the table: the same as the app's.
          old.exec(String(ddl).replace(/^CREATE TABLE\s+("?cache"?\.)?/i, 'CREATE TABLE main.'));
        }
        old.exec(
          'INSERT OR REPLACE INTO main.juan (key, body, fetched_at) SELECT key, body, fetched_at FROM cache.juan',
        );
        old.exec('DETACH DATABASE cache');
      } else {
        cacheDropped = true;
      }
    }
    expected = tableCounts(old);
    bytes = sqlite3.capi.sqlite3_js_db_export(old.pointer);
  } finally {
    old.close();
  }
  await handoff.hold();
  for (const c of connections.values()) if (!c.memory && c.name === name) closeFiles(c);
  await pool.importDb(path, bytes);
  try {
    const db = openFile(path);
    try {
      const verdict = quickCheck(db);
      if (verdict !== 'ok') throw new Error(`the new database fails its check: ${verdict}`);
      const got = tableCounts(db);
      for (const [table, n] of Object.entries(expected)) {
        if (got[table] !== n) throw new Error(`the new database has ${got[table] ?? 0} rows of ${table}, not ${n}`);
      }
    } finally {
      db.close();
    }
  } catch (e) {
    pool.unlink(path);
    throw e;
  }
  return { counts: expected, cacheDropped };
}

function stats(): EngineStats {
  const total = { ...closedCounters };
  for (const c of connections.values()) {
    if (!c.db) continue;
    const n = counters(c.db);
    total.hit += n.hit;
    total.miss += n.miss;
    total.write += n.write;
  }
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  let memoryUsed = 0;
  try {
    const cur = wasm.pstack.alloc(8);
    const high = wasm.pstack.alloc(8);
    capi.sqlite3_status64(capi.SQLITE_STATUS_MEMORY_USED, cur, high, 0);
    memoryUsed = Number(wasm.peek64(cur));
  } finally {
    wasm.pstack.restore(stack);
  }
  return {
    cacheHit: total.hit,
    cacheMiss: total.miss,
    cacheWrite: total.write,
    memoryUsed,
    handoffs: handoff.taken,
  };
}

async function serve(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'init': {
      watchQuota();
      sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
        locateFile: () => req.wasm,
        print: () => {},
        printErr: (...args: unknown[]) => console.warn(...args),
      });
      return sqlite3.version.libVersion;
    }
    case 'open': {
      const id = nextId++;
      const c: Connection = { name: req.name, memory: req.memory, db: null, inTransaction: false };
      if (req.memory) c.db = new sqlite3.oo1.DB(':memory:');
      connections.set(id, c);
      try {
        // Read now, so that a file that is no database fails here rather than at the first screen.
        (await handle(c)).selectValue('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        if (c.db) c.db.close();
        connections.delete(id);
        throw e;
      }
      return id;
    }
    case 'close': {
      const c = connections.get(req.db);
      if (!c) return null;
      if (c.db) {
        if (c.memory) c.db.close();
        else closeFiles(c);
      }
      connections.delete(req.db);
      return null;
    }
    case 'exec': {
      const c = connection(req.db);
      (await handle(c)).exec(req.sql);
      return null;
    }
    case 'run': {
      const c = connection(req.db);
      const db = await handle(c);
      const stmt = db.prepare(req.sql);
      try {
        return step(db, stmt, req.params);
      } finally {
        stmt.finalize();
      }
    }
    case 'prepare': {
      const c = connection(req.db);
      const db = await handle(c);
      const id = nextId++;
      statements.set(id, { conn: c, sql: req.sql, stmt: db.prepare(req.sql) });
      return id;
    }
    case 'execute': {
      const s = statements.get(req.stmt);
      if (!s) throw new Error('Statement has been finalized');
      const db = await handle(s.conn);
      s.stmt ??= db.prepare(s.sql);
      return step(db, s.stmt, req.params);
    }
    case 'finalize': {
      const s = statements.get(req.stmt);
      s?.stmt?.finalize();
      statements.delete(req.stmt);
      return null;
    }
    case 'begin': {
      const c = connection(req.db);
      (await handle(c)).exec('BEGIN EXCLUSIVE');
      c.inTransaction = true;
      return null;
    }
    case 'commit':
    case 'rollback': {
      const c = connection(req.db);
      const db = await handle(c);
      try {
        // SQLite may have rolled back on its own already (after a full disk, say).
        if (req.op === 'commit' || !sqlite3.capi.sqlite3_get_autocommit(db.pointer)) {
          db.exec(req.op === 'commit' ? 'COMMIT' : 'ROLLBACK');
        }
      } finally {
        c.inTransaction = !sqlite3.capi.sqlite3_get_autocommit(db.pointer);
      }
      return null;
    }
    case 'import': {
      await handoff.hold();
      await pool.importDb(`/${req.name}`, req.bytes);
      return `/${req.name}`;
    }
    case 'export': {
      await handoff.hold();
      const path = `/${req.name}`;
      return pool.getFileNames().includes(path) ? pool.exportFile(path) : null;
    }
    case 'unlink': {
      await handoff.hold();
      for (const c of connections.values()) if (!c.memory && c.name === req.name) closeFiles(c);
      return pool.unlink(`/${req.name}`);
    }
    case 'exists': {
      await handoff.hold();
      return pool.getFileNames().includes(`/${req.name}`);
    }
    case 'upgrade':
      return upgrade(req.name, req.main, req.cache);
    case 'stats':
      return stats();
  }
}

function failure(e: unknown): ErrorReply {
  const err = e as { message?: string; resultCode?: number } | null;
  const message = String(err?.message ?? e);
  if (e instanceof Damaged) return { message, damaged: true };
  let code = typeof err?.resultCode === 'number' ? err.resultCode & 0xff : undefined;
  if (quotaHit && code !== undefined) code = SQLITE_FULL;
  const damaged = code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
  return { message, ...(code !== undefined ? { code } : {}), ...(damaged ? { damaged } : {}) };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const { id, req } = e.data;
  queue = queue.then(async () => {
    running = true;
    quotaHit = false;
    let reply: Reply;
    try {
      reply = { id, ok: true, value: await serve(req) };
    } catch (err) {
      reply = { id, ok: false, error: failure(err) };
    } finally {
      running = false;
    }
    const value = reply.ok ? reply.value : null;
    scope.postMessage(reply, value instanceof Uint8Array ? [value.buffer] : []);
    try {
      handoff.letGoIfAsked();
    } catch (err) {
      console.warn('The database files could not be handed to another tab', err);
    }
  });
};
