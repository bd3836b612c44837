// The database worker: SQLite's own WebAssembly build over the Origin Private File System (the
// opfs-sahpool VFS), so that SQLite's rollback journal makes each transaction atomic and durable
// when it commits, and pages are read as they are needed; where the browser gives a worker no
// OPFS access handles, wa-sqlite over IndexedDB with the same guarantees (idb.ts). Tabs take the
// files in turn (handoff.ts); on OPFS each connection is closed when its tab lets them go and
// opened again when it takes them back. The page speaks to it in protocol.ts's requests.
import type { Backend, Connection, StmtHandle } from './backend';
import { Handoff } from './handoff';
import { idbBackend } from './idb';
import {
  deserializeInto,
  loadOfficial,
  memoryConnection,
  memoryUsed,
  newMemoryDb,
  opfsAvailable,
  OfficialConnection,
  opfsBackend,
  serialize,
  writes,
} from './official';
import {
  SQLITE_CORRUPT,
  SQLITE_FULL,
  SQLITE_IOERR,
  SQLITE_NOTADB,
  type EngineStats,
  type ErrorReply,
  type Params,
  type Reply,
  type Request,
  type UpgradeReport,
} from './protocol';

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

class Damaged extends Error {}

interface Open {
  name: string;
  memory: boolean;
  conn: Connection | null;
}

interface Statement {
  db: Open;
  sql: string;
  handle: StmtHandle | null;
}

let backend: Backend | null = null;
const connections = new Map<number, Open>();
const statements = new Map<number, Statement>();
let nextId = 1;
const closedCounters = { hit: 0, miss: 0, write: 0 };
let running = false;

const persistent = () => [...connections.values()].filter((c) => !c.memory && c.conn);

const handoff = new Handoff({
  lockName: LOCK,
  acquired: () => backend!.acquired(),
  releasing() {
    if (!backend?.exclusive) return;
    for (const c of persistent()) closeFiles(c);
    backend.releasing();
  },
  // A tab finishes what it has in line before it lets go (a screen's reads come several at once, and
  // handing the files over costs their opening), unless the other tab has waited 250 ms already.
  busy: (waited) =>
    running ||
    (waiting > 0 && waited < 250) ||
    persistent().some((c) => c.conn!.inTransaction() || c.conn!.attachments() > 0),
});

function closeFiles(c: Open): void {
  if (!c.conn) return;
  const conn = c.conn;
  c.conn = null;
  for (const s of statements.values()) {
    if (s.db === c && s.handle) {
      void conn.finalize(s.handle);
      s.handle = null;
    }
  }
  const n = conn.counters();
  closedCounters.hit += n.hit;
  closedCounters.miss += n.miss;
  closedCounters.write += n.write;
  void conn.close();
}

/** The connection, its file opened again after the files came back from another tab. */
async function connectionOf(c: Open): Promise<Connection> {
  if (c.memory) return c.conn!;
  await handoff.hold();
  c.conn ??= await backend!.open(`/${c.name}`);
  return c.conn;
}

function opened(id: number): Open {
  const c = connections.get(id);
  if (!c) throw new Error(`Database ${id} is closed`);
  return c;
}

async function quickCheck(conn: Connection): Promise<string> {
  try {
    const verdict = await conn.values('PRAGMA quick_check');
    return verdict.length === 1 ? String(verdict[0]) : verdict.slice(0, 3).join('; ');
  } catch (e) {
    return (e as Error).message;
  }
}

async function tableCounts(conn: Connection): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const names = (await conn.values(
    "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )) as string[];
  for (const name of names) {
    out[name] = Number((await conn.values(`SELECT count(*) FROM main."${name.replace(/"/g, '""')}"`))[0]);
  }
  return out;
}

/**
 * The old store's files become one database: the main file as it was, the juan cache's rows laid
 * into its `juan` table. Checked before and after it is written; a file that fails is removed.
 */
async function upgrade(name: string, main: Uint8Array, cache: Uint8Array | null): Promise<UpgradeReport> {
  const path = `/${name}`;
  const old = newMemoryDb();
  let cacheDropped = false;
  let bytes: Uint8Array;
  let expected: Record<string, number>;
  try {
    if (!deserializeInto(old, 'main', main)) throw new Damaged('the stored file is not a database');
    const merged = new OfficialConnection(old);
    const verdict = await quickCheck(merged);
    if (verdict !== 'ok') throw new Damaged(`the stored file fails its check: ${verdict}`);
    if (cache) {
      old.exec("ATTACH DATABASE ':memory:' AS cache");
      const usable =
        deserializeInto(old, 'cache', cache) &&
        old.selectValue('PRAGMA cache.quick_check') === 'ok' &&
        old.selectValue("SELECT 1 FROM cache.sqlite_master WHERE type = 'table' AND name = 'juan'");
      if (usable) {
        if (!old.selectValue("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'juan'")) {
          // The cache's own definition of the table, which is the app's.
          const ddl = String(old.selectValue("SELECT sql FROM cache.sqlite_master WHERE name = 'juan'"));
          old.exec(ddl.replace(/^CREATE TABLE\s+("?cache"?\.)?/i, 'CREATE TABLE main.'));
        }
        old.exec(
          'INSERT OR REPLACE INTO main.juan (key, body, fetched_at) SELECT key, body, fetched_at FROM cache.juan',
        );
      } else {
        cacheDropped = true;
      }
      old.exec('DETACH DATABASE cache');
    }
    expected = await tableCounts(merged);
    bytes = serialize(old);
  } finally {
    old.close();
  }
  await handoff.hold();
  for (const c of persistent()) if (c.name === name) closeFiles(c);
  await backend!.importFile(path, bytes);
  try {
    const conn = await backend!.open(path);
    try {
      const verdict = await quickCheck(conn);
      if (verdict !== 'ok') throw new Error(`the new database fails its check: ${verdict}`);
      const got = await tableCounts(conn);
      for (const [table, n] of Object.entries(expected)) {
        if (got[table] !== n) throw new Error(`the new database has ${got[table] ?? 0} rows of ${table}, not ${n}`);
      }
    } finally {
      await conn.close();
    }
  } catch (e) {
    await backend!.unlink(path);
    throw e;
  }
  return { counts: expected, cacheDropped };
}

function stats(): EngineStats {
  const total = { ...closedCounters };
  for (const c of connections.values()) {
    if (!c.conn) continue;
    const n = c.conn.counters();
    total.hit += n.hit;
    total.miss += n.miss;
    total.write += n.write;
  }
  return {
    cacheHit: total.hit,
    cacheMiss: total.miss,
    cacheWrite: total.write,
    memoryUsed: memoryUsed(),
    handoffs: handoff.taken,
    vfs: backend?.name ?? null,
  };
}

const ATTACH_FILE = /^\s*ATTACH\s+(?:DATABASE\s+)?\?\s+AS\s+(\w+)\s*$/i;

/**
 * A database in memory cannot open the files beside the app's: one attached to it (the shipped
 * catalogue, for the seeding) is read into memory under its schema name instead.
 */
async function attachedInMemory(c: Open, sql: string, params: Params): Promise<boolean> {
  const m = ATTACH_FILE.exec(sql);
  const path = Array.isArray(params) ? params[0] : undefined;
  if (!m || typeof path !== 'string' || !path.startsWith('/')) return false;
  const bytes = await (await files()).exportFile(path);
  if (!bytes) return false;
  const conn = c.conn as OfficialConnection;
  await conn.exec(`ATTACH DATABASE ':memory:' AS ${m[1]}`);
  if (!deserializeInto(conn.db, m[1], bytes)) throw new Error(`${path} is not a database`);
  return true;
}

async function files(): Promise<Backend> {
  await handoff.hold();
  return backend!;
}

async function serve(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'init': {
      await loadOfficial(req.wasm);
      // wa-sqlite's wasm is fetched only here: most browsers never need it.
      backend = opfsAvailable() ? opfsBackend() : await idbBackend(req.idbWasm);
      return backend.name;
    }
    case 'open': {
      const id = nextId++;
      const c: Open = { name: req.name, memory: req.memory, conn: req.memory ? memoryConnection() : null };
      connections.set(id, c);
      try {
        // Read now, so that a file that is no database fails here rather than at the first screen.
        await (await connectionOf(c)).values('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        if (c.conn) closeFiles(c);
        connections.delete(id);
        throw e;
      }
      return id;
    }
    case 'close': {
      const c = connections.get(req.db);
      if (c) closeFiles(c);
      connections.delete(req.db);
      return null;
    }
    case 'exec':
      await (await connectionOf(opened(req.db))).exec(req.sql);
      return null;
    case 'run': {
      const c = opened(req.db);
      const conn = await connectionOf(c);
      if (c.memory && (await attachedInMemory(c, req.sql, req.params)))
        return { rows: [], changes: 0, lastInsertRowId: 0 };
      const stmt = await conn.prepare(req.sql);
      try {
        return await conn.step(stmt, req.params);
      } finally {
        await conn.finalize(stmt);
      }
    }
    case 'prepare': {
      const db = opened(req.db);
      const conn = await connectionOf(db);
      const id = nextId++;
      statements.set(id, { db, sql: req.sql, handle: await conn.prepare(req.sql) });
      return id;
    }
    case 'execute': {
      const s = statements.get(req.stmt);
      if (!s) throw new Error('Statement has been finalized');
      const conn = await connectionOf(s.db);
      s.handle ??= await conn.prepare(s.sql);
      return conn.step(s.handle, req.params);
    }
    case 'finalize': {
      const s = statements.get(req.stmt);
      statements.delete(req.stmt);
      if (s?.handle && s.db.conn) await s.db.conn.finalize(s.handle);
      return null;
    }
    case 'begin':
      await (await connectionOf(opened(req.db))).exec('BEGIN EXCLUSIVE');
      return null;
    case 'commit':
    case 'rollback': {
      const conn = await connectionOf(opened(req.db));
      // SQLite may have rolled back on its own already (after a full disk, say).
      if (req.op === 'commit' || conn.inTransaction()) await conn.exec(req.op === 'commit' ? 'COMMIT' : 'ROLLBACK');
      return null;
    }
    case 'import':
      await (await files()).importFile(`/${req.name}`, req.bytes);
      return `/${req.name}`;
    case 'export':
      return (await files()).exportFile(`/${req.name}`);
    case 'unlink': {
      const b = await files();
      for (const c of persistent()) if (c.name === req.name) closeFiles(c);
      await b.unlink(`/${req.name}`);
      return null;
    }
    case 'exists':
      return (await files()).exists(`/${req.name}`);
    case 'upgrade':
      return upgrade(req.name, req.main, req.cache);
    case 'stats':
      return stats();
  }
}

function failure(e: unknown): ErrorReply {
  const err = e as { message?: string; resultCode?: number; code?: number } | null;
  const message = String(err?.message ?? e);
  if (e instanceof Damaged) return { message, damaged: true };
  const raw =
    typeof err?.resultCode === 'number' ? err.resultCode : typeof err?.code === 'number' ? err.code : undefined;
  let code = raw === undefined ? undefined : raw & 0xff;
  if (code === SQLITE_IOERR && writes.failed) code = SQLITE_FULL;
  const damaged = code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
  return { message, ...(code !== undefined ? { code } : {}), ...(damaged ? { damaged } : {}) };
}

let queue: Promise<void> = Promise.resolve();
/** Requests received and not yet begun. */
let waiting = 0;

scope.onmessage = (e) => {
  const { id, req } = e.data;
  waiting += 1;
  queue = queue.then(async () => {
    waiting -= 1;
    running = true;
    writes.failed = false;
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
