import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { IconButton } from './IconButton';
import { HAIRLINE, SIDE, space } from './metrics';
import { textStyles } from './textStyles';

export interface SheetProps {
  visible?: boolean;
  onClose?: () => void;
  title?: string;
  children?: ReactNode;
}

const MAX_SHARE = 0.74;

/**
 * A bottom panel in a modal layer. Every way of closing only calls `onClose`: the caller owns
 * `visible`, so a sheet it keeps shown stays shown.
 */
export function Sheet({ visible = false, onClose, title, children }: SheetProps) {
  const { colors } = useSettings();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const { t } = useI18n();
  const close = () => onClose?.();
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View style={styles.layer}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.close')}
          style={styles.backdrop}
          onPress={close}
        />
        <View
          testID="sheet-panel"
          style={[
            styles.panel,
            {
              maxHeight: height * MAX_SHARE,
              backgroundColor: colors.paper,
              borderTopColor: colors.line,
              paddingBottom: bottom,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.line }]} />
          <View style={[styles.header, { borderBottomColor: colors.line }]}>
            <Text numberOfLines={1} style={[textStyles.title, styles.title, { color: colors.ink }]}>
              {title}
            </Text>
            <View style={styles.closeBox}>
              <IconButton testID="sheet-close" name="close" label={t('a11y.close')} onPress={close} />
            </View>
          </View>
          <View style={styles.body}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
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
