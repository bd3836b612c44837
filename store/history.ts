import { db } from './db';
import { recordSurvived } from './survived';

const KEY = 'search_history';
const MAX_TERMS = 12;

/** The search terms, newest first; damaged or missing content reads as an empty list. */
export function readHistory(): string[] {
  try {
    const row = db().getFirstSync<{ value: string }>('SELECT value FROM meta WHERE key = ?', KEY);
    const parsed: unknown = row ? JSON.parse(row.value) : [];
    // Only the texts of a damaged list are worth showing.
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch (e) {
    recordSurvived('reading the search history', e);
    return [];
  }
}

/** Puts the term first, dropping an equal one further down and the oldest beyond twelve. */
export function pushHistory(term: string): string[] {
  const list = [term, ...readHistory().filter((t) => t !== term)].slice(0, MAX_TERMS);
  db().runSync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', KEY, JSON.stringify(list));
  return list;
}

export function clearHistory(): void {
  db().runSync('DELETE FROM meta WHERE key = ?', KEY);
}
