import * as Sharing from 'expo-sharing';

/** Whether the system share sheet can take a file here. */
export function canShareImage(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the system share sheet with a PNG file. */
export function shareImage(uri: string, opts: { dialogTitle: string; fileName: string }): Promise<void> {
  return Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: opts.dialogTitle });
}
