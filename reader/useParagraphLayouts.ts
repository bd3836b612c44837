import { useCallback, useMemo } from 'react';
import type { Colors, ReadingSettings } from '../settings';
import type { JuanDocument } from '../wire';
import {
  renderParagraph,
  translationMap,
  type LaidOutParagraph,
  type Point,
  type RenderContext,
  type Selection,
} from './renderParagraph';

export interface LayoutInputs {
  settings: Pick<ReadingSettings, 'fontSize' | 'lineHeight' | 'translationMode' | 'showNotes' | 'variant'>;
  colors: Colors;
  terms: readonly string[];
  selection: Selection | null;
  noteLabel: string;
  translationLabel: string;
  /** Both must keep their identity across redraws, or every paragraph is laid out anew. */
  onStartSelection: (index: number, point: Point) => void;
  onOpenNotes: (noteKeys: string[]) => void;
}

/**
 * The laid-out paragraph at an index, made once per document and render context. A redraw that
 * changes neither (a scroll report moving the progress bar) hands the list the very same
 * descriptions, so the paragraphs' memo holds and nothing is laid out again.
 */
export function useParagraphLayouts(
  doc: JuanDocument | null,
  inputs: LayoutInputs,
): (index: number) => LaidOutParagraph {
  const { settings, colors, terms, selection, noteLabel, translationLabel, onStartSelection, onOpenNotes } = inputs;
  const { fontSize, lineHeight, translationMode, showNotes, variant } = settings;
  const translations = useMemo(() => translationMap(doc), [doc]);
  const context = useMemo<RenderContext>(
    () => ({
      notes: doc?.notes ?? {},
      translations,
      settings: { fontSize, lineHeight, translationMode, showNotes, variant },
      colors,
      terms,
      selection,
      noteLabel,
      translationLabel,
      onStartSelection,
      onOpenNotes,
    }),
    [
      doc,
      translations,
      fontSize,
      lineHeight,
      translationMode,
      showNotes,
      variant,
      colors,
      terms,
      selection,
      noteLabel,
      translationLabel,
      onStartSelection,
      onOpenNotes,
    ],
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
