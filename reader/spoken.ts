import type { Span } from './renderParagraph';

/** The sentence being read aloud, in the paragraph's text as shown (see `bodyText`). */
export interface SpokenRange {
  from: number;
  to: number;
}

/** The spans that carry the paragraph's own text, as opposed to glosses, markers and breaks. */
const isBody = (span: Span): span is Extract<Span, { kind: 'text' | 'hit' }> =>
  span.kind === 'text' || span.kind === 'hit';

/** The paragraph's own text as shown: its text and highlighted runs, without glosses or markers. */
export function bodyText(spans: readonly Span[]): string {
  let text = '';
  for (const span of spans) if (isBody(span)) text += span.text;
  return text;
}

/**
 * Whether what stands at offset `at` between two characters (a gloss, a marker, a break) goes
 * with `range`: it follows the character before it, and one at the very start goes with the first range.
 */
export function standsIn(at: number, range: SpokenRange): boolean {
  return (range.from < at && at <= range.to) || (at === 0 && range.from === 0);
}

/** The spans before, inside and after the spoken range, text runs cut at its ends. */
export function splitAtSpoken(
  spans: readonly Span[],
  range: SpokenRange,
): { before: Span[]; inside: Span[]; after: Span[] } {
  const before: Span[] = [];
  const inside: Span[] = [];
  const after: Span[] = [];
  let at = 0;
  for (const span of spans) {
    if (!isBody(span)) {
      (standsIn(at, range) ? inside : at <= range.from ? before : after).push(span);
      continue;
    }
    const end = at + span.text.length;
    const cuts: [number, number, Span[]][] = [
      [at, Math.min(end, range.from), before],
      [Math.max(at, range.from), Math.min(end, range.to), inside],
      [Math.max(at, range.to), end, after],
    ];
    for (const [a, b, into] of cuts) {
      if (b > a) into.push({ ...span, text: span.text.slice(a - at, b - at) });
    }
    at = end;
  }
  return { before, inside, after };
}
