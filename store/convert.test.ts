/*
 * Checks the script conversion functions: the text they return, how the result cache fills and
 * empties, and how often the simplifying factory is called. Converters and cache live in module
 * variables, so `freshConvert` loads a separate copy of the module for tests that count entries or
 * calls. The last group compares a built converter with opencc's own output on the same texts.
 */
import fs from 'fs';
import path from 'path';
import { Converter as opencc } from 'opencc-js/cn2t';
import { buildS2t } from './s2t';

/**
 * A type-only import, erased at run time, so it does not load the module outside the isolated
 * copies.
 */
type ConvertModule = typeof import('./convert');

/** A fresh copy of the module, its converters and cache empty, with the simplifying factory watched. */
function freshConvert() {
  // `isolateModules` runs its callback synchronously, so both variables are set by the return; the
  // `!` tells the type checker so.
  let mod!: ConvertModule;
  let t2cn!: jest.SpyInstance;
  jest.isolateModules(() => {
    // Spied inside the same isolated registry that `./convert` is loaded from, so the watched
    // factory is the one that copy calls. The spy still calls through to the real one.
    t2cn = jest.spyOn(require('opencc-js/t2cn'), 'Converter');
    mod = require('./convert');
  });
  // The spread copies functions, which go on using their own module's variables;
  // `cachedConversions()` therefore reports the live count.
  return { ...mod, t2cn };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('conversion', () => {
  // Created while the tests are being collected, because the table below needs the functions
  // themselves; the rows share this one copy.
  const c = freshConvert();

  it.each<[string, (t: string) => string, string, string]>([
    ['toSimplified', c.toSimplified, '金剛般若波羅蜜經', '金刚般若波罗蜜经'],
    ['toTraditional', c.toTraditional, '金刚般若波罗蜜经', '金剛般若波羅蜜經'],
    ['convert with "simp"', (t) => c.convert(t, 'simp'), '觀無量壽佛經', '观无量寿佛经'],
    ['convert with "trad", even of simplified text', (t) => c.convert(t, 'trad'), '观无量寿佛经', '观无量寿佛经'],
    ['convert with "simp" of an empty text', (t) => c.convert(t, 'simp'), '', ''],
    ['toTraditional of an empty text', c.toTraditional, '', ''],
    ['text that is not Chinese', c.toSimplified, 'T0235 (Vajracchedikā)', 'T0235 (Vajracchedikā)'],
  ])('%s', (_label, fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});

describe('result cache', () => {
  it('keeps one entry per text and direction, and stores nothing for "trad" or empty texts', async () => {
    const c = freshConvert();
    await c.traditionalReady();
    c.convert('般若', 'trad');
    c.toSimplified('');
    expect(c.cachedConversions()).toBe(0);
    c.toSimplified('般若');
    c.convert('般若', 'simp');
    c.toTraditional('般若');
    expect(c.cachedConversions()).toBe(2);
  });

  // The check for a full cache comes after the lookup. With 2000 entries held, '經0' is a hit and
  // clears nothing; '經2000' misses, clears all 2000 and is then stored alone, leaving 1.
  it('empties itself whole at the 2001st distinct text', () => {
    const c = freshConvert();
    for (let i = 0; i < 2000; i++) c.toSimplified(`經${i}`);
    expect(c.cachedConversions()).toBe(2000);
    c.toSimplified('經0');
    expect(c.cachedConversions()).toBe(2000);
    expect(c.toSimplified('經2000')).toBe('经2000');
    expect(c.cachedConversions()).toBe(1);
  });
});

describe('converter creation', () => {
  // Asking for the other direction also requests the simplifying converter, so `toTraditional` is
  // part of the check that the factory runs just once.
  it('makes the simplifying converter once, at start or at its first use', () => {
    const c = freshConvert();
    c.initConverters();
    c.initConverters();
    expect(c.convert('說', 'simp')).toBe('说');
    c.toTraditional('说');
    expect(c.t2cn).toHaveBeenCalledTimes(1);
    expect(c.t2cn).toHaveBeenCalledWith({ from: 'tw', to: 'cn' });
  });

  it('converts to traditional at once, character by character until the phrase-aware converter is ready', async () => {
    const c = freshConvert();
    // 发 alone is 發; in 头发 (hair) it is 髮, which only the phrases know.
    expect(c.toTraditional('金刚经')).toBe('金剛經');
    expect(c.toTraditional('头发')).toBe('頭發');
    expect(c.cachedConversions()).toBe(0);
    await c.traditionalReady();
    expect(c.toTraditional('头发')).toBe('頭髮');
    expect(c.toTraditional('金刚经')).toBe('金剛經');
    expect(c.cachedConversions()).toBe(2);
  });
});

describe('the phrase-aware simplified-to-traditional converter', () => {
  // Titles, names and canon text as a reader types them in simplified script.
  const demo = JSON.parse(fs.readFileSync(path.join(__dirname, '../data/demo/catalog.json'), 'utf8')) as {
    title: string;
    creators?: string;
  }[];
  const toSimp = require('opencc-js/t2cn').Converter({ from: 'tw', to: 'cn' }) as (t: string) => string;
  // Simplified characters that stand for several traditional ones: 发 is 髮 in 头发, 后 is 後 in 之后 but
  // stays in 皇后, 干 is 乾 in 干净 but 幹 in 干部. The last line has a character outside the basic plane,
  // which takes two UTF-16 units.
  const texts = [
    ...demo.map((w) => toSimp(`${w.title}${w.creators ?? ''}`)),
    '头发理发皇后之后于是干净干部面条里面系统关系',
    '观自在菩萨行深般若波罗蜜多时，照见五蕴皆空，度一切苦厄。舍利子！色不异空，空不异色。',
    '㐷 ⿰氵每 𠀀 ABC 123 〔宋〕',
  ];

  it('converts exactly as opencc does, without one long task', async () => {
    let slices = 0;
    const ours = await buildS2t(async () => {
      slices += 1;
    });
    const theirs = opencc({ from: 'cn', to: 'tw' });
    // Collecting the texts that differ makes a failure print the very inputs that went wrong.
    expect(texts.filter((t) => ours(t) !== theirs(t))).toEqual([]);
    expect(slices).toBeGreaterThan(0);
  });
});
