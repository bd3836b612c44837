/*
 * Drives WebDatabase through a real EngineLink against an in-process worker, so the numbering, the
 * waiting and the refusals are those of the page's own code. A call is posted as a numbered
 * request, run on an in-memory database and answered through the link's message listener. The
 * worker logs the SQL it is asked to run directly, and the transaction tests read the order of
 * that log to see what the page held back. A test opens a database of its own, so rows do not pass
 * between tests.
 */
import Database from 'better-sqlite3';
import { EngineError, EngineLink, WebDatabase } from './client';
import type { Reply, Request } from './protocol';

// The page's side of the database worker, over a worker of the same protocol that runs every
// request on a real SQLite (better-sqlite3) and answers a moment later, as a worker does.

function worker() {
  const sqlite = new Database(':memory:');
  const listeners: ((e: MessageEvent<Reply>) => void)[] = [];
  const seen: string[] = [];
  const statements = new Map<number, Database.Statement>();
  let next = 1;
  // better-sqlite3 throws when all() is called on a statement that returns no rows, so reader
  // picks the call. Named parameters come as one object and are wrapped in an array, so that the
  // spread passes them as a single argument.
  const run = (stmt: Database.Statement, params: unknown) => {
    const bound = Array.isArray(params) ? params : [params];
    if (stmt.reader) return { rows: stmt.all(...bound), changes: 0, lastInsertRowId: 0 };
    const r = stmt.run(...bound);
    return { rows: [], changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  };
  // better-sqlite3 names parameters without their prefix.
  const named = (p: unknown) =>
    Array.isArray(p) ? p : Object.fromEntries(Object.entries(p as object).map(([k, v]) => [k.slice(1), v]));
  const serve = (req: Request): unknown => {
    switch (req.op) {
      case 'exec':
        seen.push(req.sql);
        sqlite.exec(req.sql);
        return null;
      case 'run':
        seen.push(req.sql);
        return run(sqlite.prepare(req.sql), named(req.params));
      case 'prepare':
        statements.set(next, sqlite.prepare(req.sql));
        return next++;
      case 'execute':
        return run(statements.get(req.stmt)!, named(req.params));
      case 'finalize':
        statements.delete(req.stmt);
        return null;
      case 'begin':
        seen.push('BEGIN');
        sqlite.exec('BEGIN EXCLUSIVE');
        return null;
      case 'commit':
        seen.push('COMMIT');
        sqlite.exec('COMMIT');
        return null;
      case 'rollback':
        seen.push('ROLLBACK');
        // SQLite ends some transactions itself on an error, and a ROLLBACK with none open would
        // throw.
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        return null;
      case 'close':
        return null;
      default:
        throw new Error(`not served here: ${req.op}`);
    }
  };
  return {
    sqlite,
    seen,
    addEventListener: (type: string, l: (e: MessageEvent<Reply>) => void) => {
      if (type === 'message') listeners.push(l);
    },
    // The request runs at once and its answer alone is delayed, so the log keeps the order of
    // posting. A throw becomes a reply with ok false, because a promise on the page is waiting for
    // this id.
    postMessage({ id, req }: { id: number; req: Request }) {
      let reply: Reply;
      try {
        reply = { id, ok: true, value: serve(req) };
      } catch (e) {
        reply = { id, ok: false, error: { message: (e as Error).message, code: 19 } };
      }
      setTimeout(() => listeners.forEach((l) => l({ data: reply } as MessageEvent<Reply>)), 1);
    },
  };
}

async function open() {
  const w = worker();
  const db = new WebDatabase(new EngineLink(w as unknown as Worker), 1, 'kestrin.db');
  await db.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
  // Emptied in place, because the worker keeps pushing to this same array; the log then starts
  // after CREATE TABLE.
  w.seen.length = 0;
  return { w, db };
}

describe('statements', () => {
  // better-sqlite3 refuses to bind booleans, so the last case passes only if true has become 1
  // before it reaches the engine.
  it.each([
    ['spread values', (db: WebDatabase) => db.runAsync('INSERT INTO t VALUES (?, ?)', 'a', 1)],
    ['an array', (db: WebDatabase) => db.runAsync('INSERT INTO t VALUES (?, ?)', ['a', 1])],
    ['named values', (db: WebDatabase) => db.runAsync('INSERT INTO t VALUES ($k, $v)', { $k: 'a', $v: 1 })],
    ['a boolean', (db: WebDatabase) => db.runAsync('INSERT INTO t VALUES (?, ?)', 'a', true)],
  ])('bind %s', async (_label, write) => {
    const { db } = await open();
    expect(await write(db)).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.getAllAsync('SELECT k, v FROM t')).toEqual([{ k: 'a', v: 1 }]);
    expect(await db.getFirstAsync('SELECT v FROM t WHERE k = ?', 'b')).toBeNull();
  });

  it('run a prepared statement again and again, and refuse it once finalized', async () => {
    const { db } = await open();
    const insert = await db.prepareAsync('INSERT INTO t VALUES (?, ?)');
    for (const [k, v] of [
      ['a', 1],
      ['b', 2],
    ] as const)
      await insert.executeAsync(k, v);
    const read = await db.prepareAsync('SELECT v FROM t ORDER BY k');
    // The rows came with this one answer, so getAllAsync and getFirstAsync read the same array and
    // neither uses it up.
    const result = await read.executeAsync<{ v: number }>();
    expect(await result.getAllAsync()).toEqual([{ v: 1 }, { v: 2 }]);
    expect(await result.getFirstAsync()).toEqual({ v: 1 });
    await insert.finalizeAsync();
    await expect(insert.executeAsync('c', 3)).rejects.toThrow('finalized');
  });

  it('fail with the engine’s error', async () => {
    const { db } = await open();
    await db.runAsync('INSERT INTO t VALUES (?, ?)', 'a', 1);
    const failed = db.runAsync('INSERT INTO t VALUES (?, ?)', 'a', 2);
    await expect(failed).rejects.toThrow(EngineError);
    await expect(failed).rejects.toMatchObject({ code: 19 });
  });
});

describe('an exclusive transaction', () => {
  it('holds back every other statement of the page until it has committed', async () => {
    const { w, db } = await open();
    let release!: () => void;
    const paused = new Promise<void>((r) => (release = r));
    const txn = db.withExclusiveTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO t VALUES (?, ?)', 'in', 1);
      await paused;
      await t.runAsync('UPDATE t SET v = 2 WHERE k = ?', 'in');
    });
    // Asked for while the transaction runs: it must see the transaction whole.
    await new Promise((r) => setTimeout(r, 10));
    const outside = db.getFirstAsync<{ v: number }>("SELECT v FROM t WHERE k = 'in'");
    // Time for the read to reach the worker if nothing held it; it would then be logged between
    // the INSERT and the UPDATE and find v = 1.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await txn;
    expect(await outside).toEqual({ v: 2 });
    expect(w.seen).toEqual([
      'BEGIN',
      'INSERT INTO t VALUES (?, ?)',
      'UPDATE t SET v = 2 WHERE k = ?',
      'COMMIT',
      "SELECT v FROM t WHERE k = 'in'",
    ]);
  });

  it('rolls back when its task throws, and then lets the rest run', async () => {
    const { w, db } = await open();
    const failed = db.withExclusiveTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO t VALUES (?, ?)', 'gone', 1);
      throw new Error('the task failed');
    });
    // The barrier is replaced before the transaction first awaits, so this read already waits for
    // it though BEGIN has not been sent.
    const after = db.getAllAsync('SELECT k FROM t');
    await expect(failed).rejects.toThrow('the task failed');
    expect(await after).toEqual([]);
    expect(w.seen.slice(-2)).toEqual(['ROLLBACK', 'SELECT k FROM t']);
  });

  it('runs transactions one after another, in the order asked', async () => {
    const { db } = await open();
    await db.runAsync("INSERT INTO t VALUES ('n', 0)");
    // Reads, pauses, then writes what it read plus one. Were the ten to overlap, several would
    // read the same v and the sum would fall short: all reading 0 would leave 1, not 10.
    const bump = () =>
      db.withExclusiveTransactionAsync(async (t) => {
        const row = await t.getFirstAsync<{ v: number }>("SELECT v FROM t WHERE k = 'n'");
        await new Promise((r) => setTimeout(r, 2));
        await t.runAsync("UPDATE t SET v = ? WHERE k = 'n'", row!.v + 1);
      });
    await Promise.all(Array.from({ length: 10 }, bump));
    expect(await db.getFirstAsync("SELECT v FROM t WHERE k = 'n'")).toEqual({ v: 10 });
  });

  it('refuses its txn once it has ended', async () => {
    const { db } = await open();
    let kept: { runAsync(sql: string): Promise<unknown> } | null = null;
    await db.withExclusiveTransactionAsync(async (t) => {
      kept = t;
    });
    // Refused by the transaction's own flag; the database is still open, so without that flag the
    // INSERT would run on its own after the commit.
    await expect(kept!.runAsync("INSERT INTO t VALUES ('late', 1)")).rejects.toThrow('ended');
  });
});

it('refuses statements once closed', async () => {
  const { db } = await open();
  await db.closeAsync();
  await expect(db.getAllAsync('SELECT 1')).rejects.toThrow('closed');
});
