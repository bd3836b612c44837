import { useSyncExternalStore } from 'react';

import { type StorageTrouble, storageTrouble, subscribeStorageTrouble } from '../store';

/** Whether what the reader changes can be kept, followed as the store finds out. */
export function useStorageTrouble(): StorageTrouble {
  return useSyncExternalStore(subscribeStorageTrouble, storageTrouble, storageTrouble);
}
