import * as v from 'valibot';

import {
  type CatalogRow,
  catalogRow,
  catalogRowValues,
  type ReceivedCatalogPage,
  receivedCatalogPageSchema,
  worksPagePath,
} from '../../wire';
import { announce } from '../changes';
import { fetchJson, UnreadableReply } from '../client/api';
import { toSimplified, toTraditional } from '../convert/convert';
import { CATALOG_INSERT, CATALOG_VERSION_KEY, db, writeCatalogSyncedAt, writeCatalogVersion } from '../engine/db';
import { survived } from '../survived';

export { setWorkJuans } from '../juanCache';
export type { CatalogItem, CatalogRow } from '../../wire';

export const CATALOG_FRESH_FOR = 604800000;
const PAGE_SIZE = 48;
/** The most pages a refresh follows: some 24 000 works, several times the whole canon. */
export const MAX_CATALOG_PAGES = 500;
/** Longer filter texts are cut: no title is this long, and SQLite refuses very long patterns. */
export const MAX_FILTER_LENGTH = 100;

/** Category name prefixes in the canon's own order; a name ranks by the first one it begins with. */
export const CATEGORY_RANK = [
  '阿含',
  '本緣',
  '般若',
  '法華',
  '華嚴',
  '寶積',
  '涅槃',
  '大集',
  '經集',
  '密教',
  '律',
  '毘曇',
  '中觀',
  '瑜伽',
  '論集',
  '淨土',
  '禪宗',
  '史傳',
  '事彙',
  '敦煌',
  '國圖',
  '南傳',
  '新編',
];

export type CatalogSort = 'ord' | 'juan' | 'cjk_chars';

export interface CatalogFilter {
  category?: string;
  keyword?: string;
  author?: string;
}

export interface CatalogQuery extends CatalogFilter {
  sort?: CatalogSort | string;
  limit?: number;
}

export async function catalogCount(): Promise<number> {
  return (await db().getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM catalog'))?.n ?? 0;
}

/** When the catalogue was last imported (ms since the epoch), or null. */
export async function catalogSyncedAt(): Promise<number | null> {
  const row = await db().getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'catalog_synced_at'");
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The version of the catalogue held, as its service or the shipped copy named it, or null. */
export async function catalogVersion(): Promise<string | null> {
  const row = await db().getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE key = ?', CATALOG_VERSION_KEY);
  return row?.value ?? null;
}

/** Non-empty and imported (or last found to match the service) less than seven days ago. */
async function freshByAge(): Promise<boolean> {
  if ((await catalogCount()) === 0) return false;
  const syncedAt = await catalogSyncedAt();
  return syncedAt !== null && Date.now() - syncedAt < CATALOG_FRESH_FOR;
}

/** A refresh that did not bring the whole of one catalogue: the one held stays. */
export class IncompleteCatalogue extends Error {
  constructor(readonly reason: string) {
    super(`incomplete catalogue: ${reason}`);
    this.name = 'IncompleteCatalogue';
  }
}

type Page = ReceivedCatalogPage;

function checkedPage(reply: unknown, path: string): Page {
  const read = v.safeParse(receivedCatalogPageSchema, reply);
  if (!read.success) throw new UnreadableReply(path);
  return read.output;
}

async function fetchPage(page: number): Promise<Page> {
  const path = worksPagePath(page, PAGE_SIZE);
  return checkedPage(await fetchJson<unknown>(path), path);
}

/**
 * Every page of the catalogue whose first page is `first`, or IncompleteCatalogue: each page up to
 * `last_page` must come, none but the last may be empty, all must name the same version (and the same
 * counts, when they send them), and the works counted must be the `total` the service gives.
 */
async function wholeCatalogue(first: Page): Promise<unknown[]> {
  const lastPage = first.last_page ?? 1;
  if (lastPage > MAX_CATALOG_PAGES) throw new IncompleteCatalogue(`last_page ${lastPage}`);
  const items: unknown[] = [];
  let page = first;
  for (let n = 1; ; n++) {
    if (n > 1) {
      page = await fetchPage(n);
      if (page.version !== first.version) throw new IncompleteCatalogue(`page ${n} is of another version`);
      if ((page.last_page ?? lastPage) !== lastPage || (page.total ?? first.total) !== first.total) {
        throw new IncompleteCatalogue(`page ${n} counts another catalogue`);
      }
    }
    if (n < lastPage && page.data.length === 0) throw new IncompleteCatalogue(`page ${n} of ${lastPage} is empty`);
    items.push(...page.data);
    if (n >= lastPage) break;
  }
  // A service that answers with no works is broken, not a canon gone empty: keep what we have.
  if (items.length === 0) throw new IncompleteCatalogue('no works');
  if (first.total !== undefined && items.length !== first.total) {
    throw new IncompleteCatalogue(`${items.length} works of ${first.total}`);
  }
  return items;
}

async function replaceCatalogue(items: unknown[], version: string | null): Promise<void> {
  const rows = items.map((item, i) => {
    try {
      return catalogRow(item);
    } catch (e) {
      throw new Error(`catalogue item ${i} ${(e as Error).message}`);
    }
  });
  // Screens' reads wait while the transaction runs, so none sees a half-filled catalogue.
  await db().withExclusiveTransactionAsync(async (txn) => {
    await txn.runAsync('DELETE FROM catalog');
    await txn.runAsync('DELETE FROM work_juans');
    const insert = await txn.prepareAsync(CATALOG_INSERT);
    try {
      for (const row of rows) await insert.executeAsync(...catalogRowValues(row));
    } finally {
      await insert.finalizeAsync();
    }
    await writeCatalogSyncedAt(txn, Date.now());
    await writeCatalogVersion(txn, version);
  });
  announce('catalog');
}

/** Set at start-up and until the service's version has been heard: until then every call asks it. */
let versionToCheck = false;

/**
 * A catalogue that names its version is the service's as long as the version is the same, whatever its
 * age; another version is another catalogue, taken at once. Without a version the seven-day rule holds.
 */
async function refresh(): Promise<void> {
  const check = versionToCheck;
  const fresh = await freshByAge();
  if (fresh && !check) return;
  const first = await fetchPage(1);
  const version = first.version ?? null;
  const same = version !== null && version === (await catalogVersion()) && (await catalogCount()) > 0;
  if (same) {
    // Found to be the service's own now: no need to ask again for another seven days.
    await writeCatalogSyncedAt(db(), Date.now());
  } else if (version !== null || !fresh) {
    await replaceCatalogue(await wholeCatalogue(first), version);
  }
  if (check) versionToCheck = false;
}

let running: Promise<void> | null = null;

/**
 * Refreshes the catalogue from the service when it is empty, a week old, or (asked at start-up) of
 * another version than the service's. Concurrent callers share the one refresh that is running; it
 * never fails.
 */
export function ensureCatalog(options: { atStart?: boolean } = {}): Promise<void> {
  if (options.atStart) versionToCheck = true;
  if (!running) {
    running = refresh()
      // A failed or refused refresh leaves the old catalogue in place; the next call simply tries again.
      .catch(survived('catalogue refresh'))
      .finally(() => {
        running = null;
      });
  }
  return running;
}

export function categoryRank(name: string): number {
  const i = CATEGORY_RANK.findIndex((prefix) => name.startsWith(prefix));
  return i < 0 ? CATEGORY_RANK.length : i;
}

/** The categories present in the catalogue, in the canon's order, unknown names last. */
export async function listCategories(): Promise<{ id: string; name: string }[]> {
  const rows = await db().getAllAsync<{ category: string }>("SELECT category FROM catalog WHERE category != ''");
  const names = new Set<string>();
  for (const { category } of rows) {
    for (const part of category.split(',')) {
      const name = part.trim();
      if (name) names.add(name);
    }
  }
  // Array.prototype.sort is stable: equal ranks keep their order of first occurrence.
  return [...names].sort((a, b) => categoryRank(a) - categoryRank(b)).map((name) => ({ id: name, name }));
}

function keywordForms(keyword: string): string[] {
  return [...new Set([keyword, toSimplified(keyword), toTraditional(keyword)])].filter((f) => f);
}

/** A filter text cut to its first MAX_FILTER_LENGTH characters, never inside a surrogate pair. */
function capped(text: string | undefined): string | undefined {
  if (!text || text.length <= MAX_FILTER_LENGTH) return text;
  return Array.from(text).slice(0, MAX_FILTER_LENGTH).join('');
}

// "%" and "_" in the user's text keep their LIKE meaning on purpose.
function whereClause(filter: CatalogFilter): { sql: string; values: string[] } {
  const category = capped(filter.category);
  const keyword = capped(filter.keyword);
  const author = capped(filter.author);
  const conditions: string[] = [];
  const values: string[] = [];
  if (category) {
    conditions.push('category LIKE ?');
    values.push(`%${category}%`);
  }
  if (keyword) {
    const forms = keywordForms(keyword);
    conditions.push(`(${forms.map(() => '(title LIKE ? OR creators LIKE ?)').join(' OR ')})`);
    for (const f of forms) values.push(`%${f}%`, `%${f}%`);
  }
  if (author) {
    conditions.push('creators LIKE ?');
    values.push(`%${author}%`);
  }
  return { sql: conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '', values };
}

function orderBy(sort: string | undefined): string {
  if (sort === 'juan') return 'juan DESC';
  if (sort === 'cjk_chars') return 'cjk_chars DESC';
  return 'ord ASC';
}

export async function queryCatalog(options: CatalogQuery = {}): Promise<CatalogRow[]> {
  const { sql, values } = whereClause(options);
  return db().getAllAsync<CatalogRow>(
    `SELECT * FROM catalog${sql} ORDER BY ${orderBy(options.sort)} LIMIT ?`,
    ...values,
    options.limit ?? 200,
  );
}

/** How many rows `queryCatalog` would find with these filters and no limit. */
export async function countCatalog(options: CatalogFilter = {}): Promise<number> {
  const { sql, values } = whereClause(options);
  return (await db().getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM catalog${sql}`, ...values))?.n ?? 0;
}

export function getCatalogRow(shortId: string): Promise<CatalogRow | null> {
  return db().getFirstAsync<CatalogRow>('SELECT * FROM catalog WHERE short_id = ?', shortId);
}
