export { fetchJson } from './api';
export { catalogCount, catalogSyncedAt, ensureCatalog } from './catalog';
export { apiBaseUrl, appVersion, siteUrl } from './config';
export { initConverters } from './convert';
export { db, initSchema, setDb } from './db';
export {
  buildWorkInfo,
  cachedJuan,
  clearCache,
  getJuan,
  loadWorkJuans,
  pruneJuanCache,
  readLocalWork,
  setWorkJuans,
} from './juans';
export type { JuanListEntry, LocalWork, MuluSection, TocJuan, WorkInfo, WorkRecord } from './juans';
export { seedCatalogFromBundle } from './seed';
export { SQLiteProvider, useSQLiteContext } from './sqlite';
export type { SQLiteDatabase } from './sqlite';
export { DATABASE_NAME, startUp } from './startup';
