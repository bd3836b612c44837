import { Alert } from 'react-native';

import type { ConfirmRequest } from './ConfirmDialog';

/**
 * Asks the question in the system's alert dialog; yields true when the user goes ahead, false when they
 * cancel or dismiss it. The web build has its own dialog under the same name (confirm.web.tsx).
 */
export function askConfirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      request.title,
      request.message,
      [
        { text: request.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: request.confirm, style: request.destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Phones show the system's dialog; there is nothing to host. */
export function ConfirmHost() {
  return null;
}
