import { getLocales } from 'expo-localization';

/** A count with the digit grouping of a locale, the device's by default, as 12,345. */
export function groupDigits(n: number, tag: string | undefined = getLocales()[0]?.languageTag): string {
  try {
    return new Intl.NumberFormat(tag || undefined).format(n);
  } catch {
    // A tag the engine does not know: its default locale groups the digits.
    return new Intl.NumberFormat().format(n);
  }
}

/** A count written with at least two digits, as 06. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');
