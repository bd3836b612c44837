/*
 * Runs parseCitation on citation strings alone, with no index, so it covers how text is read and
 * not whether the work exists.
 */
import { parseCitation } from './goto';

// How printed citations read: collection names to canon codes, work numbers as file names write them.

describe('citations', () => {
  // The volume keeps its digits as written ("1" or "01"), while the number is padded: "a3" gives
  // "a003", the letter taking one of four places.
  it.each([
    ['《藏外佛教文獻》冊1，第a003號', { canon: 'ZW', vol: '1', number: 'a003' }],
    ['《正史佛教資料類編》冊1，第1號', { canon: 'ZS', vol: '1', number: '0001' }],
    ['《佛教大藏經》冊52，第1222號', { canon: 'G', vol: '52', number: '1222' }],
    ['《呂澂佛學著作集》冊1，第1號', { canon: 'LC', vol: '1', number: '0001' }],
    ['《ZW》冊1，第a3號', { canon: 'ZW', vol: '1', number: 'a003' }],
    ['《大正藏》冊7，第220h號', { canon: 'T', vol: '7', number: '0220h' }],
    ['CBETA, ZW01, no. a003, p. 27a5', { canon: 'ZW', vol: '01', number: 'a003', page: '27', col: 'a', line: '5' }],
    ['T08, no. 251, p. 848c7', { canon: 'T', vol: '08', number: '0251', page: '848', col: 'c', line: '7' }],
  ])('%s names a work', (text, expected) => {
    expect(parseCitation(text)).toEqual({ kind: 'work', ...expected });
  });

  // Names must match a table key whole, so 藏外, a mere prefix of 藏外佛教文獻, yields null.
  it.each(['《藏外》冊1，第1號', '《無名藏》冊1，第1號'])('%s names no known collection', (text) => {
    expect(parseCitation(text)).toBeNull();
  });
});
