/*
 * Checks how keepStatus joins two sources, the running download's progress and the stored record
 * of the kept work, into the one status to be shown. Either may be null, and the table goes
 * through their combinations.
 */
import type { KeepProgress, KeptWork } from '../store';
import { keepStatus } from './keeping';

const progress = (phase: KeepProgress['phase'], done: number, total: number): KeepProgress => ({
  phase,
  done,
  total,
  error: phase === 'failed' ? new Error('503 /api/v1/works/T0475/2') : null,
});
/**
 * Takes the cached count first, then the listed one: kept(2, 3) is two of three juan.
 */
const kept = (cached: number, juans: number): KeptWork => ({
  short_id: 'T0475',
  title: '維摩詰所說經',
  juans,
  cached,
  kb: 12,
  kept_at: 1,
});

describe('what the contents sheet says of keeping a work offline', () => {
  // The stored record has the last word on what is kept: `done` without a record gives none, and 4
  // cached of 3 listed counts as kept with total 3. A record of 0 of 0 is not complete but none.
  it.each([
    ['nothing kept, nothing fetched', null, null, { kind: 'none' }],
    ['listing the juan', progress('fetching', 0, 0), null, { kind: 'preparing' }],
    ['fetching', progress('fetching', 1, 3), kept(1, 3), { kind: 'fetching', n: 1, total: 3 }],
    ['all kept', progress('done', 3, 3), kept(3, 3), { kind: 'kept', total: 3, kb: 12 }],
    ['all kept, from an earlier start', null, kept(3, 3), { kind: 'kept', total: 3, kb: 12 }],
    ['more cached than listed', null, kept(4, 3), { kind: 'kept', total: 3, kb: 12 }],
    ['cancelled part-way', progress('cancelled', 1, 3), kept(1, 3), { kind: 'partial', n: 1, total: 3 }],
    ['stopped by a restart', null, kept(2, 3), { kind: 'partial', n: 2, total: 3 }],
    ['kept before its list was known', null, kept(0, 0), { kind: 'none' }],
    ['released', progress('done', 3, 3), null, { kind: 'none' }],
  ])('%s', (_label, p, k, expected) => {
    expect(keepStatus(p, k)).toEqual(expected);
  });

  it('gives the failure of a stopped download with how far it came', () => {
    // toEqual compares errors by message, so a separate Error with the same text matches.
    expect(keepStatus(progress('failed', 1, 3), kept(1, 3))).toEqual({
      kind: 'failed',
      n: 1,
      total: 3,
      error: new Error('503 /api/v1/works/T0475/2'),
    });
  });
});
