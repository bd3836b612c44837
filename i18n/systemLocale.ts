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

/** A number in the device's own number format, with its digit grouping. */
export function formatDeviceNumber(n: number, tag: string | undefined = getLocales()[0]?.languageTag): string {
  try {
    return new Intl.NumberFormat(tag || undefined).format(n);
  } catch {
    // A tag the engine does not know: the engine's own format.
    return new Intl.NumberFormat().format(n);
  }
}
