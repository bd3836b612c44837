import { latestProgress, type ProgressRecord } from '../progress';
import { type CatalogRow, countCatalog, listCategories, queryCatalog } from './catalog';

/** The work of the day is the first one whose title or creators hold this, in any script. */
const WORK_OF_THE_DAY = '金剛經';

export interface FeaturedHome {
  categories: { id: string; name: string }[];
  /** The first six works in catalogue order. */
  featured: CatalogRow[];
  /** Works in the whole catalogue. */
  total: number;
  latest: ProgressRecord | null;
  today: CatalogRow | null;
}

/** The work of the day: the Diamond Sutra when the catalogue has it, else the first featured work. */
export async function workOfTheDay(featured: readonly CatalogRow[]): Promise<CatalogRow | null> {
  return (await queryCatalog({ keyword: WORK_OF_THE_DAY, limit: 1 }))[0] ?? featured[0] ?? null;
}

/** What the featured home preview shows, from the local database alone. */
export async function readFeaturedHome(): Promise<FeaturedHome> {
  const featured = await queryCatalog({ sort: 'ord', limit: 6 });
  return {
    categories: await listCategories(),
    featured,
    total: await countCatalog(),
    latest: await latestProgress(),
    today: await workOfTheDay(featured),
  };
}
