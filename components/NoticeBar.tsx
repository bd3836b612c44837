import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { Text } from './Text';

export interface NoticeAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface NoticeBarProps {
  /** The notice, or null when there is none. */
  text: string | null;
  /** Pressing the bar puts it away; a bar with actions is put away by one of them instead. */
  onDismiss?: () => void;
  /** Buttons under the text, the first the one the notice offers. */
  actions?: NoticeAction[];
  /** "alert" for what goes wrong, in red; "status" for news, in ink. */
  tone?: 'alert' | 'status';
  testID?: string;
  /** What the bar stands above: every screen. */
  children?: ReactNode;
}

/**
 * A strip above every screen for what the reader must know now, such as changes that cannot be
 * kept or a new version to reload into. It takes the status bar's room, so the screens below it are
 * told of no top inset.
 */
export function NoticeBar({
  text,
  onDismiss,
  actions,
  tone = 'alert',
  testID = 'notice-bar',
  children,
}: NoticeBarProps) {
  const { colors } = useSettings();
  const insets = useSafeAreaInsets();
  const ink = tone === 'alert' ? colors.red : colors.ink;
  const bar = [
    styles.bar,
    {
      paddingTop: insets.top + 8,
      backgroundColor: colors.paperWarm,
      borderBottomColor: tone === 'alert' ? colors.red : colors.gold,
    },
  ];
  const message = (
    <Text preset="meta" style={[styles.text, { color: ink }]}>
      {text}
    </Text>
  );
  let notice: ReactNode = null;
  if (text && actions?.length) {
    notice = (
      <View testID={testID} role="status" style={bar}>
        {message}
        <View style={styles.actions}>
          {actions.map((a, i) => (
            <Pressable
              key={a.label}
              testID={a.testID}
              accessibilityRole="button"
              onPress={a.onPress}
              style={[
                styles.action,
                i === 0
                  ? { backgroundColor: colors.ink, borderColor: colors.ink }
                  : { backgroundColor: colors.paper, borderColor: colors.line },
              ]}
            >
              <Text preset="meta" tone={i === 0 ? 'paper' : 'inkLight'} style={styles.actionLabel}>
                {a.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    );
  } else if (text) {
    notice = (
      <Pressable testID={testID} accessibilityRole="alert" onPress={onDismiss} style={bar}>
        {message}
      </Pressable>
    );
  }
  return (
    <View style={styles.frame}>
      {notice}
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
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 8 },
  action: { borderWidth: HAIRLINE, paddingHorizontal: 14, paddingVertical: 6 },
  actionLabel: { letterSpacing: 0.8 },
});
