import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as Sharing from 'expo-sharing';
import { Alert, StyleSheet, type ViewStyle } from 'react-native';

import { zhHant } from '../i18n';
import { db, type Mark, readProgress, saveProgress } from '../store';
import { freshStartEachTest, renderApp, serviceDown, stubParams, textsOf } from '../test/renderApp';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant', localeForTag: () => 'zh-Hant' }));

// What only a phone has: the file system's files and picker, and the share sheet.
const mockFiles = {
  written: new Map<string, string>(),
  picked: null as string | Error | 'cancel' | { size: number } | null,
};
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return mockFiles.written.has(this.uri);
    }
    create() {
      mockFiles.written.set(this.uri, '');
    }
    delete() {
      mockFiles.written.delete(this.uri);
    }
    write(text: string) {
      mockFiles.written.set(this.uri, text);
    }
    static async pickFileAsync() {
      const picked = mockFiles.picked;
      if (picked === 'cancel') throw Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' });
      if (picked !== null && typeof picked === 'object' && !(picked instanceof Error)) {
        return { size: picked.size, text: async () => Promise.reject(new Error('read although too large')) };
      }
      return {
        size: typeof picked === 'string' ? Buffer.byteLength(picked) : 0,
        text: async () => (picked instanceof Error ? Promise.reject(picked) : picked),
      };
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => true, shareAsync: jest.fn(async () => {}) }));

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
  return db().runAsync(
    'INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    title,
    juan,
    percent,
    finished,
    updatedAt,
  );
}

/** Opens the shelf once start-up is done, with these records written before it is made, once it has read them. */
async function shelfWith(write: () => Promise<unknown>) {
  renderApp('/me');
  await screen.findByTestId('screen-me');
  await write();
  fireEvent.press(screen.getByTestId('tab-shelf'));
  await screen.findByTestId('screen-shelf');
  await read();
}
/** Until the list in view has been read: it says it is empty, or shows its rows or marks. */
const read = () =>
  waitFor(() => expect(screen.queryAllByTestId(/^shelf-(row|mark)-|^shelf-empty$/).length).toBeGreaterThan(0));

const rowIds = () =>
  screen
    .queryAllByTestId(/^shelf-row-/)
    .map((n) => String(n.props.testID).slice('shelf-row-'.length))
    .filter((id, i, all) => all.indexOf(id) === i);
const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle).width;
const choose = async (filter: string) => {
  fireEvent.press(screen.getByTestId(`segment-${filter}`));
  await read();
};

async function threeWorks() {
  await record('T0235', '金剛般若波羅蜜經', 1, 0.4, 1, T);
  await record('T0262', '妙法蓮華經', 3, 0.125, 0, T + 10);
  await record('T0366', '佛說阿彌陀經', 1, 0.87, 1, T + 20);
}

describe('the shelf', () => {
  it('with no records shows no resume card and the empty text of each filter', async () => {
    await shelfWith(async () => {});
    expect(screen.queryByTestId('shelf-resume')).toBeNull();
    for (const [filter, key] of [
      ['all', 'shelf.emptyAll'],
      ['reading', 'shelf.emptyReading'],
      ['finished', 'shelf.emptyOther'],
    ] as const) {
      await choose(filter);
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

    await choose('reading');
    expect(rowIds()).toEqual(['T0262']);
    expect(textsOf('shelf-resume')).toEqual(['佛說阿彌陀經', '第 1 卷 · 已讀完']);
    await choose('finished');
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
    expect(await readProgress('T0366')).not.toBeNull();
    expect(rowIds()).toEqual(['T0366', 'T0262', 'T0235']);

    fireEvent(screen.getByTestId('shelf-row-T0366'), 'longPress');
    await act(async () => (alert.mock.calls[1][2] as AlertButton[])[1].onPress());
    expect(await readProgress('T0366')).toBeNull();
    await waitFor(() => expect(rowIds()).toEqual(['T0262', 'T0235']));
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
    // The script changes once it is stored.
    await waitFor(() => expect(textsOf('shelf-resume')[0]).toBe('佛说阿弥陀经'));
    expect(textsOf('shelf-row-T0235')[0]).toBe('金刚般若波罗蜜经');
    fireEvent(screen.getByTestId('shelf-row-T0235'), 'longPress');
    expect(alert.mock.calls[0][1]).toBe('要从书架移除《金刚般若波罗蜜经》吗？进度也会一并清除。');
  });

  it('opens a work at the juan of its record, and lists it first when the reader has saved since', async () => {
    await shelfWith(threeWorks);
    fireEvent.press(screen.getByTestId('shelf-row-T0262'));
    expect(await stubParams()).toEqual({ id: 'T0262', juan: '3' });
    await saveProgress({ shortId: 'T0235', title: '金剛般若波羅蜜經', juan: 2, percent: 0.5, finished: false });
    act(() => router.back());
    await waitFor(() => expect(rowIds()[0]).toBe('T0235'));
    expect(textsOf('shelf-row-T0235')[1]).toBe('第 2 卷 · 50%');

    fireEvent.press(screen.getByTestId('shelf-resume'));
    expect(await stubParams()).toEqual({ id: 'T0235', juan: '2' });
  });
});

describe('the shelf’s marks', () => {
  async function mark(over: Partial<Mark>, at: number): Promise<Mark> {
    const m: Mark = {
      short_id: 'T0235',
      juan: 1,
      line: '0748c24',
      line_offset: 0,
      kind: 'highlight',
      para_start: 4,
      para_end: 4,
      colour: 'gold',
      note: '',
      title: '金剛般若波羅蜜經',
      excerpt: '時，長老須菩提在大眾中即從座起',
      created_at: at,
      updated_at: at,
      ...over,
    };
    await db().runAsync(
      `INSERT INTO marks (${Object.keys(m).join(', ')}) VALUES (${Object.keys(m)
        .map(() => '?')
        .join(', ')})`,
      ...(Object.values(m) as (string | number)[]),
    );
    return m;
  }
  async function twoMarks() {
    await mark({}, T);
    await mark(
      {
        short_id: 'T0475',
        juan: 3,
        line: '0552a06',
        kind: 'note',
        colour: '',
        note: '香積',
        title: '維摩詰所說經',
        excerpt: '於是舍利弗心念',
      },
      T + 10,
    );
  }
  const markIds = () =>
    screen
      .queryAllByTestId(/^shelf-mark-.*(?<!-edit)$/)
      .map((n) => String(n.props.testID))
      .filter((id, i, all) => all.indexOf(id) === i);
  const answer = async (n: number, yes: boolean) =>
    act(async () => (alert.mock.calls[n][2] as AlertButton[])[yes ? 1 : 0].onPress());

  it('lists every mark latest first, where it is, opening the reader at its line', async () => {
    await shelfWith(twoMarks);
    await choose('marks');
    expect(markIds()).toEqual(['shelf-mark-T0475-3-0552a06-note', 'shelf-mark-T0235-1-0748c24-highlight']);
    expect(textsOf('shelf-mark-T0475-3-0552a06-note')).toEqual(['於是舍利弗心念', '香積', '維摩詰所說經 · 第 3 卷']);
    fireEvent.press(screen.getByTestId('shelf-mark-T0475-3-0552a06-note'));
    expect(await stubParams()).toEqual({ id: 'T0475', juan: '3', lh: '0552a06' });
  });

  it('says when there is none', async () => {
    await shelfWith(async () => {});
    await choose('marks');
    expect(screen.getByTestId('shelf-empty').props.children).toBe(zhHant['shelf.emptyMarks']);
  });

  it('changes a note in the sheet, and deletes a mark only after a yes', async () => {
    await shelfWith(twoMarks);
    await choose('marks');
    fireEvent.press(screen.getByTestId('shelf-mark-T0475-3-0552a06-note-edit'));
    fireEvent.changeText(screen.getByTestId('mark-note-input'), '香積佛品');
    fireEvent.press(screen.getByTestId('mark-save'));
    await waitFor(() => expect(textsOf('shelf-mark-T0475-3-0552a06-note')[1]).toBe('香積佛品'));

    fireEvent.press(screen.getByTestId('shelf-mark-T0235-1-0748c24-highlight-edit'));
    fireEvent.press(screen.getByTestId('mark-delete'));
    expect(alert.mock.calls[0][1]).toBe('確定刪除這則畫線嗎？');
    await answer(0, false);
    fireEvent.press(screen.getByTestId('mark-delete'));
    await answer(1, true);
    await waitFor(() => expect(markIds()).toEqual(['shelf-mark-T0475-3-0552a06-note']));
  });

  it('exports every mark to the share sheet, and imports them back without duplicates', async () => {
    await shelfWith(twoMarks);
    await choose('marks');
    await act(async () => fireEvent.press(screen.getByTestId('marks-export')));
    const [[uri, options]] = jest.mocked(Sharing.shareAsync).mock.calls;
    expect(uri).toMatch(/^file:\/\/\/cache\/kestrin-marks-\d{8}\.json$/);
    expect(options).toMatchObject({ mimeType: 'application/json', dialogTitle: zhHant['marks.export'] });
    expect(screen.getByTestId('marks-status').props.children).toBe('已匯出 2 則標記。');
    const file = mockFiles.written.get(uri)!;

    await db().runAsync("DELETE FROM marks WHERE kind = 'note'");
    mockFiles.picked = file;
    await act(async () => fireEvent.press(screen.getByTestId('marks-import')));
    expect(screen.getByTestId('marks-status').props.children).toBe('已匯入：新增 1 則，更新 0 則，1 則原已存在。');
    expect(markIds()).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByTestId('marks-import')));
    expect(screen.getByTestId('marks-status').props.children).toBe('已匯入：新增 0 則，更新 0 則，2 則原已存在。');
  });

  it.each([
    ['a damaged file', '{"format":"kestrin-marks","version":1,"marks":[{}]}', 'marks.importDamaged'],
    ['a file that cannot be read', new Error('unreadable'), 'marks.importFailed'],
  ] as const)('refuses %s in words, changing nothing', async (_label, picked, words) => {
    await shelfWith(twoMarks);
    await choose('marks');
    mockFiles.picked = picked;
    await act(async () => fireEvent.press(screen.getByTestId('marks-import')));
    expect(screen.getByTestId('marks-status').props.children).toBe(zhHant[words]);
    expect(markIds()).toHaveLength(2);
  });

  it('refuses a file over 8 MB before reading it, saying so', async () => {
    await shelfWith(twoMarks);
    await choose('marks');
    mockFiles.picked = { size: 8 * 1024 * 1024 + 1 };
    await act(async () => fireEvent.press(screen.getByTestId('marks-import')));
    expect(screen.getByTestId('marks-status').props.children).toBe(
      '這個檔案超過 8 MB，不會是標記匯出檔，沒有讀取，也沒有匯入任何內容。',
    );
    expect(markIds()).toHaveLength(2);
  });

  it('counts what it left out and what it kept of works not held here, which the list says', async () => {
    await shelfWith(async () => {});
    await choose('marks');
    const at = (short_id: string, juan: number, line = '0001a01') => ({
      short_id,
      juan,
      line,
      kind: 'bookmark',
      para_start: 0,
      para_end: 0,
      colour: '',
      note: '',
      title: short_id === 'T0251' ? '般若波羅蜜多心經' : '別處的經',
      excerpt: '觀自在菩薩',
      created_at: T,
      updated_at: T,
    });
    mockFiles.picked = JSON.stringify({
      format: 'kestrin-marks',
      version: 1,
      marks: [at('T9999', 1), at('T0251', 77), at('T0251', 99999), at('T0251', 1)],
    });
    await act(async () => fireEvent.press(screen.getByTestId('marks-import')));
    expect(screen.getByTestId('marks-status').props.children).toBe(
      '已匯入：新增 2 則，更新 0 則，0 則原已存在。其中 1 則所屬的經此處未收，仍已保留。另有 2 則所在的卷超出該經的卷數，沒有匯入。',
    );
    await waitFor(() => expect(markIds()).toHaveLength(2));
    expect(textsOf('shelf-mark-T0251-1-0001a01-bookmark')).toContain('般若波羅蜜多心經 · 第 1 卷');
    expect(textsOf('shelf-mark-T9999-1-0001a01-bookmark')).toContain('別處的經 · 第 1 卷 · 此處未收此經');
  });

  it('says nothing when no file is chosen', async () => {
    await shelfWith(twoMarks);
    await choose('marks');
    mockFiles.picked = 'cancel';
    await act(async () => fireEvent.press(screen.getByTestId('marks-import')));
    expect(screen.queryByTestId('marks-status')).toBeNull();
  });
});
