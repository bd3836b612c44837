import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InertProps } from './Inert';

/**
 * On the web the tabs not shown stay in the page, under the one shown, with their state and their
 * scroll; `inert` keeps the keyboard and the screen reader out of them.
 */
export function Inert({ inert, children }: InertProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', inert);
  }, [inert]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
