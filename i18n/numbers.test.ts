/*
 * Checks digit grouping under a mocked device locale, and padding to two digits.
 */
import { getLocales } from 'expo-localization';

import { groupDigits, twoDigits } from './numbers';

// Jest hoists this above the imports, so numbers.ts receives the mock too.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const locales = getLocales as jest.Mock;

describe('numbers', () => {
  it.each([
    ['en-US', 4868, '4,868'],
    ['de-DE', 4868, '4.868'],
    ['ja-JP', 101, '101'],
  ])('groups digits as the device locale %s does', (tag, n, text) => {
    locales.mockReturnValue([{ languageTag: tag }]);
    expect(groupDigits(n)).toBe(text);
  });

  it('groups digits by the engine default when the device names no locale or an unknown one', () => {
    // Computed rather than written out, because the engine's default differs between machines.
    const fallback = new Intl.NumberFormat().format(4868);
    locales.mockReturnValue([]);
    expect(groupDigits(4868)).toBe(fallback);
    // Intl throws a RangeError for this tag, which reaches the catch; the empty list above does
    // not throw.
    locales.mockReturnValue([{ languageTag: 'not a tag!' }]);
    expect(groupDigits(4868)).toBe(fallback);
  });

  it.each([
    [0, '00'],
    [6, '06'],
    [12, '12'],
    [120, '120'],
  ])('writes %p with at least two digits as %p', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });
});
