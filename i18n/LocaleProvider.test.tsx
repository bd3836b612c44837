/*
 * Checks how the interface language is settled: a known stored code wins, then the device's first
 * preferred language, then zh-Hant. The device's list is mocked, but the store is a real database,
 * renewed before each provider test. mount renders the provider around a small probe that exposes
 * the context value, so a test can call setLocale and then look at the screen, the context and the
 * meta table.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Text } from 'react-native';
import { db } from '../store';
import { freshDb } from '../test/db';
import { localeForTag, LocaleProvider, systemLocale, useI18n, type LocaleContextValue } from './index';

// The device's preferred languages are what the test machine cannot have.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
/**
 * The mocked entries carry a languageTag and nothing else, hence the cast. Called without
 * arguments, it stands for a device that reports no language.
 */
const deviceTags = (...tags: string[]) =>
  jest
    .mocked(getLocales)
    .mockReturnValue(tags.map((languageTag) => ({ languageTag })) as ReturnType<typeof getLocales>);

/**
 * Reads the row directly, not through the provider, and gives undefined when there is none.
 */
const storedLocale = () =>
  db().getFirstSync<{ value: string }>("SELECT value FROM meta WHERE key = 'ui_locale'")?.value;
const storeLocale = (code: string) =>
  db().runSync("INSERT OR REPLACE INTO meta (key, value) VALUES ('ui_locale', ?)", code);

/**
 * Returns one object whose `current` is replaced whenever Probe renders. Keep the object and read
 * `current` afresh after a change; a saved `current` stays at the old render.
 */
function mount() {
  const seen: { current?: LocaleContextValue } = {};
  function Probe() {
    seen.current = useI18n();
    return <Text>{seen.current.t('tab.me')}</Text>;
  }
  render(
    <LocaleProvider>
      <Probe />
    </LocaleProvider>,
  );
  return seen as Required<typeof seen>;
}

describe('systemLocale', () => {
  // Case does not matter, and for Chinese the script subtag decides, not the region: 'zh-CN' names
  // no script, so it gets the same default as 'en-US' or an empty tag.
  it.each([
    ['ja-JP', 'ja'],
    ['JA', 'ja'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['ZH-HANS', 'zh-Hans'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-CN', 'zh-Hant'],
    ['en-US', 'zh-Hant'],
    ['', 'zh-Hant'],
  ])('reads %p as %s', (tag, locale) => {
    expect(localeForTag(tag)).toBe(locale);
  });

  it('takes the first preferred locale, and zh-Hant when the device reports none', () => {
    deviceTags('ja-JP', 'zh-Hans-CN');
    expect(systemLocale()).toBe('ja');
    deviceTags();
    expect(systemLocale()).toBe('zh-Hant');
  });
});

describe('LocaleProvider', () => {
  beforeEach(async () => {
    await freshDb();
    deviceTags('zh-Hans-CN');
  });

  it('prefers a stored code over the device', () => {
    // Differs from the device's zh-Hans, so the result shows which source was used.
    storeLocale('ja');
    expect(mount().current.locale).toBe('ja');
    expect(screen.getByText('マイページ')).toBeTruthy();
  });

  it('lets the device decide over an unknown stored code, and leaves that code in place', () => {
    storeLocale('en');
    expect(mount().current.locale).toBe('zh-Hans');
    expect(storedLocale()).toBe('en');
  });

  it('lets the device decide when the stored code cannot be read', () => {
    db().closeSync();
    expect(mount().current.locale).toBe('zh-Hans');
  });

  it('switches at once on setLocale, stores the code, and hands out a new t', () => {
    const seen = mount();
    // Code that memoises on t recomputes only if the function itself changes, so a new identity is
    // required along with the new texts.
    const before = seen.current.t;
    act(() => seen.current.setLocale('ja'));
    expect(screen.getByText('マイページ')).toBeTruthy();
    expect(seen.current.t).not.toBe(before);
    expect(storedLocale()).toBe('ja');
  });

  it('still switches when the code cannot be stored', () => {
    const seen = mount();
    // Closed after mounting, so the first read succeeds and only the write fails. The new code
    // differs from the device's, so a switch that did not happen would be seen.
    db().closeSync();
    act(() => seen.current.setLocale('zh-Hant'));
    expect(seen.current.locale).toBe('zh-Hant');
  });

  it('is required by useI18n', () => {
    // React reports an error thrown while rendering through console.error; the mock keeps this
    // expected one out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(useI18n)).toThrow('useI18n 必须在 LocaleProvider 里用');
    quiet.mockRestore();
  });
});
