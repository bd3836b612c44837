import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { IconButton } from './IconButton';
import { HAIRLINE, SIDE, space } from './metrics';
import { Text } from './Text';

export interface SheetProps {
  visible?: boolean;
  onClose?: () => void;
  title?: string;
  children?: ReactNode;
}

export interface SheetFrameProps {
  onClose?: () => void;
  title?: string;
  children?: ReactNode;
  /** The share of the window's height the panel may take. */
  maxShare?: number;
  /** The backdrop's colour. */
  shade?: string;
  /** Named `<prefix>-backdrop`, `<prefix>-panel` and `<prefix>-close`. */
  testIDPrefix?: string;
}

/**
 * A backdrop with a panel at its bottom edge: a handle, a header with the title and a close button,
 * then the content. Every way of closing only calls `onClose`.
 */
export function SheetFrame({
  onClose,
  title,
  children,
  maxShare = 0.74,
  shade = 'rgba(0,0,0,0.4)',
  testIDPrefix = 'sheet',
}: SheetFrameProps) {
  const { colors } = useSettings();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const { t } = useI18n();
  const close = () => onClose?.();
  return (
    <>
      <Pressable
        testID={`${testIDPrefix}-backdrop`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.close')}
        style={[styles.backdrop, { backgroundColor: shade }]}
        onPress={close}
      />
      <View
        testID={`${testIDPrefix}-panel`}
        style={[
          styles.panel,
          {
            maxHeight: height * maxShare,
            backgroundColor: colors.paper,
            borderTopColor: colors.line,
            paddingBottom: bottom,
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: colors.line }]} />
        <View style={[styles.header, { borderBottomColor: colors.line }]}>
          <Text preset="title" tone="ink" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <View style={styles.closeBox}>
            <IconButton testID={`${testIDPrefix}-close`} name="close" label={t('a11y.close')} onPress={close} />
          </View>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </>
  );
}

/**
 * A bottom panel in a modal layer. Every way of closing only calls `onClose`: the caller owns
 * `visible`, so a sheet it keeps shown stays shown.
 */
export function Sheet({ visible = false, onClose, title, children }: SheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose?.()}
      // The layer is a dialog on the web: named by the sheet's title.
      aria-label={title}
    >
      <View style={styles.layer}>
        <SheetFrame onClose={onClose} title={title}>
          {children}
        </SheetFrame>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1 },
  panel: { borderTopWidth: HAIRLINE, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 38, height: 3, borderRadius: 1.5, marginTop: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingVertical: 16,
    borderBottomWidth: HAIRLINE,
  },
  title: { flex: 1, letterSpacing: 1.8 },
  // The button's inner margin stays inside the header's own margins.
  closeBox: { marginRight: -space(2), marginVertical: -space(2) },
  body: { flexShrink: 1 },
});
