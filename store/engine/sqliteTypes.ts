// The slice of expo-sqlite's API that the app uses, asynchronous only. Phones get it from
// expo-sqlite itself; the web build and the tests get it from the adapter over an engine.

export type SQLiteBindValue = string | number | null | boolean | Uint8Array;
export type SQLiteBindParams = SQLiteBindValue[] | Record<string, SQLiteBindValue>;
export type SQLiteVariadicBindParams = SQLiteBindValue[];

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteExecuteResult<T> extends SQLiteRunResult {
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
}

export interface SQLiteStatement {
  executeAsync<T>(...params: any[]): Promise<SQLiteExecuteResult<T>>;
  finalizeAsync(): Promise<void>;
}

/** What statements run on: the database, or the connection of one of its transactions. */
export interface SQLiteConnection {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: any[]): Promise<SQLiteRunResult>;
  getFirstAsync<T>(source: string, ...params: any[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: any[]): Promise<T[]>;
  prepareAsync(source: string): Promise<SQLiteStatement>;
}

export interface SQLiteDatabase extends SQLiteConnection {
  readonly databasePath: string;
  /**
   * Runs `task` as one transaction on `txn`, committed when it resolves and rolled back when it
   * throws. Other statements on the database wait until it has ended, so the task uses `txn` alone:
   * a statement it ran on the database would wait for the task itself.
   */
  withExclusiveTransactionAsync(task: (txn: SQLiteConnection) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}
