// expo-sqlite's calling conventions over any synchronous SQLite engine. The web build runs it
// over sql.js and the tests over better-sqlite3, so both speak exactly what the app calls.
import type {
  SQLiteBindValue,
  SQLiteDatabase,
  SQLiteExecuteResult,
  SQLiteExecuteSyncResult,
  SQLiteRunResult,
  SQLiteStatement,
} from './sqliteTypes';
import { recordSurvived } from './survived';

export type Row = Record<string, unknown>;
export type BoundParams = SQLiteBindValue[] | Record<string, SQLiteBindValue>;

/** One compiled statement of the engine. */
export interface EngineStatement {
  /**
   * Runs it to completion; rows when it yields any. Only a `write` needs its changes and last
   * rowid: asking the engine for them costs a query of its own on some engines.
   */
  run(params: BoundParams, write: boolean): { rows: Row[]; result: SQLiteRunResult };
  free(): void;
}

/** A synchronous engine handle for one database. */
export interface Engine {
  exec(sql: string): void;
  prepare(sql: string): EngineStatement;
  close(): void;
  /** Told after every call that may have written, so a persisting engine can save. */
  touched?(): void;
}

// expo-sqlite accepts (a, b, c), ([a, b, c]) or ({ $a: 1 }).
export function normaliseParams(params: unknown[]): BoundParams {
  const raw =
    params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !(params[0] instanceof Uint8Array)
      ? (params[0] as BoundParams)
      : (params as SQLiteBindValue[]);
  const fix = (v: unknown): SQLiteBindValue => {
    if (v === undefined) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    return v as SQLiteBindValue;
  };
  if (Array.isArray(raw)) return raw.map(fix);
  const out: Record<string, SQLiteBindValue> = {};
  for (const [k, v] of Object.entries(raw)) out[k] = fix(v);
  return out;
}

const READ_ONLY = /^\s*(select|pragma\s+table_info|explain|with\s[\s\S]*?\bselect\b)/i;

export function isRead(sql: string): boolean {
  return READ_ONLY.test(sql) && !/^\s*with[\s\S]*\b(insert|update|delete)\b/i.test(sql);
}

function asPromise<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** What a read reports as its changes. */
export const NO_WRITE: SQLiteRunResult = { changes: 0, lastInsertRowId: 0 };

class AdapterStatement implements SQLiteStatement {
  private finalized = false;
  private readonly write: boolean;
  constructor(
    private readonly stmt: EngineStatement,
    sql: string,
    private readonly owner: AdapterDatabase,
  ) {
    this.write = !isRead(sql);
  }

  executeSync<T>(...params: unknown[]): SQLiteExecuteSyncResult<T> {
    if (this.finalized) throw new Error('Statement has been finalized');
    const { rows, result } = this.stmt.run(normaliseParams(params), this.write);
    if (this.write) this.owner.touch();
    return {
      ...result,
      getFirstSync: () => (rows[0] as T) ?? null,
      getAllSync: () => rows as T[],
    };
  }

  executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteResult<T>> {
    return asPromise(() => {
      const r = this.executeSync<T>(...params);
      const rows = r.getAllSync();
      return {
        lastInsertRowId: r.lastInsertRowId,
        changes: r.changes,
        getFirstAsync: async () => rows[0] ?? null,
        getAllAsync: async () => rows,
      };
    });
  }

  finalizeSync(): void {
    if (this.finalized) return;
    this.finalized = true;
    this.stmt.free();
  }

  finalizeAsync(): Promise<void> {
    return asPromise(() => this.finalizeSync());
  }
}

export class AdapterDatabase implements SQLiteDatabase {
  private closed = false;

  constructor(
    private readonly engine: Engine,
    readonly databasePath: string,
    private readonly onClose: () => void = () => {},
  ) {}

  touch(): void {
    this.engine.touched?.();
  }

  private check(): void {
    if (this.closed) throw new Error(`Database ${this.databasePath} is closed`);
  }

  private once(sql: string, params: unknown[]): { rows: Row[]; result: SQLiteRunResult } {
    this.check();
    const stmt = this.engine.prepare(sql);
    const write = !isRead(sql);
    try {
      return stmt.run(normaliseParams(params), write);
    } finally {
      stmt.free();
      if (write) this.touch();
    }
  }

  execSync(source: string): void {
    this.check();
    try {
      this.engine.exec(source);
    } finally {
      if (!isRead(source)) this.touch();
    }
  }

  runSync(source: string, ...params: unknown[]): SQLiteRunResult {
    return this.once(source, params).result;
  }

  getFirstSync<T>(source: string, ...params: unknown[]): T | null {
    return (this.once(source, params).rows[0] as T) ?? null;
  }

  getAllSync<T>(source: string, ...params: unknown[]): T[] {
    return this.once(source, params).rows as T[];
  }

  prepareSync(source: string): SQLiteStatement {
    this.check();
    return new AdapterStatement(this.engine.prepare(source), source, this);
  }

  execAsync(source: string): Promise<void> {
    return asPromise(() => this.execSync(source));
  }

  runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return asPromise(() => this.runSync(source, ...params));
  }

  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return asPromise(() => this.getFirstSync<T>(source, ...params));
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return asPromise(() => this.getAllSync<T>(source, ...params));
  }

  prepareAsync(source: string): Promise<SQLiteStatement> {
    return asPromise(() => this.prepareSync(source));
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      try {
        this.engine.exec('ROLLBACK');
      } catch (rollback) {
        // SQLite may already have rolled back on its own (e.g. after a constraint abort).
        recordSurvived('rolling back', rollback);
      }
      throw e;
    }
  }

  closeSync(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  closeAsync(): Promise<void> {
    return asPromise(() => this.closeSync());
  }
}
