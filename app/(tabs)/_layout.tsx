import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { router, Tabs, useFocusEffect } from 'expo-router';
import { type ReactNode, useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { HAIRLINE, Icon, Inert, ScreenBoundary, Text } from '../../components';
import { type MessageKey, useI18n } from '../../i18n';
import { useSettings } from '../../settings';

const TABS: readonly { name: string; label: MessageKey; icon: string }[] = [
  { name: 'index', label: 'tab.canon', icon: 'book' },
  { name: 'search', label: 'tab.search', icon: 'search' },
  { name: 'shelf', label: 'tab.shelf', icon: 'shelf' },
  { name: 'me', label: 'tab.me', icon: 'user' },
];

// A plain pressable: no ripple, no click sound.
function TabButton({
  children,
  style,
  onPress,
  onLongPress,
  testID,
  'aria-selected': selected,
  'aria-label': label,
}: BottomTabBarButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={selected}
      aria-label={label}
      android_disableSound
      onPress={onPress}
      onLongPress={onLongPress}
      style={[style, styles.button]}
    >
      {children}
    </Pressable>
  );
}

// The tabs not shown keep their state under the one shown, out of the keyboard's and screen reader's way.
function TabScene({ children }: { children: ReactNode }) {
  // A tab is drawn first when it is opened.
  const [shown, setShown] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setShown(true);
      return () => setShown(false);
    }, []),
  );
  return <Inert inert={!shown}>{children}</Inert>;
}

// A tab that fails keeps the tab bar, and its way home is the first tab.
const tabScreenLayout = ({ options, children }: { options: { title?: string }; children: ReactNode }) => (
  <TabScene>
    <ScreenBoundary name={options.title} onHome={() => router.navigate('/')}>
      {children}
    </ScreenBoundary>
  </TabScene>
);

export default function TabsLayout() {
  const { colors } = useSettings();
  const { t } = useI18n();
  return (
    <Tabs
      screenLayout={tabScreenLayout}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.paper },
        tabBarStyle: {
          backgroundColor: colors.paper,
          borderTopColor: colors.line,
          borderTopWidth: HAIRLINE,
          elevation: 0,
          shadowOpacity: 0,
          boxShadow: 'none',
          // The bar's own height is fixed for one label size; larger text would be cut off.
          height: 'auto',
        },
        tabBarActiveTintColor: colors.brown,
        tabBarInactiveTintColor: colors.inkLighter,
        tabBarButton: TabButton,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.label),
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color }) => <Icon name={tab.icon} size={21} color={color} />,
            // A label of its own: the bar's would stay on one line and cut a long label at a large text size.
            tabBarLabel: ({ color }) => <Text style={[styles.label, { color }]}>{t(tab.label)}</Text>,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  // No line height of its own: the line follows the font and the reader's text scale.
  label: { fontSize: 11, letterSpacing: 0.8, textAlign: 'center' },
});
