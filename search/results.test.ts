/*
 * Checks the pure helpers behind the search screen with plain values, so no screen and no service
 * runs. The groups follow a search from its page count and keyword suggestion, through the cutting
 * of marked snippets, to the route parameters that open the reader. The hit-route cases go through
 * firstMark as well, so a change to how marks are read can fail in two groups.
 */
import type { HitRecord } from '../wire';
import { firstMark, gotoRoute, hitRoute, kwicPieces, pageCount, suggestionFor } from './results';

describe('pages', () => {
  // A page holds 20 records and a started page counts: 20 / 20 gives 1, while 21 / 20 is rounded
  // up to 2. Zero records would round to 0 and are raised to 1.
  it.each([
    [0, 1],
    [1, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('%d juan make %d pages', (n, pages) => {
    expect(pageCount({ num_found: n, total_term_hits: n })).toBe(pages);
  });

  it('counts one page while no answer is held', () => {
    expect(pageCount(null)).toBe(1);
  });
});

describe('the traditional-form suggestion', () => {
  // Null means that conversion left the keyword as typed, as with text already traditional or a
  // work id. The empty keyword returns null before any conversion.
  it.each([
    ['金刚般若波罗蜜经', '金剛般若波羅蜜經'],
    ['心经', '心經'],
    ['金剛般若波羅蜜經', null],
    ['T0235', null],
    ['', null],
  ])('%s → %s', (keyword, suggestion) => {
    expect(suggestionFor(keyword)).toBe(suggestion);
  });
});

describe('snippets', () => {
  // Opening and closing tags both cut, so marked text always lands at odd indexes. That needs the
  // empty pieces before a leading mark and after a trailing one.
  it.each([
    ['a<mark>b</mark>c<mark>d</mark>', ['a', 'b', 'c', 'd', '']],
    ['<mark>b</mark>', ['', 'b', '']],
    ['plain <b>bold</b>', ['plain <b>bold</b>']],
  ])('cuts %j at its marks', (html, pieces) => {
    expect(kwicPieces(html)).toEqual(pieces);
  });

  it.each([
    ['一<mark>如是</mark>二<mark>我聞</mark>', '如是'],
    ['<mark>度一切苦厄。\n舍利子</mark>', '度一切苦厄。\n舍利子'],
    ['no mark', ''],
    ['<mark></mark>', ''],
    [undefined, ''],
  ])('takes the first marked text of %j', (kwic, hit) => {
    expect(firstMark(kwic)).toBe(hit);
  });
});

describe('where a hit opens the reader', () => {
  const record: HitRecord = {
    work: 'T0235',
    juan: 1,
    title: '金剛般若波羅蜜經',
    term_hits: 3,
    kwics: {
      results: [
        { linehead: 'T08n0235_p0749a10', kwic: '一切<mark>有為</mark>法，<mark>有為</mark>' },
        { linehead: 'T08n0235_p0752b28', kwic: '<mark>有、為</mark>' },
      ],
    },
  };

  it('opens a snippet at its line with its first marked text, the keyword and title as they are', () => {
    // The hit keeps the punctuation of the text while q keeps the keyword as typed, so the two may
    // differ.
    expect(hitRoute(record, record.kwics!.results[1], '有為')).toEqual({
      id: 'T0235',
      juan: '1',
      lh: 'T08n0235_p0752b28',
      hit: '有、為',
      q: '有為',
      title: '金剛般若波羅蜜經',
    });
  });

  it('opens a record without snippets with an empty line-head and hit', () => {
    const bare: HitRecord = { work: 'T0251', juan: '1', title: '心經', term_hits: 1 };
    expect(hitRoute(bare, bare.kwics?.results[0], '心')).toEqual({
      id: 'T0251',
      juan: '1',
      lh: '',
      hit: '',
      q: '心',
      title: '心經',
    });
  });

  // A missing or null juan becomes '1'. The line comes from linehead, then from lb, then is empty.
  it.each([
    [
      { work: 'T0001', juan: 1, linehead: 'T01n0001_p0066c25', title: '長阿含經' },
      '1',
      'T01n0001_p0066c25',
      '長阿含經',
    ],
    [{ work: 'T0001', linehead: 'T01n0001_p0066c25' }, '1', 'T01n0001_p0066c25', ''],
    [{ work: 'T0001', juan: null, lb: '0066c25' }, '1', '0066c25', ''],
    [{ work: 'T0001', juan: '3' }, '3', '', ''],
  ])('opens a jump record %j at juan %s, line %s', (record, juan, lh, title) => {
    expect(gotoRoute(record)).toEqual({ id: 'T0001', juan, lh, title });
  });
});
