import { useEffect } from 'react';

/**
 * On the web, Ctrl+F (⌘F on a Mac) opens the find bar in place of the browser's, which would find only the
 * paragraphs drawn of a long juan; Escape closes it.
 */
export function useFindKey(open: () => void, close: () => void, active: boolean): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'f') {
        e.preventDefault();
        open();
      } else if (e.key === 'Escape' && active) close();
    };
    // Heard before the field does anything with the key (a field lets Escape go no further).
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open, close, active]);
}
