import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the last committed render, for a handler that must keep its identity yet
 * act on what is current. It is written after the commit, never while drawing.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
