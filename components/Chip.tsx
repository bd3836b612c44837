import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSettings } from '../settings';
import { pressedState } from './a11yState';
import { HAIRLINE, space } from './metrics';
import { textStyles } from './textStyles';

export interface ChipProps {
  label?: string;
  /** Given for a chip that is a choice: it is then a toggle, on while active. */
  active?: boolean;
  onPress?: () => void;
  testID?: string;
}

export const Chip = memo(function Chip({ label, active, onPress, testID }: ChipProps) {
  const { colors } = useSettings();
  const fill = active ? colors.ink : colors.paper;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...(active === undefined ? null : pressedState(active))}
      onPress={onPress}
      style={[styles.chip, { borderColor: active ? colors.ink : colors.line, backgroundColor: fill }]}
    >
      <Text style={[textStyles.label, styles.label, { color: active ? colors.paper : colors.inkLight }]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { borderWidth: HAIRLINE, paddingHorizontal: space(3), paddingVertical: 6 },
  label: { letterSpacing: 1 },
});
