/*
 * Draws one search hit as a pressable heading, an optional line of the forms found and a pressable
 * box for each snippet. Text from the record is converted only for display: hitRoute gets the raw
 * record and keyword, and what it returns goes to onOpen. Canon text sits in nested Text elements
 * with their own language props, apart from the interface words around it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HAIRLINE, SIDE, Text, useCanonLanguage } from '../components';
import { aroundValue, useI18n } from '../i18n';
import type { ReaderPlace } from '../reader';
import { useSettings } from '../settings';
import { convert } from '../store';
import type { HitRecord } from '../wire';
import { Kwic } from './Kwic';
import { hitRoute, kwicMarks } from './results';

export interface HitBlockProps {
  record: HitRecord;
  keyword: string;
  onOpen: (route: ReaderPlace) => void;
}

/** One matching juan: its heading line and its snippets, each opening the reader where it stands. */
export const HitBlock = memo(function HitBlock({ record, keyword, onOpen }: HitBlockProps) {
  const { t } = useI18n();
  const { colors, variant } = useSettings();
  // Without kwics the list is empty: no boxes are drawn, and the heading passes undefined to
  // hitRoute as its snippet.
  const snippets = record.kwics?.results ?? [];
  const canon = useCanonLanguage();
  // The translated sentence comes as two parts, drawn on either side of the title, so that the
  // title can be an element of its own wherever the language places it.
  const [before, after] = aroundValue(
    (values) => t('search.hitLine', { ...values, juan: record.juan, n: record.term_hits }),
    'title',
  );
  // Used only when at least one form is inexact, and then the exact ones are listed too: 為 1 · 爲
  // 1. If all are exact, or forms is missing, the line is left out.
  const formsAround = aroundValue((values) => t('search.forms', values), 'forms');
  // Snippet keys join line head and index, so two snippets that begin on the same line stay
  // distinct.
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
      {record.forms?.some((f) => !f.exact) ? (
        // Which forms the hits have, when some are not the query's own: as the text writes them.
        <Text preset="micro" tone="inkLight" testID="hit-forms" style={styles.forms}>
          {formsAround[0]}
          <Text {...canon}>{record.forms.map((f) => `${convert(f.form, variant)} ${f.hits}`).join(' · ')}</Text>
          {formsAround[1]}
        </Text>
      ) : null}
      {snippets.map((snippet, i) => (
        <Pressable
          key={`${snippet.linehead}:${i}`}
          testID="hit-snippet"
          accessibilityRole="button"
          onPress={() => onOpen(hitRoute(record, snippet, keyword))}
          style={[styles.snippet, { borderColor: colors.line }]}
        >
          {snippet.note ? (
            <Text preset="micro" tone="gold" style={styles.noteLabel}>
              {t('search.inNote')}
            </Text>
          ) : null}
          <Kwic html={snippet.kwic} color={colors.ink} variants={kwicMarks(snippet)} />
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { paddingHorizontal: SIDE, paddingTop: 18 },
  heading: { letterSpacing: 1.2, paddingBottom: 8 },
  forms: { letterSpacing: 0.8, paddingBottom: 8 },
  noteLabel: { letterSpacing: 1.2, paddingTop: 4 },
  // A line of small text is still a target a finger can take.
  headingTarget: { minHeight: 24 },
  snippet: { borderWidth: HAIRLINE, paddingHorizontal: 12, paddingVertical: 6, marginBottom: 8 },
});
