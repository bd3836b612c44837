import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { languageProps } from '../i18n';
import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { Text } from './Text';

export interface SettingsRowProps {
  label: string;
  /** The label's language, for a label that is catalogue text (a kept work's title). */
  labelLanguage?: string;
  /** The text at the right, taking the width the label leaves. */
  right?: string;
  onPress?: () => void;
  /** Given for a row that turns a choice on and off: it is then a switch, in that state. */
  checked?: boolean;
  testID?: string;
}

/** A row of a settings list: its label on the left, its value or an arrow on the right. */
export const SettingsRow = memo(function SettingsRow({
  label,
  labelLanguage,
  right,
  onPress,
  checked,
  testID,
}: SettingsRowProps) {
  const { colors } = useSettings();
  const toggles = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={toggles ? 'switch' : onPress ? 'button' : undefined}
      aria-checked={toggles ? checked : undefined}
      // A row that only informs is no stop for the keyboard.
      tabIndex={onPress ? 0 : -1}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: colors.line }]}
    >
      <Text
        tone="ink"
        numberOfLines={1}
        style={styles.label}
        {...(labelLanguage ? languageProps(labelLanguage) : null)}
      >
        {label}
      </Text>
      {right ? (
        <Text preset="meta" tone="inkLight" numberOfLines={1} style={styles.right}>
          {right}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: SIDE,
    paddingVertical: 16,
    borderBottomWidth: HAIRLINE,
  },
  // A long label (a kept work's title) gives way to its right-hand text rather than pushing it off.
  label: { flexShrink: 1, fontSize: 15, letterSpacing: 0.8 },
  right: { flex: 1, textAlign: 'right' },
});
