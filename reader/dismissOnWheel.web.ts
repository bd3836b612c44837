import { useEffect } from 'react';

/**
 * A wheel turned over the selection's layer would scroll nothing, since the layer takes every
 * touch: while `active`, turning it lets the selection go, as a swipe's first touch does.
 */
export function useDismissOnWheel(active: boolean, onDismiss: () => void): void {
  useEffect(() => {
    if (!active) return;
    window.addEventListener('wheel', onDismiss, { passive: true });
    return () => window.removeEventListener('wheel', onDismiss);
  }, [active, onDismiss]);
}
