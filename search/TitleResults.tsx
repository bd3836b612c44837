/*
 * Lists the works whose titles matched, under a line giving the total. Rows arrive already cut to
 * a limit, and a tap passes a row's short id through titleRowRoute to onOpen as a reader place.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { CatalogWork, SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import type { ReaderPlace } from '../reader';
import type { CatalogRow } from '../store';
import { titleRowRoute } from './results';

export interface TitleResultsProps {
  keyword: string;
  rows: readonly CatalogRow[];
  /**
   * Counts all matches and may exceed rows.length: with 250 found and 100 rows, the top line says
   * 250 and a closing note says 100.
   */
  total: number;
  onOpen: (route: ReaderPlace) => void;
}

export const TitleResults = memo(function TitleResults({ keyword, rows, total, onOpen }: TitleResultsProps) {
  const { t } = useI18n();
  // Opens at juan 1, and keeps its identity until onOpen changes.
  const openWork = useCallback((shortId: string) => onOpen(titleRowRoute(shortId)), [onOpen]);
  return (
    <View>
      <Text preset="meta" tone="inkLight" testID="title-count" style={styles.line}>
        {t('search.foundTitles', { q: keyword, n: total })}
      </Text>
      {rows.map((row) => (
        <CatalogWork key={row.short_id} testID={`title-row-${row.short_id}`} work={row} onOpen={openWork} />
      ))}
      {total > rows.length ? (
        <Text preset="meta" tone="inkLighter" testID="title-limit" style={styles.limit}>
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
