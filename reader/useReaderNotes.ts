import { useEffect, useState } from 'react';

import type { JuanDocument, JuanNote } from '../wire';

/** What the annotation and rare-character sheets show, opened from the text. */
export interface ReaderNotes {
  notes: Record<string, JuanNote>;
  /** The note keys the annotation sheet shows; it is open while they are set. */
  noteKeys: string[] | null;
  openNotes(keys: string[]): void;
  closeNotes(): void;
  /** A composition pressed in the text, shown with what it stands for. */
  rareChar: string | null;
  rareNormal: string;
  openRare(composition: string): void;
  closeRare(): void;
}

const NO_NOTES: Record<string, JuanNote> = {};

/**
 * The notes of the juan and the sheets that show a note or a rare character pressed in the text; `note`,
 * the route's, is shown once the juan is there (a hit of the 校勘 notes opens at its line with it).
 */
export function useReaderNotes(doc: JuanDocument | null, note?: string): ReaderNotes {
  const [noteKeys, setNoteKeys] = useState<string[] | null>(null);
  const [rareChar, setRareChar] = useState<string | null>(null);
  useEffect(() => {
    if (doc && note && doc.notes && Object.prototype.hasOwnProperty.call(doc.notes, note)) setNoteKeys([note]);
  }, [doc, note]);
  return {
    notes: doc?.notes ?? NO_NOTES,
    noteKeys,
    openNotes: setNoteKeys,
    closeNotes: () => setNoteKeys(null),
    rareChar,
    rareNormal: rareChar === null ? '' : (doc?.compositions?.[rareChar] ?? ''),
    openRare: setRareChar,
    closeRare: () => setRareChar(null),
  };
}
