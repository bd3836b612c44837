import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { ConvertPool, poolSize } from './buildPool';
import type { CatalogSource } from './catalog';
import { CorpusIndex, openFinished } from './corpus';
import { listFiles } from './corpusFiles';
import { type BuildProgress, type BuildReport, FORMAT, IndexBuilder, SCHEMA, type WorkChange } from './indexBuild';
import {
  BuildLock,
  type LockHolder,
  newPathOf,
  openReadOnly,
  removeDb,
  type Seal,
  seal,
  syncDir,
  syncFile,
  verify,
  workPathOf,
} from './indexFile';

// One build of an index, from start to rename: the lock, the work file (resumed, or a copy of the index,
// or new), the worker threads, the builder, then the finished file compacted, sealed, checked and renamed
// into place. A build that finds the index up to date takes no lock and writes nothing.

export interface BuildOptions {
  corpusDir: string;
  indexPath: string;
  catalog: CatalogSource;
  /** Worker threads converting files; by default one per core but the writer's (none for a few files). */
  workers?: number;
  /** When another build holds the lock: wait for it (else fail with BuildBusy). */
  wait?: boolean;
  onWait?: (holder: LockHolder) => void;
  /** Builds anew rather than from a copy of the index (which is damaged). */
  fresh?: boolean;
  /** Told once the work file holds its tables, before the first file is written: it may be read from then on. */
  onStart?: (work: { file: string; progress: BuildProgress }) => void;
  onWork?: (changes: WorkChange[]) => void;
}

export interface BuildOutcome {
  report: BuildReport;
  /** The new index's seal; null when the index was up to date and nothing was written. */
  seal: Seal | null;
}

const upToDateReport = (builder: IndexBuilder): BuildReport => ({
  converted: [],
  removed: [],
  skipped: builder.skipped(),
  ms: 0,
});

/** The index at its path, when it is a whole one of this format and corpus that needs nothing. */
function upToDate(options: BuildOptions, root: string): BuildReport | null {
  if (options.fresh || !fs.existsSync(options.indexPath)) return null;
  let index: CorpusIndex;
  try {
    index = openFinished(options.indexPath);
  } catch {
    // Damaged or not an index: built again.
    return null;
  }
  try {
    const db = openReadOnly(options.indexPath);
    try {
      if (db.prepare("SELECT value FROM meta WHERE key = 'root'").pluck().get() !== root) return null;
      const builder = new IndexBuilder(db, root, listFiles(root), options.catalog);
      return builder.upToDate ? upToDateReport(builder) : null;
    } finally {
      db.close();
    }
  } catch {
    // A page of it that cannot be read: the build checks it whole, and builds anew if it must.
    return null;
  } finally {
    index.close();
  }
}

/** Opens a work file for writing if it holds a build of this format and corpus. */
function openWork(file: string, root: string): Database.Database | null {
  if (!fs.existsSync(file)) return null;
  try {
    const db = new Database(file);
    const meta = new Map(db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][]);
    if (meta.get('format') === FORMAT && meta.get('root') === root) return db;
    db.close();
  } catch (err) {
    console.warn(`the build's work file ${file} is made anew: ${(err as Error).message}`);
  }
  removeDb(file);
  return null;
}

/**
 * The build's work file: the one a stopped build left, else a copy of the index when it is whole and of
 * this corpus, else a new one.
 */
function prepareWork(options: BuildOptions, root: string): Database.Database {
  const work = workPathOf(options.indexPath);
  const resumed = openWork(work, root);
  if (resumed) return resumed;
  if (!options.fresh && fs.existsSync(options.indexPath)) {
    // The copy starts from what the index's seal vouches for, or not at all.
    const base = verify(options.indexPath, { quick: false });
    if (base.ok) {
      fs.copyFileSync(options.indexPath, work);
      const db = openWork(work, root);
      if (db) {
        db.exec('DELETE FROM seal');
        return db;
      }
    } else console.warn(`index ${options.indexPath} is built anew: ${base.reason}`);
  }
  fs.mkdirSync(path.dirname(work), { recursive: true });
  const db = new Database(work);
  db.exec(SCHEMA);
  const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  setMeta.run('format', FORMAT);
  setMeta.run('root', root);
  return db;
}

/** Compacts the work file into the finished index beside it, seals and checks it, and renames it in. */
function finish(db: Database.Database, indexPath: string): Seal {
  const out = newPathOf(indexPath);
  removeDb(out);
  db.prepare('VACUUM INTO ?').run(out);
  const sealed = seal(out);
  // The checksum was just read from the file as it lies; SQLite's own check remains.
  const checked = verify(out, { checksum: false });
  if (!checked.ok) throw new Error(`the new index failed its check: ${checked.reason}`);
  syncFile(out);
  // Nothing opens a finished index for writing, so a journal beside its path is what the file it replaces
  // left (an earlier layout's, in WAL mode): SQLite would lay that log over the new file.
  for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(indexPath + suffix, { force: true });
  fs.renameSync(out, indexPath);
  syncDir(path.dirname(indexPath));
  return sealed;
}

export async function buildIndex(options: BuildOptions): Promise<BuildOutcome> {
  const root = path.resolve(options.corpusDir);
  if (!fs.existsSync(root) || !fs.statSync(root).isDirectory()) throw new Error(`corpus folder not found: ${root}`);
  const early = upToDate(options, root);
  if (early) return { report: early, seal: null };
  const lock = await BuildLock.acquire(options.indexPath, { wait: options.wait, onWait: options.onWait });
  try {
    // Another build may have brought the index up to date while this one waited.
    const late = upToDate(options, root);
    if (late) return { report: late, seal: null };
    const db = prepareWork(options, root);
    const work = workPathOf(options.indexPath);
    try {
      // Readers of a first build see each file as it is committed.
      db.pragma('journal_mode = WAL');
      // A stopped process loses nothing committed; a machine that stops may leave a work file to throw away.
      db.pragma('synchronous = OFF');
      db.pragma('cache_size = -65536');
      const files = listFiles(root);
      const builder = new IndexBuilder(db, root, files, options.catalog);
      options.onStart?.({ file: work, progress: builder.progress });
      const pool = new ConvertPool(poolSize(builder.filesToConvert, options.workers));
      let report: BuildReport;
      try {
        report = await builder.run(pool, (changes) => options.onWork?.(changes));
      } finally {
        await pool.close();
      }
      const sealed = finish(db, options.indexPath);
      db.close();
      removeDb(work);
      return { report, seal: sealed };
    } finally {
      if (db.open) db.close();
    }
  } finally {
    lock.release();
  }
}

/** Builds (or brings up to date) the index of a corpus and opens it: for tools and tests that only read. */
export async function buildAndOpen(options: BuildOptions): Promise<CorpusIndex> {
  await buildIndex({ wait: true, ...options });
  return openFinished(options.indexPath);
}
