import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HAIRLINE, SIDE, Text, useCanonLanguage } from '../components';
import { aroundValue, useI18n } from '../i18n';
import type { ReaderPlace } from '../reader';
import { useSettings } from '../settings';
import { convert } from '../store';
import type { HitRecord } from '../wire';
import { Kwic } from './Kwic';
import { hitRoute } from './results';

export interface HitBlockProps {
  record: HitRecord;
  keyword: string;
  onOpen: (route: ReaderPlace) => void;
}

/** One matching juan: its heading line and its snippets, each opening the reader where it stands. */
export const HitBlock = memo(function HitBlock({ record, keyword, onOpen }: HitBlockProps) {
  const { t } = useI18n();
  const { colors, variant } = useSettings();
  const snippets = record.kwics?.results ?? [];
  const canon = useCanonLanguage();
  const [before, after] = aroundValue(
    (values) => t('search.hitLine', { ...values, juan: record.juan, n: record.term_hits }),
    'title',
  );
  return (
    <View style={styles.block}>
      <Pressable
        testID="hit-heading"
        accessibilityRole="button"
        onPress={() => onOpen(hitRoute(record, snippets[0], keyword))}
        style={styles.headingTarget}
      >
        <Text preset="micro" tone="brown" style={styles.heading}>
          {before}
          <Text {...canon}>{convert(record.title, variant)}</Text>
          {after}
        </Text>
      </Pressable>
      {snippets.map((snippet, i) => (
        <Pressable
          key={`${snippet.linehead}:${i}`}
          testID="hit-snippet"
          accessibilityRole="button"
          onPress={() => onOpen(hitRoute(record, snippet, keyword))}
          style={[styles.snippet, { borderColor: colors.line }]}
        >
          <Kwic html={snippet.kwic} color={colors.ink} />
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { paddingHorizontal: SIDE, paddingTop: 18 },
  heading: { letterSpacing: 1.2, paddingBottom: 8 },
  // A line of small text is still a target a finger can take.
  headingTarget: { minHeight: 24 },
  snippet: { borderWidth: HAIRLINE, paddingHorizontal: 12, paddingVertical: 6, marginBottom: 8 },
});
