import { toPng } from 'html-to-image';
import type { View } from 'react-native';

/**
 * The browser cannot snapshot a view, so the card's DOM node is drawn into a PNG instead; gives a
 * data: address. The card lies far off to the left to stay unseen; its copy is taken out of that
 * position (the computed offsets come back through their long forms, so only `static` undoes them).
 */
export function captureCard(view: View | null, width: number, height: number): Promise<string> {
  const node = view as unknown as HTMLElement | null;
  if (!node) return Promise.reject(new Error('the card is not drawn'));
  return toPng(node, { width, height, pixelRatio: 1, style: { position: 'static' } });
}
