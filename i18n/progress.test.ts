/*
 * Checks the rounding of progress fractions, and that the shelf's line and bar agree on a finished
 * work.
 */
import { type MessageValues, translate } from '.';
import { shelfProgressLine, shownPercent, wholePercent } from './progress';

const t = (key: string, values?: MessageValues) => translate('zh-Hant', key, values);

describe('progress figures', () => {
  // 0.125 gives floor(12.5 + 0.5) = 13, while 0.994 gives floor(99.9) = 99.
  it.each([
    [0, 0],
    [0.125, 13],
    [0.994, 99],
    [0.995, 100],
    [0.005, 1],
    [1, 100],
  ])('shows the fraction %p as %p per cent, halves up', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
  });

  // The finished row stores 0.4 yet fills the bar.
  it.each([
    [{ juan: 3, percent: 0.125, finished: 0 }, '第 3 卷 · 13%', 13],
    [{ juan: 3, percent: 0.4, finished: 1 }, '第 3 卷 · 已讀完', 100],
    [{ juan: 1, percent: 0, finished: 0 }, '第 1 卷 · 0%', 0],
  ])('gives the shelf line and bar of %p', (record, line, bar) => {
    expect(shelfProgressLine(t, record)).toBe(line);
    expect(shownPercent(record)).toBe(bar);
  });
});
