/*
 * Checks the label thresholds and the finished summary line, using the real translations of three
 * locales.
 */
import { translate } from '../i18n';
import { defaultSettings } from './readingSettings';
import { lineHeightLabel, readingSummary } from './summary';

describe('reading summary', () => {
  // Pairs sit on both sides of each threshold: 1.6 is still tight and 1.7 normal, 2.1 still normal
  // and 2.2 loose.
  it.each([
    [1.4, 'settings.tight'],
    [1.6, 'settings.tight'],
    [1.7, 'settings.normal'],
    [2.1, 'settings.normal'],
    [2.2, 'settings.loose'],
    [3, 'settings.loose'],
  ])('labels a line height of %p as %s', (lineHeight, key) => {
    expect(lineHeightLabel(lineHeight)).toBe(key);
  });

  // `as const` keeps the locales and themes as literal types, which the typed parameters need.
  it.each([
    ['zh-Hant', defaultSettings(false), '18px / 適中 / 紙色 →'],
    ['ja', { fontSize: 22, lineHeight: 1.5, theme: 'black' }, '22px / 狭い / ブラック →'],
    ['zh-Hans', { fontSize: 14, lineHeight: 2.3, theme: 'sepia' }, '14px / 宽松 / 护眼 →'],
  ] as const)('reads in %s as %p → %p', (locale, settings, summary) => {
    expect(readingSummary((key, values) => translate(locale, key, values), settings)).toBe(summary);
  });
});
