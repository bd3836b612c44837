// The form of a full-text query of several words, as the service reads it when asked with `words=1` and
// the app checks it before sending: words apart by spaces must all occur in one juan; "-word" leaves out
// the juans that hold it; "A NEAR/n B" asks for the two within n characters of each other, in either
// order; a phrase in double quotes is one word, spaces and all. Punctuation and spaces inside a word are
// ignored as in any search.

/** The largest distance of NEAR, in characters. */
export const MAX_NEAR = 100;
/** Words of one query, those left out counted. */
export const MAX_WORDS = 8;

export interface QueryWord {
  text: string;
  /** Whether it stands alone, not only as a side of NEAR: then all its occurrences count. */
  alone: boolean;
}

export interface ParsedQuery {
  /** The words that must occur, each once. */
  words: QueryWord[];
  /** Words whose juans are left out. */
  not: string[];
  /** Pairs of `words` (by index) that must stand within `n` characters of each other. */
  near: { a: number; b: number; n: number }[];
}

/**
 * Why a query cannot be read: no word to find; only words to leave out; NEAR with a side missing or
 * left out, or with the same word on both sides; a distance that is no whole number up to MAX_NEAR; a
 * quote not closed; more than MAX_WORDS words.
 */
export type QueryFault = 'empty' | 'onlyNot' | 'nearSide' | 'nearSame' | 'nearDistance' | 'quote' | 'tooMany';

export type QueryReading = { query: ParsedQuery } | { fault: QueryFault };

const SPACE = /[\s\u3000]/u;
const QUOTES: Record<string, string> = { '"': '"', '“': '”', '＂': '＂' };
/** NEAR/n as typed, full-width letters and digits taken as their ASCII twins. */
const NEAR = /^near[/／](\d*)$/i;

const ascii = (s: string) => s.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
/** Whether a word holds anything search would match: not only punctuation and spaces. */
const hasText = (s: string) => /[^\p{P}\s!-/:-@[-`{-~]/u.test(s);

type Token = { kind: 'word'; text: string; not: boolean } | { kind: 'near'; n: number | null };

function tokens(q: string): Token[] | 'quote' {
  const out: Token[] = [];
  let i = 0;
  while (i < q.length) {
    if (SPACE.test(q[i])) {
      i++;
      continue;
    }
    let not = false;
    if ((q[i] === '-' || q[i] === '－') && i + 1 < q.length && !SPACE.test(q[i + 1])) {
      not = true;
      i++;
    }
    const close = QUOTES[q[i]];
    if (close) {
      const end = q.indexOf(close, i + 1);
      if (end < 0) return 'quote';
      out.push({ kind: 'word', text: q.slice(i + 1, end), not });
      i = end + 1;
      continue;
    }
    let end = i;
    while (end < q.length && !SPACE.test(q[end])) end++;
    const text = q.slice(i, end);
    const near = not ? null : NEAR.exec(ascii(text));
    if (near) out.push({ kind: 'near', n: near[1] ? Number(near[1]) : null });
    else out.push({ kind: 'word', text, not });
    i = end;
  }
  // A word of punctuation alone asks for nothing, as in a one-word search.
  return out.filter((t) => t.kind === 'near' || hasText(t.text));
}

export function parseQuery(q: string): QueryReading {
  const list = tokens(q);
  if (list === 'quote') return { fault: 'quote' };
  const words: QueryWord[] = [];
  const not: string[] = [];
  const near: ParsedQuery['near'] = [];
  const wordAt = (text: string) => {
    const at = words.findIndex((w) => w.text === text);
    if (at >= 0) return at;
    words.push({ text, alone: false });
    return words.length - 1;
  };
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (t.kind === 'near') {
      const before = list[i - 1];
      const after = list[i + 1];
      if (before?.kind !== 'word' || after?.kind !== 'word' || before.not || after.not) return { fault: 'nearSide' };
      if (t.n === null || t.n > MAX_NEAR) return { fault: 'nearDistance' };
      const a = wordAt(before.text);
      const b = wordAt(after.text);
      if (a === b) return { fault: 'nearSame' };
      near.push({ a, b, n: t.n });
      continue;
    }
    if (t.not) {
      if (!not.includes(t.text)) not.push(t.text);
      continue;
    }
    const nextIsNear = list[i + 1]?.kind === 'near';
    const prevIsNear = list[i - 1]?.kind === 'near';
    if (!nextIsNear && !prevIsNear) words[wordAt(t.text)].alone = true;
  }
  if (words.length + not.length > MAX_WORDS) return { fault: 'tooMany' };
  if (!words.length) return { fault: not.length ? 'onlyNot' : 'empty' };
  return { query: { words, not, near } };
}

/** Every word a query asks for, in the order typed, for highlighting: those left out are not among them. */
export function queryWords(q: string): string[] {
  const read = parseQuery(q);
  return 'query' in read ? read.query.words.map((w) => w.text) : [];
}
