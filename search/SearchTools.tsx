import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chip, SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import type { ServiceOffer } from '../store';
import type { SearchChoices } from './useSearch';

export interface SearchToolsProps {
  offer: ServiceOffer;
  choices: SearchChoices;
  onChoose: (change: Partial<SearchChoices>) => void;
  /** Whether the variant toggle has a meaning here (the title search widens only with the pairs at hand). */
  variants: boolean;
  /** Only the variant toggle: the title tab sorts and helps with nothing else. */
  titles?: boolean;
}

/** The choices of a search the service offers: only the forms typed, the order, and the help on its forms. */
export const SearchTools = memo(function SearchTools({ offer, choices, onChoose, variants, titles }: SearchToolsProps) {
  const { t } = useI18n();
  const search = offer.search;
  const sorts = !titles && search?.sort.includes('canon');
  const help = !titles && search?.words;
  if (!variants && !sorts && !help) return null;
  return (
    <View style={styles.row}>
      {variants ? (
        <Chip
          testID="search-exact-only"
          label={t('search.exactOnly')}
          active={choices.exactOnly}
          onPress={() => onChoose({ exactOnly: !choices.exactOnly })}
        />
      ) : null}
      {sorts ? (
        <>
          <Chip
            testID="search-sort-hits"
            label={t('search.sortHits')}
            active={choices.sort === 'hits'}
            onPress={() => onChoose({ sort: 'hits' })}
          />
          <Chip
            testID="search-sort-canon"
            label={t('search.sortCanon')}
            active={choices.sort === 'canon'}
            onPress={() => onChoose({ sort: 'canon' })}
          />
        </>
      ) : null}
      {help ? (
        <Chip
          testID="search-help"
          label={`${t('search.help')} ?`}
          active={choices.helpOpen}
          onPress={() => onChoose({ helpOpen: !choices.helpOpen })}
        />
      ) : null}
    </View>
  );
});

/** How a query of several words is written, in the interface language. */
export const SearchHelp = memo(function SearchHelp() {
  const { t } = useI18n();
  const { colors } = useSettings();
  const lines = ['search.help1', 'search.help2', 'search.help3', 'search.help4', 'search.help5'] as const;
  return (
    <View
      testID="search-help-panel"
      style={[styles.help, { borderColor: colors.line, backgroundColor: colors.paperDark }]}
    >
      <Text preset="meta" tone="inkLight" style={styles.helpTitle}>
        {t('search.helpTitle')}
      </Text>
      {lines.map((key) => (
        <Text key={key} preset="meta" tone="ink" style={styles.helpLine}>
          {t(key)}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: SIDE, paddingTop: 12 },
  help: { marginHorizontal: SIDE, marginTop: 12, padding: 12, borderWidth: 0.5 },
  helpTitle: { letterSpacing: 0.9, paddingBottom: 4 },
  helpLine: { lineHeight: 22 },
});
