// Phones: the asset system unpacks the shipped catalogue; it is copied into the database
// folder, where the main connection attaches it for the import, and removed afterwards.
import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

import { survived } from '../survived';

export interface ShippedCatalog {
  /** A path that `ATTACH DATABASE` opens. */
  path: string;
  /** Removes the file, once it is detached; never fails. */
  dispose(): Promise<void>;
}

const SEED_NAME = 'catalog-seed.db';

export async function openShippedCatalog(): Promise<ShippedCatalog | null> {
  const asset = Asset.fromModule(require('../../assets/db/catalog.db'));
  await asset.downloadAsync();
  if (!asset.localUri) return null;
  const dir = `${FileSystem.documentDirectory}SQLite/`;
  const target = `${dir}${SEED_NAME}`;
  // The folder usually exists already; the copy below reports a real problem.
  await FileSystem.makeDirectoryAsync(dir, { intermediates: true }).catch(survived('making the database folder'));
  await FileSystem.copyAsync({ from: asset.localUri, to: target });
  return {
    // SQLite wants a file system path, not the file:// address.
    path: decodeURI(target.replace(/^file:\/\//, '')),
    dispose: () => FileSystem.deleteAsync(target, { idempotent: true }).catch(survived('removing the seed copy')),
  };
}
