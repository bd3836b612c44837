import * as v from 'valibot';

import { type CatalogRow, catalogRow, catalogRowValues, receivedCatalogPageSchema, worksPagePath } from '../../wire';
import { announce } from '../changes';
import { fetchJson, UnreadableReply } from '../client/api';
import { formsOf, type VariantTable } from '../client/variantTable';
import { toSimplified, toTraditional } from '../convert/convert';
import { CATALOG_INSERT, db, writeCatalogSyncedAt } from '../engine/db';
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
  /** Variant forms of the keyword's characters found as one (direct pairs only). */
  variants?: VariantTable | null;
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

async function isStale(): Promise<boolean> {
  if ((await catalogCount()) === 0) return true;
  const syncedAt = await catalogSyncedAt();
  return syncedAt === null || !(Date.now() - syncedAt < CATALOG_FRESH_FOR);
}

async function fetchPage(page: number): Promise<{ data: unknown[]; last_page?: unknown }> {
  const path = worksPagePath(page, PAGE_SIZE);
  const reply = await fetchJson<unknown>(path);
  if (!v.is(receivedCatalogPageSchema, reply)) throw new UnreadableReply(path);
  return { data: reply.data, last_page: reply.last_page };
}

/** The first page's `last_page`: absent means one page; one past the cap is no catalogue to follow. */
function lastPageOf(value: unknown): number {
  if (typeof value !== 'number') return 1;
  if (!(value <= MAX_CATALOG_PAGES)) throw new UnreadableReply(worksPagePath(1, PAGE_SIZE));
  return Math.floor(value);
}

async function refresh(): Promise<void> {
  if (!(await isStale())) return;
  const first = await fetchPage(1);
  const items = [...first.data];
  const lastPage = lastPageOf(first.last_page);
  for (let page = 2; page <= lastPage; page++) items.push(...(await fetchPage(page)).data);
  // A service that answers with no works is broken, not a canon gone empty: keep what we have.
  if (items.length === 0) throw new UnreadableReply(worksPagePath(1, PAGE_SIZE));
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
  });
  announce('catalog');
}

let running: Promise<void> | null = null;

/**
 * Refreshes the catalogue from the service when it is empty or a week old. Concurrent callers
 * share the one refresh that is running; it never fails.
 */
export function ensureCatalog(): Promise<void> {
  if (!running) {
    running = refresh()
      // A failed refresh leaves the old catalogue in place; the next call simply tries again.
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

/** GLOB's own characters, each written as a class of itself so that it means itself. */
const globLiteral = (ch: string) => (ch === '*' || ch === '?' || ch === '[' ? `[${ch}]` : ch);

/**
 * A GLOB pattern finding `text` with any variant form at each of its characters, or null when none of
 * them has one: `*[為爲][衆眾]生*`.
 */
export function variantGlob(text: string, variants: VariantTable): string | null {
  let widened = false;
  const parts = [...text].map((ch) => {
    const forms = formsOf(variants, ch);
    if (forms.length === 1) return globLiteral(ch);
    widened = true;
    // A class holds its members as they are; "]" and "^" have no partners to put in one.
    return `[${forms.join('')}]`;
  });
  return widened ? `*${parts.join('')}*` : null;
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
    const either: string[] = forms.map(() => '(title LIKE ? OR creators LIKE ?)');
    for (const f of forms) values.push(`%${f}%`, `%${f}%`);
    for (const f of forms) {
      const glob = filter.variants ? variantGlob(f, filter.variants) : null;
      if (!glob) continue;
      either.push('(title GLOB ? OR creators GLOB ?)');
      values.push(glob, glob);
    }
    conditions.push(`(${either.join(' OR ')})`);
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
