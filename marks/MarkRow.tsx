import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HAIRLINE, highlightFill, Icon, IconButton, SIDE, Text, useCanonLanguage } from '../components';
import { useSettings } from '../settings';
import { convert } from '../store';

/** What a row shows of a mark. */
export interface MarkRowItem {
  kind: string;
  colour: string;
  /** The passage's opening, unconverted. */
  excerpt: string;
  /** The reader's own text, shown as typed. */
  note: string;
}

export interface MarkRowProps<M extends MarkRowItem = MarkRowItem> {
  mark: M;
  /** Where the mark is: the work and juan, or the juan alone. */
  where: string;
  /** The edit button's name for screen readers. */
  editLabel: string;
  onOpen(mark: M): void;
  onEdit(mark: M): void;
  testID?: string;
}

const KIND_ICON: Record<string, string> = { bookmark: 'bookmark', highlight: 'highlight', note: 'note' };

/** One mark in a list: its sign, the passage, the reader's note, and where it is; pressed, it opens there. */
function MarkRowView<M extends MarkRowItem>({ mark, where, editLabel, onOpen, onEdit, testID }: MarkRowProps<M>) {
  const { colors, variant } = useSettings();
  const excerpt = useMemo(() => convert(mark.excerpt, variant), [mark.excerpt, variant]);
  const canon = useCanonLanguage();
  const highlighted = mark.kind === 'highlight';
  return (
    <View style={[styles.row, { borderBottomColor: colors.line }]}>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => onOpen(mark)} style={styles.main}>
        <View style={styles.sign}>
          <Icon name={KIND_ICON[mark.kind] ?? 'note'} size={16} color={colors.brown} />
        </View>
        <View style={styles.texts}>
          <Text tone="ink" numberOfLines={2} style={styles.excerpt} {...canon}>
            {highlighted ? <Text style={{ backgroundColor: highlightFill(mark.colour) }}>{excerpt}</Text> : excerpt}
          </Text>
          {mark.note ? (
            <Text tone="inkLight" numberOfLines={3} style={[styles.note, { borderLeftColor: colors.gold }]}>
              {mark.note}
            </Text>
          ) : null}
          <Text preset="meta" tone="inkLight" numberOfLines={1} style={styles.where}>
            {where}
          </Text>
        </View>
      </Pressable>
      <View style={styles.edit}>
        <IconButton
          testID={testID ? `${testID}-edit` : undefined}
          name="edit"
          label={editLabel}
          size={18}
          onPress={() => onEdit(mark)}
        />
      </View>
    </View>
  );
}

// memo() drops the type parameter; the rows take the caller's own mark type back in their handlers.
export const MarkRow = memo(MarkRowView) as typeof MarkRowView;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', borderBottomWidth: HAIRLINE, paddingRight: SIDE - 8 },
  main: { flex: 1, flexDirection: 'row', paddingLeft: SIDE, paddingVertical: 13 },
  sign: { width: 24, paddingTop: 3 },
  texts: { flex: 1 },
  excerpt: { fontSize: 15, lineHeight: 25, letterSpacing: 0.6 },
  note: { fontSize: 14, lineHeight: 22, marginTop: 6, paddingLeft: 8, borderLeftWidth: 2 },
  where: { marginTop: 6, letterSpacing: 0.4 },
  edit: { paddingTop: 6 },
});
