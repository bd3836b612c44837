/*
 * Lists the catalogue works that match the category or author in the route, with chips to change
 * the order. The route parameters become a filter, useCatalogList turns that into rows, a total
 * and the current sort, and a tap on a work leads to the reader. The creators and fashion screens
 * both link here, the first with an author.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { categoryFilter, countLine, useCatalogList } from '../../browse';
import { BackButton, CatalogWork, Chip, lazyListProps, Screen, SIDE, Text, TopBar } from '../../components';
import { type MessageKey, scriptLanguage, useI18n } from '../../i18n';
import { readerHref } from '../../reader';
import { useSettings } from '../../settings';
import { type CatalogRow, type CatalogSort, convert } from '../../store';

/**
 * Each key is passed to setSort unchanged and also forms the chip's test id, so renaming one
 * changes both.
 */
const SORTS: readonly { key: CatalogSort; label: MessageKey }[] = [
  { key: 'ord', label: 'category.sortDefault' },
  { key: 'juan', label: 'category.sortJuan' },
  { key: 'cjk_chars', label: 'category.sortChars' },
];

const keyOf = (w: CatalogRow) => w.short_id;

export default function CategoryScreen() {
  const params = useLocalSearchParams<{ name?: string; author?: string }>();
  const filter = categoryFilter(params);
  const { t } = useI18n();
  const { variant } = useSettings();
  const router = useRouter();
  const { sort, rows, total, setSort } = useCatalogList(filter);

  // Works opened from this list start at juan 1, since no reading position is looked up here. The
  // callback is stable, which keeps renderItem stable too.
  const openWork = useCallback((id: string) => router.push(readerHref({ id, juan: 1 })), [router]);
  const renderItem = useCallback<ListRenderItem<CatalogRow>>(
    ({ item }) => <CatalogWork work={item} onOpen={openWork} />,
    [openWork],
  );
  // The category wins when both are set, yet the kicker goes by the author alone. With neither,
  // the heading is the translated 'category.all', which is interface text: it is not converted and
  // gets no script language.
  const title = filter.category ?? filter.author;
  // Takes the total and the number of rows in hand as separate figures, and returns a message key
  // with its parameters for t to word.
  const count = countLine(total, rows.length);

  return (
    <Screen testID="screen-category">
      <TopBar
        left={<BackButton />}
        kicker={t(filter.author ? 'creators.kicker' : 'category.kicker')}
        title={title ? convert(title, variant) : t('category.all')}
        titleLanguage={title ? scriptLanguage(variant) : undefined}
        size={19}
      />
      <View style={styles.chips}>
        {SORTS.map((s) => (
          <Chip
            key={s.key}
            testID={`sort-${s.key}`}
            label={t(s.label)}
            active={s.key === sort}
            onPress={() => setSort(s.key)}
          />
        ))}
      </View>
      <Text preset="meta" tone="inkLight" testID="category-count" style={styles.count}>
        {t(count.key, count.params)}
      </Text>
      <FlatList
        testID="category-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        {...lazyListProps(16)}
        ListFooterComponent={<View style={styles.end} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: SIDE, paddingTop: 14 },
  count: { letterSpacing: 0.9, paddingHorizontal: SIDE, paddingTop: 12, paddingBottom: 4 },
  end: { height: 48 },
});
