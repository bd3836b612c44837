import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { HAIRLINE } from './metrics';
import { textStyles } from './textStyles';

export interface RetryButtonProps {
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The framed "retry" under a failure that asking again may mend. */
export const RetryButton = memo(function RetryButton({ onPress, testID, style }: RetryButtonProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { borderColor: colors.line }, style]}
    >
      <Text style={[textStyles.label, styles.label, { color: colors.brown }]}>{t('error.retry')}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { alignSelf: 'center', borderWidth: HAIRLINE, paddingHorizontal: 18, paddingVertical: 8 },
  label: { letterSpacing: 1 },
});
