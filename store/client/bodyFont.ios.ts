import type { Variant } from '../convert';

/** Phones draw with their own fonts: there is nothing to load. Resolves to the number of faces registered. */
export async function loadBodyFont(): Promise<number> {
  return 0;
}

/**
 * The font family of canon text in the Ming type: iOS ships no Chinese Ming face, and its Japanese
 * Mincho (Hiragino Mincho) is the nearest, the system font drawing what it lacks. Undefined for
 * 黑體, the system's own font.
 */
export function bodyFontFamily(typeface: 'hei' | 'ming', _variant: Variant): string | undefined {
  return typeface === 'ming' ? 'Hiragino Mincho ProN' : undefined;
}
