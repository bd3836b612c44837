import type { JuanText } from './corpus';
import { kwics, originalSpans, searchKey, toPlain } from './search';

// The punctuation-blind text that search matches, and the way back to the original for snippets.

describe('plain text', () => {
  it.each([
    ['如夢、幻、泡、影，', '如夢幻泡影'],
    ['「善男子！」『善女人』（一）《經》〈品〉…—·', '善男子善女人一經品'],
    ['一　切 有\t為', '一切有為'],
    ['No. 235 [Nos. 220(9)]', 'No235Nos2209'],
    // A character described by its parts is one character, brackets and all.
    ['遺[葶-丁+呆]。一', '遺[葶-丁+呆]一'],
    ['。[蓋-去+(大/ㄙ)]導', '[蓋-去+(大/ㄙ)]導'],
    ['前段。\n後段', '前段\n後段'],
    ['𠀀，𠀁', '𠀀𠀁'],
    ['○○佛', '○○佛'],
  ])('%j searches as %j', (text, plain) => {
    expect(toPlain(text).plain).toBe(plain);
  });

  it.each(['', '、，。', ' 「」 ', '"\'.,;:!?()[]'])('%j leaves no query', (q) => {
    expect(searchKey(q)).toBe('');
  });

  it('maps each occurrence back to its original span, punctuation inside included', () => {
    const text = '「一切有為法，　如夢、幻、泡、影，𠀀，如露';
    const p = toPlain(text);
    const key = '泡影𠀀如';
    const [span] = originalSpans(p, [p.plain.indexOf(key)], key.length);
    expect(text.slice(...span)).toBe('泡、影，𠀀，如');
  });
});

describe('snippets', () => {
  const lineMap: [number, string][] = [
    [0, '0001a01'],
    [5, '0001a02'],
  ];
  const juan = (text: string): JuanText => ({ id: 1, work: 'T0001', juan_no: 1, file_id: 'T01n0001', text, lineMap });
  const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  it('never cuts a two-unit character at either end of the context', () => {
    const text = `${'𠀀'.repeat(10)}a佛a${'𠀁'.repeat(10)}`;
    const [k] = kwics(juan(text), [[21, 22]]);
    expect(k.kwic).not.toMatch(lone);
    expect(k.kwic).toBe(`${'𠀀'.repeat(8)}a<mark>佛</mark>a${'𠀁'.repeat(8)}`);
  });

  it('names the line where an occurrence begins and keeps to its paragraph', () => {
    const [k] = kwics(juan('一二三四，五六七\n八九'), [[3, 6]]);
    expect(k).toEqual({ linehead: 'T01n0001_p0001a01', kwic: '一二三<mark>四，五</mark>六七' });
  });
});
