/*
 * Wraps an `Icon` in a pressable with padding and a wider touch area, passing the name and size
 * through and taking the colour from the theme unless a tint is given.
 */
import { memo } from 'react';
import { Pressable } from 'react-native';

import { useSettings } from '../settings';
import { Icon } from './Icon';
import { space } from './metrics';

export interface IconButtonProps {
  name: string;
  /** What the button does, in the interface language: a screen reader's only clue to an icon. */
  label: string;
  onPress?: () => void;
  size?: number;
  /**
   * Replaces the theme's `inkLight` when set.
   */
  tint?: string;
  testID?: string;
}

/**
 * Adds 12 on each side to what responds to touch, without moving the layout.
 */
const REACH = { top: 12, bottom: 12, left: 12, right: 12 };

export const IconButton = memo(function IconButton({ name, label, onPress, size = 21, tint, testID }: IconButtonProps) {
  const { colors } = useSettings();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={REACH}
      style={{ padding: space(2) }}
    >
      <Icon name={name} size={size} color={tint ?? colors.inkLight} />
    </Pressable>
  );
});
