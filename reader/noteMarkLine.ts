import type { TextStyle } from 'react-native';

/** Phones give every line of a paragraph the paragraph's own height, so a smaller mark cannot stretch its line. */
export function noteMarkLine(_markSize: number): TextStyle {
  return {};
}

/** A composition is one character: phones may still break it at a line's end, having no way to keep it whole. */
export function oneUnit(): TextStyle {
  return {};
}
