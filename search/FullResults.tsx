/*
 * Draws the state of one full-text search: totals, progress, refusals, an alternative spelling,
 * the hits and the pager. The blocks are separate conditions rather than one switch, so totals and
 * hits can stay on screen while another request runs or after it fails. Records go down to
 * HitBlock, which sends the place to open back through onOpen, and page steps come back from
 * Pager; nothing is stored here.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { HAIRLINE, RetryButton, SIDE, Text } from '../components';
import { failureText, useI18n } from '../i18n';
import type { ReaderPlace } from '../reader';
import { useSettings } from '../settings';
import { HitBlock } from './HitBlock';
import { Pager } from './Pager';
import type { FullText } from './useFullText';

export interface FullResultsProps {
  keyword: string;
  /**
   * While a result is held, a failure shows nothing; its message and the retry button need both no
   * result and no request under way. A tooLong of any number, 0 included, shows the refusal, as it
   * is compared with undefined.
   */
  full: FullText;
  /**
   * Null or empty leaves the line out; otherwise a press sends exactly this text to onRun.
   */
  suggestion: string | null;
  page: number;
  /**
   * Above 1 the pager shows, but only beside a result and never while loading, so it disappears
   * during a page change.
   */
  pages: number;
  onPrev: () => void;
  onNext: () => void;
  onRun: (text: string) => void;
  onOpen: (route: ReaderPlace) => void;
}

/**
 * memo compares props by identity: a callback or full object made anew by the parent redraws the
 * whole list.
 */
export const FullResults = memo(function FullResults(props: FullResultsProps) {
  const { keyword, full, suggestion, page, pages, onPrev, onNext, onRun, onOpen } = props;
  const { t } = useI18n();
  const { colors } = useSettings();
  const { result, failure, loading } = full;
  // A hit's key ends in its id, or in its position when it has none: two records of one juan
  // without ids still get different keys, such as T0001/1/0 and T0001/1/1.
  return (
    <View>
      {result ? (
        <Text preset="meta" tone="inkLight" testID="full-totals" style={styles.line}>
          {t('search.totalHits', { q: keyword, n: result.num_found, hits: result.total_term_hits })}
        </Text>
      ) : null}
      {loading ? (
        <View testID="full-searching" style={styles.busy}>
          <ActivityIndicator size="small" color={colors.brown} />
          <Text preset="meta" tone="inkLight">
            {t('search.searching', { q: keyword })}
          </Text>
        </View>
      ) : null}
      {full.tooLong !== undefined ? (
        <Text preset="meta" tone="red" testID="full-too-long" style={styles.line}>
          {t('search.tooLong', { n: full.tooLong })}
        </Text>
      ) : null}
      {!result && !loading && failure ? (
        <View>
          {/* A refused query names itself in full; three lines say enough of it. */}
          <Text preset="meta" tone="red" testID="full-failed" numberOfLines={3} style={styles.line}>
            {t('search.failed', { msg: failureText(failure, t) })}
          </Text>
          <RetryButton testID="full-retry" onPress={full.retry} style={styles.retry} />
        </View>
      ) : null}
      {suggestion ? (
        <View style={styles.suggestion}>
          <Text preset="meta" tone="inkLight">
            {t('search.suggestion')}
          </Text>
          <Pressable
            testID="full-suggestion"
            accessibilityRole="link"
            onPress={() => onRun(suggestion)}
            style={[styles.link, { borderBottomColor: colors.gold }]}
          >
            <Text preset="meta" tone="brown">
              {suggestion}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {(result?.results ?? []).map((record, i) => (
        <HitBlock
          key={`${record.work}/${record.juan}/${record.id ?? i}`}
          record={record}
          keyword={keyword}
          onOpen={onOpen}
        />
      ))}
      {!loading && result && pages > 1 ? <Pager page={page} pages={pages} onPrev={onPrev} onNext={onNext} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { paddingHorizontal: SIDE, paddingTop: 16, letterSpacing: 0.6 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: SIDE, paddingTop: 16 },
  suggestion: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingHorizontal: SIDE, paddingTop: 12 },
  link: { borderBottomWidth: HAIRLINE },
  retry: { alignSelf: 'flex-start', marginLeft: SIDE, marginTop: 12 },
});
