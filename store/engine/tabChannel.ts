// The channel between the tabs of the app, over whatever carries their messages.
import { isTopic, type TabChannel, type Topic } from '../changes';
import { recordSurvived, survived } from '../survived';

/** What the tabs need of a BroadcastChannel. */
export interface ChannelPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * The channel between tabs over `port`. A change goes out once `shared` says the other tabs can read
 * it, and is passed on once it says this tab can read what the other wrote. Changes made while one
 * batch waits go out together in the next, after a wait of their own.
 */
export function tabChannelOver(port: ChannelPort, shared: () => Promise<void>): TabChannel {
  let next: Set<Topic> | null = null;
  let sending = false;
  const send = async () => {
    sending = true;
    while (next) {
      const batch = next;
      next = null;
      try {
        await shared();
        port.postMessage({ topics: [...batch] });
      } catch (e) {
        recordSurvived('telling the other tabs of a change', e);
      }
    }
    sending = false;
  };
  return {
    post(topics) {
      next ??= new Set();
      for (const t of topics) next.add(t);
      if (!sending) void send();
    },
    listen(heard) {
      port.addEventListener('message', ({ data }) => {
        const list = (data as { topics?: unknown } | null)?.topics;
        const topics = Array.isArray(list) ? list.filter(isTopic) : [];
        if (topics.length === 0) return;
        void shared()
          .then(() => heard(topics))
          .catch(survived('reading what another tab changed'));
      });
    },
  };
}
