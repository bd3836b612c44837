/*
 * Draws a section heading with an optional text at the right, which becomes pressable when a
 * handler comes with it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSettings } from '../settings';
import { SIDE } from './metrics';
import { textStyles } from './textStyles';

export interface SecHeadProps {
  title?: string;
  /**
   * An empty string counts as absent: nothing is drawn, and onPressRight then has nothing to act
   * on.
   */
  right?: string;
  onPressRight?: () => void;
}

const REACH = { top: 10, bottom: 10, left: 10, right: 10 };

export const SecHead = memo(function SecHead({ title, right, onPressRight }: SecHeadProps) {
  const { colors } = useSettings();
  // Built once so that the pressable and the plain form look alike.
  const label = right ? <Text style={[textStyles.meta, styles.right, { color: colors.inkLight }]}>{right}</Text> : null;
  return (
    <View style={styles.row}>
      <Text style={[styles.title, { color: colors.ink }]}>{title}</Text>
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
 * Baseline alignment sets the title and the right-hand text on one line of writing even where
 * their font sizes differ.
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
