import { useCallback, useState } from 'react';
import { askConfirm } from '../components';
import { useI18n, type MessageKey } from '../i18n';
import { recordSurvived, removeMark, saveMark, survived, type MarkKind, type MarkToSave } from '../store';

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

/** Asks before a mark goes; yields whether the reader said yes. */
export function confirmRemoveMark(t: T, kind: MarkKind): Promise<boolean> {
  return askConfirm({
    title: t('marks.deleteTitle'),
    message: t('marks.deleteConfirm', { kind: t(KIND_LABEL[kind]) }),
    cancel: t('me.cancel'),
    confirm: t('marks.delete'),
    destructive: true,
  });
}

/** Deletes a mark once the reader has said yes; yields whether it went. */
export async function removeMarkAsked(t: T, mark: MarkToSave): Promise<boolean> {
  if (!(await confirmRemoveMark(t, mark.kind))) return false;
  removeMark(mark);
  return true;
}

/** The mark sheet's draft, and saving and deleting it; `onChanged` runs after every stored change. */
export function useMarkEditor(onChanged: () => void) {
  const { t } = useI18n();
  const [draft, setDraft] = useState<MarkDraft | null>(null);

  const save = useCallback(
    (change: Partial<Pick<MarkToSave, 'colour' | 'note'>>) => {
      if (!draft) return;
      try {
        const { stored: _, ...mark } = draft;
        saveMark({ ...mark, ...change });
      } catch (e) {
        // The sheet stays open with what was written, so that nothing typed is lost.
        recordSurvived('saving a mark', e);
        return;
      }
      setDraft(null);
      onChanged();
    },
    [draft, onChanged],
  );

  const remove = useCallback(() => {
    if (!draft) return;
    removeMarkAsked(t, draft)
      .then((gone) => {
        if (!gone) return;
        setDraft(null);
        onChanged();
      })
      .catch(survived('deleting a mark'));
  }, [draft, onChanged, t]);

  const close = useCallback(() => setDraft(null), []);
  return { draft, edit: setDraft, save, remove, close };
}

export type MarkEditor = ReturnType<typeof useMarkEditor>;
