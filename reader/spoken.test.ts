/*
 * Checks how a paragraph's spans are divided around the sentence being read aloud. Ranges count in
 * the offsets of `bodyText`; `standsIn` places the spans that take up no offset, and
 * `splitAtSpoken` cuts the runs that do. Most cases share one fixture of 13 body characters.
 */
import type { Span } from './renderParagraph';
import { bodyText, splitAtSpoken, standsIn } from './spoken';

/**
 * Only `text` and `hit` spans advance the offset; a note's or gloss's own text does not, so the
 * gloss below stands at 4 and the marker at 5.
 */
const text = (s: string): Span => ({ kind: 'text', text: s });
const hit = (s: string): Span => ({ kind: 'hit', text: s });
const note = (key: string): Span => ({ kind: 'note', text: '注', noteKey: key });
const gloss = (s: string): Span => ({ kind: 'gloss', text: `（${s}）` });
const br: Span = { kind: 'break' };

// 如是我聞（注）。一時，佛在舍衛國 with a search hit on 佛 and a marker after 。
const spans: Span[] = [
  text('如是我聞'),
  gloss('阿難'),
  text('。'),
  note('n1'),
  text('一時，'),
  hit('佛'),
  br,
  text('在舍衛國'),
];

describe('the sentence being read aloud among the spans', () => {
  it('reads the text and hits alone', () => {
    expect(bodyText(spans)).toBe('如是我聞。一時，佛在舍衛國');
  });

  // The lower bound is strict and the upper one inclusive, so of two adjoining ranges just the
  // earlier claims offset 5. Offset 0 has no character before it and needs a range starting at 0.
  it.each([
    // What stands after a character goes with the range that holds the character.
    [0, { from: 0, to: 5 }, true],
    [5, { from: 0, to: 5 }, true],
    [5, { from: 5, to: 9 }, false],
    [6, { from: 5, to: 9 }, true],
    [0, { from: 3, to: 9 }, false],
  ])('at %s stands in %o: %s', (at, range, expected) => {
    expect(standsIn(at, range)).toBe(expected);
  });

  it('cuts the runs at the ends of the first sentence, its gloss and marker inside', () => {
    const { before, inside, after } = splitAtSpoken(spans, { from: 0, to: 5 });
    expect(before).toEqual([]);
    expect(inside).toEqual([text('如是我聞'), gloss('阿難'), text('。'), note('n1')]);
    expect(bodyText(after)).toBe('一時，佛在舍衛國');
  });

  it('cuts the runs inside a later sentence, keeping a hit a hit and the break inside', () => {
    // Offset 7 falls inside the run at 5 to 8, which is cut in two; the break at 9 lies within 7
    // to 10.
    const { before, inside, after } = splitAtSpoken(spans, { from: 7, to: 10 });
    expect(bodyText(before)).toBe('如是我聞。一時');
    expect(before[before.length - 1]).toEqual(text('一時'));
    expect(inside).toEqual([text('，'), hit('佛'), br, text('在')]);
    expect(after).toEqual([text('舍衛國')]);
  });

  it('gives back every span, in order, for any range', () => {
    // An end of 14 runs past the 13 characters and must neither lose nor invent text.
    for (const range of [
      { from: 0, to: 14 },
      { from: 5, to: 14 },
      { from: 2, to: 3 },
    ]) {
      const { before, inside, after } = splitAtSpoken(spans, range);
      const all = [...before, ...inside, ...after];
      expect(bodyText(all)).toBe(bodyText(spans));
      expect(all.filter((s) => s.kind !== 'text' && s.kind !== 'hit')).toEqual([gloss('阿難'), note('n1'), br]);
      expect(bodyText(inside)).toBe(bodyText(spans).slice(range.from, range.to));
    }
  });
});
