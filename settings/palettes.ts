/**
 * Holds the colours of the reading themes and joins a theme's own set with the accents shared by
 * them all. A new theme name needs an entry in `palettes` and `themeLabels`, which the compiler
 * demands, and in the `accepts` test for stored themes, which it does not.
 */
export type ThemeName = 'paper' | 'sepia' | 'dark' | 'black';

export interface Palette {
  paper: string;
  paperWarm: string;
  paperDark: string;
  ink: string;
  inkLight: string;
  inkLighter: string;
  line: string;
}

export interface Accents {
  gold: string;
  brown: string;
  indigo: string;
  red: string;
}

/** The palette in force: the theme's seven colours and the four accents. */
export type Colors = Palette & Accents;

/**
 * `paper` also becomes the system background behind the app.
 */
export const palettes: Record<ThemeName, Palette> = {
  paper: {
    paper: '#FDFCF8',
    paperWarm: '#F4F1EA',
    paperDark: '#EBE8E1',
    ink: '#383633',
    inkLight: '#8E8A83',
    inkLighter: '#C0BCB4',
    line: '#E5E2D9',
  },
  sepia: {
    paper: '#F6EFE0',
    paperWarm: '#EFE6D4',
    paperDark: '#E7DCC6',
    ink: '#443B2E',
    inkLight: '#7A6E5C',
    inkLighter: '#A99C86',
    line: '#DED2BC',
  },
  dark: {
    paper: '#22211E',
    paperWarm: '#2B2A25',
    paperDark: '#35332D',
    ink: '#E8E4DA',
    inkLight: '#A29C90',
    inkLighter: '#6E6A61',
    line: '#3A3831',
  },
  black: {
    paper: '#000000',
    paperWarm: '#111111',
    paperDark: '#1A1A1A',
    ink: '#D8D5CD',
    inkLight: '#8A877F',
    inkLighter: '#5A5852',
    line: '#262626',
  },
};

export const accents: Accents = { gold: '#C7B370', brown: '#8F7757', indigo: '#4A596D', red: '#A94442' };

/**
 * Builds a new object on each call, so the provider memoizes it by theme.
 */
export function colorsFor(theme: ThemeName): Colors {
  return { ...palettes[theme], ...accents };
}
