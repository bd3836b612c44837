import { useSyncExternalStore } from 'react';

import { appUpdateReady, subscribeAppUpdate } from '../store';

/** Whether a new version of the app is ready to run in place of this one. */
export function useAppUpdate(): boolean {
  return useSyncExternalStore(subscribeAppUpdate, appUpdateReady, appUpdateReady);
}
