export { EngineError, WebDatabase, WebStatement, WebTransaction } from './client';
export type { EngineStats, UpgradeReport } from './protocol';
export { startWebStore } from './store';
export type { Trouble, WebStoreOptions } from './store';
