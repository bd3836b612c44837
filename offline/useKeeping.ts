import { useCallback, useSyncExternalStore } from 'react';

import { useStored } from '../state';
import { cancelKeeping, keepProgress, keepWork, keptWork, subscribeKeeping, survived } from '../store';
import { keepStatus } from './keeping';

/** Keeping the work offline, as the contents sheet shows it while `shown`, with its two actions. */
export function useKeeping(shortId: string, title: string, shown: boolean) {
  const snapshot = useCallback(() => keepProgress(shortId), [shortId]);
  const progress = useSyncExternalStore(subscribeKeeping, snapshot, snapshot);
  // Read each time the sheet opens, and again as the work's juan are stored or it is released.
  const kept = useStored(shown ? shortId : '', async () => (shown && shortId ? keptWork(shortId) : null), {
    topics: ['kept', 'cache'],
    where: 'reading a kept work',
    quiet: null,
  });
  const known = kept !== undefined || progress?.phase === 'fetching';
  return {
    /** Null until what is kept of the work has been read. */
    status: known ? keepStatus(progress, kept ?? null) : null,
    // A failure is shown by the status; here there is nothing more to do with it.
    keep: () => void keepWork(shortId, title).catch(survived('keeping a work offline')),
    cancel: () => cancelKeeping(shortId),
  };
}
