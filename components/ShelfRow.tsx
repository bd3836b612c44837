/*
 * Draws a shelf entry as one pressable box: a tap opens the work, a long press asks the caller to
 * remove it. The title is converted to the chosen script variant and marked with its language,
 * while the progress line and the bar are both worked out from the same record.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { type ProgressFields, shelfProgressLine, shownPercent, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert } from '../store/convert';
import { useCanonLanguage } from './canonLanguage';
import { HAIRLINE, SIDE } from './metrics';
import { ProgressTrack } from './ProgressTrack';
import { Text } from './Text';

export interface ShelfRecord extends ProgressFields {
  /**
   * Names the row and its progress bar in testIDs, so it should differ between the rows of a list.
   */
  short_id: string;
  title: string;
}

export interface ShelfRowProps {
  /**
   * The memoised row compares this by reference: pass a new object when progress changes, since
   * one altered in place may leave the old line and bar on screen.
   */
  record: ShelfRecord;
  /**
   * Receives the whole record, so one stable function can serve every row of a list.
   */
  onOpen: (record: ShelfRecord) => void;
  /** Called on a long press. */
  onRemove: (record: ShelfRecord) => void;
}

/** One work on the shelf: its title in the text variant, its progress line and bar. */
export const ShelfRow = memo(function ShelfRow({ record, onOpen, onRemove }: ShelfRowProps) {
  const { colors, variant } = useSettings();
  const { t } = useI18n();
  const title = useMemo(() => convert(record.title, variant), [record.title, variant]);
  const canon = useCanonLanguage();
  return (
    <Pressable
      testID={`shelf-row-${record.short_id}`}
      accessibilityRole="button"
      onPress={() => onOpen(record)}
      onLongPress={() => onRemove(record)}
      style={[styles.box, { borderColor: colors.line }]}
    >
      <Text preset="body" tone="ink" numberOfLines={1} style={styles.title} {...canon}>
        {title}
      </Text>
      <Text preset="meta" tone="inkLight" numberOfLines={1} style={styles.line}>
        {shelfProgressLine(t, record)}
      </Text>
      <ProgressTrack percent={shownPercent(record)} testID={`shelf-fill-${record.short_id}`} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { borderWidth: HAIRLINE, marginHorizontal: SIDE, marginBottom: 10, paddingVertical: 14, paddingHorizontal: 16 },
  title: { letterSpacing: 1.1 },
  line: { marginTop: 6, marginBottom: 10 },
});
