// Where each character stands in a juan's plain text, and the occurrences of a query found from those
// places alone, without the text: the answers are those of `matchRanges` over the text itself.
//
// A posting row holds the places of one character in the juans of one segment (a run of juans written
// together), as 32-bit little-endian words:
//   n, the n juan ids (ascending), the n running totals of places, then each juan's places (ascending
//   offsets in its plain text, in UTF-16 units).
// Places are kept whole rather than as differences, so that a row is read as it lies, with no decoding.

/** One character of a query: its code point and where it starts in the query (UTF-16 units). */
export interface KeyChar {
  cp: number;
  offset: number;
}

export function keyChars(key: string): KeyChar[] {
  const out: KeyChar[] = [];
  for (let i = 0; i < key.length;) {
    const cp = key.codePointAt(i)!;
    out.push({ cp, offset: i });
    i += cp > 0xffff ? 2 : 1;
  }
  return out;
}

/** A posting row read in place. */
export class PostingRow {
  readonly count: number;

  constructor(private readonly words: Uint32Array) {
    this.count = words[0];
  }

  static of(blob: Buffer): PostingRow {
    return new PostingRow(PostingRow.words(blob));
  }

  /** A blob's 32-bit words, in place when it is aligned (a view needs it; a Buffer from SQLite may not be). */
  static words(blob: Buffer): Uint32Array {
    const aligned = blob.byteOffset % 4 === 0 ? blob : Buffer.from(blob);
    return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength >> 2);
  }

  id(i: number): number {
    return this.words[1 + i];
  }

  hits(i: number): number {
    const ends = 1 + this.count;
    return this.words[ends + i] - (i === 0 ? 0 : this.words[ends + i - 1]);
  }

  places(i: number): Uint32Array {
    const ends = 1 + this.count;
    const base = 1 + 2 * this.count;
    return this.words.subarray(base + (i === 0 ? 0 : this.words[ends + i - 1]), base + this.words[ends + i]);
  }

  /** Where the places of the row's `i`-th juan lie in `words`: [from, to). */
  span(i: number): [number, number] {
    const ends = 1 + this.count;
    const base = 1 + 2 * this.count;
    return [base + (i === 0 ? 0 : this.words[ends + i - 1]), base + this.words[ends + i]];
  }

  /** The row's words, for reading places in place (see `span`). */
  get all(): Uint32Array {
    return this.words;
  }

  /** The size of the row, in bytes. */
  get bytes(): number {
    return this.words.byteLength;
  }

  /** The index of juan `id` in the row, or -1. */
  find(id: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = this.words[1 + mid];
      if (at === id) return mid;
      if (at < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
}

/** A posting row from its juans' places, given in ascending order of juan id. */
export function encodeRow(entries: readonly { id: number; places: ArrayLike<number> }[]): Buffer {
  const total = entries.reduce((n, e) => n + e.places.length, 0);
  const words = new Uint32Array(1 + 2 * entries.length + total);
  words[0] = entries.length;
  let run = 0;
  let at = 1 + 2 * entries.length;
  entries.forEach((e, i) => {
    words[1 + i] = e.id;
    run += e.places.length;
    words[1 + entries.length + i] = run;
    words.set(e.places, at);
    at += e.places.length;
  });
  return Buffer.from(words.buffer, words.byteOffset, words.byteLength);
}

/**
 * The first index in [from, to) of ascending `list` whose value is at least `target` (or `to`),
 * galloping: the steps double until they pass it, then halve.
 */
function seek(list: ArrayLike<number>, from: number, target: number, to = list.length): number {
  if (from >= to || list[from] >= target) return from;
  let step = 1;
  let lo = from;
  while (lo + step < to && list[lo + step] < target) {
    lo += step;
    step *= 2;
  }
  let hi = Math.min(to, lo + step);
  // list[lo] < target; the answer lies in (lo, hi].
  lo++;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Places of one character of a query in one juan, read in place: words[from, to), and its offset in the query. */
export interface PlaceSpan {
  offset: number;
  words: Uint32Array;
  from: number;
  to: number;
}

/**
 * How often the query occurs, counted as `phraseStarts` and `oneAfterAnother` would (with `oneByOne`, for
 * a query that may overlap itself), but reading the places where they lie and keeping none of them.
 */
export function countPhrase(lists: readonly PlaceSpan[], length: number, oneByOne: boolean, at: number[]): number {
  let lead = 0;
  for (let i = 1; i < lists.length; i++) {
    if (lists[i].to - lists[i].from < lists[lead].to - lists[lead].from) lead = i;
  }
  const { offset: leadOffset, words: leading, from, to } = lists[lead];
  for (let i = 0; i < lists.length; i++) at[i] = lists[i].from;
  let count = 0;
  let free = 0;
  outer: for (let k = from; k < to; k++) {
    const start = leading[k] - leadOffset;
    if (start < 0) continue;
    for (let o = 0; o < lists.length; o++) {
      if (o === lead) continue;
      const l = lists[o];
      const want = start + l.offset;
      const i = (at[o] = seek(l.words, at[o], want, l.to));
      if (i >= l.to) break outer;
      if (l.words[i] !== want) continue outer;
    }
    if (!oneByOne || start >= free) {
      count++;
      free = start + length;
    }
  }
  return count;
}

/**
 * Every place where the query starts, overlapping ones included, ascending: where each of its characters
 * stands at its offset from the start. The rarest character leads; the others are sought from it.
 */
export function phraseStarts(lists: readonly { offset: number; places: ArrayLike<number> }[]): number[] {
  if (lists.length === 0) return [];
  let lead = 0;
  for (let i = 1; i < lists.length; i++) if (lists[i].places.length < lists[lead].places.length) lead = i;
  const { offset: leadOffset, places: leading } = lists[lead];
  const others = lists.filter((_, i) => i !== lead);
  const at = new Array<number>(others.length).fill(0);
  const out: number[] = [];
  outer: for (let k = 0; k < leading.length; k++) {
    const start = leading[k] - leadOffset;
    if (start < 0) continue;
    for (let o = 0; o < others.length; o++) {
      const { offset, places } = others[o];
      const want = start + offset;
      const i = (at[o] = seek(places, at[o], want));
      if (i >= places.length) break outer;
      if (places[i] !== want) continue outer;
    }
    out.push(start);
  }
  return out;
}

/** The starts that an `indexOf` loop would find: each one after the end of the one before. */
export function oneAfterAnother(starts: readonly number[], length: number): number[] {
  const out: number[] = [];
  let free = 0;
  for (const s of starts) {
    if (s >= free) {
      out.push(s);
      free = s + length;
    }
  }
  return out;
}

/**
 * The places of one character in the main text (the juan without its glosses), from its places in the
 * text with glosses: those inside a gloss dropped, the rest moved back by the glosses before them.
 * `spans` are the glosses' ranges in the text with glosses, ascending, flattened [start, end, …].
 */
export function mainPlaces(places: ArrayLike<number>, spans: readonly number[]): number[] {
  const out: number[] = [];
  let s = 0;
  let shift = 0;
  for (let i = 0; i < places.length; i++) {
    const p = places[i];
    while (s < spans.length && spans[s + 1] <= p) {
      shift += spans[s + 1] - spans[s];
      s += 2;
    }
    if (s < spans.length && spans[s] <= p) continue;
    out.push(p - shift);
  }
  return out;
}

/**
 * The glosses' ranges in the text with glosses, from where they stood in the main text: `points` as the
 * index keeps them, flattened [offset in the main text, plain length, …].
 */
export function glossSpans(points: ArrayLike<number>): number[] {
  const spans: number[] = [];
  let before = 0;
  for (let i = 0; i < points.length; i += 2) {
    spans.push(points[i] + before, points[i] + before + points[i + 1]);
    before += points[i + 1];
  }
  return spans;
}

/** Whether ascending `list` holds `value`. */
function holds(list: ArrayLike<number>, value: number): boolean {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] === value) return true;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

/**
 * Whether the query may run across a gloss at all: some gloss (or run of glosses side by side) has one
 * character of the query right before it and the next one right after it. Most juans with glosses have
 * none for a given query, and are then counted from their places as they are.
 */
function mayRunAcross(
  lists: readonly { offset: number; places: ArrayLike<number> }[],
  spans: readonly number[],
): boolean {
  for (let s = 0; s < spans.length; s += 2) {
    const start = spans[s];
    let end = spans[s + 1];
    while (s + 2 < spans.length && spans[s + 2] === end) end = spans[(s += 2) + 1];
    for (let j = 1; j < lists.length; j++) {
      const before = lists[j - 1];
      const width = lists[j].offset - before.offset;
      if (holds(lists[j].places, end) && holds(before.places, start - width)) return true;
    }
  }
  return false;
}

/**
 * The occurrences of a query in one juan, as ranges of its plain text: those one after another in the text
 * with glosses, and those that the main text holds across a gloss (a phrase the commentary interrupts),
 * each range then spanning the gloss; ascending, never overlapping. `placesOf` gives a character's places
 * in the juan, `points` where its glosses stood (see `glossSpans`).
 */
export function juanRanges(
  chars: readonly KeyChar[],
  length: number,
  placesOf: (cp: number) => ArrayLike<number>,
  points: ArrayLike<number> | null,
): [number, number][] {
  return rangesOfLists(
    chars.map((c) => ({ offset: c.offset, places: placesOf(c.cp) })),
    length,
    points,
  );
}

/** `juanRanges` of the places of each character of the query, at its offset in it. */
export function rangesOfLists(
  lists: readonly { offset: number; places: ArrayLike<number> }[],
  length: number,
  points: ArrayLike<number> | null,
): [number, number][] {
  const ranges = oneAfterAnother(phraseStarts(lists), length).map((h): [number, number] => [h, h + length]);
  // One character never runs across a gloss.
  if (!points || !points.length || lists.length < 2) return ranges;
  const spans = glossSpans(points);
  if (!mayRunAcross(lists, spans)) return ranges;
  const main = lists.map((l) => ({ offset: l.offset, places: mainPlaces(l.places, spans) }));
  const withGlosses = (m: number) => {
    let shift = 0;
    for (let i = 0; i < points.length && points[i] <= m; i += 2) shift += points[i + 1];
    return m + shift;
  };
  const inside = (h: number) => {
    for (let i = 0; i < points.length && points[i] < h + length; i += 2) if (points[i] > h) return true;
    return false;
  };
  let across = false;
  for (const h of oneAfterAnother(phraseStarts(main), length)) {
    if (inside(h)) {
      ranges.push([withGlosses(h), withGlosses(h + length - 1) + 1]);
      across = true;
    }
  }
  return across ? apart(ranges) : ranges;
}

/** Ranges in order of their starts, each kept only when it begins after the end of the last one kept. */
export function apart(ranges: [number, number][]): [number, number][] {
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const kept: [number, number][] = [];
  for (const r of ranges) if (!kept.length || r[0] >= kept[kept.length - 1][1]) kept.push(r);
  return kept;
}

/** The places of several characters (none shares a place with another), as one ascending list. */
export function mergePlaces(lists: readonly ArrayLike<number>[]): ArrayLike<number> {
  if (lists.length === 1) return lists[0];
  let n = 0;
  for (const l of lists) n += l.length;
  const out = new Uint32Array(n);
  let at = 0;
  for (const l of lists) for (let i = 0; i < l.length; i++) out[at++] = l[i];
  return out.sort();
}

/** The places of each character of a plain text: its distinct code points ascending, each one's places. */
export function placesOfText(plain: string): { chars: Uint32Array; ends: Uint32Array; places: Uint32Array } {
  const byChar = new Map<number, number[]>();
  for (let i = 0; i < plain.length;) {
    const cp = plain.codePointAt(i)!;
    let list = byChar.get(cp);
    if (!list) byChar.set(cp, (list = []));
    list.push(i);
    i += cp > 0xffff ? 2 : 1;
  }
  const chars = Uint32Array.from([...byChar.keys()].sort((a, b) => a - b));
  const ends = new Uint32Array(chars.length);
  const places = new Uint32Array(plain.length);
  let at = 0;
  chars.forEach((cp, i) => {
    const list = byChar.get(cp)!;
    places.set(list, at);
    at += list.length;
    ends[i] = at;
  });
  return { chars, ends, places: places.subarray(0, at) };
}
