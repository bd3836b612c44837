/*
 * Checks what an exclusive transaction promises its callers: statements issued meanwhile wait, a
 * failed task leaves no trace, and the task's connection is refused afterwards. Tests start from a
 * fresh one-column table and read the outcome back through the outer database. Where timing
 * matters, the task is paused part-way, so that other work could slip in if nothing held it back.
 */
import { openDatabaseAsync } from './sqlite';
import type { SQLiteDatabase } from './sqliteTypes';

let n = 0;
async function table(): Promise<SQLiteDatabase> {
  n += 1;
  // The process id keeps parallel test processes apart and the counter keeps tests apart; CREATE
  // TABLE would fail where t already exists.
  const db = await openDatabaseAsync(`turns-${process.pid}-${n}.db`);
  await db.execAsync('CREATE TABLE t (v INTEGER)');
  return db;
}

/** A promise the test resolves, and a turn of the event loop for what is not held back. */
function gate() {
  // The promise runs its callback at once, so open is set before gate returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
const aTurn = () => new Promise((resolve) => setImmediate(resolve));
const values = async (db: SQLiteDatabase) => (await db.getAllAsync<{ v: number }>('SELECT v FROM t')).map((r) => r.v);

describe('an exclusive transaction', () => {
  it('holds every other statement back until it commits, and they then see all it wrote', async () => {
    const db = await table();
    const paused = gate();
    const order: string[] = [];
    const txn = db.withExclusiveTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO t VALUES (1)');
      await paused.opened;
      await t.runAsync('INSERT INTO t VALUES (2)');
      order.push('commit');
    });
    // Not awaited yet: the read waits for the transaction, which waits for the gate opened further
    // down, so awaiting here would hang.
    const read = values(db).then((v) => {
      order.push('read');
      return v;
    });
    const write = db.runAsync('INSERT INTO t VALUES (3)').then(() => order.push('write'));
    const statement = db.prepareAsync('SELECT COUNT(*) AS n FROM t').then(() => order.push('prepare'));
    await aTurn();
    expect(order).toEqual([]);
    paused.open();
    await Promise.all([txn, write, statement]);
    expect(order).toEqual(['commit', 'read', 'write', 'prepare']);
    // The read was issued before the insert of 3, so it sees both of the transaction's rows but
    // not that one.
    expect(await read).toEqual([1, 2]);
    expect(await values(db)).toEqual([1, 2, 3]);
  });

  it('rolls all of it back when the task fails, and lets the statements after it run', async () => {
    const db = await table();
    await db.runAsync('INSERT INTO t VALUES (0)');
    const failing = db.withExclusiveTransactionAsync(async (t) => {
      await t.runAsync('DELETE FROM t');
      await t.runAsync('INSERT INTO t VALUES (1)');
      throw new Error('half way');
    });
    // Issued while the transaction is still pending; [0] shows that both the delete and the insert
    // were undone.
    const after = values(db);
    await expect(failing).rejects.toThrow('half way');
    expect(await after).toEqual([0]);
  });

  it('runs transactions one after another, so that a read and its write stay together', async () => {
    const db = await table();
    await db.runAsync('INSERT INTO t VALUES (0)');
    const increment = () =>
      db.withExclusiveTransactionAsync(async (t) => {
        const { v } = (await t.getFirstAsync<{ v: number }>('SELECT v FROM t'))!;
        // Yields between read and write: if two transactions overlapped, both could read 0 and
        // write 1, and the total would fall short of 20.
        await aTurn();
        await t.runAsync('UPDATE t SET v = ?', v + 1);
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    expect(await values(db)).toEqual([20]);
  });

  it('runs prepared statements of its own, and refuses its connection once it has ended', async () => {
    const db = await table();
    let kept: Parameters<Parameters<SQLiteDatabase['withExclusiveTransactionAsync']>[0]>[0] | null = null;
    await db.withExclusiveTransactionAsync(async (t) => {
      kept = t;
      const insert = await t.prepareAsync('INSERT INTO t VALUES (?)');
      try {
        for (const v of [1, 2, 3]) await insert.executeAsync(v);
      } finally {
        await insert.finalizeAsync();
      }
    });
    expect(await values(db)).toEqual([1, 2, 3]);
    await expect(kept!.runAsync('INSERT INTO t VALUES (4)')).rejects.toThrow('The transaction has ended');
    expect(await values(db)).toEqual([1, 2, 3]);
  });
});
