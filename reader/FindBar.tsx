/*
 * Draws the search bar from the `state` handed in and keeps none of its own. What is typed goes
 * out through `onChange` and shows in the field once it comes back as `state.query`. The count and
 * its colour follow from the same state.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { HAIRLINE, Icon, IconButton, SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import type { FindBarState } from './useFind';

export interface FindBarProps {
  state: FindBarState;
  onChange: (query: string) => void;
  /**
   * Called by the down button and by Enter alike.
   */
  onNext: () => void;
  onPrev: () => void;
  onClose: () => void;
}

/** Find in this juan: the field, how many there are and which is shown, the moves, and closing it. */
export function FindBar({ state, onChange, onNext, onPrev, onClose }: FindBarProps) {
  const { t } = useI18n();
  const { colors } = useSettings();
  // Closing takes the field off the screen, so `autoFocus` works again at each opening.
  if (!state.open) return null;
  // `at` counts from 0: with `at` 0 and `total` 5 the count reads 1 of 5.
  const { query, total, at } = state;
  // A query of spaces alone is not a failed search: the count stays empty instead of turning red.
  const none = query.trim() !== '' && total === 0;
  return (
    <View testID="find-bar" style={[styles.bar, { borderBottomColor: colors.line, backgroundColor: colors.paper }]}>
      <Icon name="search" size={16} color={colors.inkLighter} />
      <TextInput
        accessibilityLabel="Text input field"
        testID="find-input"
        value={query}
        onChangeText={onChange}
        // Enter goes on to the next occurrence, as a browser's find does.
        onSubmitEditing={onNext}
        submitBehavior="submit"
        placeholder={t('read.findPlaceholder')}
        placeholderTextColor={colors.inkLighter}
        aria-label={t('read.findPlaceholder')}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.input, { color: colors.ink }]}
      />
      <Text testID="find-count" aria-live="polite" preset="meta" tone={none ? 'red' : 'inkLight'} style={styles.count}>
        {none ? t('read.findNone') : total ? t('read.findCount', { at: at + 1, n: total }) : ''}
      </Text>
      <IconButton testID="find-prev" name="up" label={t('read.findPrev')} onPress={onPrev} />
      <IconButton testID="find-next" name="down" label={t('read.findNext')} onPress={onNext} />
      <IconButton testID="find-close" name="close" label={t('read.findClose')} onPress={onClose} />
    </View>
  );
}

/**
 * The count's least width and right alignment keep the field from changing width while the figures
 * are short.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: SIDE,
    paddingRight: 4,
    borderBottomWidth: HAIRLINE,
    gap: 6,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 8, minWidth: 0 },
  count: { letterSpacing: 0.6, minWidth: 44, textAlign: 'right' },
});
