import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { Text } from './Text';

/** What a confirmation asks: its texts, and whether going ahead destroys something. */
export interface ConfirmRequest {
  title: string;
  message: string;
  /** The cancelling button's text. */
  cancel: string;
  /** The text of the button that goes ahead. */
  confirm: string;
  destructive?: boolean;
}

export interface ConfirmDialogProps {
  visible: boolean;
  /** The question, kept while the dialog fades out after an answer. */
  request: ConfirmRequest | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The app's own confirmation dialog, in the palette: a panel in the middle of a dimmed screen with the
 * cancelling button first. The backdrop and the system back key cancel.
 */
export function ConfirmDialog({ visible, request, onCancel, onConfirm }: ConfirmDialogProps) {
  const { colors } = useSettings();
  return (
    <Modal
      visible={visible && request !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
    >
      <View style={styles.layer}>
        <Pressable
          testID="confirm-backdrop"
          accessibilityRole="button"
          accessibilityLabel={request?.cancel}
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
        {request ? (
          <View
            testID="confirm-dialog"
            accessibilityRole="alert"
            style={[styles.panel, { backgroundColor: colors.paper, borderColor: colors.line }]}
          >
            <Text preset="title" tone="ink" style={styles.title}>
              {request.title}
            </Text>
            <Text tone="inkLight" style={styles.message}>
              {request.message}
            </Text>
            <View style={[styles.buttons, { borderTopColor: colors.line }]}>
              <Pressable testID="confirm-cancel" accessibilityRole="button" style={styles.button} onPress={onCancel}>
                <Text preset="label" tone="inkLight" style={styles.buttonText}>
                  {request.cancel}
                </Text>
              </Pressable>
              <Pressable
                testID="confirm-ok"
                accessibilityRole="button"
                style={[styles.button, styles.second, { borderLeftColor: colors.line }]}
                onPress={onConfirm}
              >
                <Text preset="label" tone={request.destructive ? 'red' : 'brown'} style={styles.buttonText}>
                  {request.confirm}
                </Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SIDE * 2,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: { width: '100%', maxWidth: 340, borderWidth: HAIRLINE },
  title: { letterSpacing: 1.8, paddingHorizontal: 22, paddingTop: 22 },
  message: {
    fontSize: 15,
    lineHeight: 24,
    letterSpacing: 0.5,
    paddingHorizontal: 22,
    paddingTop: 10,
    paddingBottom: 22,
  },
  buttons: { flexDirection: 'row', borderTopWidth: HAIRLINE },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  second: { borderLeftWidth: HAIRLINE },
  buttonText: { letterSpacing: 1.2 },
});
