export { useStored } from './useStored';
export type { StoredOptions } from './useStored';
export { useStorageTrouble } from './useStorageTrouble';
export { useLatest } from './useLatest';
export { useAppUpdate } from './useAppUpdate';
