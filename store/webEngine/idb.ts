// Where a browser gives a worker no OPFS access handles: wa-sqlite's asynchronous build over its
// IndexedDB batch-atomic VFS. Each transaction's pages go to IndexedDB in one IndexedDB
// transaction of strict durability, so a commit is atomic and on disk when it returns, and pages
// are read as they are needed, as on OPFS. Tabs share the store through the VFS's own locks; the
// worker still lets one tab at a time in (handoff.ts), so the files need not change hands.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { attachmentsAfter, hasParams, type Backend, type Connection, type Counters } from './backend';
import { deserializeInto, newMemoryDb } from './official';
import type { Params, Row, RunResult } from './protocol';

/* wa-sqlite's API is reached through its own loose types. */
type Api = any;

const VFS_NAME = 'kestrin-idb';
const READS = /^\s*(select|with\s[\s\S]*?\bselect\b|pragma|explain|values)\b/i;
// The journal stays in the page cache (batch-atomic writes need none on disk) if the cache can
// hold a whole transaction's pages.
const SETTINGS = 'PRAGMA synchronous = FULL; PRAGMA cache_size = -16000;';

class IdbConnection implements Connection {
  private attached = 0;
  private readonly sqlOf = new Map<number, string>();
  constructor(
    private readonly api: Api,
    private readonly db: number,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.api.exec(this.db, sql);
    this.attached = attachmentsAfter(this.attached, sql);
  }

  async prepare(sql: string): Promise<number> {
    for await (const stmt of this.api.statements(this.db, sql, { unscoped: true })) {
      this.sqlOf.set(stmt, sql);
      return stmt;
    }
    throw new Error(`Nothing to run in: ${sql.slice(0, 80)}`);
  }

  async step(stmt: number, params: Params): Promise<RunResult> {
    const { api } = this;
    api.clear_bindings(stmt);
    if (hasParams(params)) api.bind_collection(stmt, params);
    const rows: Row[] = [];
    try {
      const names: string[] = api.column_names(stmt);
      while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = api.row(stmt);
        const row: Row = {};
        names.forEach((n, i) => (row[n] = values[i]));
        rows.push(row);
      }
    } finally {
      await api.reset(stmt);
    }
    const sql = this.sqlOf.get(stmt) ?? '';
    this.attached = attachmentsAfter(this.attached, sql);
    if (READS.test(sql)) return { rows, changes: 0, lastInsertRowId: 0 };
    return { rows, changes: api.changes(this.db), lastInsertRowId: Number(api.last_insert_id(this.db)) };
  }

  async finalize(stmt: number): Promise<void> {
    this.sqlOf.delete(stmt);
    await this.api.finalize(stmt);
  }

  async values(sql: string): Promise<unknown[]> {
    const out: unknown[] = [];
    await this.api.exec(this.db, sql, (row: unknown[]) => void out.push(row[0]));
    return out;
  }

  inTransaction(): boolean {
    return !this.api.get_autocommit(this.db);
  }

  attachments(): number {
    return this.attached;
  }

  // wa-sqlite offers no page-cache counters.
  counters(): Counters {
    return { hit: 0, miss: 0, write: 0 };
  }

  async close(): Promise<void> {
    for (const stmt of this.sqlOf.keys()) await this.api.finalize(stmt);
    this.sqlOf.clear();
    await this.api.close(this.db);
  }
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export async function idbBackend(wasm: string): Promise<Backend> {
  const module = await SQLiteESMFactory({ locateFile: () => wasm });
  const api: Api = SQLite.Factory(module);
  const vfs: any = await (IDBBatchAtomicVFS as any).create(VFS_NAME, module);
  api.vfs_register(vfs, true);

  const open = async (path: string) => {
    const c = new IdbConnection(api, await api.open_v2(path));
    await c.exec(SETTINGS);
    return c;
  };

  /** A file's bytes, read through the VFS as SQLite would. */
  async function readFile(path: string): Promise<Uint8Array | null> {
    const out = new DataView(new ArrayBuffer(8));
    await vfs.jAccess(path, SQLite.SQLITE_ACCESS_EXISTS, out);
    if (!out.getInt32(0, true)) return null;
    const fileId = 0x7f000001;
    await vfs.jOpen(
      path,
      fileId,
      SQLite.SQLITE_OPEN_READONLY | SQLite.SQLITE_OPEN_MAIN_DB,
      new DataView(new ArrayBuffer(4)),
    );
    try {
      const size = new DataView(new ArrayBuffer(8));
      await vfs.jFileSize(fileId, size);
      const bytes = new Uint8Array(Number(size.getBigInt64(0, true)));
      if (bytes.length) await vfs.jRead(fileId, bytes, 0);
      return bytes;
    } finally {
      await vfs.jClose(fileId);
    }
  }

  async function remove(path: string): Promise<void> {
    for (const p of [path, `${path}-journal`]) await vfs.jDelete(p, 1);
  }

  return {
    name: VFS_NAME,
    exclusive: false,
    async acquired() {},
    releasing() {},
    open,
    // The file goes in through SQLite itself, table by table, in one transaction: the VFS writes
    // pages only as a transaction's batch.
    async importFile(path, bytes) {
      await remove(path);
      const source = newMemoryDb();
      try {
        if (!deserializeInto(source, 'main', bytes)) throw new Error('not a database');
        const target = await open(path);
        try {
          const schema = source.selectObjects(
            "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC, rowid",
          ) as { type: string; name: string; sql: string }[];
          await target.exec('BEGIN');
          for (const item of schema.filter((s) => s.type === 'table')) {
            await target.exec(item.sql);
            const columns: string[] = source.selectValues(
              `SELECT name FROM pragma_table_info(${quoteText(item.name)})`,
            );
            const insert = await target.prepare(
              `INSERT INTO ${quote(item.name)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            );
            const rows = source.prepare(`SELECT ${columns.map(quote).join(', ')} FROM ${quote(item.name)}`);
            try {
              while (rows.step()) await target.step(insert, rows.get([]));
            } finally {
              rows.finalize();
              await target.finalize(insert);
            }
          }
          for (const item of schema.filter((s) => s.type !== 'table')) await target.exec(item.sql);
          await target.exec('COMMIT');
        } finally {
          await target.close();
        }
      } finally {
        source.close();
      }
    },
    exportFile: readFile,
    unlink: remove,
    async exists(path) {
      const out = new DataView(new ArrayBuffer(8));
      await vfs.jAccess(path, SQLite.SQLITE_ACCESS_EXISTS, out);
      return out.getInt32(0, true) !== 0;
    },
  };
}

const quoteText = (s: string) => `'${s.replace(/'/g, "''")}'`;
