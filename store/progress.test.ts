/*
 * Exercises the progress table through its store functions, with a new database for each test.
 * saveProgress stamps updated_at from Date.now, so tests that depend on order fix the clock with
 * `at` before saving. Some tests go around the store with plain SQL, to look at reading and
 * writing separately.
 */
import { freshDb } from '../test/db';
import { db } from './db';
import { latestProgress, readProgress, readShelf, removeProgress, saveProgress, type ProgressToSave } from './progress';

const NOW = 1_800_000_000_000;
const at = (t: number) => jest.spyOn(Date, 'now').mockReturnValue(t);
const save = (p: Partial<ProgressToSave> & { shortId: string }) =>
  saveProgress({ title: '金剛般若波羅蜜經', juan: 1, percent: 0, finished: false, ...p });

// Returned, not just called, so that Jest waits for the database before a nested beforeEach or a
// test writes to it.
beforeEach(() => freshDb());
afterEach(() => jest.restoreAllMocks());

describe('progress store', () => {
  it('replaces the record of a work entirely, clearing a finished mark', () => {
    at(NOW);
    save({ shortId: 'T0235', juan: 1, percent: 1, finished: true });
    expect(readProgress('T0235')).toMatchObject({ finished: 1 });
    at(NOW + 5);
    save({ shortId: 'T0235', title: '金剛經', juan: 2, percent: 0.3333333 });
    expect(readProgress('T0235')).toEqual({
      short_id: 'T0235',
      title: '金剛經',
      juan: 2,
      percent: 0.3333333,
      finished: 0,
      updated_at: NOW + 5,
    });
  });

  // T0262 is inserted first but written again at NOW + 20, past T0235's NOW + 10, so a replaced
  // row must count by its new stamp.
  it('gives the most recently written record as the latest, or null on an empty table', () => {
    expect(latestProgress()).toBeNull();
    at(NOW);
    save({ shortId: 'T0262' });
    at(NOW + 10);
    save({ shortId: 'T0235' });
    at(NOW + 20);
    save({ shortId: 'T0262', juan: 3 });
    expect(latestProgress()).toMatchObject({ short_id: 'T0262', juan: 3 });
  });

  it('removes one work and reads an unknown work as null', () => {
    save({ shortId: 'T0235' });
    save({ shortId: 'T0262' });
    removeProgress('T0235');
    expect(readProgress('T0235')).toBeNull();
    expect(readProgress('T0262')).not.toBeNull();
  });
});

describe('stored percents', () => {
  // Writes the row directly because saveProgress would clamp the percent first, and the clamp on
  // reading would never be reached.
  const store = (percent: unknown) =>
    db().runSync(
      "INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES ('T0235', '金剛經', 1, ?, 0, 1)",
      percent as number,
    );

  // 5 is cut to 1 and -0.5 raised to 0; 'abc' fails the range comparison, and Number makes it NaN,
  // which clampPercent turns into 0.
  it.each<[unknown, number]>([
    [5, 1],
    [-0.5, 0],
    [0.25, 0.25],
    ['abc', 0],
  ])('reads a stored %p as %p on every path', (stored, read) => {
    store(stored);
    expect(readProgress('T0235')!.percent).toBe(read);
    expect(latestProgress()!.percent).toBe(read);
    expect(readShelf('all').rows[0].percent).toBe(read);
  });

  // The column is read back with plain SQL, since readProgress clamps too and would hide a bad
  // value that had been stored.
  it.each([
    [7, 1],
    [-1, 0],
    [NaN, 0],
    [0.5, 0.5],
  ])('saves a percent of %p as %p', (given, stored) => {
    save({ shortId: 'T0235', percent: given });
    expect(db().getFirstSync<{ percent: number }>('SELECT percent FROM progress')!.percent).toBe(stored);
  });
});

describe('the shelf', () => {
  const ids = (filter: Parameters<typeof readShelf>[0]) => readShelf(filter).rows.map((r) => r.short_id);

  beforeEach(() => {
    at(NOW);
    save({ shortId: 'T0235', finished: true });
    at(NOW + 10);
    save({ shortId: 'T0262' });
    at(NOW + 20);
    save({ shortId: 'T0366', finished: true });
  });

  it.each([
    ['all', ['T0366', 'T0262', 'T0235']],
    ['reading', ['T0262']],
    ['finished', ['T0366', 'T0235']],
  ] as const)('lists the %s filter newest first', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  // The rows under 'reading' hold T0262 alone, yet latest is the finished T0366, because readShelf
  // looks it up without the filter.
  it('offers the latest record under every filter, a finished one too', () => {
    expect(readShelf('reading').latest).toMatchObject({ short_id: 'T0366', finished: 1 });
  });

  it('moves the latest record to the next most recent when it is removed, and to none at the end', () => {
    removeProgress('T0366');
    expect(readShelf('all').latest?.short_id).toBe('T0262');
    removeProgress('T0262');
    removeProgress('T0235');
    expect(readShelf('all')).toEqual({ rows: [], latest: null });
  });

  // With the three from beforeEach there are 153 records, so the limit keeps X149 down to X50.
  // Saving T0235 at NOW + 1000 passes X149's NOW + 249 and brings it back to the top.
  it('lists only the 100 most recent records, so an older one waits until it is read again', () => {
    for (let i = 0; i < 150; i++) {
      at(NOW + 100 + i);
      save({ shortId: `X${i}` });
    }
    const rows = ids('all');
    expect(rows).toHaveLength(100);
    expect(rows[0]).toBe('X149');
    expect(rows).not.toContain('T0235');
    at(NOW + 1000);
    save({ shortId: 'T0235' });
    expect(ids('all')[0]).toBe('T0235');
  });

  it('reads through the connection it is given', async () => {
    const other = await freshDb();
    expect(readShelf('all', other).rows).toEqual([]);
  });
});
