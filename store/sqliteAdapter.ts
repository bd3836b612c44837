// expo-sqlite's calling conventions over any synchronous SQLite engine: the tests run the store
// over better-sqlite3 through it, so that it speaks exactly what the app calls. (The web build's
// engine, in a worker, speaks them itself: store/webEngine.)
import type {
  SQLiteBindValue,
  SQLiteConnection,
  SQLiteDatabase,
  SQLiteExecuteResult,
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

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** What a read reports as its changes. */
export const NO_WRITE: SQLiteRunResult = { changes: 0, lastInsertRowId: 0 };

/**
 * The order of one engine's statements, shared by every connection over it. A statement runs at
 * once while nothing waits; a transaction takes a turn that holds every later statement back until
 * it has committed or rolled back, as a transaction's own connection does on phones.
 */
class Turns {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  run<T>(work: () => T): Promise<T> {
    return this.waiting === 0 ? attempt(work) : this.queue(async () => work());
  }

  queue<T>(work: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const turn = this.tail.then(work).finally(() => {
      this.waiting -= 1;
    });
    // One failure ends its own turn only.
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}

const turnsOf = new WeakMap<Engine, Turns>();
function turns(engine: Engine): Turns {
  let t = turnsOf.get(engine);
  if (!t) {
    t = new Turns();
    turnsOf.set(engine, t);
  }
  return t;
}

/** Where statements go: the engine in its turn, or straight to it inside a transaction. */
interface Runner {
  run<T>(work: () => T): Promise<T>;
}

class AdapterStatement implements SQLiteStatement {
  private finalized = false;
  private readonly write: boolean;
  constructor(
    private readonly stmt: EngineStatement,
    sql: string,
    private readonly runner: Runner,
  ) {
    this.write = !isRead(sql);
  }

  executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteResult<T>> {
    return this.runner.run(() => {
      if (this.finalized) throw new Error('Statement has been finalized');
      const { rows, result } = this.stmt.run(normaliseParams(params), this.write);
      return {
        ...result,
        getFirstAsync: async () => (rows[0] as T) ?? null,
        getAllAsync: async () => rows as T[],
      };
    });
  }

  finalizeAsync(): Promise<void> {
    return this.runner.run(() => {
      if (this.finalized) return;
      this.finalized = true;
      this.stmt.free();
    });
  }
}

/** The statements of one connection, run by `runner` on `engine`. */
class AdapterConnection implements SQLiteConnection {
  constructor(
    protected readonly engine: Engine,
    private readonly runner: Runner,
    private readonly usable: () => void,
  ) {}

  private once(sql: string, params: unknown[]): Promise<{ rows: Row[]; result: SQLiteRunResult }> {
    return this.runner.run(() => {
      this.usable();
      const stmt = this.engine.prepare(sql);
      try {
        return stmt.run(normaliseParams(params), !isRead(sql));
      } finally {
        stmt.free();
      }
    });
  }

  execAsync(source: string): Promise<void> {
    return this.runner.run(() => {
      this.usable();
      this.engine.exec(source);
    });
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return (await this.once(source, params)).result;
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return ((await this.once(source, params)).rows[0] as T) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return (await this.once(source, params)).rows as T[];
  }

  prepareAsync(source: string): Promise<SQLiteStatement> {
    return this.runner.run(() => {
      this.usable();
      return new AdapterStatement(this.engine.prepare(source), source, this.runner);
    });
  }
}

export class AdapterDatabase extends AdapterConnection implements SQLiteDatabase {
  private readonly state: { closed: boolean };
  private readonly turns: Turns;

  constructor(
    engine: Engine,
    readonly databasePath: string,
    private readonly onClose: () => void = () => {},
  ) {
    const shared = turns(engine);
    const state = { closed: false };
    const check = () => {
      if (state.closed) throw new Error(`Database ${databasePath} is closed`);
    };
    super(engine, { run: (work) => shared.run(work) }, check);
    this.state = state;
    this.turns = shared;
  }

  withExclusiveTransactionAsync(task: (txn: SQLiteConnection) => Promise<void>): Promise<void> {
    const { engine, state, databasePath } = this;
    return this.turns.queue(async () => {
      if (state.closed) throw new Error(`Database ${databasePath} is closed`);
      let open = true;
      const direct: Runner = { run: attempt };
      const txn = new AdapterConnection(engine, direct, () => {
        if (!open || state.closed) throw new Error('The transaction has ended');
      });
      engine.exec('BEGIN');
      try {
        await task(txn);
        open = false;
        engine.exec('COMMIT');
      } catch (e) {
        open = false;
        try {
          engine.exec('ROLLBACK');
        } catch (rollback) {
          // SQLite may already have rolled back on its own (e.g. after a constraint abort).
          recordSurvived('rolling back', rollback);
        }
        throw e;
      }
    });
  }

  closeAsync(): Promise<void> {
    return this.turns.run(() => {
      if (this.state.closed) return;
      this.state.closed = true;
      this.onClose();
    });
  }
}
