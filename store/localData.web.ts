// Web: everything the app stored, offered as downloads and then removed, so that a page that
// cannot open its database can start afresh without destroying what it could not read.
import { saveDownload } from './download.web';
import { removeStoredData, storedData } from './sqlite.web';

const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/**
 * Offers kestrin.db as it lies as kestrin-damaged-<time>.db (and what an earlier build left in
 * IndexedDB and localStorage, every record as it lay, as kestrin-damaged-<time>.json), removes it
 * all, and loads the page again, which then starts as a first visit. Nothing is removed unless
 * it could be read to be set aside.
 */
export async function resetLocalData(at: Date = new Date()): Promise<void> {
  const { database, legacy } = await storedData();
  if (legacy) saveDownload(new Blob([legacy], { type: 'application/json' }), `kestrin-damaged-${stamp(at)}.json`);
  if (database) {
    saveDownload(
      new Blob([database as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' }),
      `kestrin-damaged-${stamp(at)}.db`,
    );
  }
  // The browser reads the blobs after the click returns: leave it the time before the page goes.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await removeStoredData();
  window.location.reload();
}
