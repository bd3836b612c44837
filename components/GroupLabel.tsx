import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { SIDE } from './metrics';
import { Text } from './Text';

/** The small spaced label above a group of settings rows. */
export const GroupLabel = memo(function GroupLabel({ text }: { text: string }) {
  return (
    <Text preset="micro" tone="inkLighter" style={styles.label}>
      {text}
    </Text>
  );
});

/**
 * The margin above (28) is far larger than the one below (6), so the label reads as belonging to
 * the rows under it.
 */
const styles = StyleSheet.create({
  label: { letterSpacing: 2.8, paddingHorizontal: SIDE, marginTop: 28, marginBottom: 6 },
});
