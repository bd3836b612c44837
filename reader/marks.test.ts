/*
 * Checks how a mark finds its paragraph again, how marks are spread over a juan's paragraphs, and
 * what excerpt and reader target a mark gives. The tests share one small juan of five paragraphs,
 * and each mark overrides only the fields it is about.
 */
import type { Mark } from '../store';
import type { Paragraph } from '../wire';
import { markExcerpt, markLine, markStart, markTarget, placeMarks } from './marks';

/**
 * Each line is paired with a made-up offset, 0, 10 and so on; the tests here depend only on the
 * line numbers.
 */
const p = (t: string, ...lines: string[]): Paragraph => ({ t, l: lines.map((line, i) => [i * 10, line]) });
/**
 * Index 3 has no line numbers and 0537a08 is left out on purpose, so that the fallbacks have
 * something to meet.
 */
const juan: Paragraph[] = [
  p('維摩詰所說經卷上', '0537a03'),
  p('佛國品第一', '0537a05'),
  p('如是我聞：一時，佛在毘耶離菴羅樹園', '0537a06', '0537a07'),
  { t: '（無行號）' },
  p('與大比丘眾八千人俱', '0537a09'),
];

const mark = (over: Partial<Mark>): Mark => ({
  short_id: 'T0475',
  juan: 1,
  line: '0537a06',
  kind: 'highlight',
  para_start: 2,
  para_end: 2,
  colour: 'gold',
  note: '',
  title: '維摩詰所說經',
  excerpt: '',
  created_at: 1,
  updated_at: 1,
  ...over,
});

describe('where a mark begins', () => {
  // The stored index 9 lies past the end, so a result of 2 must come from the line. For 0537a08
  // the search runs backwards: index 4 begins later, index 3 has no line, and index 2 begins at
  // 0537a06, which is earlier.
  it.each([
    ['the paragraph that begins on its line', '0537a06', 9, 2],
    ['the paragraph it was joined into, by a later line', '0537a07', 9, 2],
    ['the last paragraph that begins before a line no longer there', '0537a08', 9, 2],
    ['its index when it names a paragraph without line numbers', '#3', 9, 3],
    ['nothing for an index past the end', '#7', 9, null],
    ['its stored index when every line comes later', '0536c01', 4, 4],
    ['nothing when that index is past the end too', '0536c01', 9, null],
  ])('is %s', (_label, line, stored, expected) => {
    expect(markStart(juan, { line, para_start: stored })).toBe(expected);
  });

  it('is named by the first line of its paragraph, else by the paragraph’s place', () => {
    expect([markLine(juan, 2), markLine(juan, 3), markLine(juan, 9)]).toEqual(['0537a06', '#3', '#9']);
  });
});

describe('placing the marks of a juan', () => {
  // The highlight covers 2 to 4, so index 4 carries it together with the note, each under its own
  // kind.
  it('lays a highlight over its range and the signs on its first paragraph, one kind beside another', () => {
    const highlight = mark({ para_start: 2, para_end: 4 });
    const note = mark({ kind: 'note', colour: '', note: '不二', line: '0537a09', para_start: 4, para_end: 4 });
    const bookmark = mark({ kind: 'bookmark', colour: '', line: '0537a05', para_start: 1, para_end: 1 });
    const placed = placeMarks(juan, [highlight, note, bookmark]);
    expect([...placed.keys()].sort()).toEqual([1, 2, 3, 4]);
    expect(placed.get(1)).toEqual({ bookmark });
    expect(placed.get(3)).toEqual({ highlight });
    expect(placed.get(4)).toEqual({ highlight, note });
  });

  // With three paragraphs left, the end 2 + 4 = 6 is cut to 2, and `#8` names no paragraph.
  it('keeps a range inside the juan, and leaves out a mark it cannot place', () => {
    const placed = placeMarks(juan.slice(0, 3), [mark({ para_start: 2, para_end: 6 }), mark({ line: '#8' })]);
    expect([...placed.keys()]).toEqual([2]);
  });

  it('finds marks again in the same juan laid out anew, a paragraph more above them', () => {
    const anew = [p('No. 475', '0537a02'), ...juan];
    expect([...placeMarks(anew, [mark({})]).keys()]).toEqual([3]);
  });
});

describe('a mark’s passage and place', () => {
  // Each run of white space becomes one space before the text is cut, so the limit counts the
  // tidied text.
  it('keeps the opening of the passage on one line, 120 characters at most', () => {
    expect(markExcerpt([{ t: '如是\n我聞  一時' }, { t: '佛在' }], { start: 0, end: 1 })).toBe('如是 我聞 一時 佛在');
    expect(markExcerpt([{ t: '念'.repeat(300) }], { start: 0, end: 0 })).toHaveLength(120);
  });

  // `#4` is a place in one layout and not a line, so it is not passed on as `lh`.
  it('opens at its juan and its line, or at the juan alone for a paragraph without one', () => {
    expect(markTarget({ juan: 3, line: '0552a06' })).toEqual({ juan: 3, lh: '0552a06' });
    expect(markTarget({ juan: 2, line: '#4' })).toEqual({ juan: 2 });
  });
});
