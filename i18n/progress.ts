import type { MessageKeyLike, MessageValues } from '.';

/** Whole percent of a fraction, halves up. */
export const wholePercent = (fraction: number) => Math.floor(fraction * 100 + 0.5);

/** What a progress line or bar needs of a progress record. */
export interface ProgressFields {
  juan: number;
  percent: number;
  finished: number;
}

type Translate = (key: MessageKeyLike, values?: MessageValues) => string;

/** The whole percent a finished-aware bar shows: a finished work is full whatever its stored fraction. */
export const shownPercent = ({ percent, finished }: Pick<ProgressFields, 'percent' | 'finished'>) =>
  wholePercent(finished === 1 ? 1 : percent);

/** The shelf's line under a title: the juan and its percentage, or that it is finished. */
export function shelfProgressLine(t: Translate, record: ProgressFields): string {
  return record.finished === 1
    ? t('shelf.doneMeta', { juan: record.juan })
    : t('shelf.progress', { juan: record.juan, percent: wholePercent(record.percent) });
}
