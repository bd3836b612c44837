/*
 * Draws the home tab: a way into search, a card to resume the latest reading, the category grid
 * and the recommended works. What it shows comes from `useCanonHome`, and each press leaves as a
 * route push, so the screen holds no state of its own. Category names are shortened and converted
 * for display only; the unchanged name remains the id that the category route receives.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { shortCategoryLabel, useCanonHome } from '../../browse';
import {
  CatalogWork,
  CategoryGrid,
  PanelButton,
  ResumeCard,
  Screen,
  SearchBar,
  SecHead,
  SIDE,
  TopBar,
} from '../../components';
import { shownPercent, useI18n } from '../../i18n';
import { readerHref } from '../../reader';
import { useSettings } from '../../settings';
import { convert } from '../../store';

export default function CanonScreen() {
  const { t } = useI18n();
  const { variant } = useSettings();
  const router = useRouter();
  const { categories, recommended, latest } = useCanonHome();

  // Depends on the variant as well, so switching the script relabels the grid even though the
  // categories stay the same.
  const cells = useMemo(
    () => categories.map((c) => ({ id: c.name, label: convert(shortCategoryLabel(c.name), variant) })),
    [categories, variant],
  );
  // A recommended work opens at juan 1, whereas the resume card goes to the juan last read.
  const openWork = useCallback((id: string) => router.push(readerHref({ id, juan: 1 })), [router]);
  // Also serves the whole catalogue: the button below passes 'all' in place of a name, which gives
  // /category/all.
  const openCategory = useCallback(
    (name: string) => router.push({ pathname: '/category/[name]', params: { name } }),
    [router],
  );
  // The 0 is never shown, as the card is drawn only when there is a latest reading. Its text and
  // its bar share this one figure and so agree.
  const percent = latest ? shownPercent(latest) : 0;

  return (
    <Screen testID="screen-index">
      <TopBar kicker={t('home.kicker')} title={t('home.title')} />
      <ScrollView testID="home-scroll" showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
        <SearchBar placeholder={t('home.placeholder')} onPress={() => router.push('/search')} />
        {latest ? (
          <ResumeCard
            testID="resume-card"
            title={latest.title}
            shown="trad"
            line={t('home.resume', { juan: latest.juan, percent })}
            percent={percent}
            onPress={() => router.push(readerHref({ id: latest.short_id, juan: latest.juan }))}
          />
        ) : null}
        <SecHead
          title={t('home.categories')}
          right={categories.length ? t('home.categoryCount', { n: categories.length }) : undefined}
        />
        <CategoryGrid cells={cells} onOpen={openCategory} />
        <View style={styles.buttons}>
          <PanelButton testID="all-catalog" label={t('home.allCatalog')} onPress={() => openCategory('all')} />
          <PanelButton testID="creators" label={t('home.creators')} onPress={() => router.push('/creators')} />
        </View>
        <SecHead title={t('home.recommended')} />
        {recommended.map((w) => (
          <CatalogWork key={w.short_id} work={w} onOpen={openWork} />
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 48 },
  buttons: { flexDirection: 'row', gap: 6, marginHorizontal: SIDE, marginTop: 14 },
});
