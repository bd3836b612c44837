import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSettings } from '../settings';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The outer box of every screen. The bottom inset is left to the screens that place content at the bottom edge. */
export function Screen({ children, style, testID }: ScreenProps) {
  const { colors } = useSettings();
  const { top } = useSafeAreaInsets();
  return (
    <View testID={testID} style={[{ flex: 1, backgroundColor: colors.paper, paddingTop: top }, style]}>
      {children}
    </View>
  );
}
