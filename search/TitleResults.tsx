import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SIDE, textStyles, WorkRow } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import type { CatalogRow } from '../store';
import { titleRowRoute, type ReadRoute } from './results';

export interface TitleResultsProps {
  keyword: string;
  rows: readonly CatalogRow[];
  total: number;
  onOpen: (route: ReadRoute) => void;
}

export const TitleResults = memo(function TitleResults({ keyword, rows, total, onOpen }: TitleResultsProps) {
  const { t } = useI18n();
  const { colors } = useSettings();
  return (
    <View>
      <Text testID="title-count" style={[textStyles.meta, styles.line, { color: colors.inkLight }]}>
        {t('search.foundTitles', { q: keyword, n: total })}
      </Text>
      {rows.map((row) => (
        <WorkRow
          key={row.short_id}
          testID={`title-row-${row.short_id}`}
          title={row.title}
          // A work with no creators named shows its juan count alone, not a separator left hanging.
          meta={[t('unit.juanShort', { n: row.juan }), row.creators].filter(Boolean).join(' · ')}
          translated={row.has_translation !== 0}
          onPress={() => onOpen(titleRowRoute(row.short_id))}
        />
      ))}
      {total > rows.length ? (
        <Text testID="title-limit" style={[textStyles.meta, styles.limit, { color: colors.inkLighter }]}>
          {t('search.titleLimit', { n: rows.length })}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { paddingHorizontal: SIDE, paddingTop: 16, paddingBottom: 4, letterSpacing: 0.6 },
  limit: { paddingHorizontal: SIDE, paddingTop: 16, textAlign: 'center', letterSpacing: 0.6 },
});
