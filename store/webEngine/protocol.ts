// What the page asks of the database worker, and what it answers. Every request is answered once,
// in the order asked: the worker runs them one at a time.
import type { SQLiteBindValue } from '../sqliteTypes';

export type Params = SQLiteBindValue[] | Record<string, SQLiteBindValue>;
export type Row = Record<string, unknown>;

export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowId: number;
}

/** SQLite's page-cache counters, summed over every connection the worker opened, and its memory. */
export interface EngineStats {
  cacheHit: number;
  cacheMiss: number;
  cacheWrite: number;
  /** Bytes SQLite has allocated now. */
  memoryUsed: number;
  /** Times this worker took the database over from another tab. */
  handoffs: number;
  /** The VFS the database lives on. */
  vfs: string | null;
}

/** What the upgrade found in the old store and wrote: the rows of every table. */
export interface UpgradeReport {
  counts: Record<string, number>;
  /** The old juan cache was unreadable and is left out: its juans are fetched again. */
  cacheDropped: boolean;
}

export type Request =
  /** Where the page found SQLite's wasm, and wa-sqlite's for a browser without OPFS access handles. */
  | { op: 'init'; wasm: string; idbWasm: string }
  /** `memory`: a database that lives in the worker and is gone with it. */
  | { op: 'open'; name: string; memory: boolean }
  | { op: 'close'; db: number }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: Params }
  | { op: 'prepare'; db: number; sql: string }
  | { op: 'execute'; stmt: number; params: Params }
  | { op: 'finalize'; stmt: number }
  | { op: 'begin'; db: number }
  | { op: 'commit'; db: number }
  | { op: 'rollback'; db: number }
  /** Stores a database file under `name` beside the app's, for ATTACH. */
  | { op: 'import'; name: string; bytes: Uint8Array }
  | { op: 'export'; name: string }
  | { op: 'unlink'; name: string }
  | { op: 'exists'; name: string }
  | { op: 'upgrade'; name: string; main: Uint8Array; cache: Uint8Array | null }
  | { op: 'stats' };

export interface ErrorReply {
  message: string;
  /** SQLite's primary result code, when SQLite raised it. */
  code?: number;
  /** The old store cannot be read: it is set aside, never written over. */
  damaged?: boolean;
}

export type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorReply };

export const SQLITE_IOERR = 10;
export const SQLITE_FULL = 13;
export const SQLITE_CORRUPT = 11;
export const SQLITE_NOTADB = 26;
