import type { MessageKey, MessageKeyLike, MessageValues } from '../i18n';
import type { ThemeName } from './palettes';
import type { ReadingSettings } from './readingSettings';

export const themeLabels: Record<ThemeName, MessageKey> = {
  paper: 'theme.paper',
  sepia: 'theme.sepia',
  dark: 'theme.dark',
  black: 'theme.black',
};

/** The label of a line height: tight up to 1.6, loose from 2.2, normal between. */
export function lineHeightLabel(lineHeight: number): MessageKey {
  if (lineHeight <= 1.6) return 'settings.tight';
  if (lineHeight >= 2.2) return 'settings.loose';
  return 'settings.normal';
}

type Translate = (key: MessageKeyLike, values?: MessageValues) => string;

/** One line for the reading settings: size, line height and theme, as "18px / 適中 / 紙色 →". */
export function readingSummary(
  t: Translate,
  { fontSize, lineHeight, theme }: Pick<ReadingSettings, 'fontSize' | 'lineHeight' | 'theme'>,
): string {
  return `${fontSize}px / ${t(lineHeightLabel(lineHeight))} / ${t(themeLabels[theme])} →`;
}
