import { useCallback, useState } from 'react';
import { twoDigits, useI18n } from '../i18n';
import {
  allMarks,
  exportMarks,
  importMarks,
  readSurvived,
  recordSurvived,
  type Mark,
  type SQLiteDatabase,
} from '../store';
import { pickMarksFile, saveMarksFile } from './marksFile';
import { useMarkEditor } from './useMarkEditor';

/** The export's file name, dated, so that exports of several days stand side by side. */
export function marksFileName(at: Date): string {
  return `kestrin-marks-${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}.json`;
}

/**
 * Every mark for the shelf, read through the screen's connection, with their export and import and the
 * mark sheet. `status` is the last export's or import's outcome in words, until the next load.
 */
export function useMarksLibrary(connection: SQLiteDatabase) {
  const { t } = useI18n();
  const [marks, setMarks] = useState<Mark[]>([]);
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const load = useCallback(
    () => setMarks(readSurvived('reading marks for the shelf', () => allMarks(connection), [])),
    [connection],
  );
  const editor = useMarkEditor(load);

  const exportAll = async () => {
    setBusy(true);
    try {
      const text = exportMarks();
      await saveMarksFile(text, { fileName: marksFileName(new Date()), dialogTitle: t('marks.export') });
      setStatus({ text: t('marks.exported', { n: marks.length }), failed: false });
    } catch (e) {
      recordSurvived('exporting marks', e);
      setStatus({ text: t('marks.exportFailed'), failed: true });
    } finally {
      setBusy(false);
    }
  };

  const importFile = async () => {
    setBusy(true);
    try {
      const text = await pickMarksFile();
      if (text === null) return;
      const r = await importMarks(text);
      setStatus({ text: t('marks.imported', { ...r }), failed: false });
      load();
    } catch (e) {
      recordSurvived('importing marks', e);
      const damaged = (e as { name?: unknown } | null)?.name === 'DamagedMarksFile';
      setStatus({ text: t(damaged ? 'marks.importDamaged' : 'marks.importFailed'), failed: true });
    } finally {
      setBusy(false);
    }
  };

  return {
    marks,
    /** Reads the marks again; what the last export or import said goes. */
    load: useCallback(() => {
      setStatus(null);
      load();
    }, [load]),
    status,
    busy,
    exportAll,
    importFile,
    editor,
  };
}
