/*
 * Draws one line, cut off if too long, with a fixed message and, when given, the work's title
 * converted to the variant in force.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert } from '../store';

/** Says that the full-text search covers one work only, and which. */
export const ScopeLine = memo(function ScopeLine({ workTitle }: { workTitle?: string }) {
  const { t } = useI18n();
  const { variant } = useSettings();
  // A missing or empty title takes its separator with it.
  const title = workTitle ? ` · ${convert(workTitle, variant)}` : '';
  return (
    <Text preset="meta" tone="brown" testID="search-scope" numberOfLines={1} style={styles.line}>
      {t('search.workScope') + title}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: { paddingHorizontal: SIDE, paddingTop: 12, letterSpacing: 0.6 },
});
