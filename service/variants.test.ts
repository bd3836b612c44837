/*
 * Checks how variant pairs are read from Unihan text and from an extra table, and what
 * loadVariants makes of the two together. Most cases run on a small text built here in Unihan's
 * tab-separated form; one reads the installed Unihan file and is skipped where that is absent.
 * Characters are turned into code points on the way in and back into strings for comparison.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { loadVariants, parseVariantTable, UNIHAN_VARIANTS, unihanPairs, Variants } from './variants';

// The pairs variant search takes as one: Unihan's direct, mutual ones, never their closure, less the
// reviewed exclusions, with an extra table's added and taken out.

const cp = (c: string) => c.codePointAt(0)!;
const partners = (v: Variants, c: string) => v.of(cp(c)).map((p) => String.fromCodePoint(p));
/**
 * The hex digits must be upper case, since unihanPairs matches only 0-9 and A-F. The "<kLau" tag
 * after each value checks that source tags are passed over.
 */
const line = (a: string, field: string, ...bs: string[]) =>
  `U+${cp(a).toString(16).toUpperCase()}\t${field}\t${bs.map((b) => `U+${cp(b).toString(16).toUpperCase()}<kLau`).join(' ')}`;

describe('Unihan pairs', () => {
  const text = [
    '# a comment',
    line('眾', 'kSemanticVariant', '衆', '𠂝'),
    line('衆', 'kSemanticVariant', '眾'),
    line('𠂝', 'kSemanticVariant', '眾', '匝'),
    line('匝', 'kSemanticVariant', '𠂝'),
    // Listed one way only: no pair.
    line('峯', 'kSemanticVariant', '峰'),
    line('說', 'kZVariant', '説'),
    line('説', 'kZVariant', '說'),
    // Simplified forms are another field: not variants of this kind.
    line('説', 'kSimplifiedVariant', '说'),
    line('说', 'kTraditionalVariant', '説'),
    line('於', 'kSemanticVariant', '于'),
    line('于', 'kSemanticVariant', '於'),
  ].join('\n');
  const v = new Variants(unihanPairs(text));

  it.each([
    ['眾', ['衆', '𠂝']],
    ['衆', ['眾']],
    ['𠂝', ['眾', '匝']],
    // Through 𠂝, 眾 and 匝 would meet: the closure is never taken.
    ['匝', ['𠂝']],
    ['峯', []],
    ['說', ['説']],
    ['说', []],
    // The reviewed exclusions.
    ['於', []],
  ])('%s stands for %j', (c, expected) => {
    // Both sides are sorted because of() orders by code point, while the expected lists are in no
    // set order.
    expect(partners(v, c).sort()).toEqual([...expected].sort());
  });

  it('names its table by a digest of the pairs', () => {
    expect(new Variants(unihanPairs(text)).id).toBe(v.id);
    // The digest is taken over the sorted pairs, so it depends on their content and not on the
    // order they were given in.
    expect(new Variants([[cp('為'), cp('爲')]]).id).not.toBe(v.id);
  });

  (fs.existsSync(UNIHAN_VARIANTS) ? it : it.skip)("reads Debian's Unihan file", () => {
    const { variants, said } = loadVariants();
    expect(said).toMatch(/pairs from/);
    for (const [a, b] of [
      ['為', '爲'],
      ['衆', '眾'],
      ['説', '說'],
      ['峯', '峰'],
      ['鉢', '缽'],
    ]) {
      expect(partners(variants!, a)).toContain(b);
      expect(partners(variants!, b)).toContain(a);
    }
    for (const [a, b] of [
      ['於', '于'],
      ['匱', '饋'],
      ['予', '余'],
      ['眾', '匝'],
    ]) {
      // Variants stores each pair in both directions, so looking from one side is enough to show
      // that a pair is absent.
      expect(partners(variants!, a)).not.toContain(b);
    }
  });
});

describe('an extra table', () => {
  it('adds the pairs of each line and takes out those after "!"', () => {
    // A line of three characters gives every pair among them: 峯峰崶 makes three.
    expect(parseVariantTable('度 渡\n# note\n峯峰崶\n!於 于 # not these\n')).toEqual({
      add: [
        [cp('度'), cp('渡')],
        [cp('峯'), cp('峰')],
        [cp('峯'), cp('崶')],
        [cp('峰'), cp('崶')],
      ],
      remove: [[cp('於'), cp('于')]],
    });
  });

  it.each(['度', '度 1', 'a, b'])('refuses the line %j, saying where', (bad) => {
    expect(() => parseVariantTable(`峯 峰\n${bad}\n`)).toThrow(/line 2/);
  });

  it('is the only source when Unihan is missing, and the service says so', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-variants-'));
    try {
      const extra = path.join(dir, 'extra.txt');
      fs.writeFileSync(extra, '度 渡\n');
      // This path is never created, which stands for a machine without the Unihan package.
      const none = path.join(dir, 'none.bz2');
      expect(loadVariants({ unihan: none }).variants).toBeNull();
      expect(loadVariants({ unihan: none }).said).toMatch(/^variant search off: no Unihan variants/);
      const { variants, said } = loadVariants({ unihan: none, extra });
      // The table lists 度 first, yet looking up 渡 finds it: a line of the table holds in both
      // directions.
      expect(partners(variants!, '渡')).toEqual(['度']);
      expect(said).toMatch(/1 pairs added/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
