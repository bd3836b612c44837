import { freshDb } from '../test/db';
import { latestProgress, readProgress, removeProgress, saveProgress, type ProgressToSave } from './progress';

const NOW = 1_800_000_000_000;
const at = (t: number) => jest.spyOn(Date, 'now').mockReturnValue(t);
const save = (p: Partial<ProgressToSave> & { shortId: string }) =>
  saveProgress({ title: '金剛般若波羅蜜經', juan: 1, percent: 0, finished: false, ...p });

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
