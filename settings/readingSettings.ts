import type { Variant } from '../store';
import type { ThemeName } from './palettes';

export type { Variant };
export type TranslationMode = 'original' | 'stacked';
/** The body type: 黑體 (sans-serif, as before) or 明體 (the Ming type classical texts are printed in). */
export type Typeface = 'hei' | 'ming';
/** 橫排 (lines across, as before) or 直排 (columns from right to left, as the canon was printed). */
export type WritingMode = 'horizontal' | 'vertical';

export interface ReadingSettings {
  theme: ThemeName;
  fontSize: number;
  lineHeight: number;
  showNotes: boolean;
  translationMode: TranslationMode;
  variant: Variant;
  /** Inks darkened (lightened on dark themes) to read at 4.5:1; settings stored before it was offered have none: off. */
  highContrast: boolean;
  typeface: Typeface;
  /** Where the platform lays columns out (the web); elsewhere horizontal whatever is stored. */
  writingMode: WritingMode;
  /** Each paragraph broken where the edition breaks its lines, each line with its line-head. */
  asPrinted: boolean;
}

/** The steps the settings sheet offers; a stored size may lie wider, within 12 to 40. */
export const fontSizes = { min: 14, max: 30, step: 2, default: 18 } as const;

export const lineHeights = { tight: 1.5, normal: 1.9, loose: 2.3 } as const;

export function defaultSettings(dark: boolean): ReadingSettings {
  return {
    theme: dark ? 'dark' : 'paper',
    fontSize: fontSizes.default,
    lineHeight: lineHeights.normal,
    showNotes: true,
    translationMode: 'stacked',
    variant: 'trad',
    highContrast: false,
    typeface: 'hei',
    writingMode: 'horizontal',
    asPrinted: false,
  };
}

const inRange = (v: unknown, lo: number, hi: number) => typeof v === 'number' && v >= lo && v <= hi;

// What a stored field must be to be taken over; anything else keeps the value in force.
const accepts: { [F in keyof ReadingSettings]: (v: unknown) => boolean } = {
  theme: (v) => v === 'paper' || v === 'sepia' || v === 'dark' || v === 'black',
  fontSize: (v) => inRange(v, 12, 40),
  lineHeight: (v) => inRange(v, 1.4, 3),
  showNotes: (v) => typeof v === 'boolean',
  translationMode: (v) => v === 'original' || v === 'stacked',
  variant: (v) => v === 'trad' || v === 'simp',
  highContrast: (v) => typeof v === 'boolean',
  typeface: (v) => v === 'hei' || v === 'ming',
  writingMode: (v) => v === 'horizontal' || v === 'vertical',
  asPrinted: (v) => typeof v === 'boolean',
};

/**
 * `current` with every field of the stored record that passes its test. A record that is not a
 * JSON object leaves `current` as it is.
 */
export function mergeStoredSettings(current: ReadingSettings, stored: string): ReadingSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return current;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return current;
  const record = parsed as Record<string, unknown>;
  const next: Record<string, unknown> = { ...current };
  for (const field of Object.keys(accepts) as (keyof ReadingSettings)[]) {
    if (accepts[field](record[field])) next[field] = record[field];
  }
  return next as unknown as ReadingSettings;
}

/** The fields alone, in their fixed order, from anything that carries them. */
export function pickSettings(s: ReadingSettings): ReadingSettings {
  return {
    theme: s.theme,
    fontSize: s.fontSize,
    lineHeight: s.lineHeight,
    showNotes: s.showNotes,
    translationMode: s.translationMode,
    variant: s.variant,
    highContrast: s.highContrast,
    typeface: s.typeface,
    writingMode: s.writingMode,
    asPrinted: s.asPrinted,
  };
}

/**
 * The stored form: compact JSON with the members in their fixed order. Records stored before a
 * member was added lack it, and loading keeps its default for it.
 */
export function serializeSettings(s: ReadingSettings): string {
  return JSON.stringify(pickSettings(s));
}
