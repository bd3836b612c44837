// Browsers that can share files get the system share sheet; the others download the PNG, so a card
// can always be had.

/** A browser can always at least download the image. */
export async function canShareImage(): Promise<boolean> {
  return true;
}

// Long enough for the browser to have started the download from the object address.
const REVOKE_MS = 10_000;

/** Hands a file to the browser as a download. */
export function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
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
  download(blob, opts.fileName);
}
