/*
 * Draws a row of equal tabs and marks the one whose key equals the caller's `value`. A press only
 * reports the key through `onChange`; the highlight moves when the caller renders again with that
 * key as `value`. Colours come from the settings.
 */
import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { Text } from './Text';

export interface SegmentedOption {
  /**
   * Must be unique within `options`: it is the React key, part of the testID and what `value` is
   * compared with, so two options sharing a key would both look selected.
   */
  key: string;
  label: string;
}

export interface SegmentedProps {
  options: readonly SegmentedOption[];
  /**
   * Left out, or matching no key, it leaves every segment unselected.
   */
  value?: string;
  /**
   * Called for the segment already selected too, so a caller with costly work should compare
   * first.
   */
  onChange?: (key: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** Equal segments; which one is selected is the caller's `value`, never the control's own. */
export const Segmented = memo(function Segmented({ options, value, onChange, style }: SegmentedProps) {
  const { colors } = useSettings();
  return (
    <View accessibilityRole="tablist" style={[styles.box, { borderColor: colors.line }, style]}>
      {options.map((o, i) => {
        const selected = o.key === value;
        return (
          <Pressable
            key={o.key}
            testID={`segment-${o.key}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange?.(o.key)}
            style={[
              styles.segment,
              {
                backgroundColor: selected ? colors.paperDark : colors.paper,
                borderLeftWidth: i === 0 ? 0 : HAIRLINE,
                borderLeftColor: colors.line,
              },
            ]}
          >
            <Text tone={selected ? 'ink' : 'inkLight'} numberOfLines={1} style={styles.label}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flexDirection: 'row', borderWidth: HAIRLINE, marginHorizontal: SIDE, marginTop: 14 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  label: { fontSize: 14, letterSpacing: 1.4, textAlign: 'center' },
});
