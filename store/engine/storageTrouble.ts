// Whether the app can keep what the reader changes. The web engine sets it when the browser's
// storage is full even after the oldest cached juan have gone, and clears it once a save succeeds;
// the root layout tells the reader.

export type StorageTrouble = 'full' | null;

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

/** Calls `listener` whenever the trouble changes; yields the function that stops it. */
export function subscribeStorageTrouble(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
