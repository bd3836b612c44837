// Web: the tabs of the app tell each other on a BroadcastChannel which topics changed.
import type { TabChannel } from './changes';
import { recordSurvived } from './survived';
import { tabChannelOver } from './tabChannel';

export function otherTabs(): TabChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  try {
    return tabChannelOver(new BroadcastChannel('kestrin-changes'));
  } catch (e) {
    recordSurvived('opening the channel between tabs', e);
    return null;
  }
}
