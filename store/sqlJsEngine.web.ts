// SQLite in the page: sql.js databases behind the expo-sqlite calls the app makes, each named
// database shared by all its connections and saved to a chunk store a moment after it was written.
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { AdapterDatabase, type BoundParams, type Engine, type Row } from './sqliteAdapter';
import type { ChunkStore, StoredFile } from './idbChunks.web';
import type { SQLiteDatabase } from './sqliteTypes';
import { recordSurvived } from './survived';

export interface WebSqliteOptions {
  loadSqlJs: () => Promise<SqlJsStatic>;
  store: ChunkStore;
  /** Quiet time after the last write before the file is saved. */
  saveDelay?: number;
  warn?: (message: string, error: unknown) => void;
}

function engineOver(sqlDb: SqlJsDatabase, touched?: () => void): Engine {
  return {
    exec: (sql) => void sqlDb.exec(sql),
    prepare(sql) {
      const stmt = sqlDb.prepare(sql);
      return {
        run(params: BoundParams) {
          stmt.bind(params as never);
          const rows: Row[] = [];
          try {
            while (stmt.step()) rows.push(stmt.getAsObject() as Row);
          } finally {
            stmt.reset();
          }
          const changes = sqlDb.getRowsModified();
          const id = sqlDb.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
          return { rows, result: { changes, lastInsertRowId: Number(id ?? 0) } };
        },
        free: () => void stmt.free(),
      };
    },
    close: () => sqlDb.close(),
    touched,
  };
}

class PersistedFile {
  private saved: Uint8Array | null;
  /** Content of a save that has started and not yet finished. */
  private saving: Uint8Array | null = null;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private chain: Promise<void> = Promise.resolve();
  readonly engine: Engine;

  constructor(
    readonly name: string,
    readonly sqlDb: SqlJsDatabase,
    initial: StoredFile | null,
    private readonly opts: Required<Pick<WebSqliteOptions, 'store' | 'saveDelay' | 'warn'>>,
  ) {
    this.engine = engineOver(sqlDb, () => this.schedule());
    // After a journal, the stored chunks lag behind: the next save writes them all.
    this.saved = initial && !initial.journaled ? initial.bytes : null;
    if (initial?.journaled) this.schedule();
  }

  private schedule(): void {
    this.dirty = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.opts.saveDelay);
  }

  /** Saves now if anything changed; a save that cannot happen yet stays pending. */
  flush(): Promise<void> {
    this.chain = this.chain.then(() => this.saveOnce());
    return this.chain;
  }

  private async saveOnce(): Promise<void> {
    if (!this.dirty) return;
    let bytes: Uint8Array;
    try {
      bytes = this.sqlDb.export();
    } catch {
      // sql.js cannot export while a write transaction is open: try again after it.
      this.schedule();
      return;
    }
    this.dirty = false;
    this.saving = bytes;
    try {
      await this.opts.store.save(this.name, bytes, this.saved);
      this.saved = bytes;
    } catch (e) {
      this.opts.warn(`Saving ${this.name} failed; will retry`, e);
      this.schedule();
    } finally {
      this.saving = null;
    }
  }

  /** For a page that is going away: records unsaved content synchronously. */
  journalNow(): void {
    let bytes = this.saving;
    if (this.dirty) {
      try {
        bytes = this.sqlDb.export();
      } catch (e) {
        // Inside a write transaction: what is committed is already in the save under way, if any.
        recordSurvived('exporting for the journal', e);
      }
    }
    if (bytes) this.opts.store.journal(this.name, bytes, [this.saved, this.saving]);
  }
}

export function createWebSqlite(options: WebSqliteOptions) {
  const opts = { saveDelay: 300, warn: (m: string, e: unknown) => console.warn(m, e), ...options };
  let sqlJs: Promise<SqlJsStatic> | null = null;
  const loadSql = () => (sqlJs ??= opts.loadSqlJs());
  const files = new Map<string, Promise<PersistedFile>>();
  const ready = new Map<string, PersistedFile>();

  function openFile(name: string): Promise<PersistedFile> {
    let file = files.get(name);
    if (!file) {
      file = (async () => {
        const [SQL, stored] = await Promise.all([loadSql(), opts.store.load(name)]);
        const f = new PersistedFile(name, new SQL.Database(stored?.bytes), stored, opts);
        ready.set(name, f);
        return f;
      })();
      // A failed open is not remembered, so the next attempt starts afresh.
      file.catch(() => files.delete(name));
      files.set(name, file);
    }
    return file;
  }

  // Every connection to a name shares its one in-page database, which stays open for the page's life.
  const connect = (f: PersistedFile): SQLiteDatabase => new AdapterDatabase(f.engine, f.name);

  return {
    async openDatabaseAsync(name: string): Promise<SQLiteDatabase> {
      return connect(await openFile(name));
    },

    /** Only for a database this page has already opened: loading one needs to wait for IndexedDB. */
    openDatabaseSync(name: string): SQLiteDatabase {
      const f = ready.get(name);
      if (!f) throw new Error(`Database ${name} must first be opened with openDatabaseAsync on the web`);
      return connect(f);
    },

    /** A throwaway database over a file's bytes; nothing is saved. */
    async openDatabaseFromBytes(bytes: Uint8Array): Promise<SQLiteDatabase> {
      const SQL = await loadSql();
      const sqlDb = new SQL.Database(bytes);
      return new AdapterDatabase(engineOver(sqlDb), ':bytes:', () => sqlDb.close());
    },

    async flushAll(): Promise<void> {
      await Promise.all([...ready.values()].map((f) => f.flush()));
    },

    /** For pagehide: journals what is unsaved at once, then starts the ordinary saves. */
    leavePage(): Promise<void> {
      for (const f of ready.values()) f.journalNow();
      return this.flushAll();
    },
  };
}
