// Web: the shipped catalogue's bytes become a throwaway file of the in-page SQLite, which the
// main connection attaches for the import.
import { Asset } from 'expo-asset';

import { fileFromBytes } from '../engine/sqlite.web';
import type { ShippedCatalog } from './shippedCatalog';

export async function openShippedCatalog(): Promise<ShippedCatalog | null> {
  const asset = Asset.fromModule(require('../../assets/db/catalog.db'));
  if (!asset.uri) return null;
  const res = await fetch(asset.uri);
  if (!res.ok) throw new Error(`${res.status} ${asset.uri}`);
  const file = await fileFromBytes(new Uint8Array(await res.arrayBuffer()));
  return {
    path: file.path,
    dispose: async () => file.dispose(),
  };
}
