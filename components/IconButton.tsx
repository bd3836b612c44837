import { memo } from 'react';
import { Pressable } from 'react-native';
import { useSettings } from '../settings';
import { Icon } from './Icon';
import { space } from './metrics';

export interface IconButtonProps {
  name: string;
  onPress?: () => void;
  size?: number;
  tint?: string;
  testID?: string;
}

const REACH = { top: 12, bottom: 12, left: 12, right: 12 };

export const IconButton = memo(function IconButton({ name, onPress, size = 21, tint, testID }: IconButtonProps) {
  const { colors } = useSettings();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={REACH}
      style={{ padding: space(2) }}
    >
      <Icon name={name} size={size} color={tint ?? colors.inkLight} />
    </Pressable>
  );
});
