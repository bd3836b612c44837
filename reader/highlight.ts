import { toSimplified, toTraditional } from '../store';

/** A piece of a run: plain text, or a matched search term. */
export type HintPiece = string | { hit: string };

/**
 * The search terms for a word: the word in both scripts, duplicates and empties dropped, longest first.
 * A word that runs on into the next paragraph (a hit holding a line break) gives each paragraph's part.
 */
export function highlightTerms(word: string | undefined | null): string[] {
  if (!word) return [];
  const terms: string[] = [];
  for (const part of word.split(/\r?\n/)) {
    for (const form of [part, toSimplified(part), toTraditional(part)]) {
      if (form && !terms.includes(form)) terms.push(form);
    }
  }
  // Array sort is stable, so forms of equal length keep their order.
  return terms.sort((a, b) => b.length - a.length);
}

const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** One pattern matching any of the texts literally, in their order. */
export function literalPattern(texts: readonly string[]): RegExp {
  return new RegExp(texts.map((term) => term.replace(SPECIAL, '\\$&')).join('|'), 'g');
}

/** The text cut into plain pieces and matched terms; the text itself when nothing matches. */
export function markHints(text: string, terms: readonly string[]): string | HintPiece[] {
  // An empty term would match everywhere and nowhere useful.
  const usable = terms.filter((term) => term.length > 0);
  if (!text || usable.length === 0) return text;
  return markMatches(text, literalPattern(usable));
}

/** The text cut into plain pieces and the matches of a global pattern; the text itself when none. */
export function markMatches(text: string, pattern: RegExp): string | HintPiece[] {
  if (!text) return text;
  const pieces: HintPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (!match[0]) continue;
    if (start > last) pieces.push(text.slice(last, start));
    pieces.push({ hit: match[0] });
    last = start + match[0].length;
  }
  if (pieces.length === 0) return text;
  if (last < text.length) pieces.push(text.slice(last));
  return pieces;
}
