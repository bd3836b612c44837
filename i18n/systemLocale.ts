import { getLocales } from 'expo-localization';

import type { Locale } from './locales';

/** The interface language for a BCP 47 tag; a Chinese tag without a script, or any other language, reads as zh-Hant. */
export function localeForTag(tag: string): Locale {
  const lower = tag.toLowerCase();
  if (lower.startsWith('ja')) return 'ja';
  if (lower.includes('hans')) return 'zh-Hans';
  return 'zh-Hant';
}

/** The interface language derived from the device's first preferred locale. */
export function systemLocale(): Locale {
  return localeForTag(getLocales()[0]?.languageTag ?? '');
}
