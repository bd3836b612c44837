import { useCallback, useMemo } from 'react';

import { useI18n } from '../i18n';
import type { ReaderSelection } from '../reader';
import { useLatest, useStored } from '../state';
import { type HighlightColour, type Mark, type MarkKind, marksOfJuan, marksOfWork } from '../store';
import { markExcerpt, markPlace, type ParagraphMarks, placeMarks } from './marks';
import { type MarkDraft, removeMarkAsked, saveDraft, storedDraft, useMarkEditor } from './useMarkEditor';

const NONE: Mark[] = [];

/**
 * The reader's marks: those of the juan placed on its paragraphs, those of the work for the contents,
 * the selection menu's mark actions and the mark sheet.
 */
export function useMarks({ doc, selection, setSelection, shortId, juan, workTitle }: ReaderSelection) {
  const { t } = useI18n();
  const editor = useMarkEditor();
  // Read again whenever marks change. A database that cannot give them leaves the text unmarked, not
  // unreadable; until they are read, the text shows none.
  const marksOf = { topics: ['marks'], where: 'reading marks', quiet: NONE } as const;
  const juanMarks =
    useStored(`${shortId}/${juan}`, async () => (shortId ? marksOfJuan(shortId, juan) : NONE), marksOf) ?? NONE;
  const workMarks = useStored(shortId, async () => (shortId ? marksOfWork(shortId) : NONE), marksOf);
  const paragraphs = useMemo(() => doc?.paragraphs ?? [], [doc]);
  const placed = useMemo(() => placeMarks(paragraphs, juanMarks), [paragraphs, juanMarks]);

  // The note signs' one handler keeps its identity, so that the paragraphs' memo holds.
  const placedRef = useLatest(placed);
  const { edit, open } = editor;
  const openNoteAt = useCallback(
    (index: number) => {
      const note = placedRef.current.get(index)?.note;
      if (note) open(note);
    },
    [open, placedRef],
  );

  const here: ParagraphMarks = (selection && placed.get(selection.start)) || {};
  const draftAt = (kind: MarkKind, existing: Mark | undefined): MarkDraft | null => {
    if (existing) return storedDraft(existing);
    if (!selection || !shortId) return null;
    return {
      short_id: shortId,
      juan,
      ...markPlace(paragraphs, selection.start),
      kind,
      para_start: selection.start,
      para_end: selection.end,
      colour: '',
      note: '',
      title: workTitle,
      excerpt: markExcerpt(paragraphs, selection),
      stored: false,
    };
  };
  const done = () => setSelection(null);
  const store = (draft: MarkDraft | null, change: Partial<Mark>) => {
    if (draft) void saveDraft(draft, change);
  };
  const removeAsked = (mark: Mark | undefined) => {
    if (mark) removeMarkAsked(t, mark);
  };

  return {
    /** What each paragraph shows of the marks. */
    placed,
    openNoteAt,
    openNoteLabel: t('marks.openNote'),
    workMarks,
    /** The marks on the selection's first paragraph, for the menu to show. */
    selected: { bookmarked: here.bookmark !== undefined, colour: here.highlight?.colour ?? null },
    toggleBookmark: () => {
      if (here.bookmark) removeAsked(here.bookmark);
      else store(draftAt('bookmark', undefined), {});
      done();
    },
    highlight: (colour: HighlightColour) => {
      store(draftAt('highlight', here.highlight), { colour });
      done();
    },
    removeHighlight: () => {
      removeAsked(here.highlight);
      done();
    },
    writeNote: () => {
      const draft = draftAt('note', here.note);
      if (draft) edit(draft);
      done();
    },
    /** Opens a mark of the work in the sheet, to change or delete it. */
    editMark: open,
    editor,
    where: (mark: Pick<Mark, 'juan'>) => t('unit.juan', { n: mark.juan }),
  };
}

export type Marks = ReturnType<typeof useMarks>;
