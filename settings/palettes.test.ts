/*
 * Measures the colour tables with contrastRatio and holds the high-contrast inks to their promise.
 * The first group pins the measure itself to known ratios; the second then runs for each theme,
 * judging an ink by the surface where it reads worst.
 */
import { accents, contrastRatio, highContrastInks, type Inks, palettes, type ThemeName } from './index';

const THEMES: ThemeName[] = ['paper', 'sepia', 'dark', 'black'];
const INKS: (keyof Inks)[] = ['ink', 'inkLight', 'inkLighter', 'gold', 'brown', 'indigo', 'red'];
const specInks = (theme: ThemeName): Inks => ({ ...palettes[theme], ...accents });
const surfaces = (theme: ThemeName) => [palettes[theme].paper, palettes[theme].paperWarm, palettes[theme].paperDark];
/**
 * The smallest ratio over the three surfaces, so reaching 4.5 here means reaching it on all of
 * them.
 */
const lowest = (ink: string, theme: ThemeName) => Math.min(...surfaces(theme).map((s) => contrastRatio(ink, s)));

describe('contrastRatio', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. Each pair is measured both ways round,
  // since the lighter colour must go on top whatever the argument order.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // The faint inks of the themes as they are, which the high-contrast choice is for.
  it.each([
    ['paper', 'inkLight', 3.3],
    ['paper', 'gold', 2.0],
    ['paper', 'inkLighter', 1.8],
    ['dark', 'red', 2.8],
  ] as const)('measures %s %s at %s:1 on the page', (theme, ink, ratio) => {
    expect(contrastRatio(specInks(theme)[ink], palettes[theme].paper)).toBeCloseTo(ratio, 1);
  });
});

describe.each(THEMES)('high contrast on %s', (theme) => {
  it.each(INKS)('draws %s at 4.5:1 or more on every surface of the theme', (ink) => {
    expect(lowest(highContrastInks[theme][ink], theme)).toBeGreaterThanOrEqual(4.5);
  });

  // An ink that already reaches 4.5 must keep its exact value; a replaced one must stay below 4.7,
  // so it moves no further from the theme than needed.
  it('changes only the inks that fall short, and them no further than just past 4.5:1', () => {
    for (const ink of INKS) {
      const spec = specInks(theme)[ink];
      const high = highContrastInks[theme][ink];
      if (lowest(spec, theme) >= 4.5) expect(high).toBe(spec);
      else expect(lowest(high, theme)).toBeLessThan(4.7);
    }
  });

  it('keeps the selected choice (the page colour on ink) readable', () => {
    expect(contrastRatio(palettes[theme].paper, highContrastInks[theme].ink)).toBeGreaterThanOrEqual(4.5);
  });
});
