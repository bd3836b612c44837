import type { PressableProps } from 'react-native';

/** A toggle button, pressed while on. */
export function pressedState(on: boolean): PressableProps {
  return { 'aria-pressed': on } as PressableProps;
}

/** The current item of a list. */
export function currentState(current: boolean): PressableProps {
  return (current ? { 'aria-current': 'true' } : {}) as PressableProps;
}
