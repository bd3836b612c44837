import { createHash } from 'crypto';
import fs from 'fs';
import { decode as bunzip } from 'seek-bzip';

// Variant forms (異體字) that a variant-insensitive search takes as one: the direct, mutual kSemanticVariant
// and kZVariant pairs of Unicode's Unihan data (A lists B and B lists A), never their closure, which would
// join characters that have nothing in common (眾 and 匝 through 𠂝); less the pairs below, which are
// different words that editions read differently; plus the pairs of an extra table, when one is given.

/** Where Debian's unicode-data package puts the Unihan variants. */
export const UNIHAN_VARIANTS = '/usr/share/unicode/Unihan_Variants.txt.bz2';

/**
 * Pairs Unihan gives as variants that the canon's notes keep apart as different readings, each a word of
 * its own: searching one must not find the other.
 */
export const EXCLUDED_PAIRS: readonly [string, string, string][] = [
  ['於', '于', 'notes record 於【大】，于【宮】 as two readings'],
  ['匱', '饋', 'to lack and to offer'],
  ['予', '余', 'to give and I'],
  ['辨', '辯', 'to discern and to debate; notes record 辯【大】，辨【聖】'],
  ['奕', '弈', 'great and the board game; CBETA corrects 奕 to 弈'],
  ['歷', '曆', 'to pass through and the calendar'],
];

const FIELDS = new Set(['kSemanticVariant', 'kZVariant']);

/** The variant pairs in force, as each character's partners. */
export class Variants {
  private readonly partners = new Map<number, number[]>();
  /** A digest of the pairs, by which a client knows whether the table it keeps is this one. */
  readonly id: string;

  constructor(pairs: Iterable<[number, number]>) {
    const seen = new Set<string>();
    for (const [a, b] of pairs) {
      if (a === b) continue;
      const key = a < b ? `${a},${b}` : `${b},${a}`;
      if (seen.has(key)) continue;
      seen.add(key);
      this.add(a, b);
      this.add(b, a);
    }
    for (const list of this.partners.values()) list.sort((x, y) => x - y);
    this.id = createHash('sha1').update(JSON.stringify(this.pairs())).digest('base64url').slice(0, 16);
  }

  private add(a: number, b: number) {
    const list = this.partners.get(a);
    if (list) list.push(b);
    else this.partners.set(a, [b]);
  }

  /** The characters a variant-insensitive search takes for `cp`, besides itself. */
  of(cp: number): readonly number[] {
    return this.partners.get(cp) ?? NONE;
  }

  get size(): number {
    let n = 0;
    for (const list of this.partners.values()) n += list.length;
    return n / 2;
  }

  /** Every pair once, the lower code point first, ascending. */
  pairs(): [string, string][] {
    const out: [string, string][] = [];
    for (const [a, list] of [...this.partners].sort((x, y) => x[0] - y[0])) {
      for (const b of list) if (a < b) out.push([String.fromCodePoint(a), String.fromCodePoint(b)]);
    }
    return out;
  }
}

const NONE: readonly number[] = [];

/** The direct, mutual pairs of Unihan's variant data (its text), less `excluded`. */
export function unihanPairs(text: string, excluded = EXCLUDED_PAIRS): [number, number][] {
  const listed = new Map<number, Set<number>>();
  for (const line of text.split('\n')) {
    if (!line.startsWith('U+')) continue;
    const [cp, field, value] = line.split('\t');
    if (!FIELDS.has(field) || value === undefined) continue;
    const a = parseInt(cp.slice(2), 16);
    let set = listed.get(a);
    if (!set) listed.set(a, (set = new Set()));
    for (const m of value.matchAll(/U\+([0-9A-F]+)/g)) set.add(parseInt(m[1], 16));
  }
  const out = new Set<string>();
  const pairs: [number, number][] = [];
  const left = new Set(excluded.map(([a, b]) => pairKey(a.codePointAt(0)!, b.codePointAt(0)!)));
  for (const [a, set] of listed) {
    for (const b of set) {
      const key = pairKey(a, b);
      if (a === b || out.has(key) || left.has(key) || !listed.get(b)?.has(a)) continue;
      out.add(key);
      pairs.push(a < b ? [a, b] : [b, a]);
    }
  }
  return pairs.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
}

const pairKey = (a: number, b: number) => (a < b ? `${a},${b}` : `${b},${a}`);

/**
 * An extra table of equivalences, a line per set of characters that stand for one another (spaces between
 * them or none: "峯 峰", "鉢缽"); a line beginning with "!" takes its pairs out instead; "#" begins a comment.
 */
export function parseVariantTable(text: string): { add: [number, number][]; remove: [number, number][] } {
  const add: [number, number][] = [];
  const remove: [number, number][] = [];
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.replace(/#.*/, '').trim();
    if (!line) return;
    const out = line.startsWith('!');
    const chars = [...(out ? line.slice(1) : line).replace(/\s+/g, '')];
    if (chars.length < 2 || chars.some((c) => !/^\p{L}$/u.test(c))) {
      throw new Error(`line ${i + 1} of the variant table is no set of characters: ${raw.slice(0, 40)}`);
    }
    const cps = chars.map((c) => c.codePointAt(0)!);
    for (let x = 0; x < cps.length; x++) {
      for (let y = x + 1; y < cps.length; y++) (out ? remove : add).push([cps[x], cps[y]]);
    }
  });
  return { add, remove };
}

export interface VariantSources {
  /** Unihan's variants, bzip2'd as Debian ships them; absent files are told, not fatal. */
  unihan?: string;
  /** An extra table of equivalences (see `parseVariantTable`); a bad one stops the start. */
  extra?: string;
}

/** The variants in force and a line saying where they came from; null with the reason when there are none. */
export function loadVariants({ unihan = UNIHAN_VARIANTS, extra }: VariantSources = {}): {
  variants: Variants | null;
  said: string;
} {
  const said: string[] = [];
  let pairs: [number, number][] = [];
  if (fs.existsSync(unihan)) {
    pairs = unihanPairs(bunzip(fs.readFileSync(unihan)).toString('utf8'));
    said.push(`${pairs.length} pairs from ${unihan}`);
  } else said.push(`no Unihan variants at ${unihan} (Debian's unicode-data)`);
  if (extra) {
    const table = parseVariantTable(fs.readFileSync(extra, 'utf8'));
    const gone = new Set(table.remove.map(([a, b]) => pairKey(a, b)));
    pairs = [...pairs, ...table.add].filter(([a, b]) => !gone.has(pairKey(a, b)));
    said.push(`${table.add.length} pairs added and ${table.remove.length} taken out by ${extra}`);
  }
  if (!pairs.length) return { variants: null, said: `variant search off: ${said.join('; ')}` };
  const variants = new Variants(pairs);
  return { variants, said: `variant search: ${variants.size} pairs (${said.join('; ')})` };
}
