// SQLite in the page: sql.js databases behind the expo-sqlite calls the app makes, each named
// database shared by all its connections and saved to a chunk store a moment after it was written.
//
// A named database may have files attached to it under a schema name, each stored in the chunk
// store as a file of its own. They hold what would make every save of the main file slow if it
// lay there (the juan cache): a save of the main file exports and compares it whole, so it
// should stay small, and an attached file is exported only when something changed it.
import type { Database as SqlJsDatabase, SqlJsStatic, Statement as SqlJsStatement } from 'sql.js';
import { AdapterDatabase, NO_WRITE, type BoundParams, type Engine, type Row } from './sqliteAdapter';
import type { ChunkStore, SaveReport, StoredFile } from './idbChunks.web';
import type { SQLiteDatabase } from './sqliteTypes';
import { recordSurvived } from './survived';

/** A file attached to a named database: stored under `file`, queried as `schema`. */
export interface Attachment {
  file: string;
  schema: string;
}

export interface WebSqliteOptions {
  loadSqlJs: () => Promise<SqlJsStatic>;
  store: ChunkStore;
  /** Quiet time after the last write before the files are saved. */
  saveDelay?: number;
  warn?: (message: string, error: unknown) => void;
  /** Files attached to a database when it is opened, by the database's name. */
  attach?: Record<string, Attachment[]>;
  /** Told after each save that wrote something, with the main-thread time it took. */
  onSave?: (name: string, report: SaveReport) => void;
}

type Options = Required<Pick<WebSqliteOptions, 'store' | 'saveDelay' | 'warn'>> & Pick<WebSqliteOptions, 'onSave'>;

/** A prepared one-value query, stepped again on each call. */
function scalar(sqlDb: SqlJsDatabase, sql: string): () => unknown {
  let stmt: SqlJsStatement | null = null;
  return () => {
    stmt ??= sqlDb.prepare(sql);
    try {
      stmt.step();
      return stmt.get()[0];
    } finally {
      stmt.reset();
    }
  };
}

function engineOver(sqlDb: SqlJsDatabase, touched?: () => void): Engine {
  const lastRowId = scalar(sqlDb, 'SELECT last_insert_rowid()');
  return {
    exec: (sql) => void sqlDb.exec(sql),
    prepare(sql) {
      const stmt = sqlDb.prepare(sql);
      return {
        run(params: BoundParams, write: boolean) {
          stmt.bind(params as never);
          const rows: Row[] = [];
          try {
            while (stmt.step()) rows.push(stmt.getAsObject() as Row);
          } finally {
            stmt.reset();
          }
          if (!write) return { rows, result: NO_WRITE };
          return { rows, result: { changes: sqlDb.getRowsModified(), lastInsertRowId: Number(lastRowId() ?? 0) } };
        },
        free: () => void stmt.free(),
      };
    },
    close: () => sqlDb.close(),
    touched,
  };
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// sql.js keeps each database in a file of its in-memory file system; another connection can
// ATTACH that file by its path.
const pathOf = (sqlDb: SqlJsDatabase) => `/${(sqlDb as SqlJsDatabase & { filename: string }).filename}`;

/** One sql.js database and its file in the chunk store. */
class StoredDatabase {
  private saved: Uint8Array | null;
  /** Content of a save that has started and not yet finished. */
  private saving: Uint8Array | null = null;
  /** Written since the last save began. */
  private dirty = false;
  private readonly dataVersion: (() => unknown) | null;
  private seenVersion: unknown = null;

  constructor(
    readonly name: string,
    readonly sqlDb: SqlJsDatabase,
    initial: StoredFile | null,
    private readonly opts: Options,
    /** Another connection writes this file: its own data version tells when that happened. */
    writtenElsewhere: boolean,
  ) {
    // After a journal, the stored chunks lag behind: the next save writes them all.
    this.saved = initial && !initial.journaled ? initial.bytes : null;
    this.dirty = !!initial?.journaled;
    this.dataVersion = writtenElsewhere ? scalar(sqlDb, 'PRAGMA data_version') : null;
    this.seenVersion = this.dataVersion?.() ?? null;
  }

  markDirty(): void {
    this.dirty = true;
  }

  /** Holds changes the store has not (a load from the journal, say). */
  get unsaved(): boolean {
    return this.dirty;
  }

  private changed(): boolean {
    if (this.dataVersion) {
      const version = this.dataVersion();
      if (version !== this.seenVersion) {
        this.seenVersion = version;
        this.dirty = true;
      }
    }
    return this.dirty;
  }

  /** Saves if anything changed; false when it cannot yet, inside a write transaction. */
  async save(): Promise<boolean> {
    let bytes: Uint8Array;
    const started = now();
    try {
      if (!this.changed()) return true;
      bytes = this.sqlDb.export();
    } catch (e) {
      // sql.js cannot export while a write transaction is open (or holds this file locked).
      recordSurvived(`exporting ${this.name} inside a transaction`, e);
      return false;
    }
    this.dirty = false;
    this.saving = bytes;
    const exportMs = now() - started;
    try {
      const report = await this.opts.store.save(this.name, bytes, this.saved);
      this.saved = bytes;
      // Main-thread time: the export here, the comparison and the IndexedDB requests in the store.
      if (report.chunks > 0) this.opts.onSave?.(this.name, { ...report, ms: report.ms + exportMs });
    } catch (e) {
      this.opts.warn(`Saving ${this.name} failed; will retry`, e);
      this.dirty = true;
      return false;
    } finally {
      this.saving = null;
    }
    return true;
  }

  /** For a page that is going away: records unsaved content synchronously. */
  journal(): void {
    let bytes = this.saving;
    if (this.changed()) {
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

/** What a name opens to: its main file, the files attached to it, and one save timer for all. */
class OpenDatabase {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite = 0;
  private chain: Promise<void> = Promise.resolve();
  readonly engine: Engine;

  constructor(
    readonly main: StoredDatabase,
    private readonly attached: StoredDatabase[],
    private readonly saveDelay: number,
    /** Set once the page has given its stored data up: nothing is written any more. */
    private readonly page: { abandoned: boolean },
  ) {
    this.engine = engineOver(main.sqlDb, () => {
      main.markDirty();
      this.schedule();
    });
    if (this.files().some((f) => f.unsaved)) this.schedule();
  }

  private files(): StoredDatabase[] {
    return [this.main, ...this.attached];
  }

  // Called after every write, often thousands of times in a row: it only notes the time.
  schedule(): void {
    this.lastWrite = Date.now();
    if (!this.timer) this.arm(this.saveDelay);
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const quiet = this.lastWrite + this.saveDelay - Date.now();
      if (quiet > 0) this.arm(quiet);
      else void this.flush();
    }, ms);
  }

  /** Saves now what changed; a save that cannot happen yet stays pending. */
  flush(): Promise<void> {
    this.chain = this.chain.then(async () => {
      if (this.page.abandoned) return;
      let pending = false;
      for (const f of this.files()) if (!(await f.save())) pending = true;
      if (pending) this.schedule();
    });
    return this.chain;
  }

  /** The main file first: should localStorage run out of room, it matters most. */
  journalNow(): void {
    if (this.page.abandoned) return;
    for (const f of this.files()) f.journal();
  }
}

export function createWebSqlite(options: WebSqliteOptions) {
  const opts = { saveDelay: 300, warn: (m: string, e: unknown) => console.warn(m, e), ...options };
  let sqlJs: Promise<SqlJsStatic> | null = null;
  const loadSql = () => (sqlJs ??= opts.loadSqlJs());
  const opening = new Map<string, Promise<OpenDatabase>>();
  const ready = new Map<string, OpenDatabase>();
  const page = { abandoned: false };

  async function openStored(SQL: SqlJsStatic, name: string, attached: boolean) {
    let stored: StoredFile | null;
    try {
      stored = await opts.store.load(name);
    } catch (e) {
      if (!attached) throw e;
      // An attached file holds what can be fetched again: one that cannot be read starts empty.
      recordSurvived(`loading ${name}`, e);
      stored = null;
    }
    return new StoredDatabase(name, new SQL.Database(stored?.bytes), stored, opts, attached);
  }

  function openFile(name: string): Promise<OpenDatabase> {
    let file = opening.get(name);
    if (!file) {
      file = (async () => {
        const SQL = await loadSql();
        const attachments = opts.attach?.[name] ?? [];
        const [main, ...attached] = await Promise.all([
          openStored(SQL, name, false),
          ...attachments.map((a) => openStored(SQL, a.file, true)),
        ]);
        // Each attached file is open twice: by its own connection, which exports it, and here.
        attached.forEach((f, i) =>
          main.sqlDb.run(`ATTACH DATABASE ? AS "${attachments[i].schema}"`, [pathOf(f.sqlDb)]),
        );
        const db = new OpenDatabase(main, attached, opts.saveDelay, page);
        ready.set(name, db);
        return db;
      })();
      // A failed open is not remembered, so the next attempt starts afresh.
      file.catch(() => opening.delete(name));
      opening.set(name, file);
    }
    return file;
  }

  // Every connection to a name shares its one in-page database, which stays open for the page's life.
  const connect = (db: OpenDatabase): SQLiteDatabase => new AdapterDatabase(db.engine, db.main.name);

  return {
    async openDatabaseAsync(name: string): Promise<SQLiteDatabase> {
      return connect(await openFile(name));
    },

    /** Only for a database this page has already opened: loading one needs to wait for IndexedDB. */
    openDatabaseSync(name: string): SQLiteDatabase {
      const db = ready.get(name);
      if (!db) throw new Error(`Database ${name} must first be opened with openDatabaseAsync on the web`);
      return connect(db);
    },

    /**
     * A throwaway file over `bytes` that a connection can ATTACH by `path`; nothing is saved.
     * `dispose` removes it, once it is detached.
     */
    async fileFromBytes(bytes: Uint8Array): Promise<{ path: string; dispose(): void }> {
      const SQL = await loadSql();
      const sqlDb = new SQL.Database(bytes);
      return { path: pathOf(sqlDb), dispose: () => sqlDb.close() };
    },

    async flushAll(): Promise<void> {
      await Promise.all([...ready.values()].map((db) => db.flush()));
    },

    /** For pagehide: journals what is unsaved at once, then starts the ordinary saves. */
    leavePage(): Promise<void> {
      for (const db of ready.values()) db.journalNow();
      return this.flushAll();
    },

    /** Before the stored data is removed: this page saves and journals nothing more. */
    abandon(): void {
      page.abandoned = true;
    },
  };
}
