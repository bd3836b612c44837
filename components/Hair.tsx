/*
 * Draws a full-width rule one unit high in the theme's line colour; `style` comes last and can
 * override either.
 */
import { memo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useSettings } from '../settings';

export const Hair = memo(function Hair({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors } = useSettings();
  return <View style={[{ height: 1, alignSelf: 'stretch', backgroundColor: colors.line }, style]} />;
});
