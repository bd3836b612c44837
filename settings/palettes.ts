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

/** The inks of a theme: the colours that text and markers are drawn in, over its surfaces. */
export type Inks = Pick<Palette, 'ink' | 'inkLight' | 'inkLighter'> & Accents;

/**
 * The high-contrast choice: the same four themes, with each ink that is too faint on any surface of
 * its theme (paper, paperWarm, paperDark) darkened, on the dark themes lightened, along its own hue
 * until it reaches 4.5:1 on all three. Inks that already do, the surfaces and the hairlines stay.
 */
export const highContrastInks: Record<ThemeName, Inks> = {
  paper: {
    ink: '#383633',
    inkLight: '#6C6862',
    inkLighter: '#6E685D',
    gold: '#78672F',
    brown: '#79654A',
    indigo: '#4A596D',
    red: '#A94442',
  },
  sepia: {
    ink: '#443B2E',
    inkLight: '#6B6051',
    inkLighter: '#6C604D',
    gold: '#70602C',
    brown: '#715E45',
    indigo: '#4A596D',
    red: '#A44240',
  },
  dark: {
    ink: '#E8E4DA',
    inkLight: '#A29C90',
    inkLighter: '#9E9A91',
    gold: '#C7B370',
    brown: '#AE977A',
    indigo: '#8C9CB1',
    red: '#D08786',
  },
  black: {
    ink: '#D8D5CD',
    inkLight: '#8A877F',
    inkLighter: '#858279',
    gold: '#C7B370',
    brown: '#977E5C',
    indigo: '#70849E',
    red: '#C36765',
  },
};

export function colorsFor(theme: ThemeName, highContrast = false): Colors {
  return { ...palettes[theme], ...accents, ...(highContrast ? highContrastInks[theme] : null) };
}
