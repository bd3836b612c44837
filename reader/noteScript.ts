import { convert, toSimplified, type Variant } from '../store';

// A textual note compares readings of editions: 徵【CB】，征【藏外】. Converted whole to simplified
// characters it would say that the editions agree (征…征) where they differ, so the readings stay as
// written in every script and only the note's own prose follows the reader's.

/** The sigla of the editions after a reading, each perhaps starred (＊: the note applies again later). */
const WITNESSES = /(?:【[^】]*】[＊*]?)+/g;
/** What ends one item of a note and begins the next. */
const ITEM_END = /[，,；;]/;

/** The readings of a note as [start, end) of its text, in order. */
export function noteReadings(content: string): [number, number][] {
  const readings: [number, number][] = [];
  let after = 0;
  for (const m of content.matchAll(WITNESSES)) {
    let start = after;
    // After the sigla, the text up to the next item's start still belongs to that item (下同, a count).
    if (after > 0) {
      const end = content.slice(after, m.index).search(ITEM_END);
      start = end < 0 ? m.index : after + end + 1;
    }
    if (m.index > start) readings.push([start, m.index]);
    after = m.index + m[0].length;
  }
  return readings;
}

/**
 * Characters of a note that conversion would make one with another character the note also holds
 * (徵 and 征 both give 征): prose that names a variant (徵作征) keeps them as written too.
 */
function merging(content: string): Set<string> {
  const bySimplified = new Map<string, Set<string>>();
  for (const ch of new Set(content)) {
    const simple = toSimplified(ch);
    let group = bySimplified.get(simple);
    if (!group) bySimplified.set(simple, (group = new Set()));
    group.add(ch);
  }
  const kept = new Set<string>();
  for (const group of bySimplified.values()) if (group.size > 1) for (const ch of group) kept.add(ch);
  return kept;
}

/** A note as the annotation sheet shows it in the reader's script: its readings always as written. */
export function noteInScript(content: string, variant: Variant): string {
  if (variant !== 'simp' || !content) return convert(content, variant);
  const kept = merging(content);
  const prose = (s: string) => {
    let out = '';
    let run = '';
    for (const ch of s) {
      if (kept.has(ch)) {
        out += convert(run, variant) + ch;
        run = '';
      } else run += ch;
    }
    return out + convert(run, variant);
  };
  let out = '';
  let pos = 0;
  for (const [start, end] of noteReadings(content)) {
    out += prose(content.slice(pos, start)) + content.slice(start, end);
    pos = end;
  }
  return out + prose(content.slice(pos));
}
