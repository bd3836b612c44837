/*
 * Checks the state that outlives one reader screen: the sleep timer, the carry into the next juan
 * and the stored choices. Timer cases run on a fake clock with plain objects as readers, so a call
 * to stop is the sign that the timer ran out. Choice cases write through one session and read
 * through a new one, which shares nothing with the first but the database.
 */
import { db } from '../store';
import { freshDb } from '../test/db';
import { defaultPrefs, parsePrefs } from './prefs';
import { AloudSession } from './session';

// The database is made ready before the clock is faked; from then on a timeout fires when a test
// advances the time.
beforeEach(async () => {
  await freshDb();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the sleep timer', () => {
  it.each([15, 30, 60])('stops reading after %s minutes, and not a moment before', (minutes) => {
    const s = new AloudSession();
    const reader = { stop: jest.fn() };
    s.claim(reader);
    // The second argument only sets the base of sleepUntil, here 901,000 for 15 minutes; the
    // timeout itself counts from the call.
    s.setSleep(minutes, 1_000);
    expect(s.snapshot()).toMatchObject({ sleepUntil: 1_000 + minutes * 60_000, sleepMinutes: minutes });
    jest.advanceTimersByTime(minutes * 60_000 - 1);
    expect(reader.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reader.stop).toHaveBeenCalledTimes(1);
    expect(s.snapshot()).toMatchObject({ sleepUntil: null, sleepMinutes: null });
  });

  it('starts again from a new choice, is turned off, and ends with the reading it was set for', () => {
    const s = new AloudSession();
    const reader = { stop: jest.fn() };
    s.claim(reader);
    s.setSleep(15);
    jest.advanceTimersByTime(10 * 60_000);
    // The first timer would have fired at minute 15. The new one is due at minute 40, so nothing
    // may stop at minute 30.
    s.setSleep(30);
    jest.advanceTimersByTime(20 * 60_000);
    expect(reader.stop).not.toHaveBeenCalled();
    s.setSleep(null);
    jest.advanceTimersByTime(60 * 60_000);
    expect(reader.stop).not.toHaveBeenCalled();
    s.setSleep(15);
    s.release(reader);
    jest.advanceTimersByTime(60 * 60_000);
    expect(reader.stop).not.toHaveBeenCalled();
    expect(s.snapshot().sleepUntil).toBeNull();
  });

  it('stops the screen that reads now, and goes on across a juan carried over', () => {
    const s = new AloudSession();
    const first = { stop: jest.fn() };
    const next = { stop: jest.fn() };
    s.claim(first);
    s.setSleep(15);
    s.carryTo('T0475', 2);
    expect(s.carrying('T0475', 2)).toBe(true);
    // A question about another juan leaves the carry in place; the matching one uses it up, so a
    // second ask fails.
    expect(s.takeCarry('T0475', 3)).toBe(false);
    expect(s.takeCarry('T0475', 2)).toBe(true);
    expect(s.takeCarry('T0475', 2)).toBe(false);
    // The next screen claims before the first releases, which makes that release do nothing. The
    // other way round it would turn the timer off, and neither reader would be stopped.
    s.claim(next);
    s.release(first);
    jest.advanceTimersByTime(15 * 60_000);
    expect(first.stop).not.toHaveBeenCalled();
    expect(next.stop).toHaveBeenCalledTimes(1);
  });
});

describe('the reader’s choices', () => {
  it('are kept in the database and read back by the next session', async () => {
    const s = new AloudSession();
    await s.load();
    expect(s.snapshot().prefs).toEqual(defaultPrefs);
    // Not awaited on purpose: both changes wait for the same load and go on in call order, so the
    // second merges over the first and writes all three values.
    void s.setPrefs({ rate: 1.5, notes: true });
    await s.setPrefs({ voiceId: 'com.apple.voice.Meijia' });
    const next = new AloudSession();
    await next.load();
    expect(next.snapshot().prefs).toEqual({
      ...defaultPrefs,
      rate: 1.5,
      notes: true,
      voiceId: 'com.apple.voice.Meijia',
    });
    const stored = await db().getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'read_aloud'");
    expect(JSON.parse(stored!.value)).toEqual({
      rate: 1.5,
      voiceId: 'com.apple.voice.Meijia',
      glosses: false,
      notes: true,
      onward: false,
    });
  });

  // Each expectation is laid over the defaults, so {} means that nothing stored was taken.
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{rate', {}],
    ['an array', '[1]', {}],
    ['a rate past the offered speeds', '{"rate":3}', {}],
    ['a rate given as text', '{"rate":"1.5"}', {}],
    ['an empty voice', '{"voiceId":""}', {}],
    ['a switch given as text', '{"onward":"true"}', {}],
    ['the fields that pass, each on its own', '{"rate":0.75,"glosses":true,"notes":1}', { rate: 0.75, glosses: true }],
  ])('take %s field by field', (_, stored, expected) => {
    expect(parsePrefs(stored)).toEqual({ ...defaultPrefs, ...expected });
  });
});

it('takes a choice made before the stored ones are read over them, not in their place', async () => {
  await new AloudSession().setPrefs({ rate: 2 });
  // No load is called here, so setPrefs has to wait for it. Merging at once would write the
  // defaults with notes on, and the stored rate of 2 would be lost.
  const s = new AloudSession();
  await s.setPrefs({ notes: true });
  expect(s.snapshot().prefs).toEqual({ ...defaultPrefs, rate: 2, notes: true });
  const next = new AloudSession();
  await next.load();
  expect(next.snapshot().prefs).toEqual({ ...defaultPrefs, rate: 2, notes: true });
});
