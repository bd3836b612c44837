/*
 * Lays out a section title with an optional text at the right end, which becomes a button only
 * when it has an action.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SIDE } from './metrics';
import { Text } from './Text';

export interface SecHeadProps {
  title?: string;
  right?: string;
  /**
   * Has no effect without `right`, as there would be nothing to press.
   */
  onPressRight?: () => void;
}

/**
 * Widens the touch area around the small text by 10 on each side.
 */
const REACH = { top: 10, bottom: 10, left: 10, right: 10 };

export const SecHead = memo(function SecHead({ title, right, onPressRight }: SecHeadProps) {
  // An empty string counts as absent, so no blank label is rendered.
  const label = right ? (
    <Text preset="meta" tone="inkLight" style={styles.right}>
      {right}
    </Text>
  ) : null;
  return (
    <View style={styles.row}>
      <Text tone="ink" style={styles.title}>
        {title}
      </Text>
      {label && onPressRight ? (
        <Pressable accessibilityRole="button" hitSlop={REACH} onPress={onPressRight}>
          {label}
        </Pressable>
      ) : (
        // Without an action, a count rather than a control.
        label
      )}
    </View>
  );
});

/**
 * Baseline alignment keeps the title and the smaller text on one line of writing.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginTop: 28,
    marginBottom: 12,
    paddingHorizontal: SIDE,
  },
  title: { fontSize: 14, letterSpacing: 3 },
  right: { letterSpacing: 0.8 },
});
