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
} from './api';
export { catalogCount, catalogSyncedAt, ensureCatalog } from './catalog';
export { apiBaseUrl, appVersion, siteUrl } from './config';
export { initConverters } from './convert';
export { db, initSchema, setDb } from './db';
export {
  buildWorkInfo,
  cachedJuan,
  cacheFigures,
  clearCache,
  fetchWorkRecord,
  getJuan,
  juanInstead,
  KEPT_JUAN,
  keptFigures,
  loadWorkJuans,
  pruneJuanCache,
  readLocalWork,
  setWorkJuans,
} from './juans';
export type { CacheFigures, JuanListEntry, LocalWork, MuluSection, TocJuan, WorkInfo, WorkRecord } from './juans';
export { saveDownload } from './download';
export { resetLocalData } from './localData';
export { seedCatalogFromBundle } from './seed';
export { acceptAppUpdate, startServiceWorker, useAppUpdate } from './appUpdate';
export { setStorageTrouble, storageTrouble, useStorageTrouble } from './storageTrouble';
export type { StorageTrouble } from './storageTrouble';
export type { SQLiteDatabase } from './sqlite';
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
} from './catalog';
export type { CatalogFilter, CatalogItem, CatalogQuery, CatalogRow, CatalogSort } from './catalog';
export { convert, toSimplified, toTraditional, whenSimplifiedReady } from './convert';
export type { Variant } from './convert';
export { latestProgress, readProgress, readShelf, removeProgress, saveProgress } from './progress';
export type { ProgressRecord, ProgressToSave, Shelf, ShelfFilter } from './progress';
export { readFeaturedHome, workOfTheDay } from './featured';
export type { FeaturedHome } from './featured';
export { openSitePage, sitePageUrl } from './site';
export type { SitePage } from './site';
export { clearHistory, pushHistory, readHistory } from './history';
export { lookupLinehead, searchFullText } from './search';
export { readMetaQuietly, writeMetaQuietly } from './meta';
export { bodyFontFamily, loadBodyFont } from './bodyFont';
export { recordSurvived, survived, survivedFailures } from './survived';
export type { SurvivedFailure } from './survived';
export { CREATORS, filterCreators, hasDynasty } from './creators';
export type { CreatorEntry } from './creators';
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
  marksOfWork,
  readMarksFile,
  removeMark,
  saveMark,
} from './marks';
export type { HighlightColour, ImportResult, Mark, MarkKey, MarkKind, MarkToSave } from './marks';
export {
  cancelKeeping,
  keepProgress,
  keptWork,
  keepWork,
  listKeptWorks,
  releaseWork,
  subscribeKeeping,
} from './offline';
export type { KeepPhase, KeepProgress, KeptWork } from './offline';
export { forgetServiceOffer, readOffer, serviceOffer } from './serviceOffer';
export type { ServiceOffer } from './serviceOffer';
export { forgetVariantTable, formsOf, tableOf, variantTable } from './variantTable';
export type { VariantTable } from './variantTable';
export { variantGlob } from './catalog';
export {
  CANON_READINGS,
  ensureTitleReadings,
  looksLikePinyin,
  pinyinKey,
  readingsOf,
  readsAs,
  titlesByPinyin,
} from './titleReadings';
export type { TitleReading } from './titleReadings';
