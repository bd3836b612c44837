/*
 * Draws a landing page around a fixed verse: the work of the day, the last one read, some totals,
 * category chips and featured works. Its data arrives in one object from useFeaturedHome, and
 * until that is there the page still renders, with blanks and gaps where the data goes. Taps on
 * works go to the reader, and the search bar, the chips and the link to view all go to their own
 * routes.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useFeaturedHome } from '../browse';
import {
  BackButton,
  Chip,
  HAIRLINE,
  Icon,
  ResumeCard,
  Screen,
  SearchBar,
  SecHead,
  SIDE,
  Text,
  TopBar,
  WorkRow,
} from '../components';
import { groupDigits, scriptLanguage, twoDigits, useI18n, wholePercent } from '../i18n';
import { readerHref } from '../reader';
import { useSettings } from '../settings';
import { convert } from '../store';

/**
 * Kept in traditional characters and passed through convert when drawn, so one constant serves
 * both scripts.
 */
const VERSE = '一切有為法，如夢幻泡影，如露亦如電，應作如是觀。';
/**
 * Caps the chip row only. With 20 categories the figure above reads 20 while the row shows the
 * first 14, and the link beside the heading leads to the rest.
 */
const CHIPS = 14;

export default function FashionScreen() {
  const { t, locale } = useI18n();
  const { colors, variant } = useSettings();
  const router = useRouter();
  // Paper colour, locale and variant are joined into one string, which compares by value: renders
  // with the same three settings pass an equal key, and a change to any of them gives a different
  // one.
  const home = useFeaturedHome(`${colors.paper}|${locale}|${variant}`);
  // Null covers two cases, the data not read yet and no reading record to resume; the card is left
  // out in both.
  const latest = home?.latest ?? null;
  const today = home?.today ?? null;
  // The work of the day and the featured works open at juan 1, and the resume card passes the juan
  // of its record.
  const readWork = (id: string, juan: number) => router.push(readerHref({ id, juan }));
  // Unlike the home screen's card, this one shows the stored fraction even for a finished work.
  const resumePercent = latest ? wholePercent(latest.percent) : 0;

  // Falls back to an empty array so the chip row can be mapped before the data arrives. The
  // figures test home itself, because the length of this fallback would read as a counted zero.
  const categories = home?.categories ?? [];
  const featured = home?.featured ?? [];
  // Blank figures until they have been read: never a zero that was not counted.
  const figures: [string, string][] = [
    [home ? groupDigits(home.total) : '', t('fashion.works')],
    [home ? String(categories.length) : '', t('home.categories')],
    [home ? twoDigits(featured.length) : '', t('fashion.featured')],
  ];

  // Conversion is for display only: a category chip shows the converted name but puts the stored
  // one in its route, which is what the category screen filters by. The count beside the featured
  // heading is left undefined until the data is there, for the same reason as the blank figures.
  // WorkRow is given its title unconverted, unlike the resume card, and has_translation is
  // compared with 1 because the flag is a number rather than a boolean.
  return (
    <Screen testID="screen-fashion">
      <TopBar left={<BackButton />} kicker={t('fashion.kicker')} title={t('fashion.title')} size={30} />
      <ScrollView showsVerticalScrollIndicator={false}>
        <Text preset="body" tone="inkLight" style={styles.subtitle}>
          {t('fashion.subtitle')}
        </Text>

        <View
          testID="fashion-verse"
          style={[styles.verse, { borderColor: colors.line, backgroundColor: colors.paperWarm }]}
        >
          <Text preset="micro" tone="gold" style={styles.verseLabel}>
            {t('fashion.verseLabel')}
          </Text>
          <Text preset="h1" tone="ink" style={styles.verseText}>
            {convert(VERSE, variant)}
          </Text>
          <Text preset="meta" tone="brown">{`— ${t('fashion.verseSource')}`}</Text>
          {today ? (
            <Pressable
              testID="fashion-today"
              accessibilityRole="link"
              onPress={() => readWork(today.short_id, 1)}
              style={styles.today}
            >
              <Text preset="label" tone="brown" style={styles.todayText}>
                {t('fashion.todayRead')}
              </Text>
              <Icon name="right" size={14} color={colors.brown} />
            </Pressable>
          ) : null}
        </View>

        {latest ? (
          <ResumeCard
            testID="fashion-resume"
            title={convert(latest.title, variant)}
            line={t('home.resume', { juan: latest.juan, percent: resumePercent })}
            percent={resumePercent}
            onPress={() => readWork(latest.short_id, latest.juan)}
          />
        ) : null}

        <View style={styles.figures}>
          {figures.map(([value, label], i) => (
            <View key={label} testID={`fashion-figure-${i}`} style={styles.figure}>
              <Text preset="h1" tone="ink">
                {value}
              </Text>
              <Text preset="micro" tone="inkLighter" style={styles.figureLabel}>
                {label}
              </Text>
            </View>
          ))}
        </View>

        <SearchBar onPress={() => router.push('/search')} />

        <SecHead
          title={t('fashion.browse')}
          right={t('home.viewAll')}
          onPressRight={() => router.push({ pathname: '/category/[name]', params: { name: 'all' } })}
        />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {categories.slice(0, CHIPS).map((c) => (
            <Chip
              key={c.id}
              testID={`fashion-chip-${c.name}`}
              label={convert(c.name, variant)}
              lang={scriptLanguage(variant)}
              onPress={() => router.push({ pathname: '/category/[name]', params: { name: c.name } })}
            />
          ))}
        </ScrollView>

        <SecHead title={t('fashion.featured')} right={home ? t('unit.work', { n: featured.length }) : undefined} />
        {featured.map((w) => (
          <WorkRow
            key={w.short_id}
            testID={`fashion-work-${w.short_id}`}
            title={w.title}
            meta={t('unit.juanShort', { n: w.juan })}
            creators={w.creators}
            translated={w.has_translation === 1}
            onPress={() => readWork(w.short_id, 1)}
          />
        ))}
        <View style={styles.end} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { letterSpacing: 1, paddingHorizontal: SIDE, marginTop: 18 },
  verse: { borderWidth: HAIRLINE, marginHorizontal: SIDE, marginTop: 18, padding: 20, gap: 14 },
  verseLabel: { letterSpacing: 2 },
  verseText: { lineHeight: 46, letterSpacing: 1 },
  today: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, marginTop: 4 },
  todayText: { letterSpacing: 1 },
  figures: { flexDirection: 'row', paddingHorizontal: SIDE, marginTop: 24, marginBottom: 10 },
  figure: { flex: 1, alignItems: 'center', gap: 6 },
  figureLabel: { letterSpacing: 1 },
  chips: { paddingHorizontal: SIDE, gap: 8 },
  end: { height: 40 },
});
