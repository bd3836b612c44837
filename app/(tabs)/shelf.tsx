/*
 * Shows the works the reader has opened, with a resume card for the latest one, and lets them
 * reopen or remove each. The selected filter drives useShelf, which hands back the rows and the
 * latest record, and it also decides whether the records or the marks fill the space below.
 * Opening goes through readerHref either way, and titles in the card and the question are
 * converted to the reader's script variant at render time.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useShelf } from '../../browse';
import {
  askConfirm,
  EmptyList,
  ResumeCard,
  Screen,
  Segmented,
  type ShelfRecord,
  ShelfRow,
  TopBar,
} from '../../components';
import { type MessageKey, shelfProgressLine, shownPercent, useI18n } from '../../i18n';
import { markTarget, ShelfMarks } from '../../marks';
import { readerHref } from '../../reader';
import { useSettings } from '../../settings';
import { convert, type Mark, type ProgressRecord, removeProgress, type ShelfFilter, survived } from '../../store';

/** The shelf's filters of works read, and its list of marks. */
type ShelfTab = ShelfFilter | 'marks';

/**
 * The order here is the order of the segments. Every ShelfTab needs a row, because the lookup of
 * the empty text below asserts that it finds one.
 */
const FILTERS: readonly { key: ShelfTab; label: MessageKey; empty: MessageKey }[] = [
  { key: 'all', label: 'shelf.all', empty: 'shelf.emptyAll' },
  { key: 'reading', label: 'shelf.reading', empty: 'shelf.emptyReading' },
  { key: 'finished', label: 'shelf.finished', empty: 'shelf.emptyOther' },
  { key: 'marks', label: 'shelf.marks', empty: 'shelf.emptyMarks' },
];

const keyOf = (record: ProgressRecord) => record.short_id;

export default function ShelfScreen() {
  const { t } = useI18n();
  const { variant } = useSettings();
  const router = useRouter();
  const [filter, setFilter] = useState<ShelfTab>('all');
  // The marks tab is no filter of records, so 'all' is passed for it: the hook still runs on every
  // render, as React requires, and the resume card keeps its latest record there.
  const { rows, latest } = useShelf(filter === 'marks' ? 'all' : filter);

  // A mark's link carries lh as well as juan, where a shelf record's link has only the work and
  // the juan.
  const openMark = useCallback(
    (mark: Mark) => {
      const { juan, lh } = markTarget(mark);
      router.push(readerHref({ id: mark.short_id, juan, lh }));
    },
    [router],
  );

  const open = useCallback(
    (record: ShelfRecord) => router.push(readerHref({ id: record.short_id, juan: record.juan })),
    [router],
  );

  // Declining the question resolves to undefined, so nothing is deleted. The one catch at the end
  // covers a failure of the question as well as of the removal.
  const remove = useCallback(
    (record: ShelfRecord) => {
      void askConfirm({
        title: t('shelf.remove'),
        message: t('shelf.removeConfirm', { title: convert(record.title, variant) }),
        cancel: t('me.cancel'),
        confirm: t('shelf.removeOk'),
        destructive: true,
      })
        .then((ok) => (ok ? removeProgress(record.short_id) : undefined))
        // A removal that fails leaves the row where it was, which is what the reader then sees.
        .catch(survived('removing from the shelf'));
    },
    [t, variant],
  );

  // Keeps its identity until open or remove changes, so switching the filter does not by itself
  // hand the list a new row renderer.
  const renderItem = useCallback<ListRenderItem<ProgressRecord>>(
    ({ item }) => <ShelfRow record={item} onOpen={open} onRemove={remove} />,
    [open, remove],
  );

  const options = useMemo(() => FILTERS.map((f) => ({ key: f.key, label: t(f.label) })), [t]);
  const empty = FILTERS.find((f) => f.key === filter)!.empty;

  return (
    <Screen testID="screen-shelf">
      <TopBar kicker="LIBRARY" title={t('shelf.title')} />
      {latest ? (
        <ResumeCard
          testID="shelf-resume"
          title={convert(latest.title, variant)}
          line={shelfProgressLine(t, latest)}
          percent={shownPercent(latest)}
          onPress={() => open(latest)}
        />
      ) : null}
      <Segmented options={options} value={filter} onChange={(key) => setFilter(key as ShelfTab)} />
      {filter === 'marks' ? (
        <ShelfMarks onOpen={openMark} />
      ) : (
        <FlatList
          testID="shelf-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
          // Said only once the records have been read.
          ListEmptyComponent={rows ? <EmptyList testID="shelf-empty" text={t(empty)} /> : null}
          ListFooterComponent={<View style={styles.end} />}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 14 },
  end: { height: 24 },
});
