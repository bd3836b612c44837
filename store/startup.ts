import { ensureCatalog } from './catalog';
import { initConverters } from './convert';
import { DATABASE_NAME, initSchema, setDb } from './db';
import { pruneJuanCache } from './juans';
import { loadRareFont } from './rareFont';
import { seedCatalogFromBundle } from './seed';
import { openDatabaseAsync } from './sqlite';
import { survived } from './survived';
import { measure } from './timing';

export { DATABASE_NAME };

/**
 * The start-up sequence: open, migrate and seed the database, then report ready whatever
 * happened, and start the background work that may run beside the first screens.
 */
export async function startUp(onReady: () => void): Promise<void> {
  try {
    const connection = await openDatabaseAsync(DATABASE_NAME);
    await initSchema(connection);
    setDb(connection);
    // A failed seeding leaves an empty catalogue, which the refresh below then fills.
    await measure('kestrin:seed', () => seedCatalogFromBundle(connection)).catch(survived('seeding the catalogue'));
  } catch (e) {
    console.warn('数据库初始化失败', e);
  }
  onReady();
  pruneJuanCache().catch(survived('pruning the juan cache'));
  void ensureCatalog();
  // Without it only the rare characters go without a font: the page goes on.
  loadRareFont().catch(survived('loading the rare-character font'));
  try {
    initConverters();
  } catch (e) {
    console.warn('数据库初始化失败', e);
  }
}
