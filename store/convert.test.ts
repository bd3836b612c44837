type ConvertModule = typeof import('./convert');

/** A fresh copy of the module, its converters and cache empty, with the converter factories watched. */
function freshConvert() {
  let mod!: ConvertModule;
  let t2cn!: jest.SpyInstance;
  let cn2t!: jest.SpyInstance;
  jest.isolateModules(() => {
    t2cn = jest.spyOn(require('opencc-js/t2cn'), 'Converter');
    cn2t = jest.spyOn(require('opencc-js/cn2t'), 'Converter');
    mod = require('./convert');
  });
  return { ...mod, t2cn, cn2t };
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
  it('keeps one entry per text and direction, and stores nothing for "trad" or empty texts', () => {
    const c = freshConvert();
    c.convert('般若', 'trad');
    c.toSimplified('');
    expect(c.cachedConversions()).toBe(0);
    c.toSimplified('般若');
    c.convert('般若', 'simp');
    c.toTraditional('般若');
    expect(c.cachedConversions()).toBe(2);
  });

  it('empties itself whole at the 2001st distinct text', () => {
    const c = freshConvert();
    for (let i = 0; i < 2000; i++) c.toSimplified(`經${i}`);
    expect(c.cachedConversions()).toBe(2000);
    c.toSimplified('經0');
    expect(c.cachedConversions()).toBe(2000);
    expect(c.toTraditional('经2000')).toBe('經2000');
    expect(c.cachedConversions()).toBe(1);
  });
});

describe('converter creation', () => {
  it('creates both converters on a first toTraditional, without initConverters', () => {
    const c = freshConvert();
    expect(c.toTraditional('佛说')).toBe('佛說');
    expect(c.t2cn).toHaveBeenCalledTimes(1);
    expect(c.cn2t).toHaveBeenCalledTimes(1);
  });

  it('makes the simplifying converter at start and the other once the first frame is out, each once', () => {
    jest.useFakeTimers();
    const c = freshConvert();
    c.initConverters();
    c.initConverters();
    expect(c.t2cn).toHaveBeenCalledWith({ from: 'tw', to: 'cn' });
    expect(c.cn2t).not.toHaveBeenCalled();
    expect(c.convert('說', 'simp')).toBe('说');
    expect(c.cn2t).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(c.cn2t).toHaveBeenCalledWith({ from: 'cn', to: 'tw' });
    c.toTraditional('说');
    c.toSimplified('經');
    expect(c.t2cn).toHaveBeenCalledTimes(1);
    expect(c.cn2t).toHaveBeenCalledTimes(1);
  });

  it('serves a conversion asked for before the deferred creation ran, and skips that creation', () => {
    jest.useFakeTimers();
    const c = freshConvert();
    c.initConverters();
    expect(c.toTraditional('经')).toBe('經');
    jest.runAllTimers();
    expect(c.cn2t).toHaveBeenCalledTimes(1);
  });
});
