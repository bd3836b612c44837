// The slice of expo-sqlite's API that the app uses. Phones get it from expo-sqlite itself;
// the web build and the tests get it from the adapter over a synchronous engine.

export type SQLiteBindValue = string | number | null | boolean | Uint8Array;
export type SQLiteBindParams = SQLiteBindValue[] | Record<string, SQLiteBindValue>;
export type SQLiteVariadicBindParams = SQLiteBindValue[];

/**
 * Through the adapter, a statement that isRead accepts reports 0 for both fields, so they mean
 * something only after a write.
 */
export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteExecuteResult<T> extends SQLiteRunResult {
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
}

export interface SQLiteExecuteSyncResult<T> extends SQLiteRunResult {
  getFirstSync(): T | null;
  getAllSync(): T[];
}

/**
 * In the adapter a statement can run repeatedly until finalized; executing it afterwards throws,
 * while finalizing twice does nothing.
 */
export interface SQLiteStatement {
  executeAsync<T>(...params: any[]): Promise<SQLiteExecuteResult<T>>;
  executeSync<T>(...params: any[]): SQLiteExecuteSyncResult<T>;
  finalizeAsync(): Promise<void>;
  finalizeSync(): void;
}

export interface SQLiteDatabase {
  readonly databasePath: string;
  execAsync(source: string): Promise<void>;
  execSync(source: string): void;
  /**
   * Values may come as (a, b), ([a, b]) or ({ $a: 1 }); the adapter binds undefined as null and
   * true as 1.
   */
  runAsync(source: string, ...params: any[]): Promise<SQLiteRunResult>;
  runSync(source: string, ...params: any[]): SQLiteRunResult;
  getFirstAsync<T>(source: string, ...params: any[]): Promise<T | null>;
  getFirstSync<T>(source: string, ...params: any[]): T | null;
  getAllAsync<T>(source: string, ...params: any[]): Promise<T[]>;
  getAllSync<T>(source: string, ...params: any[]): T[];
  prepareAsync(source: string): Promise<SQLiteStatement>;
  prepareSync(source: string): SQLiteStatement;
  /**
   * The adapter runs BEGIN, the task, then COMMIT; a rejection triggers ROLLBACK and is rethrown.
   * Calls made on this handle while the task is awaited join the same transaction, and a nested
   * call fails at BEGIN.
   */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
  closeSync(): void;
}
