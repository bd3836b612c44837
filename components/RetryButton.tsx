/*
 * Presets a `TextButton` with the translated retry label, a frame and the theme's colours; what is
 * tried again is up to the caller's `onPress`.
 */
import { memo } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { HAIRLINE } from './metrics';
import { TextButton } from './TextButton';

export interface RetryButtonProps {
  onPress: () => void;
  testID?: string;
  /**
   * Applied last, so it can override the frame, its colour or the centring, for instance to add a
   * margin.
   */
  style?: StyleProp<ViewStyle>;
}

/** The framed "retry" under a failure that asking again may mend. */
export const RetryButton = memo(function RetryButton({ onPress, testID, style }: RetryButtonProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  return (
    <TextButton
      testID={testID}
      label={t('error.retry')}
      preset="label"
      tone="brown"
      labelStyle={styles.label}
      onPress={onPress}
      style={[styles.button, { borderColor: colors.line }, style]}
    />
  );
});

/**
 * `alignSelf` keeps the frame as narrow as its label in a column that stretches its children.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'center', borderWidth: HAIRLINE, paddingHorizontal: 18, paddingVertical: 8 },
  label: { letterSpacing: 1 },
});
