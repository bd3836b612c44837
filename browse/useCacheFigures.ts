import { useCallback, useState } from 'react';

import { useStored } from '../state';
import { type CacheFigures, cacheFigures } from '../store';

/**
 * The Me tab's cache figures. Counting reads every cached body, so they are counted when the tab is made
 * and again when it asks (after it has cleared the cache or released a work), never because a juan was
 * read meanwhile: those count the next time the tab is made.
 */
export function useCacheFigures(): { figures: CacheFigures | undefined; recount: () => void } {
  const [counts, setCounts] = useState(0);
  const figures = useStored(`count ${counts}`, cacheFigures, { keep: true, where: 'counting the cache' });
  return { figures, recount: useCallback(() => setCounts((n) => n + 1), []) };
}
