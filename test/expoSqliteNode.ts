// Stands in for expo-sqlite under Jest: the same calls over better-sqlite3, so the data layer
// runs against a real SQLite engine. Databases live in the test's document directory.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { AdapterDatabase, type BoundParams, type Engine, NO_WRITE } from '../store/engine/sqliteAdapter';
import type { SQLiteDatabase } from '../store/engine/sqliteTypes';
import { testDocumentDirectory } from './docs';

export const defaultDatabaseDirectory = () => path.join(testDocumentDirectory(), 'SQLite');

// better-sqlite3 wants named keys without their "$" / ":" / "@".
function forBetterSqlite(params: BoundParams): unknown {
  if (Array.isArray(params)) return params;
  const out: Record<string, unknown> = {};
  // One leading "$", ":" or "@" is dropped, so { $id: 7 } becomes { id: 7 }. Of two keys that
  // differ only in that prefix, the later one wins.
  for (const [k, v] of Object.entries(params)) out[k.replace(/^[$:@]/, '')] = v;
  return out;
}

function engineFor(file: string): Engine {
  const handle = new Database(file);
  return {
    exec: (sql) => void handle.exec(sql),
    prepare(sql) {
      const stmt = handle.prepare(sql);
      return {
        run(params) {
          const p = forBetterSqlite(params);
          // better-sqlite3 sets `reader` on statements that return rows, and its all() throws on
          // the others, so the two kinds part here.
          if (stmt.reader) {
            const rows = stmt.all(p) as Record<string, unknown>[];
            return { rows, result: NO_WRITE };
          }
          const r = stmt.run(p);
          // better-sqlite3 may give the row id as a bigint, so it is made a plain number.
          return { rows: [], result: { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) } };
        },
        free() {},
      };
    },
    close: () => handle.close(),
  };
}

export async function openDatabaseAsync(name: string, _options?: unknown, directory?: string): Promise<SQLiteDatabase> {
  let file = name;
  // ':memory:' must reach SQLite as it is, since joined to a directory it would name a file. For a
  // file the directory is made first, because better-sqlite3 does not create it.
  if (name !== ':memory:') {
    const dir = directory ?? defaultDatabaseDirectory();
    fs.mkdirSync(dir, { recursive: true });
    file = path.join(dir, name);
  }
  const engine = engineFor(file);
  return new AdapterDatabase(engine, file, () => engine.close());
}

export type { SQLiteDatabase };
