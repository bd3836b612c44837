// The read-aloud control on the reader screen of a phone, over a real SQLite database and a real HTTP
// service. The phone's speech engine is a recording stand-in: expo-speech needs a phone.
import { act, fireEvent, screen } from '@testing-library/react-native';

import ReadScreen from '../app/read';
import { translate } from '../i18n';
import { db, readProgress } from '../store';
import { freshDb } from '../test/db';
import { startServer, type TestServer, useApiBase } from '../test/http';
import { renderInKit } from '../test/renderInKit';
import type { JuanDocument } from '../wire';
import { aloudSession } from './session';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories name outer variables
 * only if these begin with `mock`, so the prefix has to stay. The factories touch them only inside
 * functions, which run after these lines have been evaluated.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
/**
 * Replaced before each test; the mocked hook reads the variable at each call and so sees the
 * current value.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
}));

interface Said {
  text: string;
  options: { language?: string; voice?: string; rate?: number; onStart?: () => void; onDone?: () => void };
}
/**
 * Everything the fake speech module records or answers. Its fields are plain data that
 * jest.clearAllMocks does not touch, so beforeEach sets them back by hand.
 */
const mockSpeech = {
  said: [] as Said[],
  stops: 0,
  voices: [] as { identifier: string; name: string; quality: string; language: string }[],
};
// Speaking only records the text with its callbacks, and stopping only counts. Neither fires an
// event, so reading moves on only when a test calls engine().
jest.mock('expo-speech', () => ({
  speak: (text: string, options: Said['options']) => mockSpeech.said.push({ text, options }),
  stop: async () => {
    mockSpeech.stops++;
  },
  getAvailableVoicesAsync: async () => mockSpeech.voices,
}));

const W = 'T0475';
/**
 * Expected wording comes from the same translations the screen uses, so a changed phrase does not
 * break these tests.
 */
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

/**
 * Read without notes, this gives four utterances: the heading, the two sentences of paragraph 1,
 * and paragraph 2. The note is anchored at offset 4 of paragraph 1, between 如是我聞 and its full
 * stop.
 */
const doc: JuanDocument = {
  paragraphs: [
    { type: 'head', t: '佛國品第一', l: [[0, '0537a06']] },
    { t: '如是我聞。一時，佛在毘耶離。', l: [[0, '0537a07']], n: [[4, 'n1']] },
    { t: '說法者' },
  ],
  notes: { n1: { content: '聞【大】，問【宋】' } },
  metadata: { title: '維摩詰所說經', juan: 1 },
};
/**
 * The English voice comes first, so simply taking the first voice would fail the tests that expect
 * zh-tw-1.
 */
const VOICES = [
  { identifier: 'en-us-1', name: 'Samantha', quality: 'Default', language: 'en-US' },
  { identifier: 'zh-cn-1', name: 'Tingting', quality: 'Default', language: 'zh-CN' },
  { identifier: 'zh-tw-1', name: 'Meijia', quality: 'Enhanced', language: 'zh-TW' },
];

let server: TestServer;
beforeAll(async () => {
  // Juan 1 is the only text served, while the table of contents lists juan 1 and 2, so the reader
  // has a next juan to go on to.
  server = await startServer((path) => {
    if (path === `/api/v1/works/${W}/1`) return { body: doc };
    if (path === `/api/v1/works/${W}`)
      return { body: { toc: { juan: [1, 2].map((j) => ({ juan_no: j, title: '' })), mulu: [] } } };
    return { status: 404, body: {} };
  });
  useApiBase(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Timers are faked so that a test can run through half an hour at once. The immediates, nextTick
  // and microtasks stay real because the database and HTTP calls need them to finish. Date stays
  // real too: advancing the timers does not move the clock.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance', 'hrtime', 'Date'],
  });
  mockParams = { id: W, juan: '1' };
  mockSpeech.said = [];
  mockSpeech.stops = 0;
  mockSpeech.voices = VOICES;
  jest.clearAllMocks();
  // The session is a module-level object that outlives a test, so it is reset before the next
  // reader is rendered.
  aloudSession.reset();
  await freshDb();
});
/**
 * Taken while the module loads, before beforeEach installs the fake timers, so the helpers below
 * can wait in real time.
 */
const realSetTimeout = globalThis.setTimeout;
afterEach(async () => {
  // What the screen reads again after the last step lands within act.
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  jest.useRealTimers();
});
/**
 * Polls up to 100 times, 5 ms apart, and returns without an error when the condition never holds;
 * the expectation after it is what fails. A condition that is always false waits out the whole
 * count.
 */
async function settleIo(until: () => boolean) {
  for (let i = 0; i < 100 && !until(); i++) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}
const shown = (id: string) => screen.queryByTestId(id) !== null;
/** Lets a stored choice land. */
const settle = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
const texts = () => mockSpeech.said.map((s) => s.text);
/**
 * Undefined until something has been said, so engine() may only be called after a first utterance.
 */
const last = () => mockSpeech.said[mockSpeech.said.length - 1];

async function openReader() {
  const view = await renderInKit(<ReadScreen />);
  await settleIo(() => shown('para-1'));
  return view;
}

/**
 * Waits for the first utterance or for the trouble message, since either can answer the press. It
 * is meant for the first start in a test: with something already recorded it does not wait at all.
 */
async function pressPlay() {
  fireEvent.press(screen.getByTestId('aloud-button'));
  await settleIo(() => mockSpeech.said.length > 0 || shown('aloud-trouble'));
}

/** The engine starts the utterance it was last given, and with `done` finishes it. */
async function engine(event: 'start' | 'done') {
  // The utterance is looked up at the moment of the call. A 'done' makes the reader hand over the
  // next one, so the 'start' after it belongs to that next utterance.
  await act(async () => (event === 'start' ? last().options.onStart?.() : last().options.onDone?.()));
}

describe('reading aloud on a phone', () => {
  it('reads from the top, one sentence per utterance in the best voice, marking each as it starts', async () => {
    await openReader();
    expect(screen.getByTestId('aloud-button')).toHaveTextContent(tr('aloud.play'));
    await pressPlay();
    expect(mockSpeech.said[0]).toMatchObject({
      text: '佛國品第一',
      options: { language: 'zh-TW', voice: 'zh-tw-1', rate: 1 },
    });
    // Handing over the text does not mark it yet; the mark waits for the engine's own start event.
    expect(shown('spoken-0')).toBe(false);
    await engine('start');
    expect(screen.getByTestId('spoken-0')).toHaveTextContent('佛國品第一');
    await engine('done');
    await engine('start');
    // The marked text on screen contains the note sign 注, while the text sent to the engine,
    // checked below, does not.
    expect(screen.getByTestId('spoken-1')).toHaveTextContent('如是我聞注。');
    expect(shown('spoken-0')).toBe(false);
    await engine('done');
    expect(texts()).toEqual(['佛國品第一', '如是我聞。', '一時，佛在毘耶離。']);
    expect(screen.getByTestId('aloud-status')).toHaveTextContent(tr('aloud.playing'));
  });

  it('pauses, resumes the cut sentence, and stops, from the bar', async () => {
    await openReader();
    await pressPlay();
    await engine('start');
    fireEvent.press(screen.getByTestId('aloud-pause'));
    // Starting to read already stops the engine once, so this count is not exact; the stop from
    // the bar is measured against a saved count instead.
    expect(mockSpeech.stops).toBeGreaterThan(0);
    expect(screen.getByTestId('aloud-status')).toHaveTextContent(tr('aloud.paused'));
    // Pausing keeps the mark, as the sentence will be said again from its beginning.
    expect(shown('spoken-0')).toBe(true);
    fireEvent.press(screen.getByTestId('aloud-resume'));
    expect(texts()).toEqual(['佛國品第一', '佛國品第一']);
    const stops = mockSpeech.stops;
    fireEvent.press(screen.getByTestId('aloud-stop'));
    expect(mockSpeech.stops).toBe(stops + 1);
    expect(shown('aloud-bar')).toBe(false);
    expect(shown('spoken-0')).toBe(false);
  });

  it('offers the speeds, the Chinese voices and the notes in its panel, each taking effect at once and kept', async () => {
    await openReader();
    await pressPlay();
    await engine('start');
    fireEvent.press(screen.getByTestId('aloud-more'));
    await settleIo(() => shown('aloud-voices'));
    expect(shown('aloud-voice-en-us-1')).toBe(false);
    expect(screen.getByTestId('aloud-voice-auto').props.accessibilityState).toMatchObject({ checked: true });

    // A new speed or voice restarts the utterance in progress, so the heading is recorded again
    // after each of the two presses.
    fireEvent.press(screen.getByTestId('aloud-rate-1.5'));
    await settle();
    expect(last()).toMatchObject({ text: '佛國品第一', options: { rate: 1.5, voice: 'zh-tw-1' } });
    fireEvent.press(screen.getByTestId('aloud-voice-zh-cn-1'));
    await settle();
    // The language sent follows the chosen voice: zh-TW before, zh-CN now.
    expect(last()).toMatchObject({ text: '佛國品第一', options: { rate: 1.5, voice: 'zh-cn-1', language: 'zh-CN' } });
    expect(screen.getByTestId('aloud-voice-zh-cn-1').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByTestId('aloud-notes'));
    await settle();
    // The first 'done' ends the heading and leads to 如是我聞。; the second leads to the note anchored
    // in that sentence, ahead of 一時，佛在毘耶離。
    await engine('done');
    await engine('done');
    expect(texts().slice(-2)).toEqual(['如是我聞。', '聞【大】，問【宋】']);
    // Read straight from the table, to show that the choices were written and not just held in
    // memory.
    const stored = await db().getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'read_aloud'");
    expect(JSON.parse(stored!.value)).toMatchObject({ rate: 1.5, voiceId: 'zh-cn-1', notes: true });
  });

  it('says in words that the phone has no Chinese voice, and reads nothing', async () => {
    // The list is not empty but holds no Chinese voice, which is the case under test.
    mockSpeech.voices = [VOICES[0]];
    await openReader();
    await pressPlay();
    // The engine asks again a moment later, as the voices may not have been loaded.
    await act(() => jest.advanceTimersByTime(1000));
    await settleIo(() => shown('aloud-trouble'));
    expect(screen.getByTestId('aloud-trouble')).toHaveTextContent(tr('aloud.noVoice'));
    expect(mockSpeech.said).toEqual([]);
    fireEvent.press(screen.getByTestId('aloud-dismiss'));
    expect(shown('aloud-bar')).toBe(false);
  });

  it('stops when the sleep timer runs out', async () => {
    await openReader();
    await pressPlay();
    await engine('start');
    fireEvent.press(screen.getByTestId('aloud-more'));
    fireEvent.press(screen.getByTestId('aloud-sleep-30'));
    expect(screen.getByTestId('aloud-panel-sleep-left')).toHaveTextContent(tr('aloud.sleepLeft', { n: 30 }));
    const stops = mockSpeech.stops;
    // Up to 1,799,000 ms, one second short of the 30 minutes, reading must still go on; the last
    // 1,000 ms end it.
    await act(() => jest.advanceTimersByTime(30 * 60_000 - 1_000));
    expect(screen.getByTestId('aloud-status')).toHaveTextContent(tr('aloud.playing'));
    await act(() => jest.advanceTimersByTime(1_000));
    expect(mockSpeech.stops).toBe(stops + 1);
    expect(shown('aloud-bar')).toBe(false);
    // The timer serves once: after it runs out the choice is back to off.
    expect(screen.getByTestId('aloud-sleep-off').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('stops when the reader is left, having made the sentence read the reading position', async () => {
    const view = await openReader();
    await pressPlay();
    await engine('start');
    await engine('done');
    await engine('done');
    // The two 'done' events finished the heading and 如是我聞。, so this starts the second sentence of
    // paragraph 1.
    await engine('start');
    expect(shown('spoken-1')).toBe(true);
    const stops = mockSpeech.stops;
    view.unmount();
    expect(mockSpeech.stops).toBe(stops + 1);
    // The position is written after the screen has gone, and nothing visible tells when, so this
    // waits the full count.
    await settleIo(() => false);
    // Paragraph 1 is the middle one of three, hence 0.5.
    expect(await readProgress(W)).toMatchObject({ juan: 1, percent: 0.5 });
  });

  it('goes on into the next juan at the end when asked', async () => {
    await aloudSession.setPrefs({ onward: true });
    await openReader();
    await pressPlay();
    // Four utterances need four 'done' events; a missing 'start' only leaves a sentence unmarked
    // and does not hold up reading.
    for (let i = 0; i < 4; i++) await engine('done');
    expect(texts()).toEqual(['佛國品第一', '如是我聞。', '一時，佛在毘耶離。', '說法者']);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/read', params: { id: W, juan: '2' } });
    // The router is a mock, so juan 2 is never opened here; the session itself must remember that
    // reading is to carry on there.
    expect(aloudSession.carrying(W, 2)).toBe(true);
  });
});
