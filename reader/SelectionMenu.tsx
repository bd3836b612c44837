import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type PressableProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../components';
import { useI18n, type MessageKey } from '../i18n';
import { useSettings } from '../settings';
import { useDismissOnWheel } from './dismissOnWheel';
import type { Point } from './renderParagraph';
import { menuPosition } from './share';

// The web's pressable waits 50 ms before its press-in (phones do not): the menu acts at once.
const PRESS_AT_ONCE = { delayPressIn: 0 } as unknown as PressableProps;

export interface SelectionMenuProps {
  visible: boolean;
  anchor: Point;
  onCopy: () => void;
  onLink: () => void;
  onShare: () => void;
  /** A touch anywhere outside the menu's buttons. */
  onDismiss: () => void;
}

/** The menu of a held selection, over a layer that takes every other touch and lets the selection go. */
export function SelectionMenu({ visible, anchor, onCopy, onLink, onShare, onDismiss }: SelectionMenuProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  const win = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  useDismissOnWheel(visible, onDismiss);
  if (!visible) return null;
  const { left, top } = menuPosition(anchor, win, bottom, width);
  const actions: [string, MessageKey, () => void][] = [
    ['copy', 'select.copy', onCopy],
    ['link', 'select.copyLink', onLink],
    ['share', 'select.share', onShare],
  ];
  return (
    <View
      testID="selection-layer"
      style={StyleSheet.absoluteFill}
      // The selection goes as soon as the finger comes down, not when it lifts.
      onStartShouldSetResponder={() => true}
      onResponderGrant={onDismiss}
    >
      <View
        testID="selection-menu"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={[styles.menu, { left, top, backgroundColor: colors.ink }]}
      >
        {actions.map(([icon, label, action], i) => (
          <Fragment key={icon}>
            {i > 0 ? <View style={[styles.rule, { backgroundColor: colors.line }]} /> : null}
            <Pressable
              testID={`select-${icon}`}
              accessibilityRole="button"
              accessibilityLabel={t(label)}
              onPressIn={action}
              {...PRESS_AT_ONCE}
              style={styles.action}
            >
              <Icon name={icon} size={19} color={colors.paper} />
              <Text style={[styles.label, { color: colors.paper }]}>{t(label)}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 5,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  rule: { width: 1, height: 30, marginHorizontal: 2 },
  action: { alignItems: 'center', paddingHorizontal: 10, paddingVertical: 3, minWidth: 44 },
  label: { fontSize: 11, marginTop: 4 },
});
