/*
 * Renders a themed frame around a centred label and reports presses to the caller, holding no
 * state of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useSettings } from '../settings';
import { HAIRLINE } from './metrics';
import { Text } from './Text';

export interface PanelButtonProps {
  label: string;
  onPress?: () => void;
  testID?: string;
}

/** A wide framed button on warm paper, laid out side by side with its siblings. */
export const PanelButton = memo(function PanelButton({ label, onPress, testID }: PanelButtonProps) {
  const { colors } = useSettings();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { borderColor: colors.line, backgroundColor: colors.paperWarm }]}
    >
      <Text tone="brown" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * `flex: 1` makes siblings in a row share its width equally, so the parent has to lay them out in
 * a row. The height is a minimum: a label that wraps makes the button taller than 50.
 */
const styles = StyleSheet.create({
  button: { flex: 1, minHeight: 50, borderWidth: HAIRLINE, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, letterSpacing: 1.2 },
});
