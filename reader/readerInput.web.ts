import { useEffect } from 'react';

/**
 * The reader's own hand on the page: a wheel, a key, a touch or a press anywhere. A web list reports
 * its scrolls alike whoever made them, so these are what tell a reader's scroll from the app's.
 */
export function useReaderInput(onInput: () => void): void {
  useEffect(() => {
    const events = ['wheel', 'keydown', 'touchstart', 'mousedown'] as const;
    for (const name of events) window.addEventListener(name, onInput, { passive: true, capture: true });
    return () => {
      for (const name of events) window.removeEventListener(name, onInput, { capture: true });
    };
  }, [onInput]);
}
