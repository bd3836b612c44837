/*
 * Checks how translate fills placeholders and what it returns when a value, a key or a locale's
 * entry is absent. An absent value empties its placeholder once a values object is given; with no
 * values object the text comes back untouched.
 */
import { ja, translate } from './index';

describe('translate', () => {
  it.each([
    ['a number fills its placeholder', 'zh-Hant', 'unit.juan', { n: 3 }, '第 3 卷'],
    ['a missing value becomes empty text', 'zh-Hant', 'home.resume', { juan: 2 }, '繼續閱讀 · 第 2 卷 · %'],
    ['a null value becomes empty text', 'ja', 'unit.juan', { n: null }, '第  巻'],
    [
      'text values go in as they are',
      'zh-Hans',
      'search.failed',
      { msg: '404 /api/v1/search' },
      '检索失败：404 /api/v1/search',
    ],
    ['no values keep the placeholder visible', 'zh-Hant', 'unit.juan', undefined, '第 {n} 卷'],
    ['an unknown key yields itself', 'ja', 'no.suchKey', { n: 1 }, 'no.suchKey'],
    ['a prototype member is not a key', 'zh-Hant', 'toString', undefined, 'toString'],
    ['each locale has its own text', 'ja', 'tab.me', undefined, 'マイページ'],
  ] as const)('%s', (_, locale, key, values, expected) => {
    expect(translate(locale, key, values)).toBe(expected);
  });

  it('falls back to zh-Hant when the locale lacks the key', () => {
    // The same object translate reads, cast so that a key can be deleted.
    const entries = ja as Record<string, string>;
    const saved = entries['tab.me'];
    delete entries['tab.me'];
    try {
      expect(translate('ja', 'tab.me')).toBe('我的');
    } finally {
      // The dictionary is shared by the whole test file, so the entry is put back even when the
      // expectation fails.
      entries['tab.me'] = saved;
    }
  });
});
