// The channel between the tabs of the app, over whatever carries their messages.
import { isTopic, type TabChannel } from './changes';
import { recordSurvived } from './survived';

/** What the tabs need of a BroadcastChannel. */
export interface ChannelPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * The channel between tabs over `port`. What a tab writes is in the shared database file once its
 * call has resolved, so a change goes out as it is announced and is read at once where it arrives.
 */
export function tabChannelOver(port: ChannelPort): TabChannel {
  return {
    post(topics) {
      try {
        port.postMessage({ topics: [...new Set(topics)] });
      } catch (e) {
        recordSurvived('telling the other tabs of a change', e);
      }
    },
    listen(heard) {
      port.addEventListener('message', ({ data }) => {
        const list = (data as { topics?: unknown } | null)?.topics;
        const topics = Array.isArray(list) ? list.filter(isTopic) : [];
        if (topics.length > 0) heard(topics);
      });
    },
  };
}
