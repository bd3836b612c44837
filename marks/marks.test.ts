/*
 * Checks the functions that tie a mark to a paragraph in both directions: from a paragraph to the
 * line stored with the mark, and from that line back to an index once the layout has changed. One
 * small juan of five paragraphs serves most cases; three layouts further down deal with empty
 * lines and a gloss at a paragraph's start. Marks are built from one default with only the telling
 * fields changed, and results are compared by paragraph index.
 */
import { locateParagraph } from '../reader/locate';
import { selectionPlace } from '../reader/share';
import type { Mark } from '../store';
import type { Paragraph } from '../wire';
import { markExcerpt, markPlace, markStart, markTarget, placeMarks } from './marks';

const markLine = (paragraphs: Paragraph[], index: number) => markPlace(paragraphs, index).line;

/**
 * Sets the lines ten characters apart whatever the text: index 2 of `juan` gets 0537a06 at offset
 * 0 and 0537a07 at offset 10.
 */
const p = (t: string, ...lines: string[]): Paragraph => ({ t, l: lines.map((line, i) => [i * 10, line]) });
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
  line_offset: 0,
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
  // With five paragraphs a stored index of 9 is past the end, so wherever 9 still leads to a
  // paragraph, the line alone found it. No paragraph holds 0537a08: the search from the end passes
  // index 4 (0537a09 is later) and index 3 (no line) and stops at 2, which begins on 0537a06.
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
    // An index past the end is not refused when a place is made: 9 becomes #9, and it is markStart
    // that turns it down later.
    expect([markLine(juan, 2), markLine(juan, 3), markLine(juan, 9)]).toEqual(['0537a06', '#3', '#9']);
  });
});

describe('a paragraph after empty lines', () => {
  // A juan head on 0544a22 after two empty lines, as juan documents give it now and as they were cached
  // before: the empty lines then came first in its line list, at the same offset.
  const now: Paragraph[] = [
    p('經文', '0544a18', '0544a19'),
    { t: '維摩詰所說經卷中', l: [[0, '0544a22']], blank: ['0544a20', '0544a21'] },
    p('姚秦三藏鳩摩羅什譯', '0544a23'),
  ];
  const cached: Paragraph[] = [
    now[0],
    {
      t: '維摩詰所說經卷中',
      l: [
        [0, '0544a20'],
        [0, '0544a21'],
        [0, '0544a22'],
      ],
    },
    now[2],
  ];
  // A gloss at the start has its own lines at offset 0: the first is where the paragraph begins.
  const glossed: Paragraph = {
    t: '。',
    inline: [[0, '註']],
    l: [
      [0, '0356b15'],
      [0, '0356b16'],
    ],
  };

  it.each([
    ['as served now', now],
    ['as cached before', cached],
  ])('%s, is cited by the line its text begins on', (_label, juan) => {
    // A mark and a shared citation must name the same line, or the two would point to different
    // places for one paragraph.
    expect([markLine(juan, 1), selectionPlace(juan, { start: 1, end: 1 })]).toEqual(['0544a22', '0544a22']);
  });

  it('is cited by the first line of a gloss that opens it', () => {
    expect(markLine([glossed], 0)).toBe('0356b15');
  });

  it.each([
    ['an empty line before it', '0544a20'],
    ['the other empty line', '0544a21'],
    ['its own line', '0544a22'],
  ])('takes the marks and links made on %s, cached or served now', (_label, line) => {
    for (const juan of [now, cached]) {
      // With 0 stored, and 0544a18 beginning before all three lines, either fallback of markStart
      // would answer 0. The 1 shows that the paragraph was recognised as holding the line, empty
      // or not.
      expect([markStart(juan, { line, para_start: 0 }), locateParagraph(juan, line, [])]).toEqual([1, 1]);
    }
  });
});

describe('placing the marks of a juan', () => {
  it('lays a highlight over its range and the signs on its first paragraph, one kind beside another', () => {
    const highlight = mark({ para_start: 2, para_end: 4 });
    const note = mark({ kind: 'note', colour: '', note: '不二', line: '0537a09', para_start: 4, para_end: 4 });
    const bookmark = mark({ kind: 'bookmark', colour: '', line: '0537a05', para_start: 1, para_end: 1 });
    const placed = placeMarks(juan, [highlight, note, bookmark]);
    // The highlight enters 2, 3 and 4 before the bookmark adds 1, and a Map keeps insertion order,
    // hence the sort.
    expect([...placed.keys()].sort()).toEqual([1, 2, 3, 4]);
    expect(placed.get(1)).toEqual({ bookmark });
    expect(placed.get(3)).toEqual({ highlight });
    expect(placed.get(4)).toEqual({ highlight, note });
  });

  it('keeps a range inside the juan, and leaves out a mark it cannot place', () => {
    // The highlight would run 6 - 2 = 4 paragraphs on from index 2, and is cut at 2, the last of
    // three; #8 names no paragraph, so that mark is skipped.
    const placed = placeMarks(juan.slice(0, 3), [mark({ para_start: 2, para_end: 6 }), mark({ line: '#8' })]);
    expect([...placed.keys()]).toEqual([2]);
  });

  it('finds marks again in the same juan laid out anew, a paragraph more above them', () => {
    const anew = [p('No. 475', '0537a02'), ...juan];
    // The mark still stores index 2, but its line now stands at index 3, and the line is tried
    // first.
    expect([...placeMarks(anew, [mark({})]).keys()]).toEqual([3]);
  });
});

describe('a mark’s passage and place', () => {
  it('keeps the opening of the passage on one line, 120 characters at most', () => {
    // The line break, the double space and the join between paragraphs each come out as one space;
    // squeezing happens before the cut, so the limit counts squeezed text.
    expect(markExcerpt([{ t: '如是\n我聞  一時' }, { t: '佛在' }], { start: 0, end: 1 })).toBe('如是 我聞 一時 佛在');
    expect(markExcerpt([{ t: '念'.repeat(300) }], { start: 0, end: 0 })).toHaveLength(120);
  });

  it('opens at its juan and its line, or at the juan alone for a paragraph without one', () => {
    expect(markTarget({ juan: 3, line: '0552a06' })).toEqual({ juan: 3, lh: '0552a06' });
    expect(markTarget({ juan: 2, line: '#4' })).toEqual({ juan: 2 });
  });
});
