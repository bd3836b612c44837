/*
 * Draws the counts of a search's facets as rows of pressable chips and reports the presses
 * upwards. It keeps no state: counts and chosen values come in as props, and a press goes out
 * through a callback, so a chip turns active only once the owner passes new filters back. Labels
 * are converted to the script variant in force, while keys, test ids and callbacks carry the value
 * as it was received.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Chip, SIDE, Text } from '../components';
import { type MessageKey, scriptLanguage, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert } from '../store';
import { FACET_NAMES, type FacetName, type Facets } from '../wire';
import { facetLabel } from './canonNames';

export interface FacetChipsProps {
  facets: Facets;
  /**
   * A facet without a filter is absent. Each facet holds at most one value, so two dynasties
   * cannot be combined.
   */
  filters: Partial<Record<FacetName, string>>;
  /**
   * Called alike for an active and an inactive chip; telling choosing from letting go is left to
   * the caller.
   */
  onToggle: (facet: FacetName, value: string) => void;
  onClear: () => void;
}

const LABEL: Record<FacetName, MessageKey> = {
  collection: 'search.facet.collection',
  category: 'search.facet.category',
  dynasty: 'search.facet.dynasty',
  creator: 'search.facet.creator',
};

/**
 * The juans found by collection, category, dynasty and creator, each value a chip with its count: pressing
 * one narrows the search to it (again: lets it go); chips of several facets combine; one press clears all.
 */
export const FacetChips = memo(function FacetChips({ facets, filters, onToggle, onClear }: FacetChipsProps) {
  const { t } = useI18n();
  const { variant } = useSettings();
  const lang = scriptLanguage(variant);
  // An undefined or empty filter counts as none.
  const any = Object.values(filters).some(Boolean);
  // With dynasty empty and no dynasty chosen, its row is dropped; with one chosen the row stays,
  // so the choice can still be undone.
  const shown = FACET_NAMES.filter((f) => facets[f].length > 0 || filters[f]);
  if (!shown.length) return null;
  return (
    <View testID="facet-chips" style={styles.box}>
      {shown.map((facet) => {
        // A value chosen stays on its row, even when the counts have moved on without it.
        const values = [...facets[facet]];
        // The copy made above matters: unshift then leaves the facets prop untouched. With T
        // chosen and counts only for X, the row reads T 0, X 1.
        const chosen = filters[facet];
        if (chosen && !values.some((v) => v.value === chosen)) values.unshift({ value: chosen, count: 0 });
        return (
          <View key={facet} style={styles.row}>
            <Text preset="meta" tone="inkLight" style={styles.label}>
              {t(LABEL[facet])}
            </Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {values.map(({ value, count }) => (
                <Chip
                  key={value}
                  testID={`facet-${facet}-${value}`}
                  label={t('search.facetChip', { value: convert(facetLabel(facet, value), variant), n: count })}
                  lang={lang}
                  active={chosen === value}
                  onPress={() => onToggle(facet, value)}
                />
              ))}
            </ScrollView>
          </View>
        );
      })}
      {any ? (
        <View style={styles.clear}>
          <Chip testID="facets-clear" label={`× ${t('search.clearFilters')}`} onPress={onClear} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: SIDE, paddingTop: 6 },
  label: { flexShrink: 0, minWidth: 40, paddingRight: 8, letterSpacing: 0.6 },
  chips: { gap: 6, paddingRight: SIDE },
  clear: { flexDirection: 'row', paddingHorizontal: SIDE, paddingTop: 8 },
});
