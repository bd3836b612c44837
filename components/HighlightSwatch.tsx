import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pressedState } from './a11yState';
import { highlightFill } from './highlights';
import { pressAtOnce } from './pressAtOnce';

export interface HighlightSwatchProps {
  colour: string;
  /** The colour's name, for screen readers. */
  label: string;
  selected: boolean;
  /** The page colour the fill is shown over, so that the swatch looks as the highlight will. */
  backing: string;
  /** The ring around the chosen swatch. */
  ring: string;
  onPress(colour: string): void;
  testID?: string;
  /** Pressed as the finger comes down (the selection menu's way), not when it lifts. */
  atPressIn?: boolean;
}

/** A highlight colour to choose: the fill over the page, ringed when chosen. */
export const HighlightSwatch = memo(function HighlightSwatch({
  colour,
  label,
  selected,
  backing,
  ring,
  onPress,
  testID,
  atPressIn,
}: HighlightSwatchProps) {
  const press = () => onPress(colour);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
      {...(atPressIn ? pressAtOnce(press) : { onPress: press })}
      hitSlop={6}
      style={[styles.ring, { borderColor: selected ? ring : 'transparent' }]}
    >
      <View style={[styles.backing, { backgroundColor: backing }]}>
        <View style={[styles.fill, { backgroundColor: highlightFill(colour) }]} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  ring: { borderWidth: 1.5, padding: 2 },
  backing: { width: 24, height: 24 },
  fill: { flex: 1 },
});
