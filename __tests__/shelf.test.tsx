import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, StyleSheet, type ViewStyle } from 'react-native';
import { zhHant } from '../i18n';
import { db, readProgress, saveProgress } from '../store';
import { freshStartEachTest, renderApp, serviceDown, stubParams, textsOf } from '../test/renderApp';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant', localeForTag: () => 'zh-Hant' }));

serviceDown();
freshStartEachTest();

type AlertButton = { text: string; style: string; onPress: () => void };
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

// Before the reader's own saves, which take the real time.
const T = 1_700_000_000_000;

function record(id: string, title: string, juan: number, percent: number, finished: 0 | 1, updatedAt: number) {
  db().runSync(
    'INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    title,
    juan,
    percent,
    finished,
    updatedAt,
  );
}

/** Opens the shelf once start-up is done, with these records written before it gains focus. */
async function shelfWith(write: () => void) {
  renderApp('/me');
  await screen.findByTestId('screen-me');
  write();
  fireEvent.press(screen.getByTestId('tab-shelf'));
  await screen.findByTestId('screen-shelf');
}

const rowIds = () =>
  screen
    .queryAllByTestId(/^shelf-row-/)
    .map((n) => String(n.props.testID).slice('shelf-row-'.length))
    .filter((id, i, all) => all.indexOf(id) === i);
const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle).width;
const choose = (filter: string) => fireEvent.press(screen.getByTestId(`segment-${filter}`));

function threeWorks() {
  record('T0235', '金剛般若波羅蜜經', 1, 0.4, 1, T);
  record('T0262', '妙法蓮華經', 3, 0.125, 0, T + 10);
  record('T0366', '佛說阿彌陀經', 1, 0.87, 1, T + 20);
}

describe('the shelf', () => {
  it('with no records shows no resume card and the empty text of each filter', async () => {
    await shelfWith(() => {});
    expect(screen.queryByTestId('shelf-resume')).toBeNull();
    for (const [filter, key] of [
      ['all', 'shelf.emptyAll'],
      ['reading', 'shelf.emptyReading'],
      ['finished', 'shelf.emptyOther'],
    ] as const) {
      choose(filter);
      expect(screen.getByTestId('shelf-empty').props.children).toBe(zhHant[key]);
    }
  });

  it('lists each filter newest first, with progress lines and bars, and the latest work on the card under every filter', async () => {
    await shelfWith(threeWorks);
    expect(rowIds()).toEqual(['T0366', 'T0262', 'T0235']);
    expect(textsOf('shelf-row-T0262')).toEqual(['妙法蓮華經', '第 3 卷 · 13%']);
    expect(fill('shelf-fill-T0262')).toBe('13%');
    expect(textsOf('shelf-row-T0366')).toEqual(['佛說阿彌陀經', '第 1 卷 · 已讀完']);
    expect(fill('shelf-fill-T0366')).toBe('100%');

    choose('reading');
    expect(rowIds()).toEqual(['T0262']);
    expect(textsOf('shelf-resume')).toEqual(['佛說阿彌陀經', '第 1 卷 · 已讀完']);
    choose('finished');
    expect(rowIds()).toEqual(['T0366', 'T0235']);
  });

  it('asks before removing; cancel keeps the record, going ahead moves the card to the next work', async () => {
    await shelfWith(threeWorks);
    fireEvent(screen.getByTestId('shelf-row-T0366'), 'longPress');
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['移出書架', '要從書架移除《佛說阿彌陀經》嗎？進度也會一併清除。']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['移除', 'destructive'],
    ]);

    await act(async () => buttons[0].onPress());
    expect(readProgress('T0366')).not.toBeNull();
    expect(rowIds()).toEqual(['T0366', 'T0262', 'T0235']);

    fireEvent(screen.getByTestId('shelf-row-T0366'), 'longPress');
    await act(async () => (alert.mock.calls[1][2] as AlertButton[])[1].onPress());
    expect(readProgress('T0366')).toBeNull();
    expect(rowIds()).toEqual(['T0262', 'T0235']);
    expect(textsOf('shelf-resume')[0]).toBe('妙法蓮華經');
  });

  it('has no long press on the resume card', async () => {
    await shelfWith(threeWorks);
    expect(screen.getByTestId('shelf-resume').props.onLongPress).toBeUndefined();
  });

  it('shows titles in simplified characters on the card, in the rows and in the question', async () => {
    await shelfWith(threeWorks);
    fireEvent.press(screen.getByTestId('tab-me'));
    fireEvent.press(screen.getByTestId('me-language'));
    fireEvent.press(screen.getByTestId('locale-zh-Hans'));
    fireEvent.press(screen.getByTestId('tab-shelf'));
    expect(textsOf('shelf-resume')[0]).toBe('佛说阿弥陀经');
    expect(textsOf('shelf-row-T0235')[0]).toBe('金刚般若波罗蜜经');
    fireEvent(screen.getByTestId('shelf-row-T0235'), 'longPress');
    expect(alert.mock.calls[0][1]).toBe('要从书架移除《金刚般若波罗蜜经》吗？进度也会一并清除。');
  });

  it('opens a work at the juan of its record, and lists it first when the reader has saved since', async () => {
    await shelfWith(threeWorks);
    fireEvent.press(screen.getByTestId('shelf-row-T0262'));
    expect(await stubParams()).toEqual({ id: 'T0262', juan: '3' });
    saveProgress({ shortId: 'T0235', title: '金剛般若波羅蜜經', juan: 2, percent: 0.5, finished: false });
    act(() => router.back());
    await waitFor(() => expect(rowIds()[0]).toBe('T0235'));
    expect(textsOf('shelf-row-T0235')[1]).toBe('第 2 卷 · 50%');

    fireEvent.press(screen.getByTestId('shelf-resume'));
    expect(await stubParams()).toEqual({ id: 'T0235', juan: '2' });
  });
});
