// Web: the shipped catalogue's bytes are loaded into a throwaway in-page database.
import { Asset } from 'expo-asset';
import { openDatabaseFromBytes } from './sqlite.web';
import type { ShippedCatalog } from './shippedCatalog';
import { survived } from './survived';

export async function openShippedCatalog(): Promise<ShippedCatalog | null> {
  const asset = Asset.fromModule(require('../assets/db/catalog.db'));
  if (!asset.uri) return null;
  const res = await fetch(asset.uri);
  // fetch resolves even on a 404, so without this check the body of an error response would be
  // opened as a database.
  if (!res.ok) throw new Error(`${res.status} ${asset.uri}`);
  const seed = await openDatabaseFromBytes(new Uint8Array(await res.arrayBuffer()));
  return {
    db: seed,
    // Closing is the whole clean-up here, since no file was copied; a failed close is recorded and
    // dispose still resolves.
    dispose: () => seed.closeAsync().catch(survived('closing the seed catalogue')),
  };
}
