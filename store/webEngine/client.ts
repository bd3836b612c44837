// The page's side of the database worker: expo-sqlite's asynchronous calls, each a request to the
// worker. A transaction holds every other statement of the page back until it has committed or
// rolled back (and, in the worker, other tabs out), so that only its own `txn` runs inside it.
import { normaliseParams } from '../sqliteAdapter';
import { recordSurvived, survived } from '../survived';
import {
  SQLITE_FULL,
  type EngineStats,
  type ErrorReply,
  type Params,
  type Reply,
  type Request,
  type RunResult,
} from './protocol';

/** A failure the worker reported, with SQLite's result code when SQLite raised it. */
export class EngineError extends Error {
  readonly code?: number;
  /** The stored data cannot be read as a database. */
  readonly damaged: boolean;
  constructor(e: ErrorReply) {
    super(e.message);
    this.name = 'EngineError';
    this.code = e.code;
    this.damaged = !!e.damaged;
  }
}

export interface LinkEvents {
  /** Told of every answer, with what was asked: a full disk shows as SQLITE_FULL, a success as null. */
  answered?(error: EngineError | null, req: Request): void;
}

/** The requests to one worker and their answers, matched by number. */
export class EngineLink {
  private next = 1;
  private readonly waiting = new Map<number, { req: Request; resolve(v: unknown): void; reject(e: unknown): void }>();
  private broken: Error | null = null;

  constructor(
    private readonly worker: Pick<Worker, 'postMessage' | 'addEventListener'>,
    private readonly events: LinkEvents = {},
  ) {
    worker.addEventListener('message', (e: MessageEvent<Reply>) => {
      const reply = e.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        this.events.answered?.(null, waiter.req);
        waiter.resolve(reply.value);
      } else {
        const error = new EngineError(reply.error);
        this.events.answered?.(error, waiter.req);
        waiter.reject(error);
      }
    });
    worker.addEventListener('error', (e: Event) => {
      this.broken = new Error(`The database worker failed: ${(e as ErrorEvent).message ?? 'unknown error'}`);
      for (const w of this.waiting.values()) w.reject(this.broken);
      this.waiting.clear();
    });
  }

  call<T>(req: Request, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { req, resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, req }, transfer);
    });
  }

  stats(): Promise<EngineStats> {
    return this.call({ op: 'stats' });
  }
}

type Send = <T>(req: Request) => Promise<T>;

export interface ExecuteResult<T> {
  lastInsertRowId: number;
  changes: number;
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
}

const params = (values: unknown[]): Params => normaliseParams(values);

/** A prepared statement; compiled again by the worker after the files came back from another tab. */
export class WebStatement {
  private finalized = false;
  constructor(
    private readonly send: Send,
    private readonly id: number,
  ) {}

  async executeAsync<T>(...values: unknown[]): Promise<ExecuteResult<T>> {
    if (this.finalized) throw new Error('Statement has been finalized');
    const r = await this.send<RunResult>({ op: 'execute', stmt: this.id, params: params(values) });
    const rows = r.rows as T[];
    return {
      lastInsertRowId: r.lastInsertRowId,
      changes: r.changes,
      getFirstAsync: async () => rows[0] ?? null,
      getAllAsync: async () => rows,
    };
  }

  async finalizeAsync(): Promise<void> {
    if (this.finalized) return;
    this.finalized = true;
    await this.send({ op: 'finalize', stmt: this.id });
  }
}

/** The calls a connection and a transaction share. */
class Calls {
  constructor(
    protected readonly send: Send,
    protected readonly db: number,
  ) {}

  async execAsync(source: string): Promise<void> {
    await this.send({ op: 'exec', db: this.db, sql: source });
  }

  async runAsync(source: string, ...values: unknown[]): Promise<{ lastInsertRowId: number; changes: number }> {
    const r = await this.send<RunResult>({ op: 'run', db: this.db, sql: source, params: params(values) });
    return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
  }

  async getFirstAsync<T>(source: string, ...values: unknown[]): Promise<T | null> {
    const r = await this.send<RunResult>({ op: 'run', db: this.db, sql: source, params: params(values) });
    return (r.rows[0] as T) ?? null;
  }

  async getAllAsync<T>(source: string, ...values: unknown[]): Promise<T[]> {
    const r = await this.send<RunResult>({ op: 'run', db: this.db, sql: source, params: params(values) });
    return r.rows as T[];
  }

  async prepareAsync(source: string): Promise<WebStatement> {
    const id = await this.send<number>({ op: 'prepare', db: this.db, sql: source });
    return new WebStatement(this.send, id);
  }
}

/** The `txn` a transaction's task is given: it alone reaches the database until the task ends. */
export class WebTransaction extends Calls {}

export class WebDatabase extends Calls {
  /** Resolves once every transaction started so far has ended. */
  private barrier: Promise<void> = Promise.resolve();
  private closed = false;

  /**
   * `makeRoom`, when the disk is full, frees what can be fetched again; a statement that met the
   * full disk outside a transaction is then tried once more.
   */
  constructor(
    private readonly link: EngineLink,
    id: number,
    readonly databasePath: string,
    makeRoom?: (db: WebDatabase) => Promise<boolean>,
  ) {
    // Outside a transaction a statement waits for those before it, then runs as its own.
    super(<T>(req: Request) => {
      if (this.closed) return Promise.reject(new Error(`Database ${databasePath} is closed`));
      const send = () => this.barrier.then(() => link.call<T>(req));
      return send().catch(async (e: unknown) => {
        const full = e instanceof EngineError && e.code === SQLITE_FULL;
        if (!full || !makeRoom || !['run', 'exec', 'execute'].includes(req.op)) throw e;
        const freed = await makeRoom(this).catch((error: unknown) => {
          recordSurvived('making room on a full disk', error);
          return false;
        });
        if (!freed) throw e;
        return send();
      });
    }, id);
  }

  /**
   * Runs `task` in one exclusive transaction on `txn`: committed when it resolves, rolled back when
   * it throws. The page's other statements wait until it has ended.
   */
  async withExclusiveTransactionAsync(task: (txn: WebTransaction) => Promise<void>): Promise<void> {
    if (this.closed) throw new Error(`Database ${this.databasePath} is closed`);
    const before = this.barrier;
    let ended!: () => void;
    this.barrier = new Promise<void>((resolve) => (ended = resolve));
    let open = true;
    const txn = new WebTransaction(<T>(req: Request) => {
      if (!open) return Promise.reject(new Error('The transaction has ended'));
      return this.link.call<T>(req);
    }, this.db);
    try {
      await before;
      await this.link.call({ op: 'begin', db: this.db });
      try {
        await task(txn);
      } catch (e) {
        open = false;
        await this.link.call({ op: 'rollback', db: this.db }).catch(survived('rolling back'));
        throw e;
      }
      open = false;
      try {
        await this.link.call({ op: 'commit', db: this.db });
      } catch (e) {
        // A commit that fails (a full disk) leaves the transaction to be rolled back.
        await this.link.call({ op: 'rollback', db: this.db }).catch(survived('rolling back'));
        throw e;
      }
    } finally {
      open = false;
      ended();
    }
  }

  async closeAsync(): Promise<void> {
    if (this.closed) return;
    await this.barrier;
    this.closed = true;
    await this.link.call({ op: 'close', db: this.db });
  }
}
