// The catalogue: pages of GET /api/v1/works, and the row of the app's `catalog` table each item
// is stored as.
import * as v from 'valibot';

import { count, finite, flag, object, text } from './schema';

/** One work of a catalogue page. */
const catalogItem = object({
  short_id: text,
  title: text,
  creators: text,
  /** Category names joined with ","; a list is accepted too. */
  category: text,
  canon: text,
  /** Number of juan. */
  juan: finite,
  cjk_chars: finite,
  /** Position in the canon's order. */
  ord: finite,
  has_translation: flag,
  /** Whether the service holds the work's text. */
  has_text: v.optional(flag),
  dynasty: v.optional(text),
});

/** A whole number of 1 or more. */
const pages = v.pipe(v.number(), v.integer(), v.minValue(1));
/**
 * Names the whole catalogue the page is cut from (a digest of its rows), the same in every page of it
 * and sent as the page's ETag too; another version means another catalogue.
 */
const version = v.pipe(text, v.minLength(1));

export const catalogPageSchema = object({
  data: v.array(catalogItem),
  total: finite,
  current_page: finite,
  per_page: finite,
  last_page: finite,
  version: v.optional(version),
});

/**
 * A catalogue page as the app can follow it on arrival: `data` a list, whose items are checked one by
 * one as they become rows (`catalogRow`), and `last_page`, `total` and `version`, when sent, of their
 * types; counts are whole numbers, never a text holding one.
 */
export const receivedCatalogPageSchema = object({
  data: v.array(v.unknown()),
  last_page: v.optional(pages),
  total: v.optional(count),
  version: v.optional(version),
});

export type CatalogItem = v.InferOutput<typeof catalogItem>;
export type CatalogPage = v.InferOutput<typeof catalogPageSchema>;
export type ReceivedCatalogPage = v.InferOutput<typeof receivedCatalogPageSchema>;

/** One row of the app's `catalog` table: the item's members, with the translation flag as 0 or 1. */
export interface CatalogRow extends Omit<CatalogItem, 'has_translation' | 'has_text' | 'dynasty'> {
  has_translation: number;
}

/** The columns of a catalogue row, in the order of the table and of `catalogRowValues`. */
export const CATALOG_COLUMNS = [
  'short_id',
  'title',
  'creators',
  'category',
  'canon',
  'juan',
  'cjk_chars',
  'ord',
  'has_translation',
] as const satisfies readonly (keyof CatalogRow)[];

type Received = { [K in keyof CatalogItem]?: CatalogItem[K] | null } & {
  category?: string | string[] | null;
  has_translation?: unknown;
};

/**
 * The row an item is stored as, from whatever arrived: absent or null members take the column's
 * default, a category list is joined with ",", the translation flag becomes 0 or 1. An item
 * without a text id and title fails, as SQLite would take a NULL id and a work without a name
 * is of no use.
 */
export function catalogRow(item: unknown, defaults: { ord?: number; canon?: string } = {}): CatalogRow {
  const r = (item ?? {}) as Received;
  if (typeof r.short_id !== 'string' || typeof r.title !== 'string') {
    throw new Error('needs a short_id and a title');
  }
  return {
    short_id: r.short_id,
    title: r.title,
    creators: r.creators ?? '',
    category: Array.isArray(r.category) ? r.category.join(',') : (r.category ?? ''),
    canon: r.canon ?? defaults.canon ?? '',
    juan: r.juan ?? 1,
    cjk_chars: r.cjk_chars ?? 0,
    ord: r.ord ?? defaults.ord ?? 0,
    has_translation: r.has_translation ? 1 : 0,
  };
}

/** A row's values in column order, for the one insert statement. */
export function catalogRowValues(row: CatalogRow): (string | number)[] {
  return CATALOG_COLUMNS.map((c) => row[c]);
}
