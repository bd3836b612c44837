import { initSchema } from '../store/db';
import { openDatabaseAsync } from '../store/sqlite';
import type { SQLiteDatabase } from '../store/sqliteTypes';

let n = 0;

/** A new kestrin database file, schema applied and taken into the shared slot. */
export async function freshDb(): Promise<SQLiteDatabase> {
  n += 1;
  const conn = await openDatabaseAsync(`test-${process.pid}-${n}.db`);
  await initSchema(conn);
  return conn;
}
