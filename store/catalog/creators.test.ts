/*
 * Checks the creator filter, the dynasty test and the list reader, mostly on a small hand-made
 * list that mixes scripts and has one empty and one unknown dynasty. The shipped list is checked
 * too, but only for properties that hold whatever names it contains.
 */
import { type CreatorEntry, CREATORS, filterCreators, hasDynasty, readCreators } from './creators';

const list: CreatorEntry[] = [
  { name: '鳩摩羅什', dynasty: '姚秦', works: 6 },
  { name: '玄奘', dynasty: '唐', works: 4 },
  { name: '实叉难陀', dynasty: '唐', works: 2 },
  { name: '了參', dynasty: '', works: 1 },
  { name: '某甲', dynasty: '未知', works: 1 },
];
const names = (text: string) => filterCreators(list, text).map((e) => e.name);

describe('filterCreators', () => {
  // 鸠摩罗什 finds its entry through the traditional form, and 實叉難陀 finds the entry stored in
  // simplified characters through the other conversion. Three spaces trim to nothing and so filter
  // nothing.
  it.each([
    ['', ['鳩摩羅什', '玄奘', '实叉难陀', '了參', '某甲']],
    ['   ', ['鳩摩羅什', '玄奘', '实叉难陀', '了參', '某甲']],
    ['鸠摩罗什', ['鳩摩羅什']],
    ['羅什', ['鳩摩羅什']],
    ['實叉難陀', ['实叉难陀']],
    [' 唐 ', ['玄奘', '实叉难陀']],
    ['未知', ['某甲']],
    ['無此人', []],
  ])('%j shows %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('hands back the list itself when nothing is typed, so nothing is worked out again', () => {
    // toBe compares identity; toEqual would also accept a copy.
    expect(filterCreators(list, '')).toBe(list);
  });
});

describe('hasDynasty', () => {
  it.each([
    ['唐', true],
    ['', false],
    ['未知', false],
    ['unknown', false],
  ])('%j → %s', (dynasty, shown) => {
    expect(hasDynasty(dynasty)).toBe(shown);
  });
});

describe('the shipped list', () => {
  it('holds entries with a unique name, a dynasty and a count each', () => {
    expect(CREATORS.length).toBeGreaterThan(0);
    expect(new Set(CREATORS.map((e) => e.name)).size).toBe(CREATORS.length);
    // A count above 0 also rules out the 0 that readCreators fills in for an absent one.
    for (const e of CREATORS) expect([typeof e.dynasty, e.works > 0]).toEqual(['string', true]);
  });

  // The first 玄奘 wins, so the later bare one cannot reset its works from 2 to 0.
  it('drops entries without a name or seen before, and fills absent fields', () => {
    expect(
      readCreators([
        { name: '玄奘', dynasty: '唐', works: 2 },
        { name: '' },
        { name: '玄奘' },
        { works: 3 },
        { name: '了參' },
      ]),
    ).toEqual([
      { name: '玄奘', dynasty: '唐', works: 2 },
      { name: '了參', dynasty: '', works: 0 },
    ]);
    expect(readCreators(null)).toEqual([]);
  });
});
