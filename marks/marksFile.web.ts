import { MarksFileTooLarge, saveDownload } from '../store';

/** Downloads an export of marks. */
export async function saveMarksFile(text: string, opts: { fileName: string; dialogTitle: string }): Promise<void> {
  saveDownload(new Blob([text], { type: 'application/json' }), opts.fileName);
}

/**
 * The text of a file the reader picks, or null when they pick none. A file over `maxBytes` is
 * refused before it is read (MarksFileTooLarge).
 */
export function pickMarksFile(maxBytes: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.style.display = 'none';
    const done = (result: Promise<string | null> | null) => {
      input.remove();
      if (result) result.then(resolve, reject);
      else resolve(null);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) done(null);
      else done(file.size > maxBytes ? Promise.reject(new MarksFileTooLarge(file.size)) : file.text());
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
