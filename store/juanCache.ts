import {
  isJuanDocument,
  isWorkId,
  isWorkRecord,
  type JuanDocument,
  juanPath,
  type ReceivedWorkRecord,
  type TocJuan,
  workPath,
  type WorkRecord,
} from '../wire';
import { announce } from './changes';
import { fetchJson, UnknownWork, UnreadableReply } from './client/api';
import { db } from './engine/db';
import type { SQLiteConnection } from './engine/sqliteTypes';
import { recordSurvived, survived } from './survived';

export const JUAN_MAX_AGE = 7 * 24 * 60 * 60 * 1000;
export const JUAN_PRUNE_AGE = 30 * 24 * 60 * 60 * 1000;

export type { MuluSection, TocJuan, WorkInfo, WorkRecord } from '../wire';

export interface JuanListEntry {
  juan_no: number;
  title: string;
}

export interface LocalWork {
  row: { title: string; creators: string; category: string; canon: string; juan: number };
  juans: JuanListEntry[];
}

const juanKey = (shortId: string, juan: number) => `${shortId}/${juan}`;

/** A cached body, or null when the row is damaged; the next fetch then replaces it. */
function readCached(key: string, body: string): JuanDocument | null {
  try {
    const doc: unknown = JSON.parse(body);
    if (isJuanDocument(doc)) return doc;
    throw new Error('not a juan document');
  } catch (e) {
    recordSurvived(`damaged cache row ${key}`, e);
    return null;
  }
}

function checkWorkId(shortId: string): void {
  if (!isWorkId(shortId)) throw new UnknownWork(shortId);
}

/**
 * The juans of kept works, as a condition on a row of `juan`: the row's key begins with a kept work's
 * id and "/". Keys of one work sort together between "id/" and "id0" ("0" follows "/"), so the
 * condition reads the key index rather than every row.
 */
export const KEPT_JUAN =
  "EXISTS (SELECT 1 FROM kept_works k WHERE juan.key >= k.short_id || '/' AND juan.key < k.short_id || '0')";

async function isKept(shortId: string): Promise<boolean> {
  return (await db().getFirstAsync('SELECT 1 FROM kept_works WHERE short_id = ?', shortId)) !== null;
}

/**
 * Fetches a juan from the service and stores it, unless `store` says no once the reply is in; a reply
 * that is no juan document is never stored.
 */
export async function fetchJuan(
  shortId: string,
  juan: number,
  store: () => boolean = () => true,
): Promise<JuanDocument> {
  checkWorkId(shortId);
  const path = juanPath(shortId, juan);
  const doc = await fetchJson<unknown>(path);
  if (!isJuanDocument(doc)) throw new UnreadableReply(path);
  if (!store()) return doc;
  await db().runAsync(
    'INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)',
    juanKey(shortId, juan),
    JSON.stringify(doc),
    Date.now(),
  );
  announce('cache');
  return doc;
}

const refreshing = new Set<string>();

/** A kept juan past its age is fetched again behind the reader's back, once at a time. */
function refreshLater(shortId: string, juan: number): void {
  const key = juanKey(shortId, juan);
  if (refreshing.has(key)) return;
  refreshing.add(key);
  fetchJuan(shortId, juan)
    // Without the service the kept copy simply stays.
    .catch(survived(`refreshing kept juan ${key}`))
    .finally(() => refreshing.delete(key));
}

/**
 * How long a reader holding a stale copy waits for the service before the copy is shown: with the
 * drawing after it, the copy is on screen about a second after it was asked for.
 */
export const STALE_WAIT_MS = 700;

export interface OpenedJuan {
  doc: JuanDocument;
  /**
   * Set when `doc` is a stale copy shown before the service answered: what it answers, once it has
   * (a valid fresh copy, stored by then), or null when it fails.
   */
  fresher: Promise<JuanDocument | null> | null;
}

type Fetched = { doc: JuanDocument } | { failure: unknown };

/**
 * A juan document: the cache while it is younger than maxAge, else the service, else any cached
 * copy. A stale copy is not held back longer than `wait` for a service that is slow to answer: it
 * is given then, with the answer still to come as `fresher`. A kept work's juan is served from the
 * cache whatever its age, and fetched again in the background when it is older. A reply that is no
 * juan document (or is over the size cap) counts as a failed fetch: it is not stored, so it never
 * replaces a good copy.
 */
export async function openJuan(
  shortId: string,
  juan: number,
  { maxAge = JUAN_MAX_AGE, wait = STALE_WAIT_MS }: { maxAge?: number; wait?: number } = {},
): Promise<OpenedJuan> {
  checkWorkId(shortId);
  const key = juanKey(shortId, juan);
  const row = await db().getFirstAsync<{ body: string; fetched_at: number }>(
    'SELECT body, fetched_at FROM juan WHERE key = ?',
    key,
  );
  const cached = row ? readCached(key, row.body) : null;
  if (cached && row) {
    if (Date.now() - row.fetched_at < maxAge) return { doc: cached, fresher: null };
    if (await isKept(shortId)) {
      refreshLater(shortId, juan);
      return { doc: cached, fresher: null };
    }
  }
  const fetching = fetchJuan(shortId, juan);
  if (!cached) return { doc: await fetching, fresher: null };
  const fetched = fetching.then<Fetched, Fetched>(
    (doc) => ({ doc }),
    (failure: unknown) => ({ failure }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = Number.isFinite(wait)
    ? new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), wait)))
    : new Promise<null>(() => {});
  const first = await Promise.race([fetched, waited]);
  clearTimeout(timer);
  if (first === null) {
    const fresher = fetched.then((f) => {
      if ('doc' in f) return f.doc;
      // The stale copy stays on screen, as it would had the service failed at once.
      recordSurvived(`fetching juan ${key} behind its stale copy`, f.failure);
      return null;
    });
    return { doc: cached, fresher };
  }
  return { doc: 'doc' in first ? first.doc : cached, fresher: null };
}

/** A juan document as `openJuan` gives it, waiting for the service however long it takes. */
export async function getJuan(shortId: string, juan: number, maxAge: number = JUAN_MAX_AGE): Promise<JuanDocument> {
  return (await openJuan(shortId, juan, { maxAge, wait: Infinity })).doc;
}

/** The cached copy of a juan whatever its age, or null (also for a damaged row). */
export async function cachedJuan(shortId: string, juan: number): Promise<JuanDocument | null> {
  const key = juanKey(shortId, juan);
  const row = await db().getFirstAsync<{ body: string }>('SELECT body FROM juan WHERE key = ?', key);
  return row ? readCached(key, row.body) : null;
}

export async function readLocalWork(shortId: string): Promise<LocalWork | null> {
  const row = await db().getFirstAsync<LocalWork['row']>(
    'SELECT title, creators, category, canon, juan FROM catalog WHERE short_id = ?',
    shortId,
  );
  if (!row) return null;
  const juans = await db().getAllAsync<JuanListEntry>(
    'SELECT juan_no, title FROM work_juans WHERE short_id = ? ORDER BY ord, juan_no',
    shortId,
  );
  return { row, juans };
}

/**
 * Stores a work's juan list, one row per entry; the statement is finalised even when a row fails. No
 * screen follows a stored juan list: the reader reads it when it opens the work.
 */
export async function setWorkJuans(shortId: string, entries: TocJuan[]): Promise<void> {
  const stmt = await db().prepareAsync(
    'INSERT OR REPLACE INTO work_juans (short_id, juan_no, title, ord) VALUES (?, ?, ?, ?)',
  );
  try {
    for (const e of entries) await stmt.executeAsync(shortId, e.juan_no, e.title ?? '', e.ord ?? e.juan_no);
  } finally {
    await stmt.finalizeAsync();
  }
}

/** The work record as the service sends it; its `toc` and lists may be missing. Not cached. */
export async function fetchWorkRecord(shortId: string): Promise<ReceivedWorkRecord> {
  checkWorkId(shortId);
  const path = workPath(shortId);
  const record = await fetchJson<unknown>(path);
  if (!isWorkRecord(record)) throw new UnreadableReply(path);
  return record;
}

const sortKey = (e: TocJuan) => Number(e.ord ?? e.juan_no);

/** The work's juan list: stored rows, else the work record's list, which is then stored. */
export async function loadWorkJuans(shortId: string): Promise<JuanListEntry[]> {
  const stored = await db().getAllAsync<JuanListEntry>(
    'SELECT juan_no, title FROM work_juans WHERE short_id = ? ORDER BY ord, juan_no',
    shortId,
  );
  if (stored.length > 0) return stored;
  const record = await fetchWorkRecord(shortId);
  const list = record.toc?.juan ?? [];
  // Array.prototype.sort is stable, so equal keys keep the service's order.
  const sorted = [...list].sort((a, b) => sortKey(a) - sortKey(b));
  if (sorted.length === 0) return [];
  await setWorkJuans(shortId, sorted);
  return sorted.map((e) => ({ juan_no: e.juan_no as number, title: e.title ?? '' }));
}

/**
 * The juan to open instead of `juan` when the work has no such juan: its first one, for a work
 * whose text begins later (one part of a long work, such as juan 577 of T0220). Null when `juan`
 * is one of the work's, or when its juan list cannot be had.
 */
export async function juanInstead(shortId: string, juan: number): Promise<number | null> {
  let list: JuanListEntry[];
  try {
    list = await loadWorkJuans(shortId);
  } catch {
    return null;
  }
  return list.length > 0 && !list.some((j) => j.juan_no === juan) ? list[0].juan_no : null;
}

/** A work record made from the local catalogue alone, for when the service cannot give one. */
export async function buildWorkInfo(
  shortId: string,
  juans: (JuanListEntry & { has_translation?: boolean })[],
): Promise<WorkRecord> {
  const row = await db().getFirstAsync<Record<string, unknown>>('SELECT * FROM catalog WHERE short_id = ?', shortId);
  const text = (k: string) => (row && typeof row[k] === 'string' ? (row[k] as string) : '');
  return {
    workInfo: {
      short_id: shortId,
      title: text('title'),
      creators: text('creators'),
      canon: text('canon'),
      category: text('category'),
      juan: row ? (row.juan as number) : juans.length,
      cjk_chars: row ? (row.cjk_chars as number) : 0,
      description: '',
      dynasty: '',
      creatorList: [],
    },
    toc: {
      mulu: [],
      juan: juans.map((j) => ({
        juan_no: j.juan_no,
        title: j.title,
        ...(j.has_translation !== undefined ? { has_translation: j.has_translation } : {}),
        file: '',
      })),
    },
  };
}

export interface CacheFigures {
  /** Cached juan. */
  count: number;
  /** Their stored bodies' bytes in kilobytes, rounded halves up. */
  kb: number;
}

// A text's LENGTH counts characters; as a blob it counts the stored UTF-8 bytes.
const FIGURES = 'SELECT COUNT(*) AS n, SUM(LENGTH(CAST(body AS BLOB))) AS bytes FROM juan';
const figures = (row: { n: number; bytes: number | null } | null): CacheFigures => ({
  count: row?.n ?? 0,
  kb: kilobytes(row?.bytes ?? 0),
});
export const kilobytes = (bytes: number) => Math.floor(bytes / 1024 + 0.5);

/** How many juan are cached and how much room their bodies take. */
export async function cacheFigures(): Promise<CacheFigures> {
  return figures(await db().getFirstAsync(FIGURES));
}

/** The part of the cache that belongs to kept works, which clearing the cache leaves. */
export async function keptFigures(): Promise<CacheFigures & { works: number }> {
  const works = await db().getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM kept_works');
  return { ...figures(await db().getFirstAsync(`${FIGURES} WHERE ${KEPT_JUAN}`)), works: works?.n ?? 0 };
}

/** Deletes every cached juan but those of kept works. */
export async function clearCache(): Promise<void> {
  await db().execAsync(`DELETE FROM juan WHERE NOT ${KEPT_JUAN}`);
  announce('cache');
}

/**
 * Frees room when the storage is full: drops the older half of the cached juan (at least one),
 * never touching kept works, progress, settings or history. False when there is none left to drop.
 */
export async function evictOldestJuans(connection: SQLiteConnection = db()): Promise<boolean> {
  const n =
    (await connection.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM juan WHERE NOT ${KEPT_JUAN}`))?.n ?? 0;
  if (n === 0) return false;
  await connection.runAsync(
    `DELETE FROM juan WHERE key IN (SELECT key FROM juan WHERE NOT ${KEPT_JUAN} ORDER BY fetched_at ASC LIMIT ?)`,
    Math.max(1, Math.ceil(n / 2)),
  );
  // The deleted rows' pages take the next writes; a VACUUM, where there is room for one, also gives
  // them back to the browser.
  await connection.execAsync('VACUUM').catch(survived('compacting the juan cache'));
  announce('cache');
  return true;
}

/** Deletes cached juan older than maxAge, but never those of kept works. */
export async function pruneJuanCache(maxAge: number = JUAN_PRUNE_AGE): Promise<void> {
  const { changes } = await db().runAsync(
    `DELETE FROM juan WHERE fetched_at < ? AND NOT ${KEPT_JUAN}`,
    Date.now() - maxAge,
  );
  if (changes > 0) announce('cache');
}
