import { useCallback, useState } from 'react';

import { twoDigits, useI18n } from '../i18n';
import { useStored } from '../state';
import { allMarks, exportMarks, importMarks, type Mark, recordSurvived } from '../store';
import { pickMarksFile, saveMarksFile } from './marksFile';
import { useMarkEditor } from './useMarkEditor';

/** The export's file name, dated, so that exports of several days stand side by side. */
export function marksFileName(at: Date): string {
  return `kestrin-marks-${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}.json`;
}

const NONE: Mark[] = [];

/**
 * Every mark for the shelf, read again whenever marks change, with their export and import and the mark
 * sheet. `marks` is undefined until they have been read; `status` is the last export's or import's
 * outcome in words, while the list is shown.
 */
export function useMarksLibrary() {
  const { t } = useI18n();
  const marks = useStored('all', allMarks, { topics: ['marks'], where: 'reading marks for the shelf', quiet: NONE });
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
      const text = await pickMarksFile();
      if (text === null) return;
      const r = await importMarks(text);
      setStatus({ text: t('marks.imported', { ...r }), failed: false });
    } catch (e) {
      recordSurvived('importing marks', e);
      const damaged = (e as { name?: unknown } | null)?.name === 'DamagedMarksFile';
      setStatus({ text: t(damaged ? 'marks.importDamaged' : 'marks.importFailed'), failed: true });
    } finally {
      setBusy(false);
    }
  }, [t]);

  return { marks, status, busy, exportAll, importFile, editor };
}
