// Keeping whole works for reading without a network: the contents sheet's control and the Me tab's list.
export { keepStatus } from './keeping';
export type { KeepStatus } from './keeping';
export { KeepOffline } from './KeepOffline';
export { useKeptWorks } from './useKeptWorks';
