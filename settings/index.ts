export { accents, colorsFor, highContrastInks, palettes } from './palettes';
export type { Accents, Colors, Inks, Palette, ThemeName } from './palettes';
export { contrastRatio } from './contrast';
export {
  defaultSettings,
  fontSizes,
  lineHeights,
  mergeStoredSettings,
  pickSettings,
  serializeSettings,
} from './readingSettings';
export type { ReadingSettings, TranslationMode, Typeface, Variant, WritingMode } from './readingSettings';
export { SettingsProvider, useSettings } from './SettingsProvider';
export type { SettingsContextValue } from './SettingsProvider';
export { lineHeightLabel, readingSummary, themeLabels } from './summary';
