import { useCallback, useEffect, useMemo, useState } from 'react';

import { useLatest, useStored } from '../state';
import { convert, type VariantTable, variantTable } from '../store';
import type { JuanDocument } from '../wire';
import { findPattern, type FindPlace, findPlaces, stepPlace } from './find';
import { findCount, type RenderContext, renderParagraph, translationMap } from './renderParagraph';
import type { LayoutInputs } from './useParagraphLayouts';

/** How many occurrences each paragraph shows, laid out as the reader lays it out. */
export function findCounts(doc: JuanDocument, pattern: RegExp, inputs: LayoutInputs): number[] {
  const ctx: RenderContext = {
    ...inputs,
    notes: doc.notes ?? {},
    compositions: doc.compositions,
    paragraphs: doc.paragraphs,
    translations: translationMap(doc),
    find: { pattern, current: null },
  };
  return doc.paragraphs.map((p, i) => findCount(renderParagraph(p, i, ctx)));
}

export interface FindBarState {
  open: boolean;
  query: string;
  /** Occurrences in the juan, and the one the bar stands at (from 0; -1 for none). */
  total: number;
  at: number;
}

/**
 * Find in this juan: the bar's query, every occurrence highlighted in the script shown and across variant
 * forms, and the moves from one to the next, each bringing its paragraph to the top.
 */
export function useFind(doc: JuanDocument | null, inputs: LayoutInputs, jump: (index: number) => void) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [at, setAt] = useState(-1);
  const variants = useStored<VariantTable | null>(open ? 'variants' : 'closed', async () =>
    open ? variantTable() : null,
  );
  const { variant } = inputs.settings;
  const pattern = useMemo(
    () => (open && query.trim() ? findPattern(query, (s) => convert(s, variant), variants ?? null) : null),
    [open, query, variant, variants],
  );
  const places = useMemo<FindPlace[]>(
    () => (doc && pattern ? findPlaces(findCounts(doc, pattern, inputs)) : []),
    [doc, pattern, inputs],
  );

  // A new query (or juan) goes to its first occurrence; the text laid out anew for a selection does not.
  const latest = useLatest(places);
  useEffect(() => {
    const found = latest.current;
    setAt(found.length ? 0 : -1);
    if (found.length) jump(found[0].index);
  }, [pattern, doc, jump, latest]);

  const step = useCallback(
    (by: 1 | -1) => {
      const next = stepPlace(at, places.length, by);
      setAt(next);
      if (next >= 0) jump(places[next].index);
    },
    [at, places, jump],
  );

  const state: FindBarState = { open, query, total: places.length, at };
  return {
    state,
    show: useCallback(() => setOpen(true), []),
    close: useCallback(() => {
      setOpen(false);
      setQuery('');
    }, []),
    setQuery,
    next: useCallback(() => step(1), [step]),
    prev: useCallback(() => step(-1), [step]),
    /** What the paragraphs are laid out with while the bar seeks something. */
    layout: useMemo(() => (pattern ? { pattern, current: places[at] ?? null } : null), [pattern, places, at]),
  };
}

export type Find = ReturnType<typeof useFind>;
