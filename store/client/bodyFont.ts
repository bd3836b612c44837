import type { Variant } from '../convert';

/** Phones draw with their own fonts: there is nothing to load. Resolves to the number of faces registered. */
export async function loadBodyFont(): Promise<number> {
  return 0;
}

/**
 * The font family of canon text in the Ming type: Android's serif, whose CJK fallback is Noto Serif
 * CJK. Undefined for 黑體, the system's own font.
 */
export function bodyFontFamily(typeface: 'hei' | 'ming', _variant: Variant): string | undefined {
  return typeface === 'ming' ? 'serif' : undefined;
}
