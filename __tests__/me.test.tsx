import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';

import { ja, zhHans, zhHant } from '../i18n';
import { db, readMetaQuietly, siteUrl } from '../store';
import { freshStartEachTest, renderApp, serviceDown, textsOf } from '../test/renderApp';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant', localeForTag: () => 'zh-Hant' }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

serviceDown();
freshStartEachTest();

type AlertButton = { text: string; style: string; onPress: () => void };
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
  setVersion('0.1.0');
});
afterEach(() => alert.mockRestore());

// The app's version comes from the build configuration, which has none under Jest.
const config = Constants.expoConfig as { version?: string };
const setVersion = (version: string | undefined) => Object.assign(config, { version });

const right = (key: string) => textsOf(`me-${key}`)[1];
const cacheJuan = (key: string, bytes: number) =>
  db().runAsync(
    'INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)',
    key,
    'a'.repeat(bytes),
    Date.now(),
  );

/** Opens the Me tab fresh, with these juan cached when it is made, once it has counted them. */
async function meWith(write: () => Promise<unknown> = async () => {}) {
  renderApp('/shelf');
  await screen.findByTestId('screen-shelf');
  await write();
  fireEvent.press(screen.getByTestId('tab-me'));
  await screen.findByTestId('screen-me');
  await waitFor(() => expect(right('cacheInfo')).toBeDefined());
}
/** The system dialog's question, once it has been asked. */
const asked = async (n: number) => {
  await waitFor(() => expect(alert.mock.calls.length).toBeGreaterThan(n));
  return alert.mock.calls[n] as [string, string, AlertButton[]];
};

describe('the Me screen', () => {
  it('lists its rows with their right-hand texts, and no theme switcher of its own', async () => {
    await meWith();
    expect(right('reading')).toBe('18px / 適中 / 紙色 →');
    expect(right('translation')).toBe('上下對照 →');
    expect(right('cacheInfo')).toBe('0 卷 · 0 KB');
    expect(textsOf('me-clearCache')).toEqual(['清空快取']);
    expect(right('language')).toBe('繁體中文 →');
    expect(textsOf('me-fashion')).toEqual(['新版首頁 · 預覽', '→']);
    expect(screen.queryAllByTestId(/^segment-/)).toEqual([]);
    expect(textsOf('brand-footer')).toEqual(['青石函', '諸惡莫作 · 眾善奉行 · v0.1.0']);
  });

  it('follows the reading settings sheet it opens, and alternates the translation mode', async () => {
    await meWith();
    fireEvent.press(screen.getByTestId('me-reading'));
    expect(screen.getByText(zhHant['settings.title'])).toBeTruthy();
    fireEvent.press(screen.getByTestId('line-height-2.3'));
    fireEvent.press(screen.getByTestId('theme-dark'));
    fireEvent.press(screen.getByTestId('font-larger'));
    // Each change shows once it is stored.
    await waitFor(() => expect(right('reading')).toBe('20px / 寬鬆 / 深色 →'));

    fireEvent.press(screen.getByTestId('me-translation'));
    await waitFor(() => expect(right('translation')).toBe('僅原文 →'));
    fireEvent.press(screen.getByTestId('me-translation'));
    await waitFor(() => expect(right('translation')).toBe('上下對照 →'));
  });

  it('turns high contrast on and off as a switch, in step with the settings sheet, and stores it', async () => {
    await meWith();
    const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
    expect([right('highContrast'), checked('me-highContrast')]).toEqual(['關閉', false]);
    fireEvent.press(screen.getByTestId('me-highContrast'));
    await waitFor(() => expect([right('highContrast'), checked('me-highContrast')]).toEqual(['開啟', true]));
    await waitFor(async () =>
      expect(JSON.parse((await readMetaQuietly('reading_settings'))!)).toMatchObject({ highContrast: true }),
    );
    fireEvent.press(screen.getByTestId('me-reading'));
    expect(checked('contrast-switch')).toBe(true);
    fireEvent.press(screen.getByTestId('contrast-switch'));
    await waitFor(() => expect(right('highContrast')).toBe('關閉'));
  });

  it('sets language and script together from the language sheet', async () => {
    await meWith();
    for (const [code, dictionary, label, variant] of [
      ['zh-Hans', zhHans, '简体中文', 'simp'],
      ['ja', ja, '日本語', 'trad'],
      ['zh-Hant', zhHant, '繁體中文', 'trad'],
    ] as const) {
      fireEvent.press(screen.getByTestId('me-language'));
      fireEvent.press(screen.getByTestId(`locale-${code}`));
      await waitFor(() => expect(screen.queryByTestId('sheet-panel')).toBeNull());
      expect(right('language')).toBe(`${label} →`);
      expect(textsOf('me-cacheInfo')[0]).toBe(dictionary['me.storage']);
      expect(await readMetaQuietly('ui_locale')).toBe(code);
      expect(JSON.parse((await readMetaQuietly('reading_settings'))!).variant).toBe(variant);
    }
  });

  it('closes the language sheet by its close control without changing anything', async () => {
    await meWith();
    fireEvent.press(screen.getByTestId('me-language'));
    fireEvent.press(screen.getByTestId('sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('sheet-panel')).toBeNull());
    expect(await readMetaQuietly('ui_locale')).toBeNull();
  });

  it('counts the cache when it is made, not after, and clears it after asking, keeping progress', async () => {
    await meWith(async () => {
      await cacheJuan('T0235/1', 512);
      await cacheJuan('T0235/2', 1000);
    });
    expect(right('cacheInfo')).toBe('2 卷 · 1 KB');
    await cacheJuan('T0262/1', 5000);
    fireEvent.press(screen.getByTestId('me-cacheInfo'));
    fireEvent.press(screen.getByTestId('tab-shelf'));
    fireEvent.press(screen.getByTestId('tab-me'));
    await act(async () => {});
    expect(right('cacheInfo')).toBe('2 卷 · 1 KB');
    expect(alert).not.toHaveBeenCalled();

    await db().runAsync(
      "INSERT INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES ('T0235', '金剛經', 2, 0.5, 0, 1)",
    );
    fireEvent.press(screen.getByTestId('me-clearCache'));
    const [title, message, buttons] = await asked(0);
    expect([title, message]).toEqual([zhHant['me.clearCache'], zhHant['me.clearCacheConfirm']]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['清空', 'destructive'],
    ]);
    await act(async () => buttons[0].onPress());
    expect((await db().getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM juan'))?.n).toBe(3);

    fireEvent.press(screen.getByTestId('me-clearCache'));
    await act(async () => (await asked(1))[2][1].onPress());
    await waitFor(() => expect(right('cacheInfo')).toBe('0 卷 · 0 KB'));
    expect(await db().getFirstAsync('SELECT short_id FROM progress')).toEqual({ short_id: 'T0235' });
  });

  it('lists the works kept offline under the storage row, says the clear keeps them, and releases one after asking', async () => {
    await meWith(async () => {
      await db().runAsync("INSERT INTO kept_works VALUES ('T0475', '維摩詰所說經', 3, 1)");
      await cacheJuan('T0475/1', 1024);
      await cacheJuan('T0475/2', 1024);
      await cacheJuan('T0235/1', 4096);
    });
    await screen.findByTestId('me-kept-T0475');
    expect(textsOf('me-kept-T0475')).toEqual(['《維摩詰所說經》', '已離線 2 / 3 卷 · 2 KB →']);
    fireEvent.press(screen.getByTestId('me-clearCache'));
    expect((await asked(0))[1]).toBe(zhHant['me.clearCacheKeeps'].replace('{works}', '1').replace('{kb}', '2'));
    await act(async () => (alert.mock.calls[0][2] as AlertButton[])[1].onPress());
    await waitFor(() => expect(right('cacheInfo')).toBe('2 卷 · 2 KB'));

    fireEvent.press(screen.getByTestId('me-kept-T0475'));
    const [title, message, buttons] = await asked(1);
    expect([title, message]).toEqual([
      zhHant['me.release'],
      '要釋放《維摩詰所說經》嗎？它的 2 卷（2 KB）將從這台裝置刪除，再讀時會重新下載。',
    ]);
    await act(async () => buttons[0].onPress());
    expect(screen.getByTestId('me-kept-T0475')).toBeTruthy();
    fireEvent.press(screen.getByTestId('me-kept-T0475'));
    await act(async () => (await asked(2))[2][1].onPress());
    await waitFor(() => expect(screen.queryByTestId('me-kept-T0475')).toBeNull());
    expect(right('cacheInfo')).toBe('0 卷 · 0 KB');
  });

  it.each([
    ['source', '/about'],
    ['privacy', '/privacy'],
    ['terms', '/terms'],
    ['feedback', '/contact'],
  ])('opens the site page of the %s row in the in-app browser', async (key, page) => {
    await meWith();
    fireEvent.press(screen.getByTestId(`me-${key}`));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${siteUrl()}${page}`);
  });

  it('stands a dash in for a version the build does not configure', async () => {
    setVersion(undefined);
    await meWith();
    expect(textsOf('brand-footer')[1]).toBe('諸惡莫作 · 眾善奉行 · v—');
    fireEvent.press(screen.getByTestId('me-about'));
    expect(screen.getByText('版本 —')).toBeTruthy();
  });

  it('shows the about sheet with the version, opening the site behind it', async () => {
    await meWith();
    fireEvent.press(screen.getByTestId('me-about'));
    expect(screen.getByText(zhHant['me.aboutBody'])).toBeTruthy();
    expect(screen.getByText('版本 0.1.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('about-open-site'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${siteUrl()}/`);
    expect(screen.getByTestId('sheet-panel')).toBeTruthy();
  });

  it('leads to the featured home preview', async () => {
    await meWith();
    fireEvent.press(screen.getByTestId('me-fashion'));
    expect(await screen.findByTestId('screen-fashion')).toBeTruthy();
  });
});
