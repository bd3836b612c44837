/*
 * Offers ready-made searches as chips while no keyword is set. Both word lists go through one chip
 * builder, and a tap sends the word to onRun, whose owner starts the search.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chip, SecHead, SIDE } from '../components';
import { scriptLanguage, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert } from '../store';
import { HOT_WORDS } from './results';

export interface StartViewProps {
  /**
   * Words must be unique, since each one is its chip's React key. The given order is kept, and an
   * empty list hides the heading and clear action as well.
   */
  history: readonly string[];
  onRun: (text: string) => void;
  onClearHistory: () => void;
}

/** With no query in force: the frequent words, then the reader's own history, newest first. */
export const StartView = memo(function StartView({ history, onRun, onClearHistory }: StartViewProps) {
  const { t } = useI18n();
  const { variant } = useSettings();
  // Chips show the variant in force but search with the text as stored.
  const chips = (words: readonly string[], prefix: string) => (
    <View style={styles.chips}>
      {words.map((word, i) => (
        <Chip
          key={word}
          testID={`${prefix}-${i}`}
          label={convert(word, variant)}
          lang={scriptLanguage(variant)}
          onPress={() => onRun(word)}
        />
      ))}
    </View>
  );
  // Test ids follow position, not text: 金剛經, first of HOT_WORDS, is hot-0.
  return (
    <View>
      <SecHead title={t('search.hot')} />
      {chips(HOT_WORDS, 'hot')}
      {history.length > 0 ? (
        <>
          <SecHead title={t('search.history')} right={t('search.clear')} onPressRight={onClearHistory} />
          {chips(history, 'history')}
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: SIDE },
});
