export {
  asError,
  fetchJson,
  MAX_REPLY_BYTES,
  ServiceError,
  ServiceUnreachable,
  TimedOut,
  TooLarge,
  UnknownWork,
  UnreadableReply,
} from './client/api';
export { catalogCount, catalogSyncedAt, ensureCatalog } from './catalog/catalog';
export { apiBaseUrl, appVersion, siteUrl } from './client/config';
export { initConverters } from './convert';
export { db, initSchema, setDb } from './engine/db';
export {
  buildWorkInfo,
  cachedJuan,
  cacheFigures,
  clearCache,
  fetchWorkRecord,
  getJuan,
  openJuan,
  STALE_WAIT_MS,
  juanInstead,
  KEPT_JUAN,
  keptFigures,
  loadWorkJuans,
  pruneJuanCache,
  readLocalWork,
  setWorkJuans,
} from './juanCache';
export type {
  CacheFigures,
  JuanListEntry,
  LocalWork,
  MuluSection,
  OpenedJuan,
  TocJuan,
  WorkInfo,
  WorkRecord,
} from './juanCache';
export { saveDownload } from './engine/download';
export { resetLocalData } from './engine/localData';
export { seedCatalogFromBundle } from './catalog/seed';
export { setStorageTrouble, storageTrouble, subscribeStorageTrouble } from './engine/storageTrouble';
export { acceptAppUpdate, appUpdateReady, startServiceWorker, subscribeAppUpdate } from './appUpdate';
export type { StorageTrouble } from './engine/storageTrouble';
export type { SQLiteDatabase } from './engine/sqlite';
export { DATABASE_NAME, openStore, startUp, storeOpen } from './startup';
export { announce, listen, TOPICS } from './changes';
export type { ChangeListener, Topic } from './changes';
export {
  CATALOG_FRESH_FOR,
  CATEGORY_RANK,
  categoryRank,
  countCatalog,
  getCatalogRow,
  listCategories,
  queryCatalog,
} from './catalog/catalog';
export type { CatalogFilter, CatalogItem, CatalogQuery, CatalogRow, CatalogSort } from './catalog/catalog';
export { convert, toSimplified, toTraditional, whenSimplifiedReady } from './convert';
export type { Variant } from './convert';
export { latestProgress, readProgress, readShelf, removeProgress, saveProgress } from './progress';
export type { ProgressRecord, ProgressToSave, Shelf, ShelfFilter } from './progress';
export { readFeaturedHome, workOfTheDay } from './catalog/featured';
export type { FeaturedHome } from './catalog/featured';
export { openSitePage, sitePageUrl } from './client/site';
export type { SitePage } from './client/site';
export { clearHistory, pushHistory, readHistory } from './history';
export { lookupLinehead, searchFullText } from './client/search';
export { readMetaQuietly, writeMetaQuietly } from './meta';
export { bodyFontFamily, loadBodyFont } from './client/bodyFont';
export { recordSurvived, survived, survivedFailures } from './survived';
export type { SurvivedFailure } from './survived';
export { CREATORS, filterCreators, hasDynasty } from './catalog/creators';
export type { CreatorEntry } from './catalog/creators';
export {
  allMarks,
  DamagedMarksFile,
  EXCERPT_MAX,
  exportMarks,
  HIGHLIGHT_COLOURS,
  importMarks,
  MARK_KINDS,
  NOTE_MAX,
  marksOfJuan,
  MARKS_FILE_MAX,
  MarksFileTooLarge,
  marksOfWork,
  readMarksFile,
  removeMark,
  saveMark,
  shelfMarks,
} from './marks';
export type { HighlightColour, ImportResult, Mark, MarkKey, MarkKind, MarkToSave, ShelfMark } from './marks';
export {
  cancelKeeping,
  keepProgress,
  keptWork,
  keepWork,
  listKeptWorks,
  releaseWork,
  subscribeKeeping,
} from './keptWorks';
export type { KeepPhase, KeepProgress, KeptWork } from './keptWorks';
