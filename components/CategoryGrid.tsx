/*
 * Cuts a flat list of categories into rows of four and draws them as a ruled table. A press hands
 * the cell's `id`, not its shortened label, back to the caller, which decides where to go. The
 * component keeps no state, and `memo` helps only while the caller passes the same `cells` array
 * and `onOpen` function.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSettings } from '../settings';
import { useCanonLanguage } from './canonLanguage';
import { HAIRLINE, SIDE } from './metrics';
import { Text } from './Text';

export interface CategoryCell {
  /** The category's full name, passed to `onOpen`. */
  id: string;
  /** What the cell shows. */
  label: string;
}

export interface CategoryGridProps {
  cells: CategoryCell[];
  onOpen: (id: string) => void;
}

const COLUMNS = 4;

/** Categories in rows of four equal cells, framed and divided by hairlines; a short last row stays part-empty. */
export const CategoryGrid = memo(function CategoryGrid({ cells, onOpen }: CategoryGridProps) {
  const { colors } = useSettings();
  const canon = useCanonLanguage();
  // Without this an empty list would still draw its frame. It stays below the hooks, which must
  // run on every render.
  if (cells.length === 0) return null;
  const rows: (CategoryCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += COLUMNS) {
    // `slice` copies, so the padding below never reaches the caller's array.
    const row: (CategoryCell | null)[] = cells.slice(i, i + COLUMNS);
    // Six cells make two rows, the second holding two cells and two nulls. The nulls keep four
    // equal flex children; without them the two leftover cells would each stretch to half the
    // width.
    while (row.length < COLUMNS) row.push(null);
    rows.push(row);
  }
  const line = { borderColor: colors.line };
  return (
    <View testID="category-grid" style={[styles.grid, line]}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, line, r > 0 && styles.rowRule]}>
          {row.map((cell, c) => (
            <View key={c} style={[styles.cell, line, c > 0 && styles.cellRule]}>
              {cell ? (
                <Pressable
                  testID={`category-${cell.id}`}
                  accessibilityRole="button"
                  onPress={() => onOpen(cell.id)}
                  style={styles.press}
                >
                  <Text tone="ink" numberOfLines={1} style={styles.label} {...canon}>
                    {cell.label}
                  </Text>
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { marginHorizontal: SIDE, borderWidth: HAIRLINE },
  row: { flexDirection: 'row' },
  rowRule: { borderTopWidth: HAIRLINE },
  cell: { flex: 1, minHeight: 52 },
  cellRule: { borderLeftWidth: HAIRLINE },
  press: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  label: { fontSize: 14, letterSpacing: 0.8 },
});
