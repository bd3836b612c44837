/*
 * Checks `isCitation` against two tables, one of texts that must pass and one of texts that must
 * not. Each row carries a label for the test name, which the check itself ignores. Many of the
 * refused texts are near misses of an accepted one.
 */
import { isCitation } from './citation';

// The six accepted forms, matched whole and case-sensitively; the text reaches them already trimmed.

describe('accepted forms', () => {
  // Some rows exercise optional parts: SA is a quick code without digits, R130 a volume without a
  // page.
  it.each([
    ['line-head', 'T01n0001_p0066c25'],
    ['line-head of a part file', 'T07n0220h_p0980a02'],
    ['line-head with a lettered work number', 'ZW01na003_p0027a05'],
    ['line-head with a three-digit page', 'T01n0001_p066c25'],
    ['CBETA citation', 'CBETA, T30, no. 1579, p. 279a7'],
    ['CBETA citation with a release', 'CBETA 2024.Q1, T30, no. 1579, p. 279a7'],
    ['CBETA citation with a range', 'CBETA, T30, no. 1579, p. 279a7-b3'],
    ['CBETA citation with a closing point', 'CBETA, T30, no. 1579, p. 279a7.'],
    ['CBETA citation with a further column', 'CBETA, T30, no. 1579, p. 279a7, b3'],
    ['CBETA citation of a lettered work', 'CBETA, ZW01, no. a003, p. 27a5'],
    ['academic citation', 'T51, no. 2087, pp. 868-888'],
    ['academic citation of a page', 'T12, no. 366, p. 346c'],
    ['short canon citation', 'R130, p. 53b'],
    ['short canon citation of a volume', 'R130'],
    ['quick code', 'DA1'],
    ['quick code with a section', 'SN1.1'],
    ['quick code alone', 'SA'],
    ['Chinese citation', '《大正藏》冊47，第1969 號'],
    ['Chinese citation with an ASCII comma', '《大正藏》冊47,第1969 號'],
    ['Chinese citation of a lettered work', '《ZW》冊1，第a003號'],
  ])('%s: %s', (_form, text) => {
    // One matching pattern is enough, so this doesn't show which form accepted the text.
    expect(isCitation(text)).toBe(true);
  });
});

describe('refused forms', () => {
  // Each row should break a pattern narrowly: T has one capital and DAX three, where a quick code
  // needs two. The line break fails because a dot in a pattern doesn't match it. In the names, %j
  // prints such breaks and outer spaces visibly.
  it.each([
    ['a line-head in lower case', 't01n0001_p0066c25'],
    ['a line-head whose line has one digit', 'T01n0001_p0066c2'],
    ['a line-head with a three-digit work number', 'T01n001_p0066c25'],
    ['a single capital', 'T'],
    ['three capitals', 'DAX'],
    ['three capitals and digits', 'DAX1'],
    ['a citation in lower case', 'cbeta, T30, no. 1579, p. 279a7'],
    ['a citation without its page', 'CBETA, T30, no. 1579'],
    ['册 for 冊', '《大正藏》册47，第1969 號'],
    ['an empty title', '《》冊47，第1969 號'],
    ['a line break inside', '《大正藏》冊47，第1969\n號'],
    ['spaces around, as they reach it untrimmed', ' DA1 '],
    ['words', 'hello world'],
    ['the empty text', ''],
  ])('%s: %j', (_form, text) => {
    expect(isCitation(text)).toBe(false);
  });
});
