import { useCallback, useMemo } from 'react';

import type { JuanDocument } from '../wire';
import { type LaidOutParagraph, type RenderContext, renderParagraph, translationMap } from './renderParagraph';

/**
 * What a paragraph is laid out with besides the document. The caller keeps it as one value while
 * none of it changes (its two actions keep their identity), or every paragraph is laid out anew.
 */
export type LayoutInputs = Omit<RenderContext, 'notes' | 'translations' | 'compositions' | 'paragraphs'>;

/**
 * The laid-out paragraph at an index, made once per document and render context. A redraw that
 * changes neither (a scroll report moving the progress bar) hands the list the very same
 * descriptions, so the paragraphs' memo holds and nothing is laid out again.
 */
export function useParagraphLayouts(
  doc: JuanDocument | null,
  inputs: LayoutInputs,
): (index: number) => LaidOutParagraph {
  const translations = useMemo(() => translationMap(doc), [doc]);
  const context = useMemo<RenderContext>(
    () => ({
      ...inputs,
      notes: doc?.notes ?? {},
      compositions: doc?.compositions,
      paragraphs: doc?.paragraphs,
      translations,
    }),
    [doc, translations, inputs],
  );
  // A memo of pure results, one per context: filling it while drawing changes nothing anyone can see.
  const laidOut = useMemo(() => ({ context, items: new Map<number, LaidOutParagraph>() }), [context]);
  return useCallback(
    (index: number) => {
      let item = laidOut.items.get(index);
      if (!item) {
        item = renderParagraph(doc!.paragraphs[index], index, laidOut.context);
        laidOut.items.set(index, item);
      }
      return item;
    },
    [laidOut, doc],
  );
}
