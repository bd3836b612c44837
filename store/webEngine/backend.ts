// What the worker needs of a SQLite build and the storage under it: connections, and the files
// as whole files (to move old data in, to set damaged data aside). Two serve it: SQLite's own wasm
// build on OPFS (opfs.ts), and where a browser gives a worker no OPFS access handles, wa-sqlite on
// IndexedDB (idb.ts), with the same guarantees.
import type { Params, RunResult } from './protocol';

export interface Counters {
  hit: number;
  miss: number;
  write: number;
}

export type StmtHandle = unknown;

/** One open connection. */
export interface Connection {
  exec(sql: string): Promise<void>;
  prepare(sql: string): Promise<StmtHandle>;
  step(stmt: StmtHandle, params: Params): Promise<RunResult>;
  finalize(stmt: StmtHandle): Promise<void>;
  /** The first column of every row. */
  values(sql: string): Promise<unknown[]>;
  inTransaction(): boolean;
  /** Databases attached beside main, counted from the ATTACH and DETACH statements run. */
  attachments(): number;
  counters(): Counters;
  close(): Promise<void>;
}

export interface Backend {
  readonly name: string;
  /** Whether a tab must let the files go for another to use them (OPFS access handles are exclusive). */
  readonly exclusive: boolean;
  /** With the lock held: take the files up. */
  acquired(): Promise<void>;
  /** Before the lock goes, every connection closed: let the files go. */
  releasing(): void;
  open(path: string): Promise<Connection>;
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  exportFile(path: string): Promise<Uint8Array | null>;
  unlink(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

const ATTACH = /^\s*ATTACH\b/i;
const DETACH = /^\s*DETACH\b/i;

/** Counts the attachments a statement that succeeded made or undid. */
export function attachmentsAfter(n: number, sql: string): number {
  if (ATTACH.test(sql)) return n + 1;
  if (DETACH.test(sql)) return Math.max(0, n - 1);
  return n;
}

export const hasParams = (p: Params) => (Array.isArray(p) ? p.length > 0 : Object.keys(p).length > 0);
