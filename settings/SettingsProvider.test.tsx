/*
 * Mounts the settings provider over a database and checks what its context shows against what the
 * meta table holds. A probe inside the provider hands out the current context value; the tests
 * call its setters, let pending promises finish, then compare fields and stored JSON. Mounting
 * with false stands for the time before the database is ready, and ready() then moves the same
 * provider on to loading. The two spies are shared by all tests and set anew before each. With the
 * database ready, a setter call must be settled before its change can be seen.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import fs from 'fs';
import path from 'path';
import { Appearance } from 'react-native';

import { db } from '../store';
import { changedInAnotherTab } from '../test/anotherTab';
import { freshDb } from '../test/db';
import { pickSettings, type SettingsContextValue, SettingsProvider, useSettings } from './index';

// The device's colour scheme and the system background are what the test machine cannot have.
const colorScheme = jest.spyOn(Appearance, 'getColorScheme');
const setBackground = jest.spyOn(SystemUI, 'setBackgroundColorAsync');

/**
 * Gives undefined when there is no row, which is how a test tells that nothing was written from a
 * record that was written back unchanged.
 */
const stored = async () =>
  (await db().getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'reading_settings'"))?.value;
/**
 * Writes the row past the provider, so a mounted provider gets no word of it. Tests use this both
 * to prepare a record before mounting and to play the part of another tab.
 */
const store = (value: string) =>
  db().runAsync("INSERT OR REPLACE INTO meta (key, value) VALUES ('reading_settings', ?)", value);
/** Lets the stored settings be read and the writes land. */
const settle = () => act(async () => {});
/** A setter's call, and its write landing, after which the change shows. */
const change = async (call: () => void) => {
  // With the database ready the setter only renews the provider's record here; the state follows
  // in a promise callback after the write, which the settle below runs inside act.
  act(call);
  await settle();
};

/**
 * Renders one provider and returns a handle on it. The probe is created once per mount, so a
 * rerender keeps both it and the provider's state instead of mounting them again.
 */
function mount(dbReady: boolean) {
  const seen: { current?: SettingsContextValue } = {};
  function Probe() {
    seen.current = useSettings();
    return null;
  }
  // Both renders go through this one function, so only dbReady differs between them and React
  // keeps the same provider instance.
  const tree = (ready: boolean) => (
    <SettingsProvider dbReady={ready}>
      <Probe />
    </SettingsProvider>
  );
  const view = render(tree(dbReady));
  return {
    // A getter, so each read gives the value of the latest render. A value saved from it earlier
    // stays as it was, which the high contrast test uses to compare before and after.
    get now() {
      return seen.current!;
    },
    // Turns dbReady on for the provider already mounted, which sets off the read of the stored
    // record. The theme picked at creation is not picked again.
    ready: async () => {
      view.rerender(tree(true));
      await settle();
    },
  };
}

/**
 * Spelled out instead of taken from defaultSettings, so that a changed default there fails these
 * tests.
 */
const DEFAULTS = {
  theme: 'paper',
  fontSize: 18,
  lineHeight: 1.9,
  showNotes: true,
  translationMode: 'stacked',
  variant: 'trad',
  highContrast: false,
  typeface: 'hei',
  writingMode: 'horizontal',
  asPrinted: false,
};

/** The members added after the older stored forms below, as such a record loads them. */
const LATER = { writingMode: 'horizontal', asPrinted: false };

// What a test leaves reading answers within act.
afterEach(settle);

beforeEach(async () => {
  await freshDb();
  colorScheme.mockReturnValue('light');
  // mockClear drops the recorded calls but not the behaviour, so the resolved value is set again
  // too: one test below leaves the spy rejecting. It must return a promise, because the provider
  // chains a catch on the result.
  setBackground.mockClear().mockResolvedValue(undefined);
});

describe('defaults', () => {
  it('start on paper, or on dark when the device is dark at creation, and keep to it when the device changes', async () => {
    const first = mount(false);
    await settle();
    expect(pickSettings(first.now)).toEqual(DEFAULTS);
    // The order matters: the scheme turns dark before the second mount and light again before its
    // database is ready. The theme stays dark because the state initializer runs once, and with no
    // stored record nothing is merged over it.
    colorScheme.mockReturnValue('dark');
    const s = mount(false);
    expect(s.now.theme).toBe('dark');
    colorScheme.mockReturnValue('light');
    await s.ready();
    expect(s.now.theme).toBe('dark');
  });

  it('give the theme palette together with the four accents', async () => {
    const s = mount(false);
    await settle();
    // toEqual wants exactly these eleven colours: seven from the paper palette and four accents.
    // High contrast is off by default, so none of its inks replace them.
    expect(s.now.colors).toEqual({
      paper: '#FDFCF8',
      paperWarm: '#F4F1EA',
      paperDark: '#EBE8E1',
      ink: '#383633',
      inkLight: '#8E8A83',
      inkLighter: '#C0BCB4',
      line: '#E5E2D9',
      gold: '#C7B370',
      brown: '#8F7757',
      indigo: '#4A596D',
      red: '#A94442',
    });
  });
});

describe('loading', () => {
  // Each row gives a name, the stored record and the fields expected to be taken from it. An empty
  // last column means the field was refused: 3.01 fails the test for at most 3, so the line height
  // stays 1.9, while 3 itself passes. Fields are judged one by one, so a refused field does not
  // spoil the others.
  it.each([
    ['a font size below 12', { fontSize: 11 }, {}],
    ['a font size above 40', { fontSize: 41 }, {}],
    ['a font size given as text', { fontSize: '18' }, {}],
    ['the bounds of the font size', { fontSize: 12, lineHeight: 1.4 }, { fontSize: 12, lineHeight: 1.4 }],
    ['a line height of 3', { lineHeight: 3 }, { lineHeight: 3 }],
    ['a line height of 3.01', { lineHeight: 3.01 }, {}],
    ['an unknown translation mode', { translationMode: 'sideBySide' }, {}],
    ['an unknown theme', { theme: 'blue' }, {}],
    ['notes given as text', { showNotes: 'false' }, {}],
    ['an unknown variant', { variant: 'simplified' }, {}],
    ['high contrast given as text', { highContrast: 'true' }, {}],
    ['high contrast on', { highContrast: true }, { highContrast: true }],
    ['an unknown typeface', { typeface: 'kai' }, {}],
    ['the Ming typeface', { typeface: 'ming' }, { typeface: 'ming' }],
    ['an unknown writing mode', { writingMode: 'vertical-rl' }, {}],
    ['columns', { writingMode: 'vertical' }, { writingMode: 'vertical' }],
    ['the printed lines given as text', { asPrinted: 'true' }, {}],
    ['the printed lines', { asPrinted: true }, { asPrinted: true }],
    ['a record with only the theme', { theme: 'sepia' }, { theme: 'sepia' }],
    [
      'a full record',
      { theme: 'black', fontSize: 24, lineHeight: 2.3, showNotes: false, translationMode: 'original', variant: 'simp' },
      { theme: 'black', fontSize: 24, lineHeight: 2.3, showNotes: false, translationMode: 'original', variant: 'simp' },
    ],
  ])('%s', async (_, record, taken) => {
    await store(JSON.stringify(record));
    const s = mount(false);
    await s.ready();
    expect(pickSettings(s.now)).toEqual({ ...DEFAULTS, ...taken });
  });

  // The malformed text ends in the catch around JSON.parse, while the array and null parse well
  // and are turned away by the object check after it. Each way the settings in force come back
  // unchanged.
  it.each([
    ['text that is not JSON', '{theme:'],
    ['JSON that is not an object', '["dark"]'],
    ['null', 'null'],
    ['empty text', ''],
  ])('leaves every field alone for %s, and writes nothing back', async (_, value) => {
    await store(value);
    const s = mount(false);
    await s.ready();
    expect(pickSettings(s.now)).toEqual(DEFAULTS);
    // Loading must not save: the row stays as it was, character for character, until a setter is
    // called.
    expect(await stored()).toBe(value);
  });

  it('leaves every field alone when the database cannot be read', async () => {
    // Closed before mounting, so the read that ready() sets off finds no open database and the
    // defaults from creation have to stand.
    await db().closeAsync();
    const s = mount(false);
    await s.ready();
    expect(pickSettings(s.now)).toEqual(DEFAULTS);
  });

  it('takes up what another tab stored, without reading back its own changes', async () => {
    const s = mount(false);
    await s.ready();
    act(() => s.now.setFontSize(22));
    await settle();
    // The provider's own change to 22 is stored by now, and this overwrites the row silently.
    // Still showing 22 afterwards proves that the provider does not read again after its own
    // write.
    await store('{"theme":"sepia","fontSize":26}');
    await settle();
    expect(pickSettings(s.now)).toMatchObject({ theme: 'paper', fontSize: 22 });
    // The async act lets the new read finish before the check. Both fields of the record then
    // replace those in force, 22 giving way to 26.
    await act(async () => changedInAnotherTab('settings'));
    expect(pickSettings(s.now)).toMatchObject({ theme: 'sepia', fontSize: 26 });
  });
});

describe('storing', () => {
  it('writes all members in order as compact JSON after a record with only the theme', async () => {
    await store('{"theme":"dark"}');
    const s = mount(true);
    // The load must land before the setter is called. A setter writes the whole record, so an
    // earlier call would store the default paper theme in place of dark.
    await settle();
    act(() => s.now.setFontSize(20));
    await settle();
    expect(await stored()).toBe(
      '{"theme":"dark","fontSize":20,"lineHeight":1.9,"showNotes":true,"translationMode":"stacked","variant":"trad","highContrast":false,"typeface":"hei","writingMode":"horizontal","asPrinted":false}',
    );
  });

  it('takes settings stored before high contrast was offered as they were, with it off, and adds it on the next change', async () => {
    // The meta row as this app stored it before it offered high contrast.
    const before: string = JSON.parse(
      fs.readFileSync(path.join(__dirname, '__fixtures__/reading-settings-six-members.json'), 'utf8'),
    ).reading_settings;
    await store(before);
    const s = mount(false);
    await s.ready();
    expect(pickSettings(s.now)).toEqual({ ...JSON.parse(before), ...LATER, highContrast: false, typeface: 'hei' });
    expect(await stored()).toBe(before);
    act(() => s.now.setHighContrast(true));
    await settle();
    // Cutting the closing brace and appending the later members works because the old record is
    // compact and its members already stand in the order serializeSettings writes.
    expect(await stored()).toBe(
      `${before.slice(0, -1)},"highContrast":true,"typeface":"hei","writingMode":"horizontal","asPrinted":false}`,
    );
    // A second mount plays the restart: it begins from the defaults, where high contrast is off,
    // so true can only come from the stored row.
    const again = mount(false);
    await again.ready();
    expect(again.now.highContrast).toBe(true);
  });

  it('takes settings stored before the typeface was offered as they were, in 黑體, and adds it on the next change', async () => {
    // The meta row as this app stored it before it offered the typeface.
    const before: string = JSON.parse(
      fs.readFileSync(path.join(__dirname, '__fixtures__/reading-settings-seven-members.json'), 'utf8'),
    ).reading_settings;
    await store(before);
    const s = mount(false);
    await s.ready();
    // High contrast needs no entry here, since this older record already carries it.
    expect(pickSettings(s.now)).toEqual({ ...JSON.parse(before), ...LATER, typeface: 'hei' });
    expect(await stored()).toBe(before);
    act(() => s.now.setTypeface('ming'));
    await settle();
    expect(await stored()).toBe(
      `${before.slice(0, -1)},"typeface":"ming","writingMode":"horizontal","asPrinted":false}`,
    );
    const again = mount(false);
    await again.ready();
    expect(pickSettings(again.now)).toEqual({ ...JSON.parse(before), ...LATER, typeface: 'ming' });
  });

  it('takes settings stored before columns and the printed lines were offered as they were, across, and adds both on the next change', async () => {
    // The meta row as this app stored it before it offered the writing mode and the printed lines.
    const before: string = JSON.parse(
      fs.readFileSync(path.join(__dirname, '__fixtures__/reading-settings-eight-members.json'), 'utf8'),
    ).reading_settings;
    await store(before);
    const s = mount(false);
    await s.ready();
    expect(pickSettings(s.now)).toEqual({ ...JSON.parse(before), writingMode: 'horizontal', asPrinted: false });
    expect(await stored()).toBe(before);
    act(() => s.now.setWritingMode('vertical'));
    // Nothing is settled between the two calls. The second builds on the record the first has
    // already renewed, so its write holds the vertical mode as well.
    act(() => s.now.setAsPrinted(true));
    await settle();
    expect(await stored()).toBe(`${before.slice(0, -1)},"writingMode":"vertical","asPrinted":true}`);
    const again = mount(false);
    await again.ready();
    expect(pickSettings(again.now)).toEqual({ ...JSON.parse(before), writingMode: 'vertical', asPrinted: true });
  });

  it('shows a change once it is stored, so that what shows is what a restart brings back', async () => {
    const s = mount(true);
    await settle();
    act(() => s.now.setFontSize(24));
    // Checked before settling, while the write is still pending: the record already holds 24, but
    // the state is set only after the write.
    expect(s.now.fontSize).not.toBe(24);
    await settle();
    expect(s.now.fontSize).toBe(24);
    expect(JSON.parse((await stored())!)).toMatchObject({ fontSize: 24 });
  });

  it('keeps both of two quick setter calls', async () => {
    const s = mount(true);
    // Both calls run before any render in between. Built from the rendered settings, the second
    // would lose the sepia theme; built from the shared record, it keeps it.
    act(() => {
      s.now.setTheme('sepia');
      s.now.setVariant('simp');
    });
    await settle();
    expect(JSON.parse((await stored())!)).toMatchObject({ theme: 'sepia', variant: 'simp' });
    expect(pickSettings(s.now)).toMatchObject({ theme: 'sepia', variant: 'simp' });
  });

  it('shows a change made before the database is ready without storing it', async () => {
    const s = mount(false);
    act(() => s.now.setShowNotes(false));
    expect(s.now.showNotes).toBe(false);
    await settle();
    expect(await stored()).toBeUndefined();
    await s.ready();
    // Becoming ready does not save what was changed before. The next setter call does, because it
    // writes the whole record, and so showNotes: false reaches the row together with the line
    // height.
    expect(await stored()).toBeUndefined();
    act(() => s.now.setLineHeight(2.3));
    await settle();
    expect(JSON.parse((await stored())!)).toMatchObject({ showNotes: false, lineHeight: 2.3 });
  });

  it('keeps a change in force when it cannot be stored', async () => {
    const s = mount(true);
    await settle();
    // Closed only after the load has settled, so that the write alone fails. The change shows in
    // the callback that follows the write, so this passes only while writeMetaQuietly resolves in
    // spite of the failure.
    await db().closeAsync();
    await change(() => s.now.setTranslationMode('original'));
    expect(s.now.translationMode).toBe('original');
  });
});

describe('high contrast', () => {
  it("darkens the theme's faint inks and keeps its surfaces, for every theme", async () => {
    const s = mount(true);
    await settle();
    for (const theme of ['paper', 'sepia', 'dark', 'black'] as const) {
      await change(() => s.now.setTheme(theme));
      const spec = s.now.colors;
      await change(() => s.now.setHighContrast(true));
      const high = s.now.colors;
      expect([high.paper, high.paperWarm, high.paperDark, high.line]).toEqual([
        spec.paper,
        spec.paperWarm,
        spec.paperDark,
        spec.line,
      ]);
      // Checks only that some ink differs, as the direction depends on the theme: on paper
      // inkLight goes darker, on dark inkLighter goes from #6E6A61 to the lighter #9E9A91.
      expect(high).not.toEqual(spec);
      // Switched off again so that the next theme's colours are first read without high contrast.
      await change(() => s.now.setHighContrast(false));
      expect(s.now.colors).toEqual(spec);
    }
  });
});

describe('system background', () => {
  it("follows the theme's paper colour from creation on, and survives a failure to set it", async () => {
    const s = mount(true);
    await settle();
    expect(setBackground).toHaveBeenLastCalledWith('#FDFCF8');
    await change(() => s.now.setTheme('black'));
    expect(setBackground).toHaveBeenLastCalledWith('#000000');
    expect(s.now.colors.paper).toBe('#000000');
    // The provider catches the rejection, and the theme is set apart from the background call, so
    // the change to sepia must still show.
    setBackground.mockRejectedValue(new Error('no window'));
    await change(() => s.now.setTheme('sepia'));
    expect(s.now.theme).toBe('sepia');
  });
});

it('useSettings is required to be inside the provider', () => {
  // React reports an error thrown while rendering through console.error; this keeps the expected
  // one out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(useSettings)).toThrow('useSettings must be used inside <SettingsProvider>');
  quiet.mockRestore();
});
