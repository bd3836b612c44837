// Highlight colours are fixed, not the theme's: translucent, so that the same mark reads on paper
// and on black, the ink showing through in either.
export const HIGHLIGHT_FILLS: Record<string, string> = {
  gold: 'rgba(214,176,64,0.36)',
  red: 'rgba(222,98,86,0.30)',
  green: 'rgba(92,170,112,0.32)',
  blue: 'rgba(84,134,214,0.32)',
};

/** The fill of a highlight colour by name; a name the app does not know is drawn gold. */
export function highlightFill(colour: string): string {
  return Object.prototype.hasOwnProperty.call(HIGHLIGHT_FILLS, colour) ? HIGHLIGHT_FILLS[colour] : HIGHLIGHT_FILLS.gold;
}
