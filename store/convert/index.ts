// The script conversion: the one part of the store that the interface kit uses, to show catalogue text.
export { convert, initConverters, toSimplified, toTraditional, whenSimplifiedReady } from './convert';
export type { Variant } from './convert';
