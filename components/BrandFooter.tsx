/*
 * Draws a centred footer from a bundled logo, translated texts and the version it is given; `memo`
 * skips redraws that come from the parent while `version` stays the same.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { Text } from './Text';

/**
 * The path has to stay a literal: the bundler resolves it at build time and could not find one put
 * together at run time.
 */
const LOGO = require('../assets/images/logo.png');

/** The app's logo and name over its motto and version. */
export const BrandFooter = memo(function BrandFooter({ version }: { version: string }) {
  const { t } = useI18n();
  return (
    <View testID="brand-footer" style={styles.footer}>
      <View style={styles.brand}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text preset="title" tone="ink" style={styles.name}>
          {t('me.brand')}
        </Text>
      </View>
      <Text preset="meta" tone="inkLight" style={styles.motto}>{`${t('me.motto')} · v${version}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  footer: { alignItems: 'center', marginTop: 44, marginBottom: 36 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  logo: { width: 22, height: 22 },
  name: { letterSpacing: 3 },
  motto: { letterSpacing: 0.8, marginTop: 10 },
});
