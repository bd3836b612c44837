// Whole works kept for reading without a network. A kept work's juans live in the juan cache like any
// other, and the cache's clearing and pruning pass them by (KEPT_JUAN); what is kept is the row in
// `kept_works`. Fetching runs here, outside any screen, so that it goes on when the sheet that started
// it closes; a screen follows the download through `subscribeKeeping`, and what is stored through the
// topics "kept" and "cache".
import { isWorkId, workPath } from '../wire';
import { announce } from './changes';
import { asError, UnknownWork, UnreadableReply } from './client/api';
import { db } from './engine/db';
import { cachedJuan, fetchJuan, kilobytes, loadWorkJuans } from './juanCache';

export interface KeptWork {
  short_id: string;
  /** The work's title, unconverted. */
  title: string;
  /** The juan the work has, as last listed; 0 before its list has been read. */
  juans: number;
  /** Its juan in the cache. */
  cached: number;
  kb: number;
  kept_at: number;
}

export type KeepPhase = 'fetching' | 'cancelled' | 'failed' | 'done';

/** Where a download of a work stands in this session. */
export interface KeepProgress {
  phase: KeepPhase;
  /** Juan of the work in the cache so far, of `total`; total is 0 until the work's list is known. */
  done: number;
  total: number;
  error: Error | null;
}

interface Job {
  progress: KeepProgress;
  cancelled: boolean;
  /** Released while fetching: what is still arriving is not stored. */
  released: boolean;
  finished: Promise<void>;
}

const jobs = new Map<string, Job>();
const listeners = new Set<() => void>();

const tellJobs = () => {
  for (const listener of listeners) listener();
};

function update(job: Job, change: Partial<KeepProgress>): void {
  job.progress = { ...job.progress, ...change };
  tellJobs();
}

/** Calls the listener on every step of any download of this session; yields the function that stops it. */
export function subscribeKeeping(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The download of a work started in this session, or null when there was none. */
export function keepProgress(shortId: string): KeepProgress | null {
  return jobs.get(shortId)?.progress ?? null;
}

// A juan's keys sort between "id/" and "id0", so the index of `juan` finds a work's juan.
const KEPT_SELECT = `SELECT k.short_id, k.title, k.juans, k.kept_at, COUNT(j.key) AS cached,
  COALESCE(SUM(LENGTH(CAST(j.body AS BLOB))), 0) AS bytes
  FROM kept_works k LEFT JOIN juan j ON j.key >= k.short_id || '/' AND j.key < k.short_id || '0'`;

type KeptRow = Omit<KeptWork, 'kb'> & { bytes: number };
const kept = ({ bytes, ...row }: KeptRow): KeptWork => ({ ...row, kb: kilobytes(bytes) });

/** Every kept work with what of it is cached, the latest kept first. */
export async function listKeptWorks(): Promise<KeptWork[]> {
  return (await db().getAllAsync<KeptRow>(`${KEPT_SELECT} GROUP BY k.short_id ORDER BY k.kept_at DESC`)).map(kept);
}

/** The work as kept, or null when it is not. */
export async function keptWork(shortId: string): Promise<KeptWork | null> {
  const row = await db().getFirstAsync<KeptRow>(`${KEPT_SELECT} WHERE k.short_id = ? GROUP BY k.short_id`, shortId);
  return row ? kept(row) : null;
}

async function run(job: Job, shortId: string, title: string): Promise<void> {
  try {
    // Kept from the first moment: a juan fetched now is spared by a pruning running meanwhile. A
    // download started before the juan had arrived may not have known the title; a later one sets it.
    await db().runAsync(
      `INSERT INTO kept_works (short_id, title, juans, kept_at) VALUES (?, ?, 0, ?)
       ON CONFLICT (short_id) DO UPDATE SET title = excluded.title WHERE excluded.title != ''`,
      shortId,
      title,
      Date.now(),
    );
    announce('kept');
    const list = await loadWorkJuans(shortId);
    if (list.length === 0) throw new UnreadableReply(workPath(shortId));
    await db().runAsync('UPDATE kept_works SET juans = ? WHERE short_id = ?', list.length, shortId);
    announce('kept');
    update(job, { total: list.length, done: 0 });
    for (const entry of list) {
      if (job.cancelled) return;
      // A juan already here, from reading or an earlier download, is never fetched again.
      if (!(await cachedJuan(shortId, entry.juan_no))) {
        await fetchJuan(shortId, entry.juan_no, () => !job.released);
      }
      update(job, { done: job.progress.done + 1 });
    }
    update(job, { phase: 'done' });
  } catch (e) {
    update(job, { phase: job.cancelled ? 'cancelled' : 'failed', error: asError(e) });
  }
}

/**
 * Keeps a work offline: lists its juans and fetches, in order, each one the cache does not hold.
 * Called again after a failure, a cancel or a restart, it goes on where it stopped. While a download
 * of the work runs, it yields that one; a download cancelled but still finishing its last juan is
 * waited for, so that no juan is fetched twice.
 */
export function keepWork(shortId: string, title: string): Promise<void> {
  if (!isWorkId(shortId)) return Promise.reject(new UnknownWork(shortId));
  const running = jobs.get(shortId);
  if (running && running.progress.phase === 'fetching' && !running.cancelled) return running.finished;
  const before = running?.finished ?? Promise.resolve();
  const job: Job = {
    progress: { phase: 'fetching', done: 0, total: 0, error: null },
    cancelled: false,
    released: false,
    finished: before,
  };
  job.finished = before.then(() => run(job, shortId, title));
  jobs.set(shortId, job);
  update(job, {});
  return job.finished;
}

/** Stops the work's download after the juan on its way; what has arrived stays kept. */
export function cancelKeeping(shortId: string): void {
  const job = jobs.get(shortId);
  if (!job || job.progress.phase !== 'fetching') return;
  job.cancelled = true;
  update(job, { phase: 'cancelled' });
}

/** No longer keeps the work: its download stops and its juans leave the device. */
export async function releaseWork(shortId: string): Promise<void> {
  const job = jobs.get(shortId);
  if (job) {
    job.cancelled = true;
    job.released = true;
  }
  jobs.delete(shortId);
  tellJobs();
  await db().withExclusiveTransactionAsync(async (txn) => {
    await txn.runAsync('DELETE FROM kept_works WHERE short_id = ?', shortId);
    await txn.runAsync("DELETE FROM juan WHERE key >= ? || '/' AND key < ? || '0'", shortId, shortId);
  });
  announce('kept', 'cache');
}
