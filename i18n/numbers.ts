import { getLocales } from 'expo-localization';

/** A count with the device locale's digit grouping, as 12,345. */
export function groupDigits(n: number): string {
  const tag = getLocales()[0]?.languageTag;
  try {
    return new Intl.NumberFormat(tag).format(n);
  } catch {
    // A tag the engine does not know: its default locale groups the digits.
    return new Intl.NumberFormat().format(n);
  }
}

/** A count written with at least two digits, as 06. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');
