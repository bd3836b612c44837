import { initSchema } from '../store/engine/db';
import { openDatabaseAsync } from '../store/engine/sqlite';
import type { SQLiteDatabase } from '../store/engine/sqliteTypes';

let n = 0;

/** A new kestrin database file, schema applied and taken into the shared slot. */
export async function freshDb(): Promise<SQLiteDatabase> {
  n += 1;
  const conn = await openDatabaseAsync(`test-${process.pid}-${n}.db`);
  await initSchema(conn);
  return conn;
}
