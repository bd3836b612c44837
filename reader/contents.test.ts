/*
 * Checks the pure helpers behind the contents sheet: flattening the section tree, choosing where a
 * section opens, wording juan rows, gathering note texts and reading a typed juan number. Small
 * literal inputs are used throughout, many of them malformed on purpose, since these helpers
 * answer bad data with a fallback, an empty list or null and do not throw.
 */
import { convert, type MuluSection } from '../store';
import { flattenMulu, juanRowText, muluIndent, noteTexts, parseJuanNumber, sectionTarget } from './contents';

/**
 * A leaf has undefined children, which is where the walk stops.
 */
const section = (id: string, children?: MuluSection[]): MuluSection => ({ id, title: id, children });

describe('the contents tree', () => {
  it('flattens depth first, each section before its children, indented by its level', () => {
    const tree = [section('A', [section('B', [section('D')]), section('C')]), section('E')];
    // The indent is 18 plus 14 a level, so D at level 2 stands at 46.
    expect(flattenMulu(tree).map((r) => [r.section.id, r.level, muluIndent(r.level)])).toEqual([
      ['A', 0, 18],
      ['B', 1, 32],
      ['D', 2, 46],
      ['C', 1, 32],
      ['E', 0, 18],
    ]);
  });

  it('reads an absent or broken tree as no rows', () => {
    expect(flattenMulu(undefined)).toEqual([]);
    // The casts let malformed data past the type checker: a null section is dropped, while one
    // whose children are no array keeps its own row.
    expect(flattenMulu([null as unknown as MuluSection, { id: 'x', title: 'x', children: 'none' as never }])).toEqual([
      { section: { id: 'x', title: 'x', children: 'none' }, level: 0 },
    ]);
  });

  it.each<[string, Partial<MuluSection>, { juan: number; lh?: string }]>([
    [
      'a file and a first line',
      { juan_no: 2, file: 'T14n0475', start_lb: '0544a25' },
      { juan: 2, lh: 'T14n0475_p0544a25' },
    ],
    ['its juan as text', { juan_no: '3', file: 'T14n0475', start_lb: '0552a05' }, { juan: 3, lh: 'T14n0475_p0552a05' }],
    ['no file: its juan only', { juan_no: 2, start_lb: '0544a25' }, { juan: 2 }],
    ['no first line: its juan only', { juan_no: 2, file: 'T14n0475', start_lb: '' }, { juan: 2 }],
    ['no juan: juan 1', { file: 'T14n0475', start_lb: '0537a06' }, { juan: 1, lh: 'T14n0475_p0537a06' }],
    ['juan 0: juan 1', { juan_no: 0 }, { juan: 1 }],
    ['a juan that is no number: juan 1', { juan_no: '卷二' }, { juan: 1 }],
  ])('a section with %s opens %j', (_, over, target) => {
    // The line address needs both file and first line; lacking either, toEqual proves that only
    // the juan is given.
    expect(sectionTarget({ id: 's', title: 's', ...over })).toEqual(target);
  });
});

describe('juan rows', () => {
  // The title is dropped when it begins with 第 and this juan's own number, so 第12品 goes for juan
  // 12, but 第2 stays for juan 3.
  it.each([
    [3, '第3', '第 3 卷'],
    [3, '序品', '第 3 卷 · 序品'],
    [3, '', '第 3 卷'],
    [3, '第2', '第 3 卷 · 第2'],
    [12, '第12品', '第 12 卷'],
  ])('juan %i titled %j reads %j', (juan_no, title, text) => {
    expect(juanRowText({ juan_no, title }, `第 ${juan_no} 卷`, (s) => s)).toBe(text);
  });

  it('shows the title in the reader script', () => {
    expect(juanRowText({ juan_no: 1, title: '佛國品' }, '第 1 卷', (s) => convert(s, 'simp'))).toBe('第 1 卷 · 佛国品');
  });
});

describe('the notes of a marker', () => {
  const notes = { a: { content: '經【大】，經卷上【宋】' }, empty: { content: '' }, b: { content: '一名' } };

  it('gives each note with content in order, converted, leaving out missing and empty ones', () => {
    expect(noteTexts(notes, ['b', 'missing', 'empty', 'a'], (s) => convert(s, 'simp'))).toEqual([
      '一名',
      '经【大】，经卷上【宋】',
    ]);
  });

  // toString is found on every plain object by inheritance, so it tests that only the record's own
  // keys count as notes.
  it.each([
    ['no keys', null],
    ['only an empty note', ['empty']],
    ['a key that is no note of the juan', ['toString']],
  ])('gives nothing for %s', (_, keys) => {
    expect(noteTexts(notes, keys, (s) => s)).toEqual([]);
  });
});

describe('parseJuanNumber', () => {
  // 四百一十二 adds up as 4×100 + 1×10 + 2, and a unit with no digit before it counts once, so 十二 is
  // 12. Units must fall, which rules out 十百. 卷 is stripped only at the end, so 卷五 is refused, and
  // zero or more than five digits is no juan.
  it.each([
    ['412', 412],
    ['０４１２', 412],
    [' 7 ', 7],
    ['第412卷', 412],
    ['四百一十二', 412],
    ['四百十二', 412],
    ['十二', 12],
    ['二十', 20],
    ['六百', 600],
    ['一千零五', 1005],
    ['一二〇', 120],
    ['卷五', null],
    ['0', null],
    ['', null],
    ['十百', null],
    ['abc', null],
    ['4.5', null],
    ['123456', null],
  ])('reads %j as %s', (typed, expected) => {
    expect(parseJuanNumber(typed)).toBe(expected);
  });
});
