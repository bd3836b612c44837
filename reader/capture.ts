import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Captures a drawn view as a PNG of the given size in a temporary file; gives the file's address. */
export function captureCard(view: View | null, width: number, height: number): Promise<string> {
  if (!view) return Promise.reject(new Error('the card is not drawn'));
  return captureRef(view, { format: 'png', result: 'tmpfile', width, height });
}
