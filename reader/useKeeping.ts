import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  cancelKeeping,
  keepProgress,
  keptWork,
  keepWork,
  readSurvived,
  subscribeKeeping,
  survived,
  type KeptWork,
} from '../store';
import { keepStatus } from './keeping';

/** Keeping the work offline, as the contents sheet shows it while `shown`, with its two actions. */
export function useKeeping(shortId: string, title: string, shown: boolean) {
  const snapshot = useCallback(() => keepProgress(shortId), [shortId]);
  const progress = useSyncExternalStore(subscribeKeeping, snapshot, snapshot);
  const [kept, setKept] = useState<KeptWork | null>(null);
  // Read again with every step of a download, and each time the sheet opens.
  useEffect(() => {
    setKept(shown && shortId ? readSurvived('reading a kept work', () => keptWork(shortId), null) : null);
  }, [shortId, shown, progress]);
  return {
    status: keepStatus(progress, kept),
    // A failure is shown by the status; here there is nothing more to do with it.
    keep: () => void keepWork(shortId, title).catch(survived('keeping a work offline')),
    cancel: () => cancelKeeping(shortId),
  };
}
