// Phones: the asset system unpacks the shipped catalogue; it is copied into the database
// folder so that SQLite can open it by name, and removed once read.
import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';
import { openDatabaseAsync, type SQLiteDatabase } from './sqlite';
import { survived } from './survived';

export interface ShippedCatalog {
  db: SQLiteDatabase;
  /** Closes the seed connection and removes its file; never fails. */
  dispose(): Promise<void>;
}

const SEED_NAME = 'catalog-seed.db';

export async function openShippedCatalog(): Promise<ShippedCatalog | null> {
  const asset = Asset.fromModule(require('../assets/db/catalog.db'));
  await asset.downloadAsync();
  if (!asset.localUri) return null;
  const dir = `${FileSystem.documentDirectory}SQLite/`;
  const target = `${dir}${SEED_NAME}`;
  // The folder usually exists already; the copy below reports a real problem.
  await FileSystem.makeDirectoryAsync(dir, { intermediates: true }).catch(survived('making the database folder'));
  await FileSystem.copyAsync({ from: asset.localUri, to: target });
  const remove = () => FileSystem.deleteAsync(target, { idempotent: true }).catch(survived('removing the seed copy'));
  let seed: SQLiteDatabase;
  try {
    seed = await openDatabaseAsync(SEED_NAME);
  } catch (e) {
    await remove();
    throw e;
  }
  return {
    db: seed,
    async dispose() {
      await seed.closeAsync().catch(survived('closing the seed catalogue'));
      await remove();
    },
  };
}
