/*
 * Renders one of two bars sharing a frame, a search icon and a hint. The button form only reports
 * a press, while the field form passes edits up and shows whatever `value` comes back. The text
 * belongs to the caller; the only state held here is whether the field has focus, which draws the
 * ring.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { Icon } from './Icon';
import { HAIRLINE, SIDE, space } from './metrics';
import { Text } from './Text';

export interface SearchBarProps {
  /**
   * Used by the button form only.
   */
  onPress?: () => void;
  /**
   * Must be updated from `onChangeText`, or typing has no lasting effect.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  /**
   * Receives no text, so the caller submits the value it already holds. Leaving it out also
   * removes the submit button.
   */
  onSubmit?: () => void;
  placeholder?: string;
  autoFocus?: boolean;
}

/**
 * Makes up for the small 14-unit cross: the touch area grows by 24 in each direction overall.
 */
const CLEAR_REACH = { top: 12, bottom: 12, left: 12, right: 12 };

/** A button that opens search when `onChangeText` is absent, else a controlled search field. */
export const SearchBar = memo(function SearchBar({
  onPress,
  value,
  onChangeText,
  onSubmit,
  placeholder,
  autoFocus,
}: SearchBarProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  // Set by the input but drawn on the outer box. The hooks all stand above the early return, since
  // their order must stay the same if a caller switches forms.
  const [focused, setFocused] = useState(false);
  // Only a missing placeholder falls back; an empty string is kept. In the field form the hint is
  // also the accessibility label.
  const hint = placeholder ?? t('common.placeholder');
  // Focus is a square ring drawn inside the square bar, in ink, rather than the browser's round one
  // around the field alone.
  const ring = { outlineColor: colors.ink };
  const box = [styles.box, { borderColor: colors.line }];

  // From here `value`, `onSubmit` and `autoFocus` play no part. Focus comes from the pressable's
  // own state instead of `focused`.
  if (!onChangeText) {
    return (
      <Pressable
        testID="search-bar"
        accessibilityRole="button"
        onPress={onPress}
        style={(state) => [box, styles.buttonForm, (state as { focused?: boolean }).focused && [styles.ring, ring]]}
      >
        <Icon name="search" size={18} color={colors.inkLighter} />
        <Text tone="inkLighter" numberOfLines={1} style={[styles.text, styles.buttonText]}>
          {hint}
        </Text>
      </Pressable>
    );
  }

  // The clear button sends an empty string through `onChangeText` like any other edit and does not
  // submit, so a caller showing results must react to the empty text itself.
  return (
    <View testID="search-bar" style={[box, styles.fieldForm, focused && [styles.ring, ring]]}>
      <Icon name="search" size={18} color={colors.inkLighter} />
      <TextInput
        testID="search-input"
        accessibilityLabel={hint}
        style={[styles.text, styles.input, { color: colors.ink }]}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={hint}
        placeholderTextColor={colors.inkLighter}
        returnKeyType="search"
        enterKeyHint="search"
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {value ? (
        <Pressable
          testID="search-clear"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.clear')}
          hitSlop={CLEAR_REACH}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <Icon name="close" size={14} color={colors.inkLighter} />
        </Pressable>
      ) : null}
      {onSubmit ? (
        <Pressable
          testID="search-submit"
          accessibilityRole="button"
          onPress={onSubmit}
          style={[styles.submit, { backgroundColor: colors.ink }]}
        >
          <Text tone="paper" style={styles.submitText}>
            {t('common.search')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The offset of -2 draws the 2-wide ring wholly inside the box. `buttonForm` and `input` set the
 * outline width to 0 to suppress the browser's ring, so `ring` has to come after `buttonForm` in
 * the style list to win.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    marginHorizontal: SIDE,
    marginTop: 14,
    borderWidth: HAIRLINE,
    paddingLeft: space(3),
  },
  buttonForm: { gap: 10, paddingRight: space(3), outlineWidth: 0 },
  ring: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
  fieldForm: { gap: space(2) },
  text: { fontSize: 14, letterSpacing: 0.8 },
  buttonText: { flex: 1 },
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', padding: 0, outlineWidth: 0 },
  clear: { padding: space(1), marginRight: space(1) },
  submit: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: space(4) },
  submitText: { fontSize: 13, letterSpacing: 1.2 },
});
