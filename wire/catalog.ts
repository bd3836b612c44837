/** One row of the app's `catalog` table, as the catalogue items are stored. */
export interface CatalogRow {
  short_id: string;
  title: string;
  creators: string;
  category: string;
  canon: string;
  juan: number;
  cjk_chars: number;
  ord: number;
  has_translation: number;
}
