// Phones: the local database moved aside, so that a damaged file is kept for a look later and the
// next open starts a fresh one.
import * as FileSystem from 'expo-file-system/legacy';

import { DATABASE_NAME } from './db';

const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/**
 * Moves kestrin.db (with its write-ahead files) to kestrin-damaged-<time>.db beside it; the caller
 * then opens the database again, which starts empty. Nothing is deleted.
 */
export async function resetLocalData(at: Date = new Date()): Promise<void> {
  const dir = `${FileSystem.documentDirectory}SQLite/`;
  const aside = `${dir}kestrin-damaged-${stamp(at)}.db`;
  for (const suffix of ['', '-wal', '-shm']) {
    const from = `${dir}${DATABASE_NAME}${suffix}`;
    if ((await FileSystem.getInfoAsync(from)).exists) await FileSystem.moveAsync({ from, to: `${aside}${suffix}` });
  }
}
