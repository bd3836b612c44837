/*
 * Checks the three pure helpers behind the browsing screens against tables of inputs and expected
 * results, each row running as its own test named from its values.
 */
import { categoryFilter, countLine, shortCategoryLabel } from './browse';

describe('shortCategoryLabel', () => {
  it.each([
    ['阿含部類', '阿含'],
    ['淨土宗部類', '淨土'],
    ['禪宗部類', '禪'],
    ['南傳大藏經部類', '南傳'],
    ['敦煌寫本部類', '敦煌寫本'],
    ['律部', '律'],
    ['華嚴宗', '華嚴'],
    ['南傳大藏經', '南傳'],
    ['新編', '新編'],
    // Each step once: what is left after "部類" loses one "部" at most.
    ['部部類', ''],
  ])('%s → %s', (name, label) => {
    expect(shortCategoryLabel(name)).toBe(label);
  });
});

describe('countLine', () => {
  // A total of 0 reads as loading because the list hook also gives 0 until the works are counted.
  it.each([
    [0, 0, 'category.loading', {}],
    [24, 24, 'unit.work', { n: 24 }],
    [620, 500, 'category.total', { n: 620, m: 500 }],
  ])('total %s with %s listed says %s', (total, listed, key, params) => {
    expect(countLine(total, listed)).toEqual({ key, params });
  });
});

describe('categoryFilter', () => {
  // A non-empty author wins over the category, an empty one falls back to the name, and a repeated
  // route parameter counts by its first value.
  it.each([
    [{ name: 'all' }, {}],
    [{}, {}],
    [{ name: '阿含部類' }, { category: '阿含部類' }],
    [{ name: 'all', author: '鳩摩羅什' }, { author: '鳩摩羅什' }],
    [{ name: '阿含部類', author: '玄奘' }, { author: '玄奘' }],
    [{ name: '阿含部類', author: '' }, { category: '阿含部類' }],
    [{ name: ['律部類', 'x'] }, { category: '律部類' }],
  ])('%j lists %j', (params, filter) => {
    expect(categoryFilter(params)).toEqual(filter);
  });
});
