import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { MarksFileTooLarge } from '../store';

/** Writes an export of marks to a file and offers it through the system share sheet. */
export async function saveMarksFile(text: string, opts: { fileName: string; dialogTitle: string }): Promise<void> {
  const file = new File(Paths.cache, opts.fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: opts.dialogTitle,
  });
}

// Both platforms' pickers reject with a code naming the cancel.
const cancelled = (e: unknown) => /CANCEL/i.test(String((e as { code?: unknown } | null)?.code ?? ''));

/**
 * The text of a file the reader picks, or null when they pick none. A file over `maxBytes` is
 * refused before it is read (MarksFileTooLarge).
 */
export async function pickMarksFile(maxBytes: number): Promise<string | null> {
  let picked: Awaited<ReturnType<typeof File.pickFileAsync>>;
  try {
    picked = await File.pickFileAsync(undefined, 'application/json');
  } catch (e) {
    if (cancelled(e)) return null;
    throw e;
  }
  const file = Array.isArray(picked) ? picked[0] : picked;
  if (!file) return null;
  if (file.size > maxBytes) throw new MarksFileTooLarge(file.size);
  return file.text();
}
