import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { ConfirmDialog, type ConfirmRequest } from './ConfirmDialog';

// React Native's Alert shows nothing in a browser, so the web build asks in the app's own dialog,
// drawn by the one ConfirmHost that the root layout mounts.

interface Pending extends ConfirmRequest {
  resolve: (ok: boolean) => void;
}

interface Shown {
  open: boolean;
  /** The latest question; it stays after the answer so that the dialog fades out with its texts. */
  request: Pending | null;
  /** Counts the questions: each is drawn by a dialog of its own. */
  asked: number;
}

let shown: Shown = { open: false, request: null, asked: 0 };
let hosts = 0;
const listeners = new Set<() => void>();

function show(next: Shown) {
  shown = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => shown;

/** Yields true when the user goes ahead, false when they cancel; a newer question cancels an open one. */
export function askConfirm(request: ConfirmRequest): Promise<boolean> {
  // With no host mounted (a page built without the root layout) the browser's own dialog asks.
  if (hosts === 0) return Promise.resolve(window.confirm(`${request.title}\n\n${request.message}`));
  return new Promise((resolve) => {
    if (shown.open) shown.request?.resolve(false);
    show({ open: true, request: { ...request, resolve }, asked: shown.asked + 1 });
  });
}

export function ConfirmHost() {
  const { open, request, asked } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  const settle = useCallback((ok: boolean) => {
    if (!shown.open) return;
    const answered = shown.request;
    show({ ...shown, open: false, request: answered });
    answered?.resolve(ok);
  }, []);
  // A browser stacks modal layers in the order they were first drawn: a dialog made for each question
  // comes above a sheet opened since, such as the one whose button asked it.
  return (
    <ConfirmDialog
      key={asked}
      visible={open}
      request={request}
      onCancel={() => settle(false)}
      onConfirm={() => settle(true)}
    />
  );
}
