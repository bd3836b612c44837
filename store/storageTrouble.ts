import { useSyncExternalStore } from 'react';

// Whether the app can keep what the reader changes. The web engine sets it to "full" when SQLite
// finds the browser's storage full (and clears it once a write succeeds), and to "unkept" for a
// session that runs on a database in memory; the root layout tells the reader.

export type StorageTrouble = 'full' | 'unkept' | null;

let current: StorageTrouble = null;
const listeners = new Set<() => void>();

export function setStorageTrouble(trouble: StorageTrouble): void {
  if (trouble === current) return;
  current = trouble;
  for (const listener of listeners) listener();
}

export function storageTrouble(): StorageTrouble {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useStorageTrouble(): StorageTrouble {
  return useSyncExternalStore(subscribe, storageTrouble, storageTrouble);
}
