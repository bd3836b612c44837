import { announce } from './changes';
import { db } from './engine/db';
import type { SQLiteConnection } from './engine/sqliteTypes';
import { recordSurvived } from './survived';

const KEY = 'search_history';
const MAX_TERMS = 12;

async function storedHistory(connection: SQLiteConnection): Promise<string[]> {
  const row = await connection.getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE key = ?', KEY);
  const parsed: unknown = row ? JSON.parse(row.value) : [];
  // Only the texts of a damaged list are worth showing.
  return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
}

/** The search terms, newest first; damaged or missing content reads as an empty list. */
export async function readHistory(): Promise<string[]> {
  try {
    return await storedHistory(db());
  } catch (e) {
    recordSurvived('reading the search history', e);
    return [];
  }
}

/** Puts the term first, dropping an equal one further down and the oldest beyond twelve. */
export async function pushHistory(term: string): Promise<string[]> {
  let list: string[] = [];
  // Read and written in one transaction, so that two quick searches both stay.
  await db().withExclusiveTransactionAsync(async (txn) => {
    const old = await storedHistory(txn).catch((e: unknown) => {
      recordSurvived('reading the search history', e);
      return [];
    });
    list = [term, ...old.filter((t) => t !== term)].slice(0, MAX_TERMS);
    await txn.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', KEY, JSON.stringify(list));
  });
  announce('history');
  return list;
}

export async function clearHistory(): Promise<void> {
  await db().runAsync('DELETE FROM meta WHERE key = ?', KEY);
  announce('history');
}
