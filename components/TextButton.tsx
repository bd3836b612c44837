import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text, type TextProps } from './Text';

export interface TextButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  label: ReactNode;
  preset?: TextProps['preset'];
  tone?: TextProps['tone'];
  /** The button's box. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** A pressable box holding one line of text: a button unless its role says otherwise. */
export function TextButton({
  label,
  preset,
  tone,
  style,
  labelStyle,
  accessibilityRole = 'button',
  ...pressable
}: TextButtonProps) {
  return (
    <Pressable accessibilityRole={accessibilityRole} {...pressable} style={style}>
      <Text preset={preset} tone={tone} style={labelStyle}>
        {label}
      </Text>
    </Pressable>
  );
}
