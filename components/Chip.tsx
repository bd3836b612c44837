import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { languageProps } from '../i18n';
import { useSettings } from '../settings';
import { pressedState } from './a11yState';
import { HAIRLINE, space } from './metrics';
import { Text } from './Text';

export interface ChipProps {
  label?: string;
  /** Given for a chip that is a choice: it is then a toggle, on while active. */
  active?: boolean;
  onPress?: () => void;
  /** The label's language, for a label that is canon text (a category, a searched word). */
  lang?: string;
  testID?: string;
}

export const Chip = memo(function Chip({ label, active, onPress, lang, testID }: ChipProps) {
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
      <Text
        preset="label"
        tone={active ? 'paper' : 'inkLight'}
        style={styles.label}
        numberOfLines={1}
        ellipsizeMode="tail"
        {...(lang ? languageProps(lang) : null)}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // A long label (a pasted passage in the history) is cut rather than run off the screen.
  chip: { borderWidth: HAIRLINE, paddingHorizontal: space(3), paddingVertical: 6, maxWidth: '100%' },
  label: { letterSpacing: 1 },
});
