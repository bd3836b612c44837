import { useCallback, useEffect, useState } from 'react';

import type { JuanDocument } from '../wire';
import type { Point, Selection } from './renderParagraph';

/** The reader's selection: paragraphs of the juan being read, and where the long press made it. */
export interface ReaderSelection {
  doc: JuanDocument | null;
  shortId: string;
  juan: number;
  workTitle: string;
  /** The selected paragraphs, both ends inclusive; null for none. */
  selection: Selection | null;
  setSelection(selection: Selection | null): void;
  /** The screen point of the long press that made the selection, where its menu opens. */
  menuAnchor: Point;
  /** A long press on a paragraph: it alone is selected. */
  startSelection(index: number, point: Point): void;
  /** Scrolling the selected paragraphs out of sight lets the selection go. */
  keepIfSeen(indices: number[]): void;
}

type Place = Pick<ReaderSelection, 'doc' | 'shortId' | 'juan' | 'workTitle'>;

/** The selection of the juan being read; a new work or juan starts without one. */
export function useReaderSelection({ doc, shortId, juan, workTitle }: Place): ReaderSelection {
  const [selection, setSelection] = useState<Selection | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<Point>({ x: 0, y: 0 });

  useEffect(() => {
    setSelection(null);
  }, [shortId, juan]);

  const startSelection = useCallback((index: number, point: Point) => {
    setSelection({ start: index, end: index });
    setMenuAnchor(point);
  }, []);
  const keepIfSeen = useCallback((indices: number[]) => {
    setSelection((sel) => (sel && !indices.some((i) => sel.start <= i && i <= sel.end) ? null : sel));
  }, []);

  return { doc, shortId, juan, workTitle, selection, setSelection, menuAnchor, startSelection, keepIfSeen };
}
