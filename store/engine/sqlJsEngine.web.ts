// SQLite in the page: sql.js databases behind the expo-sqlite calls the app makes, each named
// database shared by all its connections and saved to a chunk store a moment after it was written.
//
// A named database may have files attached to it under a schema name, each stored in the chunk
// store as a file of its own. They hold what would make every save of the main file slow if it
// lay there (the juan cache): a save of the main file exports and compares it whole, so it
// should stay small, and an attached file is exported only when something changed it.
//
// Several pages (tabs) may have the same database open, each with a copy in memory. They save one
// at a time (a Web Lock per database), and a save is written only over the generation the page
// last read or wrote. A page also keeps the statements it ran since its last save; when another
// page has saved in between, it takes that page's file up, runs its own statements again over
// it and only then saves, so that what either page changed is kept. After each save it tells the
// other pages (a BroadcastChannel), which take the new file up at once. A page that is going away
// leaves those statements in a journal for the next page that opens the database.
import type { Database as SqlJsDatabase, SqlJsStatic, Statement as SqlJsStatement } from 'sql.js';

import { recordSurvived } from '../survived';
import {
  type ChunkStore,
  type FileJournal,
  fromBase64,
  type PageJournal,
  SavedElsewhere,
  type SaveReport,
  StoredDataDamaged,
  type StoredFile,
  toBase64,
} from './idbChunks.web';
import { AdapterDatabase, type BoundParams, type Engine, isRead, NO_WRITE, type Row } from './sqliteAdapter';
import type { SQLiteDatabase } from './sqliteTypes';

/** A file attached to a named database: stored under `file`, queried as `schema`. */
export interface Attachment {
  file: string;
  schema: string;
}

/** What the page needs of the Web Locks API. */
export interface Locks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** What the page needs of a BroadcastChannel. */
export interface Channel {
  postMessage(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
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
  /** One page saves at a time; without locks the generation check alone keeps files whole. */
  locks?: Locks | null;
  /** Where the pages of the app tell each other of a save. */
  channel?: Channel | null;
  /** This page's name in the files' headers and in its journal. */
  writer?: string;
  /** Frees room when the storage is full, through a connection; false when there is nothing left to free. */
  makeRoom?: (connection: SQLiteDatabase) => Promise<boolean>;
  /** Told when what the page changes can no longer be kept, and when it can again. */
  onFull?: (full: boolean) => void;
}

type Options = Required<Pick<WebSqliteOptions, 'store' | 'saveDelay' | 'warn'>> & Pick<WebSqliteOptions, 'onSave'>;

/** A statement that wrote, as run: `params` absent for an exec. */
interface LogEntry {
  sql: string;
  params?: BoundParams;
}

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

const copyParams = (params: BoundParams): BoundParams =>
  Array.isArray(params)
    ? params.map((v) => (v instanceof Uint8Array ? v.slice() : v))
    : Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v instanceof Uint8Array ? v.slice() : v]));

/**
 * The engine over whichever database is in use now (`current`), telling `wrote` of every statement
 * that wrote. A statement prepared before another page's file was taken up is compiled again.
 */
function engineOver(current: () => SqlJsDatabase, wrote?: (entry: LogEntry) => void, touched?: () => void): Engine {
  let rowIdOf: SqlJsDatabase | null = null;
  let rowId: () => unknown = () => 0;
  const lastRowId = () => {
    const db = current();
    if (db !== rowIdOf) {
      rowIdOf = db;
      rowId = scalar(db, 'SELECT last_insert_rowid()');
    }
    return rowId();
  };
  return {
    exec(sql) {
      current().exec(sql);
      if (wrote && !isRead(sql)) wrote({ sql });
    },
    prepare(sql) {
      let db = current();
      let stmt = db.prepare(sql);
      return {
        run(params: BoundParams, write: boolean) {
          if (db !== current()) {
            db = current();
            stmt = db.prepare(sql);
          }
          stmt.bind(params as never);
          const rows: Row[] = [];
          try {
            while (stmt.step()) rows.push(stmt.getAsObject() as Row);
          } finally {
            stmt.reset();
          }
          if (!write) return { rows, result: NO_WRITE };
          const result = { changes: db.getRowsModified(), lastInsertRowId: Number(lastRowId() ?? 0) };
          wrote?.({ sql, params: copyParams(params) });
          return { rows, result };
        },
        free: () => void stmt.free(),
      };
    },
    close: () => current().close(),
    touched,
  };
}

/** Runs a logged statement again; one that fails now (a column added twice, say) is passed over. */
function replay(sqlDb: SqlJsDatabase, entry: LogEntry): void {
  try {
    if (!entry.params) {
      sqlDb.exec(entry.sql);
      return;
    }
    const stmt = sqlDb.prepare(entry.sql);
    try {
      stmt.bind(entry.params as never);
      while (stmt.step());
    } finally {
      stmt.free();
    }
  } catch (e) {
    recordSurvived(`running again: ${entry.sql.slice(0, 80)}`, e);
  }
}

const OPENS = /^\s*BEGIN\b/i;
const CLOSES = /^\s*(COMMIT|END|ROLLBACK)\b(?!\s+TO\b)/i;

/** The entries up to the end of the last finished transaction: an open one never took effect. */
function finished(entries: LogEntry[]): LogEntry[] {
  let end = 0;
  let open = false;
  entries.forEach((e, i) => {
    if (!e.params && OPENS.test(e.sql)) open = true;
    else if (!e.params && CLOSES.test(e.sql)) open = false;
    if (!open) end = i + 1;
  });
  return entries.slice(0, end);
}

// What the juan cache is written with: its statements can be left out of a journal that does not fit.
const CACHE_WRITE = /\b(INTO|FROM|UPDATE)\s+(\w+\.)?juan\b/i;

type Encoded = string | number | null | { b64: string };
const encode = (v: unknown): Encoded => (v instanceof Uint8Array ? { b64: toBase64(v) } : (v as Encoded));
const decode = (v: Encoded): unknown => (v !== null && typeof v === 'object' ? fromBase64(v.b64) : v);

/** A page's journal as it is stored: its files' chunks and its statements. */
interface ParsedJournal {
  writer: string;
  files: Record<string, FileJournal>;
  entries: LogEntry[];
}

function journalText(writer: string, files: Record<string, FileJournal>, entries: LogEntry[]): string {
  const out = entries.map((e) =>
    !e.params
      ? { sql: e.sql }
      : {
          sql: e.sql,
          params: Array.isArray(e.params)
            ? e.params.map(encode)
            : Object.fromEntries(Object.entries(e.params).map(([k, v]) => [k, encode(v)])),
        },
  );
  return JSON.stringify({ writer, at: Date.now(), files, entries: out });
}

function parseJournal(journal: PageJournal): ParsedJournal {
  const parsed = JSON.parse(journal.text) as { files?: unknown; entries?: { sql?: unknown; params?: unknown }[] };
  if (!Array.isArray(parsed?.entries)) throw new Error('a journal without entries');
  const files =
    typeof parsed.files === 'object' && parsed.files !== null ? (parsed.files as Record<string, FileJournal>) : {};
  const entries = parsed.entries
    .filter((e): e is { sql: string; params?: unknown } => typeof e?.sql === 'string')
    .map((e) => {
      if (e.params === undefined) return { sql: e.sql };
      const params = Array.isArray(e.params)
        ? (e.params as Encoded[]).map(decode)
        : Object.fromEntries(Object.entries(e.params as Record<string, Encoded>).map(([k, v]) => [k, decode(v)]));
      return { sql: e.sql, params: params as BoundParams };
    });
  return { writer: journal.writer, files, entries: finished(entries) };
}

const isQuota = (e: unknown) =>
  (e as { name?: unknown } | null)?.name === 'QuotaExceededError' ||
  /quota/i.test(String((e as { message?: unknown } | null)?.message ?? ''));

/** Waits between saves that fail: 1 s, doubling up to a minute. */
const backOff = (failures: number) => Math.min(60_000, 1000 * 2 ** Math.max(0, failures - 1));

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// sql.js keeps each database in a file of its in-memory file system; another connection can
// ATTACH that file by its path.
const pathOf = (sqlDb: SqlJsDatabase) => `/${(sqlDb as SqlJsDatabase & { filename: string }).filename}`;

/** PRAGMA quick_check over a loaded file; a file whose pages do not hold together fails as damaged. */
function check(sqlDb: SqlJsDatabase, name: string): void {
  let verdict: unknown[];
  try {
    verdict = sqlDb.exec('PRAGMA quick_check')[0]?.values.map((r) => r[0]) ?? [];
  } catch (e) {
    throw new StoredDataDamaged(name, (e as Error).message);
  }
  if (verdict.length !== 1 || verdict[0] !== 'ok')
    throw new StoredDataDamaged(name, String(verdict[0] ?? 'no verdict'));
}

/** One sql.js database and its file in the chunk store. */
class StoredDatabase {
  private saved: Uint8Array | null;
  /** Content of a save that has started and not yet finished. */
  private saving: Uint8Array | null = null;
  /** Written since the last save began. */
  private dirty = false;
  /** Loaded with a journal laid over the stored chunks. */
  readonly journaled: boolean;
  private readonly dataVersion: (() => unknown) | null;
  private seenVersion: unknown = null;
  /** The generation of the stored file that `saved` is. */
  gen: number;

  constructor(
    readonly name: string,
    readonly sqlDb: SqlJsDatabase,
    initial: StoredFile | null,
    private readonly opts: Options,
    /** Another connection writes this file: its own data version tells when that happened. */
    writtenElsewhere: boolean,
    gen = initial?.gen ?? 0,
  ) {
    // After a journal, the stored chunks lag behind: the next save writes them all.
    this.saved = initial && !initial.journaled ? initial.bytes : null;
    this.dirty = !!initial?.journaled;
    this.journaled = !!initial?.journaled;
    this.gen = gen;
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

  /**
   * Saves if anything changed, over the generation it was read as; "pending" when it cannot yet,
   * inside a write transaction. A failed save throws, and the changes stay to be saved.
   */
  async save(writer: string): Promise<'saved' | 'unchanged' | 'pending'> {
    let bytes: Uint8Array;
    const started = now();
    try {
      if (!this.changed()) return 'unchanged';
      bytes = this.sqlDb.export();
    } catch (e) {
      // sql.js cannot export while a write transaction is open (or holds this file locked).
      recordSurvived(`exporting ${this.name} inside a transaction`, e);
      return 'pending';
    }
    this.dirty = false;
    this.saving = bytes;
    const exportMs = now() - started;
    try {
      const report = await this.opts.store.save(this.name, bytes, this.saved, this.gen, writer);
      this.saved = bytes;
      this.gen += 1;
      // Main-thread time: the export here, the comparison and the IndexedDB requests in the store.
      if (report.chunks > 0) this.opts.onSave?.(this.name, { ...report, ms: report.ms + exportMs });
    } catch (e) {
      this.dirty = true;
      throw e;
    } finally {
      this.saving = null;
    }
    return 'saved';
  }

  /**
   * For a page that is going away: the chunks not yet stored, at once; null when there are none,
   * "unknown" when they cannot be had now (inside a write transaction).
   */
  journalPart(): FileJournal | null | 'unknown' {
    let bytes = this.saving;
    if (this.changed()) {
      try {
        bytes = this.sqlDb.export();
      } catch (e) {
        recordSurvived('exporting for the journal', e);
        return 'unknown';
      }
    }
    if (!bytes) return null;
    return this.opts.store.journalFile(bytes, [this.saved, this.saving], this.gen, this.saving !== null);
  }

  close(): void {
    this.sqlDb.close();
  }
}

interface Files {
  main: StoredDatabase;
  attached: StoredDatabase[];
}

interface Page {
  writer: string;
  /** Set once the page has given its stored data up: nothing is written any more. */
  abandoned: boolean;
  locked<T>(name: string, work: () => Promise<T>): Promise<T>;
  load(name: string, overlays?: Record<string, FileJournal>): Promise<Files>;
  opts: Options & Pick<WebSqliteOptions, 'makeRoom' | 'onFull' | 'channel'>;
}

/** What a name opens to: its main file, the files attached to it, and one save timer for all. */
class OpenDatabase {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite = 0;
  private chain: Promise<void> = Promise.resolve();
  /** The statements that wrote since the last save, to run again over another page's file. */
  private log: LogEntry[] = [];
  /** Journals of pages that went away, taken up here and retired with the next save. */
  private adopted: string[] = [];
  private failures = 0;
  private full = false;
  readonly engine: Engine;

  constructor(
    readonly name: string,
    private files: Files,
    private readonly page: Page,
  ) {
    this.engine = engineOver(
      () => this.files.main.sqlDb,
      (entry) => this.log.push(entry),
      () => {
        this.files.main.markDirty();
        this.schedule();
      },
    );
    if (this.all().some((f) => f.unsaved)) this.schedule();
  }

  private all(): StoredDatabase[] {
    // Attached files first: after the cache has given up room, its save is what frees it.
    return [...this.files.attached, this.files.main];
  }

  /**
   * Takes up the journals other pages left: the statements of each run again over this page's
   * files, except those of the journal whose chunks were laid over them (`laid`), which hold them
   * already. The next save keeps them all and retires the journals.
   */
  adopt(journals: (ParsedJournal | { writer: string; unreadable: true })[], laid: string | null): void {
    for (const journal of journals) {
      this.adopted.push(journal.writer);
      if ('unreadable' in journal) continue;
      if (journal.writer !== laid) for (const e of journal.entries) replay(this.files.main.sqlDb, e);
      this.log.push(...journal.entries);
    }
    if (this.adopted.length > 0) {
      this.files.main.markDirty();
      this.schedule();
    }
  }

  // Called after every write, often thousands of times in a row: it only notes the time.
  schedule(): void {
    this.lastWrite = Date.now();
    if (!this.timer) this.arm(this.page.opts.saveDelay);
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const quiet = this.lastWrite + this.page.opts.saveDelay - Date.now();
      if (quiet > 0) this.arm(quiet);
      else void this.flush();
    }, ms);
  }

  private retryIn(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  /** Saves now what changed, after taking up what another page saved; a save that cannot happen yet stays pending. */
  flush(): Promise<void> {
    this.chain = this.chain.then(() =>
      this.page.locked(this.name, () => this.saveAll()).catch((e) => recordSurvived(`saving ${this.name}`, e)),
    );
    return this.chain;
  }

  /** Another page saved: take its file up now rather than at this page's next save. */
  heard(): void {
    void this.flush();
  }

  private async behind(): Promise<boolean> {
    const gens = await Promise.all(this.all().map((f) => this.page.opts.store.generation(f.name)));
    return this.all().some((f, i) => gens[i] !== f.gen);
  }

  /** True when no write transaction is open, so that the files may be swapped. */
  private idle(): boolean {
    const db = this.files.main.sqlDb;
    try {
      db.exec('BEGIN');
    } catch (e) {
      recordSurvived('waiting for a transaction to end', e);
      return false;
    }
    db.exec('COMMIT');
    return true;
  }

  /**
   * Loads the stored files anew and runs this page's unsaved statements over them; they replace the
   * page's own. False when a transaction is open: it must end first.
   */
  private async takeUp(): Promise<boolean> {
    const fresh = await this.page.load(this.name);
    // From here on synchronously: no statement of the app runs between the check and the swap.
    if (!this.idle()) {
      [fresh.main, ...fresh.attached].forEach((f) => f.close());
      return false;
    }
    for (const e of this.log) replay(fresh.main.sqlDb, e);
    if (this.log.length > 0) fresh.main.markDirty();
    const old = this.all();
    this.files = fresh;
    for (const f of old) f.close();
    return true;
  }

  private async saveAll(): Promise<void> {
    const { opts, writer } = this.page;
    if (this.page.abandoned) return;
    let pending = false;
    let wrote = false;
    const upTo = this.log.length;
    try {
      if ((await this.behind()) && !(await this.takeUp())) pending = true;
      for (const f of pending ? [] : this.all()) {
        const done = await f.save(writer);
        if (done === 'pending') pending = true;
        if (done === 'saved') wrote = true;
      }
    } catch (e) {
      await this.failed(e);
      return;
    }
    if (pending) {
      this.schedule();
      return;
    }
    this.log.splice(0, upTo);
    for (const w of this.adopted.splice(0)) opts.store.dropJournal(this.name, w);
    opts.store.dropJournal(this.name, writer);
    this.failures = 0;
    if (this.full) {
      this.full = false;
      opts.onFull?.(false);
    }
    // Only news of a save: an answer to every message would never end.
    if (wrote) opts.channel?.postMessage({ name: this.name, writer });
  }

  private async failed(e: unknown): Promise<void> {
    const { opts } = this.page;
    this.failures += 1;
    // Taken up at the next attempt, which may follow at once.
    if (e instanceof SavedElsewhere && this.failures <= 3) {
      this.retryIn(0);
      return;
    }
    if (isQuota(e)) {
      const freed =
        (await opts.makeRoom?.(new AdapterDatabase(this.engine, this.name)).catch((room: unknown) => {
          recordSurvived('making room', room);
          return false;
        })) ?? false;
      if (freed && this.failures <= 8) {
        this.retryIn(0);
        return;
      }
      if (!this.full) {
        this.full = true;
        opts.onFull?.(true);
      }
    } else {
      opts.warn(`Saving ${this.name} failed; will retry`, e);
    }
    this.retryIn(backOff(this.failures));
  }

  /**
   * For a page that is going away: leaves what is not yet saved in a journal, at once. One too
   * large for localStorage goes without the juan cache, which can be fetched again, and then
   * without chunks at all.
   */
  journalNow(): void {
    if (this.page.abandoned) return;
    const { store } = this.page.opts;
    const { writer } = this.page;
    let files: Record<string, FileJournal> = {};
    for (const f of this.all()) {
      const part = f.journalPart();
      // Chunks of some files only would pass for the whole: then the statements alone are journalled.
      if (part === 'unknown') {
        files = {};
        break;
      }
      if (part && Object.keys(part.chunks).length > 0) files[f.name] = part;
    }
    const entries = finished(this.log);
    if (entries.length === 0 && Object.keys(files).length === 0) return;
    const main = this.files.main.name;
    const mainOnly = files[main] ? { [main]: files[main] } : {};
    const lighter = entries.filter((x) => !CACHE_WRITE.test(x.sql));
    const tries: [Record<string, FileJournal>, LogEntry[]][] = [
      [files, entries],
      [mainOnly, lighter],
      [{}, lighter],
    ];
    for (const [someFiles, someEntries] of tries) {
      try {
        store.writeJournal(this.name, { writer, text: journalText(writer, someFiles, someEntries) });
        // This journal holds theirs too.
        for (const w of this.adopted) store.dropJournal(this.name, w);
        return;
      } catch (e) {
        recordSurvived('journalling to localStorage', e);
      }
    }
    // Over the quota even so: the IndexedDB save started beside it is all there is.
  }
}

const newWriter = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

export function createWebSqlite(options: WebSqliteOptions) {
  const opts = { saveDelay: 300, warn: (m: string, e: unknown) => console.warn(m, e), ...options };
  let sqlJs: Promise<SqlJsStatic> | null = null;
  const loadSql = () => (sqlJs ??= opts.loadSqlJs());
  const opening = new Map<string, Promise<OpenDatabase>>();
  const ready = new Map<string, OpenDatabase>();

  async function openStored(
    SQL: SqlJsStatic,
    name: string,
    attached: boolean,
    overlay?: FileJournal,
  ): Promise<StoredDatabase> {
    let stored: StoredFile | null;
    let sqlDb: SqlJsDatabase;
    try {
      stored = await opts.store.load(name, overlay);
      sqlDb = new SQL.Database(stored?.bytes);
      if (stored) {
        try {
          check(sqlDb, name);
        } catch (e) {
          sqlDb.close();
          throw e;
        }
      }
    } catch (e) {
      if (!attached) throw e;
      // An attached file holds what can be fetched again: one that cannot be read starts empty,
      // and is saved over what lies there.
      recordSurvived(`loading ${name}`, e);
      const gen = await opts.store.generation(name);
      return new StoredDatabase(name, new SQL.Database(), null, opts, attached, gen);
    }
    return new StoredDatabase(name, sqlDb, stored, opts, attached);
  }

  const page: Page = {
    writer: opts.writer ?? newWriter(),
    abandoned: false,
    opts,
    locked: (name, work) => (opts.locks ? opts.locks.request(`kestrin-sqlite:${name}`, work) : work()),
    async load(name, overlays = {}) {
      const SQL = await loadSql();
      const attachments = opts.attach?.[name] ?? [];
      const [main, ...attached] = await Promise.all([
        openStored(SQL, name, false, overlays[name]),
        ...attachments.map((a) => openStored(SQL, a.file, true, overlays[a.file])),
      ]);
      // Each attached file is open twice: by its own connection, which exports it, and here.
      attached.forEach((f, i) => main.sqlDb.run(`ATTACH DATABASE ? AS "${attachments[i].schema}"`, [pathOf(f.sqlDb)]));
      return { main, attached };
    },
  };

  opts.channel?.listen((message) => {
    const m = message as { name?: unknown; writer?: unknown } | null;
    if (typeof m?.name !== 'string' || m.writer === page.writer) return;
    ready.get(m.name)?.heard();
  });

  /**
   * The journals pages left for the database, and the oldest whose chunks fit the stored files
   * as they are now (cut from this generation, or from the one before by the page whose last save
   * made this one): only its chunks can be laid, the others are run as statements.
   */
  async function journalsFor(name: string) {
    const journals = opts.store.readJournals(name).map((j) => {
      try {
        return parseJournal(j);
      } catch (e) {
        recordSurvived(`reading the journal of ${j.writer}`, e);
        return { writer: j.writer, unreadable: true as const };
      }
    });
    const files = [name, ...(opts.attach?.[name] ?? []).map((a) => a.file)];
    const stamps = new Map(await Promise.all(files.map(async (f) => [f, await opts.store.stamp(f)] as const)));
    const fits = (j: ParsedJournal) =>
      Object.keys(j.files).length > 0 &&
      Object.entries(j.files).every(([file, part]) => {
        const stamp = stamps.get(file);
        if (!stamp || typeof part?.gen !== 'number') return false;
        return stamp.gen === part.gen || (part.saving && stamp.gen === part.gen + 1 && stamp.writer === j.writer);
      });
    const readable = journals.filter((j): j is ParsedJournal => !('unreadable' in j));
    return { journals, laid: readable.find(fits) ?? null };
  }

  function openFile(name: string): Promise<OpenDatabase> {
    let file = opening.get(name);
    if (!file) {
      file = page.locked(name, async () => {
        const { journals, laid } = await journalsFor(name);
        const files = await page.load(name, laid?.files);
        // Laid only if every file of the journal took its chunks.
        const all = [files.main, ...files.attached];
        const took = laid && Object.keys(laid.files).every((f) => all.find((x) => x.name === f)?.journaled);
        const db = new OpenDatabase(name, files, page);
        db.adopt(journals, took ? laid.writer : null);
        ready.set(name, db);
        return db;
      });
      // A failed open is not remembered, so the next attempt starts afresh.
      file.catch(() => opening.delete(name));
      opening.set(name, file);
    }
    return file;
  }

  // Every connection to a name shares its one in-page database, which stays open for the page's life.
  const connect = (db: OpenDatabase): SQLiteDatabase => new AdapterDatabase(db.engine, db.name);

  return {
    async openDatabaseAsync(name: string): Promise<SQLiteDatabase> {
      return connect(await openFile(name));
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
