import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Chip, HAIRLINE, RetryButton, SIDE, Text } from '../components';
import { failureText, useI18n } from '../i18n';
import type { ReaderPlace } from '../reader';
import { useSettings } from '../settings';
import type { ServiceOffer } from '../store';
import type { FacetName, QueryFault } from '../wire';
import { FacetChips } from './FacetChips';
import { HitBlock } from './HitBlock';
import { Pager } from './Pager';
import { SearchHelp, SearchTools } from './SearchTools';
import type { FullText } from './useFullText';
import type { SearchChoices } from './useSearch';

export interface FullResultsProps {
  keyword: string;
  full: FullText;
  suggestion: string | null;
  page: number;
  pages: number;
  onPrev: () => void;
  onNext: () => void;
  onRun: (text: string) => void;
  onOpen: (route: ReaderPlace) => void;
  /** What the service offers, and what the reader chose of it. */
  offer?: ServiceOffer;
  choices?: SearchChoices;
  onChoose?: (change: Partial<SearchChoices>) => void;
  onToggleFilter?: (facet: FacetName, value: string) => void;
  /** Why the query cannot be read as several words: nothing was sent. */
  fault?: QueryFault | null;
}

export const FullResults = memo(function FullResults(props: FullResultsProps) {
  const { keyword, full, suggestion, page, pages, onPrev, onNext, onRun, onOpen } = props;
  const { offer, choices, onChoose, onToggleFilter, fault } = props;
  const { t } = useI18n();
  const { colors } = useSettings();
  const { result, failure, loading } = full;
  const notes = choices?.list === 'notes' && result?.notes ? result.notes : null;
  const records = notes ? notes.results : (result?.results ?? []);
  return (
    <View>
      {offer && choices && onChoose ? (
        <SearchTools offer={offer} choices={choices} onChoose={onChoose} variants={!!offer.search?.variants} />
      ) : null}
      {choices?.helpOpen ? <SearchHelp /> : null}
      {fault ? (
        <Text preset="meta" tone="red" testID="full-malformed" style={styles.line}>
          {t('search.malformed', { why: t(`search.fault.${fault}`) })}
        </Text>
      ) : null}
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
      {result?.notes && choices && onChoose ? (
        <View style={styles.lists}>
          <Chip
            testID="list-body"
            label={t('search.bodyList', { n: result.num_found })}
            active={choices.list === 'body'}
            onPress={() => onChoose({ list: 'body' })}
          />
          <Chip
            testID="list-notes"
            label={t('search.notesList', { n: result.notes.num_found })}
            active={choices.list === 'notes'}
            onPress={() => onChoose({ list: 'notes' })}
          />
        </View>
      ) : null}
      {result?.facets && choices && onToggleFilter && onChoose && !notes ? (
        <FacetChips
          facets={result.facets}
          filters={choices.filters}
          onToggle={onToggleFilter}
          onClear={() => onChoose({ filters: {} })}
        />
      ) : null}
      {records.map((record, i) => (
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
  lists: { flexDirection: 'row', gap: 8, paddingHorizontal: SIDE, paddingTop: 12 },
  link: { borderBottomWidth: HAIRLINE },
  retry: { alignSelf: 'flex-start', marginLeft: SIDE, marginTop: 12 },
});
