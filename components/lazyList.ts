/**
 * How the long lists are drawn lazily: `batch` rows at first and per batch, about four screens of
 * rows ready above and below the visible part, rows far out of view released, no scroll bar.
 */
export function lazyListProps(batch: number) {
  return {
    initialNumToRender: batch,
    maxToRenderPerBatch: batch,
    windowSize: 9,
    removeClippedSubviews: true,
    showsVerticalScrollIndicator: false,
  } as const;
}
