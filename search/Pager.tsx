/*
 * Draws a previous button, the position and a next button. The page, counted from 1, belongs to
 * the caller: a press only calls back, and the number changes with the next props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HAIRLINE, Text } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';

export interface PagerProps {
  page: number;
  pages: number;
  onPrev: () => void;
  onNext: () => void;
}

/**
 * Widens the touch area by 8 on each side without changing the drawn size.
 */
const REACH = { top: 8, bottom: 8, left: 8, right: 8 };

export const Pager = memo(function Pager({ page, pages, onPrev, onNext }: PagerProps) {
  const { t } = useI18n();
  const { colors } = useSettings();
  // One flag feeds the accessibility state, the blocking of presses and the fading, so the three
  // cannot disagree.
  const button = (testID: string, label: string, disabled: boolean, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={REACH}
      onPress={onPress}
      style={[styles.button, { borderColor: colors.line, opacity: disabled ? 0.35 : 1 }]}
    >
      <Text preset="label" tone="inkLight">
        {label}
      </Text>
    </Pressable>
  );
  // At 1 of 3 only the first button is disabled, at 3 of 3 only the last; with 0 pages and page 1
  // both are.
  return (
    <View testID="pager" style={styles.row}>
      {button('page-prev', t('search.prevPage'), page <= 1, onPrev)}
      <Text preset="label" tone="inkLight" testID="page-number" style={styles.number}>{`${page} / ${pages}`}</Text>
      {button('page-next', t('search.nextPage'), page >= pages, onNext)}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 18, paddingTop: 22 },
  button: { borderWidth: HAIRLINE, paddingHorizontal: 16, paddingVertical: 8 },
  number: { letterSpacing: 1 },
});
