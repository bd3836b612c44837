// Browsers that can share files get the system share sheet; the others download the PNG, so a card
// can always be had.
import { saveDownload } from '../store';

/** A browser can always at least download the image. */
export async function canShareImage(): Promise<boolean> {
  return true;
}

/** Shares a PNG with the Web Share API where the browser takes files, else downloads it. */
export async function shareImage(uri: string, opts: { dialogTitle: string; fileName: string }): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  const file = new File([blob], opts.fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: opts.dialogTitle });
      return;
    } catch (e) {
      // The reader closed the share sheet: that is their answer, not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      // Sharing refused (no user gesture left, a policy): the download still gives the card.
    }
  }
  saveDownload(blob, opts.fileName);
}
