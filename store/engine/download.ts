// Phones have no downloads: files go to the share sheet or the document directory instead.
export function saveDownload(_blob: Blob, _fileName: string): void {
  throw new Error('Downloads exist only on the web');
}
