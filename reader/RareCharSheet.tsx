import { StyleSheet, View } from 'react-native';

import { Sheet, Text } from '../components';
import { languageProps, useI18n } from '../i18n';

export interface RareCharSheetProps {
  /** The composition pressed in the text; the sheet is open while it is set. */
  composition: string | null;
  /** The form CBETA normalises it to, or the empty text. */
  normal: string;
  onClose: () => void;
}

/** What a character drawn by its parts is: the composition, how to read it, and its common form. */
export function RareCharSheet({ composition, normal, onClose }: RareCharSheetProps) {
  const { t } = useI18n();
  return (
    <Sheet visible={composition !== null} onClose={onClose} title={t('read.rareChar')}>
      <View style={styles.box} testID="rare-char-sheet">
        {/* The parts as CBETA writes them, in the stored script: they name characters, not words. */}
        <Text tone="ink" {...languageProps('zh-Hant')} selectable style={styles.composition}>
          {composition ?? ''}
        </Text>
        <Text tone="ink" style={styles.about}>
          {t('read.rareCharAbout')}
        </Text>
        <Text preset="meta" tone="inkLight" style={styles.key}>
          {t('read.rareCharKey')}
        </Text>
        {normal ? (
          <Text tone="brown" style={styles.about}>
            {t('read.rareCharNormal', { normal })}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 22, marginTop: 18, marginBottom: 26 },
  composition: { fontSize: 24, letterSpacing: 1, marginBottom: 14 },
  about: { fontSize: 14, lineHeight: 24, letterSpacing: 0.4, marginBottom: 8 },
  key: { lineHeight: 20, marginBottom: 10 },
});
