import { useStored } from '../state';
import { latestProgress, type ProgressRecord, readShelf, type ShelfFilter } from '../store';

export interface ShelfRows {
  /** The records under the filter; undefined until they have been read. */
  rows: ProgressRecord[] | undefined;
  /** The latest record whatever the filter, for the resume card. */
  latest: ProgressRecord | null;
}

/** The shelf's records, read again whenever progress changes, here or in another tab. */
export function useShelf(filter: ShelfFilter): ShelfRows {
  const shelf = useStored(filter, async () => (await readShelf(filter)).rows, {
    topics: ['progress'],
    where: 'reading the shelf',
  });
  // Its own read, so that the card stays while another filter's rows are read.
  const latest = useStored('latest', latestProgress, { topics: ['progress'], where: 'reading the latest progress' });
  return { rows: shelf, latest: latest ?? null };
}
