export { accents, colorsFor, palettes } from './palettes';
export type { Accents, Colors, Palette, ThemeName } from './palettes';
export {
  defaultSettings,
  fontSizes,
  lineHeights,
  mergeStoredSettings,
  pickSettings,
  serializeSettings,
} from './readingSettings';
export type { ReadingSettings, TranslationMode, Typeface, Variant } from './readingSettings';
export { SettingsProvider, useSettings } from './SettingsProvider';
export type { SettingsContextValue } from './SettingsProvider';
export { lineHeightLabel, readingSummary, themeLabels } from './summary';
