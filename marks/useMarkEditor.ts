import { useCallback, useState } from 'react';

import { askConfirm } from '../components';
import { type MessageKey, useI18n } from '../i18n';
import { type Mark, type MarkKind, type MarkToSave, recordSurvived, removeMark, saveMark, survived } from '../store';

/** A mark being written or changed in the mark sheet. */
export interface MarkDraft extends MarkToSave {
  /** Whether it is stored already, and so can be deleted. */
  stored: boolean;
}

export const KIND_LABEL: Record<MarkKind, MessageKey> = {
  bookmark: 'marks.kindBookmark',
  highlight: 'marks.kindHighlight',
  note: 'marks.kindNote',
};

type T = ReturnType<typeof useI18n>['t'];

/** A stored mark as the sheet takes it, to be changed or deleted. */
export const storedDraft = (mark: Mark): MarkDraft => ({ ...mark, stored: true });

/** Stores a draft with a change; false when the database would not take it. */
export async function saveDraft(draft: MarkDraft, change: Partial<MarkToSave>): Promise<boolean> {
  const { stored: _, ...mark } = draft;
  try {
    await saveMark({ ...mark, ...change });
    return true;
  } catch (e) {
    recordSurvived('saving a mark', e);
    return false;
  }
}

/** Asks before a mark goes; once the reader has said yes and it is deleted, `gone` runs. */
export function removeMarkAsked(t: T, mark: MarkToSave, gone: () => void = () => {}): void {
  askConfirm({
    title: t('marks.deleteTitle'),
    message: t('marks.deleteConfirm', { kind: t(KIND_LABEL[mark.kind]) }),
    cancel: t('me.cancel'),
    confirm: t('marks.delete'),
    destructive: true,
  })
    .then(async (ok) => {
      if (!ok) return;
      await removeMark(mark);
      gone();
    })
    .catch(survived('deleting a mark'));
}

/** The mark sheet's draft, and saving and deleting it; the lists that show marks read them again themselves. */
export function useMarkEditor() {
  const { t } = useI18n();
  const [draft, setDraft] = useState<MarkDraft | null>(null);

  const save = useCallback(
    (change: Partial<Pick<MarkToSave, 'colour' | 'note'>>) => {
      if (!draft) return;
      // A save that fails leaves the sheet open with what was written, so that nothing typed is lost.
      void saveDraft(draft, change).then((saved) => {
        if (saved) setDraft((open) => (open === draft ? null : open));
      });
    },
    [draft],
  );

  const remove = useCallback(() => {
    if (!draft) return;
    removeMarkAsked(t, draft, () => setDraft((open) => (open === draft ? null : open)));
  }, [draft, t]);

  const open = useCallback((mark: Mark) => setDraft(storedDraft(mark)), []);
  const close = useCallback(() => setDraft(null), []);
  return { draft, edit: setDraft, open, save, remove, close };
}

export type MarkEditor = ReturnType<typeof useMarkEditor>;
