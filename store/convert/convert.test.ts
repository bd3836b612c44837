/*
 * Checks conversion in both directions, including the time before a converter has arrived:
 * simplifying then returns the text as stored, and the other direction works character by
 * character. Neither provisional result may enter the cache. `freshConvert` gives a test its own
 * module state, and the web case swaps the source of the simplifying converter before loading the
 * module. The last group compares the built converters with opencc's on the demo catalogue, chosen
 * phrases and, where present, canon texts.
 */
import fs from 'fs';
import { Converter as openccCn2t } from 'opencc-js/cn2t';
import { Converter as openccT2cn } from 'opencc-js/t2cn';
import path from 'path';

import { buildS2t } from './s2t';
import { buildT2s } from './t2s';

type ConvertModule = typeof import('./convert');

/** A fresh copy of the module, its converters and cache empty, with the simplifying factory watched. */
function freshConvert() {
  let mod!: ConvertModule;
  let t2cn!: jest.SpyInstance;
  jest.isolateModules(() => {
    // The spy has to sit in the same isolated registry as the module loaded next; a spy on the
    // outer copy of `./t2s` would see no calls.
    t2cn = jest.spyOn(require('./t2s'), 'buildT2s');
    mod = require('./convert');
  });
  return { ...mod, t2cn };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('conversion', () => {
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
    // Without this wait `toTraditional` would answer from the character table, whose results are
    // not cached, and the final count would be 1 instead of 2.
    await c.traditionalReady();
    c.convert('般若', 'trad');
    c.toSimplified('');
    expect(c.cachedConversions()).toBe(0);
    // Both of these calls share the key 't2s:般若', while the third is stored under 's2t:般若': three
    // conversions, two entries.
    c.toSimplified('般若');
    c.convert('般若', 'simp');
    c.toTraditional('般若');
    expect(c.cachedConversions()).toBe(2);
  });

  // A hit returns before the size is looked at, so '經0' leaves all 2000 entries alone. The miss on
  // '經2000' finds the cache full, clears it and stores one result.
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
  // `initConverters` only schedules the work here, so `convert` makes the converter itself at
  // first use; whatever asks later, `toTraditional` or the scheduled tasks, finds it made.
  it('makes the simplifying converter once, at start or at its first use', () => {
    const c = freshConvert();
    c.initConverters();
    c.initConverters();
    expect(c.convert('說', 'simp')).toBe('说');
    c.toTraditional('说');
    expect(c.t2cn).toHaveBeenCalledTimes(1);
  });

  it('converts to traditional at once, character by character until the phrase-aware converter is ready', async () => {
    const c = freshConvert();
    // 发 alone is 發; in 头发 (hair) it is 髮, which only the phrases know.
    expect(c.toTraditional('金刚经')).toBe('金剛經');
    expect(c.toTraditional('头发')).toBe('頭發');
    // Still 0 after two conversions: a cached 頭發 would go on being returned once the phrases are
    // there.
    expect(c.cachedConversions()).toBe(0);
    // Joins the load that the first `toTraditional` call started, since the pending promise is
    // kept and shared.
    await c.traditionalReady();
    expect(c.toTraditional('头发')).toBe('頭髮');
    expect(c.toTraditional('金刚经')).toBe('金剛經');
    expect(c.cachedConversions()).toBe(2);
  });
});

describe('the web build', () => {
  // The mock registration outlives the isolated block, so it is withdrawn for copies of the module
  // loaded later.
  afterEach(() => jest.dontMock('./t2sSource'));

  it('fetches the simplifying converter on first need, and says when simplified script can be shown', async () => {
    let c!: ConvertModule;
    jest.isolateModules(() => {
      // Must come before the `require` below, which pulls in `./t2sSource`. `doMock` is not
      // hoisted, so the order written is the order run.
      jest.doMock('./t2sSource', () => jest.requireActual('./t2sSource.web'));
      c = require('./convert');
    });
    // Until its chunk has come, a term is widened by its stored form alone, and nothing is cached.
    expect(c.toSimplified('般若經')).toBe('般若經');
    // Had the unconverted text been stored under its key, it would be served even after the
    // converter came.
    expect(c.cachedConversions()).toBe(0);
    // The callback converts inside itself, which shows that the converter is usable at the moment
    // the callback runs, not merely some time later.
    const ready = await new Promise<string>((resolve) =>
      c.whenSimplifiedReady(() => resolve(c.convert('觀無量壽佛經', 'simp'))),
    );
    expect(ready).toBe('观无量寿佛经');
    let atOnce = false;
    c.whenSimplifiedReady(() => (atOnce = true));
    // Checked without an await: once the converter is here, the callback has to run before
    // `whenSimplifiedReady` returns.
    expect(atOnce).toBe(true);
  });
});

describe("the converters built from opencc's dictionaries", () => {
  // Titles, names and canon text in both scripts, with the characters that need phrases.
  const demo = JSON.parse(fs.readFileSync(path.join(__dirname, '../../data/demo/catalog.json'), 'utf8')) as {
    title: string;
    creators?: string;
  }[];
  const theirT2s = openccT2cn({ from: 'tw', to: 'cn' });
  const traditional = [
    ...demo.map((w) => `${w.title}${w.creators ?? ''}`),
    '頭髮理髮皇后之後於是乾淨幹部麵條裡面系統關係',
    '觀自在菩薩行深般若波羅蜜多時，照見五蘊皆空，度一切苦厄。舍利子！色不異空，空不異色。',
    '㐷 ⿰氵每 𠀀 ABC 123 〔宋〕',
  ];
  // The nine CBETA works, when the shared data is there: their body text, a few hundred lines each.
  const cbeta = path.resolve(__dirname, '../../../shared/cbeta/xml');
  // Walks the folders recursively; a missing folder gives an empty list, so the comparison still
  // runs on the other texts.
  const xmlFiles = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name);
          return e.isDirectory() ? xmlFiles(p) : e.name.endsWith('.xml') ? [p] : [];
        })
      : [];
  for (const file of xmlFiles(cbeta)) {
    // Text with no plain `<body>` tag yields an empty string and so adds no lines.
    const body = fs.readFileSync(file, 'utf8').split('<body>')[1] ?? '';
    // Each tag becomes a line break instead of vanishing, so text on its two sides is not joined
    // into phrases the source does not have.
    const lines = body
      .replace(/<[^>]*>/g, '\n')
      .split('\n')
      .map((l) => l.trim());
    // Blank lines go first, so the limit of 400 per file counts lines that hold text.
    traditional.push(...lines.filter((l) => l.length > 0).slice(0, 400));
  }
  // opencc's own simplifier makes the input for the reverse direction; the added line is
  // simplified from the start.
  const simplified = [...traditional.map(theirT2s), '头发理发皇后之后于是干净干部面条里面系统关系'];

  it('converts to simplified exactly as opencc does', () => {
    const ours = buildT2s();
    // The result lists the texts on which the two converters disagree, so a failure names them.
    expect(traditional.filter((t) => ours(t) !== theirT2s(t))).toEqual([]);
  });

  it('converts to traditional exactly as opencc does, without one long task', async () => {
    let slices = 0;
    // The callback passed to the build counts its calls; a count above 0 shows that the build
    // paused at least once on the way.
    const ours = await buildS2t(async () => {
      slices += 1;
    });
    const theirs = openccCn2t({ from: 'cn', to: 'tw' });
    expect(simplified.filter((t) => ours(t) !== theirs(t))).toEqual([]);
    expect(slices).toBeGreaterThan(0);
  });
});
