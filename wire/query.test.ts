/*
 * Feeds typed queries to parseQuery and compares the whole result, so each row pins either the
 * full parsed query or the single fault returned in its place. The first table holds readable
 * queries, the second refused ones. No state passes between rows.
 */
import { MAX_NEAR, parseQuery } from './query';

// The form of a query of several words, as both the service and the app read it.

describe('a query of several words', () => {
  // Repeated words share one entry, and NEAR pairs point to entries by index. In the row ending "C
  // A", A is first added as a side of NEAR with alone false; the last A finds entry 0 again and
  // turns it true, while B serves both pairs as index 1.
  it.each([
    ['如來', { words: [{ text: '如來', alone: true }], not: [], near: [] }],
    [
      '須菩提　如來 ',
      {
        words: [
          { text: '須菩提', alone: true },
          { text: '如來', alone: true },
        ],
        not: [],
        near: [],
      },
    ],
    ['佛 -魔 －天', { words: [{ text: '佛', alone: true }], not: ['魔', '天'], near: [] }],
    [
      '"University of Michigan" 大學',
      {
        words: [
          { text: 'University of Michigan', alone: true },
          { text: '大學', alone: true },
        ],
        not: [],
        near: [],
      },
    ],
    [
      '苦厄 NEAR/0 舍利子',
      {
        words: [
          { text: '苦厄', alone: false },
          { text: '舍利子', alone: false },
        ],
        not: [],
        near: [{ a: 0, b: 1, n: 0 }],
      },
    ],
    [
      'A near/5 B ＮＥＡＲ／１０ C A',
      {
        words: [
          { text: 'A', alone: true },
          { text: 'B', alone: false },
          { text: 'C', alone: false },
        ],
        not: [],
        near: [
          { a: 0, b: 1, n: 5 },
          { a: 1, b: 2, n: 10 },
        ],
      },
    ],
    // Punctuation alone asks for nothing; a word of symbols is a word.
    [
      '佛 、 ○',
      {
        words: [
          { text: '佛', alone: true },
          { text: '○', alone: true },
        ],
        not: [],
        near: [],
      },
    ],
    // "near" without a distance is a word like any other.
    ['near', { words: [{ text: 'near', alone: true }], not: [], near: [] }],
    [
      '佛 - 法',
      {
        words: [
          { text: '佛', alone: true },
          { text: '法', alone: true },
        ],
        not: [],
        near: [],
      },
    ],
  ])('%j', (q, query) => {
    expect(parseQuery(q)).toEqual({ query });
  });

  // A NEAR fault returns during the walk, before words are counted. The last row has eight words
  // to find and one left out, and 8 + 1 exceeds MAX_WORDS.
  it.each([
    ['', 'empty'],
    ['、。', 'empty'],
    ['-佛', 'onlyNot'],
    ['NEAR/3 佛', 'nearSide'],
    ['佛 NEAR/3', 'nearSide'],
    ['佛 NEAR/3 NEAR/3 法', 'nearSide'],
    ['-佛 NEAR/3 法', 'nearSide'],
    ['佛 NEAR/ 法', 'nearDistance'],
    [`佛 NEAR/${MAX_NEAR + 1} 法`, 'nearDistance'],
    ['佛 NEAR/2 佛', 'nearSame'],
    ['"佛 法', 'quote'],
    ['一 二 三 四 五 -六 七 八 九', 'tooMany'],
  ])('%j is refused: %s', (q, fault) => {
    expect(parseQuery(q)).toEqual({ fault });
  });
});
