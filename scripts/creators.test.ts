/*
 * Checks how byline strings are split into credited people and how those credits are tallied into
 * the creators list. A table of bylines drives creditsOf, each paired with the names and dynasties
 * expected in order, and the second suite compares the whole list from buildCreators for a few
 * rows.
 */
import { buildCreators, creditsOf } from './creators';

describe('creditsOf', () => {
  it.each([
    ['後秦 鳩摩羅什譯', [['鳩摩羅什', '後秦']]],
    [
      '後秦 佛陀耶舍共竺佛念譯',
      [
        ['佛陀耶舍', '後秦'],
        ['竺佛念', '後秦'],
      ],
    ],
    ['元魏 慧覺等譯', [['慧覺', '元魏']]],
    [
      '僧伽斯那撰  蕭齊 求那毘地譯',
      [
        ['僧伽斯那', ''],
        ['求那毘地', '蕭齊'],
      ],
    ],
    [
      '龍樹菩薩造  梵志青目釋  姚秦 鳩摩羅什譯',
      [
        ['龍樹', ''],
        ['青目', ''],
        ['鳩摩羅什', '姚秦'],
      ],
    ],
    [
      '尊者世親造  唐 玄奘譯',
      [
        ['世親', ''],
        ['玄奘', '唐'],
      ],
    ],
    [
      '宋 釋慧空撰\u3000釋惠然編',
      [
        ['慧空', '宋'],
        ['惠然', ''],
      ],
    ],
    ['明 智旭述', [['智旭', '明']]],
    [
      '第1卷-第3卷：葉慶春譯；第4卷：關世謙譯',
      [
        ['葉慶春', ''],
        ['關世謙', ''],
      ],
    ],
    ['顏娟英主編', [['顏娟英', '']]],
    ['失譯', []],
    ['', []],
  ])('%s', (byline, expected) => {
    expect(creditsOf(byline).map((c) => [c.name, c.dynasty])).toEqual(expected);
  });

  // A name reshaped into something the byline lacks would find no work in a substring search.
  it('gives only names that stand in the byline as written', () => {
    for (const byline of ['龍樹菩薩造  梵志青目釋', '宋 釋慧空撰\u3000釋惠然編', '後秦 佛陀耶舍共竺佛念譯']) {
      for (const { name } of creditsOf(byline)) expect(byline).toContain(name);
    }
  });
});

describe('buildCreators', () => {
  // Row 5 credits 鳩摩羅什 twice yet adds one work, so rows 1, 3, 4 and 5 give 4. 姚秦 stands before him
  // twice and 後秦 once, so 姚秦 wins although it comes later.
  const rows = [
    { creators: '後秦 鳩摩羅什譯', ord: 1 },
    { creators: '唐 玄奘譯', ord: 2 },
    { creators: '姚秦 鳩摩羅什譯', ord: 3 },
    { creators: '姚秦 鳩摩羅什譯', ord: 4 },
    { creators: '鳩摩羅什譯  鳩摩羅什重譯', ord: 5 },
    { creators: '唐 實叉難陀譯', ord: 6 },
  ];

  it('counts each work once per person, most works first, ties in catalogue order', () => {
    expect(buildCreators(rows)).toEqual([
      { name: '鳩摩羅什', dynasty: '姚秦', works: 4 },
      { name: '玄奘', dynasty: '唐', works: 1 },
      { name: '實叉難陀', dynasty: '唐', works: 1 },
    ]);
  });

  it('gives no dynasty to someone never written with one', () => {
    expect(buildCreators([{ creators: '了參譯', ord: 1 }])).toEqual([{ name: '了參', dynasty: '', works: 1 }]);
  });
});
