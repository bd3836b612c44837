/*
 * Runs the reading-progress store through its exported functions on a database made fresh before
 * each test, with the clock mocked where the order of records matters. Since each save stamps
 * updated_at from Date.now, those tests set the time first and save afterwards. The percent cases
 * also go around the store with raw SQL, so that clamping on write and clamping on read are
 * checked apart.
 */
import { freshDb } from '../test/db';
import { listen } from './changes';
import { db } from './engine/db';
import { latestProgress, type ProgressToSave, readProgress, readShelf, removeProgress, saveProgress } from './progress';

const NOW = 1_800_000_000_000;
/**
 * The mocked clock stands still at t until the next call, and afterEach puts the real one back.
 * Two saves under one call would share an updated_at, which leaves their order by recency
 * undefined.
 */
const at = (t: number) => jest.spyOn(Date, 'now').mockReturnValue(t);
/**
 * The spread comes last, so a test names only the fields it cares about.
 */
const save = (p: Partial<ProgressToSave> & { shortId: string }) =>
  saveProgress({ title: '金剛般若波羅蜜經', juan: 1, percent: 0, finished: false, ...p });

beforeEach(() => freshDb());
afterEach(() => jest.restoreAllMocks());

describe('progress store', () => {
  it('replaces the record of a work entirely, clearing a finished mark', async () => {
    at(NOW);
    await save({ shortId: 'T0235', juan: 1, percent: 1, finished: true });
    expect(await readProgress('T0235')).toMatchObject({ finished: 1 });
    at(NOW + 5);
    // No finished is given, so the default false goes in and the earlier 1 becomes 0.
    await save({ shortId: 'T0235', title: '金剛經', juan: 2, percent: 0.3333333 });
    expect(await readProgress('T0235')).toEqual({
      short_id: 'T0235',
      title: '金剛經',
      juan: 2,
      percent: 0.3333333,
      finished: 0,
      updated_at: NOW + 5,
    });
  });

  it('gives the most recently written record as the latest, or null on an empty table', async () => {
    expect(await latestProgress()).toBeNull();
    at(NOW);
    await save({ shortId: 'T0262' });
    at(NOW + 10);
    await save({ shortId: 'T0235' });
    at(NOW + 20);
    await save({ shortId: 'T0262', juan: 3 });
    expect(await latestProgress()).toMatchObject({ short_id: 'T0262', juan: 3 });
  });

  it('removes one work and reads an unknown work as null', async () => {
    await save({ shortId: 'T0235' });
    await save({ shortId: 'T0262' });
    await removeProgress('T0235');
    expect(await readProgress('T0235')).toBeNull();
    expect(await readProgress('T0262')).not.toBeNull();
  });

  it('tells the listeners of progress once a write is stored, and not the others', async () => {
    const heard: string[] = [];
    const stop = [
      listen(['progress'], (here) => heard.push(`progress ${here}`)),
      listen(['marks', 'cache'], () => heard.push('other')),
    ];
    const saving = save({ shortId: 'T0235' });
    // saveProgress announces only after its awaited write, so nothing is heard while the promise
    // is still pending.
    expect(heard).toEqual([]);
    await saving;
    expect(heard).toEqual(['progress true']);
    await removeProgress('T0235');
    expect(heard).toEqual(['progress true', 'progress true']);
    stop.forEach((s) => s());
  });
});

describe('stored percents', () => {
  // Raw SQL skips the clamp in saveProgress, so 5 or 'abc' can reach the table.
  const store = (percent: unknown) =>
    db().runAsync(
      "INSERT OR REPLACE INTO progress (short_id, title, juan, percent, finished, updated_at) VALUES ('T0235', '金剛經', 1, ?, 0, 1)",
      percent as number,
    );

  it.each<[unknown, number]>([
    [5, 1],
    [-0.5, 0],
    [0.25, 0.25],
    ['abc', 0],
  ])('reads a stored %p as %p on every path', async (stored, read) => {
    await store(stored);
    // A stored 5 becomes min(1, 5) = 1; 'abc' fails the range comparison, turns into NaN under
    // Number and ends as 0.
    expect((await readProgress('T0235'))!.percent).toBe(read);
    expect((await latestProgress())!.percent).toBe(read);
    expect((await readShelf('all')).rows[0].percent).toBe(read);
  });

  it.each([
    [7, 1],
    [-1, 0],
    [NaN, 0],
    [0.5, 0.5],
  ])('saves a percent of %p as %p', async (given, stored) => {
    await save({ shortId: 'T0235', percent: given });
    // Reads the column directly, since readProgress would clamp as well and hide a missing clamp
    // on write.
    expect((await db().getFirstAsync<{ percent: number }>('SELECT percent FROM progress'))!.percent).toBe(stored);
  });
});

describe('the shelf', () => {
  const ids = async (filter: Parameters<typeof readShelf>[0]) => (await readShelf(filter)).rows.map((r) => r.short_id);

  beforeEach(async () => {
    at(NOW);
    await save({ shortId: 'T0235', finished: true });
    at(NOW + 10);
    await save({ shortId: 'T0262' });
    at(NOW + 20);
    await save({ shortId: 'T0366', finished: true });
  });

  it.each([
    ['all', ['T0366', 'T0262', 'T0235']],
    ['reading', ['T0262']],
    ['finished', ['T0366', 'T0235']],
  ] as const)('lists the %s filter newest first', async (filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
  });

  it('offers the latest record under every filter, a finished one too', async () => {
    // The reading filter leaves T0366 out of the rows, yet latest comes from its own query without
    // a filter.
    expect((await readShelf('reading')).latest).toMatchObject({ short_id: 'T0366', finished: 1 });
  });

  it('moves the latest record to the next most recent when it is removed, and to none at the end', async () => {
    await removeProgress('T0366');
    expect((await readShelf('all')).latest?.short_id).toBe('T0262');
    await removeProgress('T0262');
    await removeProgress('T0235');
    expect(await readShelf('all')).toEqual({ rows: [], latest: null });
  });

  it('lists only the 100 most recent records, so an older one waits until it is read again', async () => {
    // The times run from NOW + 100 to NOW + 249, later than the three saved in beforeEach. X50 to
    // X149 fill the 100 places, so T0235 at NOW drops out.
    for (let i = 0; i < 150; i++) {
      at(NOW + 100 + i);
      await save({ shortId: `X${i}` });
    }
    const rows = await ids('all');
    expect(rows).toHaveLength(100);
    expect(rows[0]).toBe('X149');
    expect(rows).not.toContain('T0235');
    at(NOW + 1000);
    await save({ shortId: 'T0235' });
    expect((await ids('all'))[0]).toBe('T0235');
  });
});
