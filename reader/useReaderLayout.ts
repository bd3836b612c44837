import { useMemo } from 'react';

import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import type { LaidOutParagraph } from './renderParagraph';
import { type Find, useFind } from './useFind';
import { useParagraphLayouts } from './useParagraphLayouts';
import type { ReaderDocument } from './useReaderDocument';
import type { ReaderNotes } from './useReaderNotes';
import type { ReaderSelection } from './useReaderSelection';

/** The body's paragraphs as the list draws them. */
export interface ReaderLayout {
  /** The laid-out paragraph at an index; the same one while nothing it is laid out with changes. */
  renderParagraph(index: number): LaidOutParagraph;
  /** Changes whenever the shown paragraphs must be laid out again: a setting, the selection or what is found. */
  extraData: string;
  /** Find in this juan, whose occurrences the paragraphs are laid out with while its bar seeks one. */
  find: Find;
}

/**
 * The juan's paragraphs laid out with the settings, the search word (or what the find bar seeks), the
 * selection and the notes' actions.
 */
export function useReaderLayout(
  { doc, terms, settingsKey, jumpTo }: Pick<ReaderDocument, 'doc' | 'terms' | 'settingsKey' | 'jumpTo'>,
  { selection, startSelection }: Pick<ReaderSelection, 'selection' | 'startSelection'>,
  { openNotes, openRare }: Pick<ReaderNotes, 'openNotes' | 'openRare'>,
): ReaderLayout {
  const settings = useSettings();
  const { t } = useI18n();
  const inputs = useMemo(
    () => ({
      settings,
      colors: settings.colors,
      terms,
      selection,
      noteLabel: t('read.note'),
      translationLabel: t('read.translation'),
      starLabel: t('read.starredNote'),
      rareLabel: t('read.rareChar'),
      onStartSelection: startSelection,
      onOpenNotes: openNotes,
      onOpenRare: openRare,
    }),
    [settings, terms, selection, t, startSelection, openNotes, openRare],
  );
  const find = useFind(doc, inputs, jumpTo);
  const laidOut = useMemo(() => (find.layout ? { ...inputs, find: find.layout } : inputs), [inputs, find.layout]);
  const found = find.layout ? `${find.state.query}:${find.state.at}` : '';
  return {
    renderParagraph: useParagraphLayouts(doc, laidOut),
    extraData: `${settingsKey}|${selection ? `${selection.start}-${selection.end}` : ''}|${found}`,
    find,
  };
}
