import type { TextStyle } from 'react-native';

/**
 * A nested span inherits the paragraph's line height but centres it on its own smaller glyphs, which
 * pushes its line box below the others. A line as tall as the mark itself keeps it inside the line.
 */
export function noteMarkLine(markSize: number): TextStyle {
  return { lineHeight: markSize };
}

/** A composition is one character: it never breaks across lines. */
export function oneUnit(): TextStyle {
  return { whiteSpace: 'nowrap' } as TextStyle;
}
