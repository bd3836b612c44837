import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { textStyles } from './textStyles';

export interface NoticeBarProps {
  /** The notice, or null when there is none. */
  text: string | null;
  /** Pressing the bar puts it away. */
  onDismiss: () => void;
  testID?: string;
  /** What the bar stands above: every screen. */
  children?: ReactNode;
}

/**
 * A strip above every screen for what the reader must know now, such as changes that cannot be
 * kept. It takes the status bar's room, so the screens below it are told of no top inset.
 */
export function NoticeBar({ text, onDismiss, testID = 'notice-bar', children }: NoticeBarProps) {
  const { colors } = useSettings();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {text ? (
        <Pressable
          testID={testID}
          accessibilityRole="alert"
          onPress={onDismiss}
          style={[
            styles.bar,
            { paddingTop: insets.top + 8, backgroundColor: colors.paperWarm, borderBottomColor: colors.red },
          ]}
        >
          <Text style={[textStyles.meta, styles.text, { color: colors.red }]}>{text}</Text>
        </Pressable>
      ) : null}
      {/* The same element either way, so that the screens below keep their state when it comes and goes. */}
      <SafeAreaInsetsContext.Provider value={text ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { paddingHorizontal: SIDE, paddingBottom: 8, borderBottomWidth: HAIRLINE },
  text: { lineHeight: 18, textAlign: 'center' },
});
