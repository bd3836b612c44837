// Phones: the app runs once, so there are no other tabs to tell of a change.
import type { TabChannel } from '../changes';

export function otherTabs(): TabChannel | null {
  return null;
}
