import { useCallback, useState } from 'react';

import { type MessageKey, type MessageValues, twoDigits, useI18n } from '../i18n';
import { useStored } from '../state';
import {
  exportMarks,
  importMarks,
  type ImportResult,
  MARKS_FILE_MAX,
  recordSurvived,
  type ShelfMark,
  shelfMarks,
} from '../store';
import { pickMarksFile, saveMarksFile } from './marksFile';
import { useMarkEditor } from './useMarkEditor';

/** The export's file name, dated, so that exports of several days stand side by side. */
export function marksFileName(at: Date): string {
  return `kestrin-marks-${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}.json`;
}

const NONE: ShelfMark[] = [];

type Translate = (key: MessageKey, values?: MessageValues) => string;

/** What an import did, in words: what it added, and what it kept or left out that the reader should know. */
export function importReport(r: ImportResult, t: Translate): string {
  let text = t('marks.imported', { added: r.added, updated: r.updated, unchanged: r.unchanged });
  if (r.unheld > 0) text += t('marks.importUnheld', { n: r.unheld });
  if (r.beyond > 0) text += t('marks.importBeyond', { n: r.beyond });
  return text;
}

/** Why an import changed nothing, in words. */
export function importFailure(e: unknown, t: Translate): string {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'MarksFileTooLarge') return t('marks.importTooLarge', { mb: MARKS_FILE_MAX / (1024 * 1024) });
  return t(name === 'DamagedMarksFile' ? 'marks.importDamaged' : 'marks.importFailed');
}

/**
 * Every mark for the shelf, read again whenever marks change, with their export and import and the mark
 * sheet. `marks` is undefined until they have been read; `status` is the last export's or import's
 * outcome in words, while the list is shown.
 */
export function useMarksLibrary() {
  const { t } = useI18n();
  // The catalogue says which works are held here; a refresh may change that.
  const marks = useStored('all', shelfMarks, {
    topics: ['marks', 'catalog'],
    where: 'reading marks for the shelf',
    quiet: NONE,
  });
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const editor = useMarkEditor();

  const exportAll = useCallback(async () => {
    setBusy(true);
    try {
      const text = await exportMarks();
      await saveMarksFile(text, { fileName: marksFileName(new Date()), dialogTitle: t('marks.export') });
      setStatus({ text: t('marks.exported', { n: marks?.length ?? 0 }), failed: false });
    } catch (e) {
      recordSurvived('exporting marks', e);
      setStatus({ text: t('marks.exportFailed'), failed: true });
    } finally {
      setBusy(false);
    }
  }, [t, marks]);

  const importFile = useCallback(async () => {
    setBusy(true);
    try {
      const text = await pickMarksFile(MARKS_FILE_MAX);
      if (text === null) return;
      setStatus({ text: importReport(await importMarks(text), t), failed: false });
    } catch (e) {
      recordSurvived('importing marks', e);
      setStatus({ text: importFailure(e, t), failed: true });
    } finally {
      setBusy(false);
    }
  }, [t]);

  return { marks, status, busy, exportAll, importFile, editor };
}
