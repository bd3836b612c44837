/*
 * Lists the entries of `LOCALES` as radio rows in a `Sheet`. Pressing a row only reports its code
 * through `onChoose`; the check mark moves once the i18n context supplies the new locale, as no
 * selection is held here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { type Locale, LOCALES, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { Sheet } from './Sheet';
import { Text } from './Text';

export interface LanguageSheetProps {
  visible: boolean;
  /** Called with the chosen language; closing the sheet is the caller's business. */
  onChoose: (locale: Locale) => void;
  /**
   * Handed to the sheet for its own closing; choosing a row does not call it.
   */
  onClose: () => void;
}

/** The interface languages in their own names, the current one checked. */
export function LanguageSheet({ visible, onChoose, onClose }: LanguageSheetProps) {
  // `locale` decides both the spoken checked state and the visible mark, so the two agree.
  const { t, locale } = useI18n();
  const { colors } = useSettings();
  return (
    <Sheet visible={visible} onClose={onClose} title={t('me.language')}>
      <View role="radiogroup" aria-label={t('me.language')}>
        {LOCALES.map((entry, i) => (
          <Pressable
            key={entry.code}
            testID={`locale-${entry.code}`}
            accessibilityRole="radio"
            aria-checked={entry.code === locale}
            onPress={() => onChoose(entry.code)}
            style={[styles.row, { borderBottomColor: i === LOCALES.length - 1 ? 'transparent' : colors.line }]}
          >
            <Text tone="ink" style={styles.label}>
              {t(entry.label)}
            </Text>
            {entry.code === locale ? (
              <Text tone="gold" style={styles.label}>
                ✓
              </Text>
            ) : null}
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

/**
 * Every row has the bottom border, the last one in a transparent colour, so that all rows keep the
 * same height.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    paddingVertical: 16,
    borderBottomWidth: HAIRLINE,
  },
  label: { fontSize: 15, letterSpacing: 0.8 },
});
