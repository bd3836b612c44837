/*
 * Checks where the interface language comes from: the device's tags, the code stored under
 * ui_locale, or a change made here or in another tab. The device is mocked, while the database is
 * a real one made afresh for each provider test. A test sets up both, calls `mount`, which returns
 * once the stored code has been read, and compares what is drawn with what is stored.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Text } from 'react-native';

import { db } from '../store';
import { changedInAnotherTab } from '../test/anotherTab';
import { freshDb } from '../test/db';
import { type LocaleContextValue, localeForTag, LocaleProvider, systemLocale, useI18n } from './index';

// The device's preferred languages are what the test machine cannot have.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const deviceTags = (...tags: string[]) =>
  jest
    .mocked(getLocales)
    .mockReturnValue(tags.map((languageTag) => ({ languageTag })) as ReturnType<typeof getLocales>);

const storedLocale = async () =>
  (await db().getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'ui_locale'"))?.value;
const storeLocale = (code: string) =>
  db().runAsync("INSERT OR REPLACE INTO meta (key, value) VALUES ('ui_locale', ?)", code);

/** The provider once it has read the stored choice. */
async function mount() {
  // Probe overwrites `current` on each render, so a test reads the latest value through it and
  // must copy an earlier one to compare.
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
  // An empty async act lets the pending read and the state update it causes finish before the
  // caller looks.
  await act(async () => {});
  return seen as Required<typeof seen>;
}

describe('systemLocale', () => {
  // Case does not matter, and whatever is neither ja nor zh-Hans becomes zh-Hant, a bare zh-CN
  // included.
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
    // Differs from both the zh-Hant fallback and the stored ja, so a result shows which source
    // decided.
    deviceTags('zh-Hans-CN');
  });

  it('prefers a stored code over the device, drawing nothing before it has been read', async () => {
    await storeLocale('ja');
    render(
      <LocaleProvider>
        <Text>drawn</Text>
      </LocaleProvider>,
    );
    // Checked straight after render, before the read has had a chance to finish.
    expect(screen.queryByText('drawn')).toBeNull();
    expect((await mount()).current.locale).toBe('ja');
    expect(screen.getByText('マイページ')).toBeTruthy();
  });

  it('lets the device decide over an unknown stored code, and leaves that code in place', async () => {
    await storeLocale('en');
    expect((await mount()).current.locale).toBe('zh-Hans');
    expect(await storedLocale()).toBe('en');
  });

  it('lets the device decide when the stored code cannot be read', async () => {
    await db().closeAsync();
    expect((await mount()).current.locale).toBe('zh-Hans');
  });

  it('switches on setLocale once the code is stored, and hands out a new t', async () => {
    const seen = await mount();
    const before = seen.current.t;
    act(() => seen.current.setLocale('ja'));
    // Not before it is stored: a choice on screen is one a restart brings back.
    expect(screen.queryByText('マイページ')).toBeNull();
    expect(await screen.findByText('マイページ')).toBeTruthy();
    expect(seen.current.t).not.toBe(before);
    expect(await storedLocale()).toBe('ja');
  });

  it('takes up the code another tab stored, and keeps its own until then', async () => {
    const seen = await mount();
    await storeLocale('ja');
    // Gives the provider time to react to the bare write; it must not, until the other tab's
    // signal comes.
    await act(async () => {});
    expect(seen.current.locale).toBe('zh-Hans');
    await act(async () => changedInAnotherTab('settings'));
    expect(seen.current.locale).toBe('ja');
    expect(screen.getByText('マイページ')).toBeTruthy();
  });

  it('still switches when the code cannot be stored', async () => {
    const seen = await mount();
    // Closed only after mounting, so the read succeeded and just the write fails.
    await db().closeAsync();
    await act(async () => seen.current.setLocale('zh-Hant'));
    await waitFor(() => expect(seen.current.locale).toBe('zh-Hant'));
  });

  it('is required by useI18n', () => {
    // React logs an error thrown while rendering; the spy keeps this expected one out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(useI18n)).toThrow('useI18n 必须在 LocaleProvider 里用');
    quiet.mockRestore();
  });
});
