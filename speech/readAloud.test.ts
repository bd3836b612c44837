/*
 * Checks ReadAloud by itself against an engine that only records. Each recorded utterance keeps
 * its callbacks, and the tests fire them by hand, so they decide when an utterance starts, ends or
 * fails, and can send events that come too late. setUp joins the two and writes the listener's
 * calls into a single log, which lets a test check their order across status, mark, end and error.
 */
import type { SpeechEngine, UtteranceEvents } from './engineTypes';
import { type AloudSource, ReadAloud } from './readAloud';
import type { Utterance } from './utterances';

/** An engine that records what it is asked to say and reports its events when the test says so. */
function recordingEngine() {
  const said: { text: string; lang: string; voiceId?: string; rate: number; events: UtteranceEvents }[] = [];
  const engine: SpeechEngine & { stops: number } = {
    stops: 0,
    supported: () => true,
    // ReadAloud never asks for voices, as the caller hands it one, so an empty list is enough.
    voices: async () => [],
    // The options are spread beside the text, so a test can compare lang, voiceId and rate
    // directly.
    speak: (text, o, events) => said.push({ text, ...o, events }),
    stop: () => {
      engine.stops++;
    },
  };
  const last = () => said[said.length - 1];
  return { engine, said, last, texts: () => said.map((s) => s.text) };
}

/**
 * ReadAloud uses only the text and passes the utterance on whole, so the other fields can be
 * fixed.
 */
const u = (paragraph: number, text: string): Utterance => ({ paragraph, range: null, kind: 'sentence', text });
const source = (paragraphs: string[][]): AloudSource => ({
  count: paragraphs.length,
  utterances: (i) => paragraphs[i].map((t) => u(i, t)),
});

function setUp(paragraphs: string[][]) {
  const rec = recordingEngine();
  const log: string[] = [];
  const aloud = new ReadAloud(
    rec.engine,
    {
      onSpoken: (x) => log.push(x ? `spoken ${x.text}` : 'spoken none'),
      onStatus: (s) => log.push(s),
      onEnd: () => log.push('end'),
      onError: (m) => log.push(`error ${m}`),
    },
    { lang: 'zh-TW' },
    1,
  );
  return { ...rec, aloud, log, src: source(paragraphs) };
}

/** Lets the engine start and finish the utterance it is saying. */
const sayOut = (rec: ReturnType<typeof setUp>) => {
  // Taken once, because onDone makes the reader hand over the next utterance, and last() then
  // returns that one.
  const { events } = rec.last();
  events.onStart();
  events.onDone();
};

describe('ReadAloud', () => {
  it('reads from the given paragraph to the end, past paragraphs with nothing to say, one utterance at a time', () => {
    const r = setUp([['甲。'], ['乙。', '丙。'], [], ['丁。']]);
    r.aloud.play(r.src, 1);
    expect(r.texts()).toEqual(['乙。']);
    for (let i = 0; i < 3; i++) sayOut(r);
    expect(r.texts()).toEqual(['乙。', '丙。', '丁。']);
    // At the end the status changes first, then the mark is cleared, and only then is the end
    // reported, so a listener starting something new in onEnd finds the reader idle.
    expect(r.log).toEqual(['playing', 'spoken 乙。', 'spoken 丙。', 'spoken 丁。', 'idle', 'spoken none', 'end']);
    expect(r.aloud.state).toBe('idle');
  });

  it('marks an utterance only when the engine starts it', () => {
    const r = setUp([['甲。', '乙。']]);
    r.aloud.play(r.src, 0);
    expect(r.log).toEqual(['playing']);
    r.last().events.onStart();
    expect(r.log).toEqual(['playing', 'spoken 甲。']);
  });

  it('pauses by stopping the engine, and resumes by saying the interrupted utterance again', () => {
    const r = setUp([['甲。', '乙。']]);
    r.aloud.play(r.src, 0);
    r.last().events.onStart();
    // Kept from before the pause, to play the part of an engine that reports on an utterance
    // already cut off.
    const interrupted = r.last().events;
    r.aloud.pause();
    expect(r.aloud.state).toBe('paused');
    // The engine reports the cut utterance's end; it must not move reading on.
    interrupted.onDone();
    interrupted.onError('interrupted');
    expect(r.texts()).toEqual(['甲。']);
    r.aloud.resume();
    expect(r.texts()).toEqual(['甲。', '甲。']);
    sayOut(r);
    expect(r.texts()).toEqual(['甲。', '甲。', '乙。']);
    expect(r.log).toEqual(['playing', 'spoken 甲。', 'paused', 'playing', 'spoken 甲。']);
  });

  it('stops at once and drops whatever the engine reports afterwards', () => {
    const r = setUp([['甲。', '乙。']]);
    r.aloud.play(r.src, 0);
    const first = r.last().events;
    r.aloud.stop();
    first.onStart();
    first.onDone();
    expect(r.texts()).toEqual(['甲。']);
    expect(r.log).toEqual(['playing', 'idle', 'spoken none']);
    // Resuming works only from a pause; after a stop there is no place left to go on from.
    r.aloud.resume();
    expect(r.texts()).toEqual(['甲。']);
  });

  it('says the current utterance again with a new rate or voice, and not when nothing changed', () => {
    const r = setUp([['甲。', '乙。']]);
    r.aloud.play(r.src, 0);
    // A new object with equal values counts as no change, since the fields are compared and not
    // the reference.
    r.aloud.configure({ lang: 'zh-TW' }, 1);
    expect(r.said).toHaveLength(1);
    r.aloud.configure({ lang: 'zh-TW' }, 1.5);
    r.aloud.configure({ lang: 'cmn', voiceId: 'v2' }, 1.5);
    expect(r.said.map((s) => [s.text, s.rate, s.lang, s.voiceId])).toEqual([
      ['甲。', 1, 'zh-TW', undefined],
      ['甲。', 1.5, 'zh-TW', undefined],
      ['甲。', 1.5, 'cmn', 'v2'],
    ]);
    // While paused a change waits for the resume.
    r.aloud.pause();
    // Stored without speaking; the resume below picks up rate 2.
    r.aloud.configure({ lang: 'cmn', voiceId: 'v2' }, 2);
    expect(r.said).toHaveLength(3);
    r.aloud.resume();
    expect(r.last().rate).toBe(2);
  });

  it('stops and reports an engine failure', () => {
    const r = setUp([['甲。', '乙。']]);
    r.aloud.play(r.src, 0);
    r.last().events.onError('synthesis-failed');
    // Reading has already stopped when the error is reported, so the listener may safely start
    // again from there.
    expect(r.log).toEqual(['playing', 'idle', 'spoken none', 'error synthesis-failed']);
    expect(r.texts()).toEqual(['甲。']);
  });

  it('ends at once for a source with nothing to say', () => {
    const r = setUp([[], []]);
    r.aloud.play(r.src, 0);
    expect(r.said).toEqual([]);
    // Playing is announced before the search for something to say, so it appears even though
    // nothing is spoken.
    expect(r.log).toEqual(['playing', 'idle', 'spoken none', 'end']);
  });
});
