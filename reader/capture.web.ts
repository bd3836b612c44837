import type { View } from 'react-native';

/**
 * The browser cannot snapshot a view, so the card's DOM node is drawn into a PNG instead; gives a
 * data: address. The card lies far off to the left to stay unseen; its copy is taken out of that
 * position (the computed offsets come back through their long forms, so only `static` undoes them).
 * The drawing library is a chunk of its own, fetched when a card is first shared.
 */
export async function captureCard(view: View | null, width: number, height: number): Promise<string> {
  const node = view as unknown as HTMLElement | null;
  if (!node) throw new Error('the card is not drawn');
  const { toPng } = await import('html-to-image');
  return toPng(node, { width, height, pixelRatio: 1, style: { position: 'static' } });
}
