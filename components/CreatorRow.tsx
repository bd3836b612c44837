import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useSettings } from '../settings';
import { useCanonLanguage } from './canonLanguage';
import { HAIRLINE, SIDE } from './metrics';
import { Text } from './Text';

export interface CreatorRowProps {
  /** The creator's name as stored, passed to `onOpen`. */
  id: string;
  name: string;
  /** Shown after the name; empty for none. */
  dynasty: string;
  works: string;
  onOpen: (id: string) => void;
}

/** One creator: name and dynasty on a common baseline, the number of works at the right end. */
export const CreatorRow = memo(function CreatorRow({ id, name, dynasty, works, onOpen }: CreatorRowProps) {
  const { colors } = useSettings();
  const canon = useCanonLanguage();
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  return (
    <Pressable
      testID={`creator-${id}`}
      accessibilityRole="button"
      onPress={open}
      style={[styles.row, { borderBottomColor: colors.line }]}
    >
      <Text numberOfLines={1} style={styles.texts} {...canon}>
        <Text preset="body" tone="ink" style={styles.name}>
          {name}
        </Text>
        {dynasty ? <Text preset="meta" tone="inkLighter">{`  ${dynasty}`}</Text> : null}
      </Text>
      <Text preset="meta" tone="inkLight">
        {works}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: SIDE,
    paddingVertical: 15,
    borderBottomWidth: HAIRLINE,
    gap: 12,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { letterSpacing: 0.8 },
});
