import { ensureCatalog } from './catalog/catalog';
import { seedCatalogFromBundle } from './catalog/seed';
import { connectTabs } from './changes';
import { loadRareFont } from './client/rareFont';
import { initConverters } from './convert/convert';
import { DATABASE_NAME, db, initSchema } from './engine/db';
import { otherTabs } from './engine/otherTabs';
import { openDatabaseAsync } from './engine/sqlite';
import { measure } from './engine/timing';
import { pruneJuanCache } from './juanCache';
import { survived } from './survived';

export { DATABASE_NAME };

let opening: Promise<void> | null = null;
let open = false;

/**
 * Opens kestrin.db, migrated and in the shared slot, once for the run: every later call yields the
 * same. After a failure the next call tries afresh (the error screen's retry).
 */
export function openStore(): Promise<void> {
  if (!opening) {
    opening = (async () => {
      const connection = await openDatabaseAsync(DATABASE_NAME);
      await initSchema(connection);
      open = true;
    })();
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** Whether the database is open, so that the screens can be drawn at once. */
export const storeOpen = (): boolean => open;

/**
 * The start-up sequence: open, migrate and seed the database, then report ready whatever
 * happened, and start the background work that may run beside the first screens.
 */
export async function startUp(onReady: () => void): Promise<void> {
  connectTabs(otherTabs());
  // Each start opens the database afresh (under test, the app starts many times in one process).
  opening = null;
  open = false;
  try {
    await openStore();
    // A failed seeding leaves an empty catalogue, which the refresh below then fills.
    await measure('kestrin:seed', () => seedCatalogFromBundle(db())).catch(survived('seeding the catalogue'));
  } catch (e) {
    console.warn('数据库初始化失败', e);
  }
  onReady();
  pruneJuanCache().catch(survived('pruning the juan cache'));
  void ensureCatalog({ atStart: true });
  // Without it only the rare characters go without a font: the page goes on.
  loadRareFont().catch(survived('loading the rare-character font'));
  try {
    initConverters();
  } catch (e) {
    console.warn('数据库初始化失败', e);
  }
}
