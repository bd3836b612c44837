import type { PressableProps } from 'react-native';

/**
 * The props of a pressable that acts as the finger comes down, not when it lifts. The web's pressable
 * waits 50 ms before its press-in (phones do not), so the wait is taken off.
 */
export function pressAtOnce(onPressIn: () => void): PressableProps {
  return { onPressIn, delayPressIn: 0 } as PressableProps;
}
