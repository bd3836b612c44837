import { useCallback, useMemo, useState } from 'react';

import { useI18n } from '../i18n';
import type { ReaderPlace } from '../reader';
import { useLatest } from '../state';
import { lookupLinehead } from '../store';
import { isCitation } from './citation';
import { gotoRoute } from './results';

export interface LineheadJump {
  busy: boolean;
  /** The failure text, in the interface language of the moment it happened. */
  failure: string | null;
  /** Set while the failure is one that asking again may mend: the request itself failed. */
  retry: (() => void) | null;
  goToLinehead(text: string): Promise<void>;
  clearFailure(): void;
}

type FailureKey = 'search.gotoBadFormat' | 'search.gotoNotFound' | 'search.gotoFailed';

/**
 * The jump to a line-head or citation. A jump is not tied to the screen: a second one may start while
 * the first runs, and each ends by opening the reader or by a failure.
 */
export function useLineheadJump(openReader: (route: ReaderPlace) => void): LineheadJump {
  const { t } = useI18n();
  // Failure texts in the interface language of the moment the jump fails.
  const latest = useLatest({ t, openReader });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<{ text: string; again: string | null } | null>(null);

  const goToLinehead = useCallback(
    async (text: string) => {
      const fail = (key: FailureKey) =>
        setFailure({ text: latest.current.t(key), again: key === 'search.gotoFailed' ? text : null });
      setFailure(null);
      if (!isCitation(text)) {
        fail('search.gotoBadFormat');
        return;
      }
      setBusy(true);
      try {
        const record = (await lookupLinehead(text)).results?.[0];
        if (record) latest.current.openReader(gotoRoute(record));
        else fail('search.gotoNotFound');
      } catch {
        // Whatever went wrong on the way, the reader learns only that the jump failed.
        fail('search.gotoFailed');
      } finally {
        setBusy(false);
      }
    },
    [latest],
  );

  const clearFailure = useCallback(() => setFailure(null), []);
  const again = failure?.again ?? null;
  const retry = useMemo(() => (again === null ? null : () => void goToLinehead(again)), [again, goToLinehead]);
  return { busy, failure: failure?.text ?? null, retry, goToLinehead, clearFailure };
}
