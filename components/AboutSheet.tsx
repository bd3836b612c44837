/*
 * Fills a titled sheet with a translated description, the version and one link button. It holds no
 * state of its own: the caller shows and hides it through `visible`, and both closing and opening
 * the site are handed back as callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { Sheet } from './Sheet';
import { Text } from './Text';
import { TextButton } from './TextButton';

export interface AboutSheetProps {
  visible: boolean;
  version: string;
  /**
   * Pressing the link calls only this and does not call `onClose`, so a caller that wants the
   * sheet gone has to clear `visible` itself.
   */
  onOpenSite: () => void;
  onClose: () => void;
}

/** What the app is, its version, and the way to its web site. */
export function AboutSheet({ visible, version, onOpenSite, onClose }: AboutSheetProps) {
  const { t } = useI18n();
  const { colors } = useSettings();
  return (
    <Sheet visible={visible} onClose={onClose} title={t('me.about')}>
      <View style={styles.body}>
        <Text tone="ink" style={styles.text}>
          {t('me.aboutBody')}
        </Text>
        <Text preset="meta" tone="inkLight" style={styles.version}>
          {t('me.version', { version })}
        </Text>
        <TextButton
          testID="about-open-site"
          accessibilityRole="link"
          label={t('me.openSite')}
          preset="label"
          tone="brown"
          labelStyle={styles.buttonText}
          onPress={onOpenSite}
          style={[styles.button, { borderColor: colors.line }]}
        />
      </View>
    </Sheet>
  );
}

/**
 * Built once when the module loads, so the button's border colour, which follows the palette, is
 * added during render instead.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: SIDE, paddingTop: 18, paddingBottom: 24 },
  text: { fontSize: 15, lineHeight: 28, letterSpacing: 0.5 },
  version: { marginTop: 12, letterSpacing: 0.8 },
  button: { marginTop: 22, borderWidth: HAIRLINE, alignItems: 'center', paddingVertical: 14 },
  buttonText: { letterSpacing: 1 },
});
