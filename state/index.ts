export { useStored } from './useStored';
export type { StoredOptions } from './useStored';
