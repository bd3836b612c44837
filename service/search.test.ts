/*
 * Checks how search turns a juan into matchable text and leads hits back to readable snippets,
 * using small literal texts in place of an index. `searchText` sets the glosses into the
 * paragraphs, `toPlain` and `plainForms` strip that text while recording runs, and `matchRanges`
 * finds a key in the stripped form. `originalSpans` then turns plain ranges into spans of the
 * original, which is what `kwics` takes. Offsets count UTF-16 units throughout, so the cases mix
 * in characters two units long.
 */
import type { JuanDocument } from '../wire';
import {
  kwics,
  lineTable,
  matchRanges,
  originalSpans,
  plainForms,
  searchKey,
  searchText,
  toPlain,
  wholeText,
} from './search';

// The punctuation-blind text that search matches, and the way back to the original for snippets.

describe('plain text', () => {
  // A bracket counts as a described character only when it holds nothing but permitted parts and
  // at least one operator. The Latin letters in `[Nos. 220(9)]` rule it out, so its brackets drop
  // as punctuation.
  it.each([
    ['如夢、幻、泡、影，', '如夢幻泡影'],
    ['「善男子！」『善女人』（一）《經》〈品〉…—·', '善男子善女人一經品'],
    ['一　切 有\t為', '一切有為'],
    ['No. 235 [Nos. 220(9)]', 'No235Nos2209'],
    // A character described by its parts is one character, brackets and all.
    ['遺[葶-丁+呆]。一', '遺[葶-丁+呆]一'],
    ['。[蓋-去+(大/ㄙ)]導', '[蓋-去+(大/ㄙ)]導'],
    ['弘字作[弘-、]　貞字作[貞-、]', '弘字作[弘-、]貞字作[貞-、]'],
    ['[跳-兆+(乏-之+(犮-、))]', '[跳-兆+(乏-之+(犮-、))]'],
    // Paragraphs run on: a phrase may continue in the next one.
    ['前段。\n後段', '前段後段'],
    ['𠀀，𠀁', '𠀀𠀁'],
    ['○○佛', '○○佛'],
  ])('%j searches as %j', (text, plain) => {
    expect(toPlain(text).plain).toBe(plain);
  });

  // `[、]` has a permitted part but no operator, so it is plain punctuation and nothing remains.
  it.each(['', '、，。', ' 「」 ', '"\'.,;:!?()[]', '[、]', '\n\t'])('%j leaves no query', (q) => {
    expect(searchKey(q)).toBe('');
  });

  // The key takes five units, because 𠀀 counts as two: plain range [8, 13] leads back to original
  // span [13, 21].
  it('maps each occurrence back to its original span, punctuation inside included', () => {
    const text = '「一切有為法，　如夢、幻、泡、影，𠀀，如露';
    const p = toPlain(text);
    const key = '泡影𠀀如';
    const at = p.plain.indexOf(key);
    const [span] = originalSpans(p.runs, [[at, at + key.length]]);
    expect(text.slice(...span)).toBe('泡、影，𠀀，如');
  });

  // The skip leaves two runs, plain 0–2 from original 0–2 and plain 2–4 from original 6–8. Range
  // [1, 3] starts in the first and ends in the second, giving [1, 7].
  it('leaves out the ranges it is told to skip, mapping around them', () => {
    const text = '甲乙（丙丁）戊己';
    const p = toPlain(text, [[2, 6]]);
    expect(p.plain).toBe('甲乙戊己');
    expect(text.slice(...originalSpans(p.runs, [[1, 3]])[0])).toBe('乙（丙丁）戊');
  });
});

describe('the text search reads', () => {
  // Offsets in `inline` and `l` both count within the paragraph's own `t`, before glosses are set
  // in.
  const doc: JuanDocument = {
    paragraphs: [
      { t: '經題', l: [[0, '0001a01']] },
      {
        t: '佛說法時天雨花',
        inline: [[2, '注一']],
        l: [
          [0, '0001a02'],
          [2, '0001a03'],
          [5, '0001a04'],
        ],
      },
    ],
  };

  // The second paragraph starts at 3, after the line break. Its line at 2 lands on 5, the opening
  // bracket; its line at 5 lands on 12, since the four units of the gloss now precede it.
  it('sets glosses in where they stand, in brackets, and moves the lines after them', () => {
    const { text, lineMap, glosses } = searchText(doc);
    expect(text).toBe('經題\n佛說（注一）法時天雨花');
    expect(glosses.map(([s, e]) => text.slice(s, e))).toEqual(['（注一）']);
    // The line that begins where the gloss stands begins before it.
    expect(lineMap.map(([o, n]) => [text.slice(o, o + 1), n])).toEqual([
      ['經', '0001a01'],
      ['佛', '0001a02'],
      ['（', '0001a03'],
      ['雨', '0001a04'],
    ]);
  });

  // The point [4, 2] counts in plain units: four precede the gloss, line break excluded, and the
  // gloss keeps two once its brackets drop.
  it('keeps the main text without glosses, with the points where they stood', () => {
    const { plain, main, points } = plainForms(searchText(doc));
    expect([plain.plain, main, points]).toEqual(['經題佛說注一法時天雨花', '經題佛說法時天雨花', [[4, 2]]]);
    const bare = plainForms(searchText({ paragraphs: [{ t: '無注' }] }));
    expect([bare.plain.plain, bare.main, bare.points]).toEqual(['無注', null, []]);
  });
});

describe('matching', () => {
  const forms = plainForms(
    searchText({
      paragraphs: [{ t: '南無勃陀瞿那迷，勃陀瞿', inline: [[5, '上聲']] }, { t: '那迷上聲' }],
    }),
  );
  // `main` is null for a text without glosses; the gloss above is what makes the assertion hold.
  const main = { plain: forms.main!, points: forms.points };
  const plain = forms.plain.plain;
  const marked = (key: string) => matchRanges(plain, key, main).map(([s, e]) => plain.slice(s, e));

  // 勃陀瞿那迷 stands at 2 in the main text, across the gloss point at 5, so its range widens to [2, 9]
  // in the plain text. The later one, at [9, 14], is found directly.
  it.each([
    // Inside the gloss and beside it
    ['上聲', ['上聲', '上聲']],
    // The main text across the gloss, spanning it
    ['勃陀瞿那迷', ['勃陀瞿上聲那迷', '勃陀瞿那迷']],
    // Across the paragraph boundary
    ['瞿那迷上', ['瞿那迷上']],
    ['瞿上聲那', ['瞿上聲那']],
    ['不在其中', []],
  ])('%s → %j', (key, expected) => {
    expect(marked(key)).toEqual(expected);
  });

  // A described character is written as one stand-in character, so nothing matches a part of it.
  const standIn = (composition: string) => (composition === '[弘-、]' ? '\u{100001}' : '\u{100002}');
  it.each([
    ['弘', ['弘']],
    ['[弘-、]', ['\u{100001}']],
    ['作[弘-、]', ['作\u{100001}']],
    ['字作[弘', []],
    ['、]', []],
  ])('takes a described character whole: %s → %j', (q, expected) => {
    const text = toPlain('弘字作[弘-、]。', [], standIn);
    const key = toPlain(searchKey(q), [], standIn).plain;
    // An empty key must not reach `matchRanges`: `indexOf` would find it at 0 again and again, and
    // the search would not end.
    const ranges = key ? matchRanges(text.plain, key) : [];
    expect(ranges.map(([s, e]) => text.plain.slice(s, e))).toEqual(expected);
  });

  it('maps a stand-in back to the whole described character', () => {
    const original = '弘字作[弘-、]。也';
    const text = toPlain(original, [], standIn);
    expect(text.plain).toBe('弘字作\u{100001}也');
    const spans = originalSpans(text.runs, matchRanges(text.plain, '作\u{100001}'));
    expect(spans.map(([s, e]) => original.slice(s, e))).toEqual(['作[弘-、]']);
    expect(originalSpans(text.runs, [[3, 6]]).map(([s, e]) => original.slice(s, e))).toEqual(['[弘-、]。也']);
  });

  // The candidates are [0, 2] and [2, 4] from the text with its gloss and [0, 3] from across it.
  // Sorting by start, then end, keeps the first two and drops the one that overlaps.
  it('never gives overlapping ranges', () => {
    const f = plainForms(searchText({ paragraphs: [{ t: '阿阿阿', inline: [[1, '阿']] }] }));
    const ranges = matchRanges(f.plain.plain, '阿阿', { plain: f.main!, points: f.points });
    ranges.forEach((r, i) => i && expect(r[0]).toBeGreaterThanOrEqual(ranges[i - 1][1]));
    expect(ranges.length).toBe(2);
  });
});

describe('snippets', () => {
  const lineMap: [number, string][] = [
    [0, '0001a01'],
    [5, '0001a02'],
  ];
  const juan = (text: string) => ({ file_id: 'T01n0001', text: wholeText(text, lineTable(lineMap)) });
  // Without the `u` flag the pattern sees single UTF-16 units, so it can find half of a pair.
  const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  // Eighteen units back from 21 is 3, the second half of a pair, so the context opens at 4. On the
  // right, 40 is also a second half, so it closes at 39. Eight whole characters remain on each
  // side.
  it('never cuts a two-unit character at either end of the context', () => {
    const text = `${'𠀀'.repeat(10)}a佛a${'𠀁'.repeat(10)}`;
    const [k] = kwics(juan(text), [[21, 22]]);
    expect(k.kwic).not.toMatch(lone);
    expect(k.kwic).toBe(`${'𠀀'.repeat(8)}a<mark>佛</mark>a${'𠀁'.repeat(8)}`);
  });

  // The cut falls at 21, on the wide space, and moves on to 乙. In the second text the context
  // begins at the paragraph's start, where punctuation stays.
  it('opens a cut context after the punctuation where it was cut, not on it', () => {
    const text = `${'甲'.repeat(20)}，　乙丙丁${'戊'.repeat(14)}佛`;
    const [k] = kwics(juan(text), [[text.length - 1, text.length]]);
    expect(k.kwic).toBe(`乙丙丁${'戊'.repeat(14)}<mark>佛</mark>`);
    expect(kwics(juan('，佛'), [[1, 2]])[0].kwic).toBe('，<mark>佛</mark>');
  });

  it('names the line where an occurrence begins, and runs on into the next paragraph with its boundary', () => {
    const [k] = kwics(juan('一二三四，五六七\n八九'), [[3, 6]]);
    expect(k).toEqual({ linehead: 'T01n0001_p0001a01', kwic: '一二三<mark>四，五</mark>六七\n八九' });
    // A paragraph that ends on its match still gives what follows.
    expect(kwics(juan('序。\n如是我聞：\n一時佛在舍衛國祇樹給孤獨園'), [[3, 7]])[0].kwic).toBe(
      '<mark>如是我聞</mark>：\n一時佛在舍衛國祇樹給孤獨園',
    );
  });

  it('runs an occurrence across a paragraph boundary, with context from both paragraphs', () => {
    const [k] = kwics(juan('甲乙\n丙丁。\n戊己庚'), [[1, 4]]);
    expect(k).toEqual({ linehead: 'T01n0001_p0001a01', kwic: '甲<mark>乙\n丙</mark>丁。\n戊己庚' });
  });

  // The second span starts at 2, inside the right context of the first, so both go into one
  // snippet, whose end then covers the later span.
  it('marks every occurrence of one snippet, also one that runs on past its paragraph', () => {
    const [k, ...rest] = kwics(juan('甲乙丙\n丁'), [
      [0, 1],
      [2, 5],
    ]);
    expect(rest).toEqual([]);
    expect(k.kwic).toBe('<mark>甲</mark>乙<mark>丙\n丁</mark>');
  });
});
