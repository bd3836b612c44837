/*
 * Lets the reader find a creator by typing and opens that creator's works on the category screen.
 * The text filters the CREATORS list in memory, so the count and the rows come from the same array
 * and there is no loading state to show.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { BackButton, CreatorRow, lazyListProps, Screen, SearchBar, SIDE, Text, TopBar } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert, type CreatorEntry, CREATORS, filterCreators, hasDynasty } from '../store';

/**
 * The name is the list key, so two entries with the same name would clash.
 */
const keyOf = (c: CreatorEntry) => c.name;

export default function CreatorsScreen() {
  const { t } = useI18n();
  const { variant } = useSettings();
  const router = useRouter();
  const [text, setText] = useState('');
  const shown = useMemo(() => filterCreators(CREATORS, text), [text]);

  // The category route needs a name segment, so 'all' fills it and the author travels beside it as
  // a parameter.
  const open = useCallback(
    (author: string) => router.push({ pathname: '/category/[name]', params: { name: 'all', author } }),
    [router],
  );
  // The id stays the name as the catalogue has it, while the name shown is converted to the
  // reader's variant; a filter built from the converted form could miss the stored one. An entry
  // without a dynasty passes an empty string.
  const renderItem = useCallback<ListRenderItem<CreatorEntry>>(
    ({ item }) => (
      <CreatorRow
        id={item.name}
        name={convert(item.name, variant)}
        dynasty={hasDynasty(item.dynasty) ? convert(item.dynasty, variant) : ''}
        works={t('creators.works', { n: item.works })}
        onOpen={open}
      />
    ),
    [variant, t, open],
  );

  return (
    <Screen testID="screen-creators">
      <TopBar left={<BackButton />} kicker={t('creators.kicker')} title={t('home.creators')} size={22} />
      <SearchBar value={text} onChangeText={setText} placeholder={t('creators.placeholder')} />
      <Text preset="meta" tone="inkLight" testID="creators-count" style={styles.count}>
        {t('creators.count', { n: shown.length })}
      </Text>
      <FlatList
        testID="creators-list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        {...lazyListProps(20)}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text preset="meta" tone="inkLight" testID="creators-empty" style={styles.empty}>
            {t('creators.empty')}
          </Text>
        }
        ListFooterComponent={<View style={styles.end} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  count: { letterSpacing: 0.9, paddingHorizontal: SIDE, paddingTop: 12, paddingBottom: 4 },
  empty: { paddingHorizontal: SIDE, paddingTop: 16 },
  end: { height: 48 },
});
