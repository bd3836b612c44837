import { formsOf, toSimplified, toTraditional, type VariantTable } from '../store';

// Find in this juan: the query matched in the text as it is shown (in the script of the reading settings,
// whichever script it was typed in), each character also as its variant forms, the way the service's
// search takes them.

const SPECIAL = /[.*+?^${}()|[\]\\/-]/g;
const literal = (ch: string) => ch.replace(SPECIAL, '\\$&');

/**
 * The pattern of a query in shown text: each character as itself in both scripts and as each of their
 * variant forms, converted as the text is; spaces and punctuation typed are not sought. Null for a query
 * with nothing to find.
 */
export function findPattern(
  query: string,
  convert: (text: string) => string,
  variants: VariantTable | null,
): RegExp | null {
  const chars = [...query].filter((ch) => !/[\p{P}\s]/u.test(ch));
  if (!chars.length) return null;
  const parts = chars.map((ch) => {
    const forms = new Set<string>();
    for (const script of new Set([ch, toTraditional(ch), toSimplified(ch)])) {
      for (const f of formsOf(variants, script)) {
        const shown = convert(f);
        // A character the script writes as more than one stands for itself only.
        if ([...shown].length === 1) forms.add(shown);
        forms.add(f);
      }
    }
    const list = [...forms];
    if (list.length === 1) return literal(list[0]);
    return `(?:${list.map(literal).join('|')})`;
  });
  // Latin letters in any case, as the service's search takes them.
  return new RegExp(parts.join(''), 'giu');
}

/** One occurrence the find bar can move to: its paragraph, and which of that paragraph's it is. */
export interface FindPlace {
  index: number;
  nth: number;
}

/** The occurrences, in reading order, from each paragraph's count. */
export function findPlaces(counts: readonly number[]): FindPlace[] {
  const out: FindPlace[] = [];
  counts.forEach((n, index) => {
    for (let nth = 0; nth < n; nth++) out.push({ index, nth });
  });
  return out;
}

/** The occurrence after (or before) `at` among `total`, round the juan. */
export function stepPlace(at: number, total: number, by: 1 | -1): number {
  if (total <= 0) return -1;
  if (at < 0) return by > 0 ? 0 : total - 1;
  return (at + by + total) % total;
}
