/*
 * Checks that the three dictionaries stay in step, with zh-Hant as the yardstick. Its keys and
 * placeholder names are what zh-Hans and ja are compared with, and its texts are run through
 * opencc to give the expected zh-Hans text, except for the rows set apart as having their own
 * wording. A new message therefore needs the same position in all three dictionaries, a new key
 * count, and a zh-Hans text that either equals the conversion or is listed.
 */
import { Converter } from 'opencc-js/t2cn';

import { dictionaries, ja, LOCALES, zhHans, zhHant } from './index';

/**
 * 'tw' maps Taiwan characters without replacing Taiwan vocabulary, so a zh-Hans text that uses
 * another word cannot match and belongs in the set below.
 */
const toSimplified = Converter({ from: 'tw', to: 'cn' });

// Rows whose zh-Hans text is given as its own wording rather than derived from zh-Hant.
const GIVEN_ZH_HANS = new Set([
  'error.title',
  'error.offline',
  'error.notFound',
  'error.server',
  'error.refused',
  'error.reset',
  'error.resetTitle',
  'error.resetMessage',
  'error.resetConfirm',
  'error.resetFailed',
  'storage.full',
  'storage.unkept',
  'common.search',
  'unit.juanShort',
  'unit.juan',
  'unit.work',
  'home.resume',
  'home.categoryCount',
  'creators.count',
  'creators.works',
  'search.hot',
  'search.gotoHelpTitle',
  'search.foundTitles',
  'search.titleLimit',
  'search.totalHits',
  'search.searching',
  'search.failed',
  'search.hitLine',
  'shelf.doneMeta',
  'shelf.removeConfirm',
  'shelf.progress',
  'category.loading',
  'category.total',
  'read.shareCharCount',
  'read.located',
  'read.loadError',
  'read.annotationKicker',
  'me.feedback',
  'me.cache',
  'me.clearCache',
  'me.version',
  'me.localeZhHant',
  'me.localeZhHans',
  'me.localeJa',
  'select.highlight',
  'marks.kindHighlight',
  'marks.removeHighlight',
  'marks.save',
  'marks.emptyWork',
  'shelf.emptyMarks',
  'marks.export',
  'marks.import',
  'marks.imported',
  'marks.importDamaged',
  'marks.importFailed',
  'marks.exported',
  'marks.exportFailed',
  'marks.importUnheld',
  'marks.importBeyond',
  'marks.importTooLarge',
  'marks.notHeld',
  'me.releaseConfirm',
  'me.kept',
  'settings.ming',
  'settings.vertical',
  'settings.verticalNoTranslation',
  'aloud.more',
  'aloud.noVoice',
  'aloud.unsupported',
]);

/**
 * Sorted because word order differs between languages; repeats are kept, so a name used twice in
 * one locale must be used twice in the others.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();
const keys = Object.keys(zhHant) as (keyof typeof zhHant)[];

describe('dictionaries', () => {
  it('hold the same 280 keys in the same order in every locale', () => {
    // The arrays below are compared in order, so a key moved in one dictionary fails just as a
    // missing one does.
    expect(keys).toHaveLength(280);
    expect(Object.keys(zhHans)).toEqual(keys);
    expect(Object.keys(ja)).toEqual(keys);
    expect(Object.keys(dictionaries)).toEqual(['zh-Hant', 'zh-Hans', 'ja']);
  });

  it('give every key the same placeholder names in every locale', () => {
    const withPlaceholders = keys.filter((k) => placeholders(zhHant[k]).length > 0);
    // Pins the count so that a pattern matching nothing could not pass the loop by comparing empty
    // lists.
    expect(withPlaceholders).toHaveLength(50);
    for (const k of keys) {
      // The key sits on both sides so that a failure names the row it came from.
      expect({ k, names: placeholders(zhHans[k]) }).toEqual({ k, names: placeholders(zhHant[k]) });
      expect({ k, names: placeholders(ja[k]) }).toEqual({ k, names: placeholders(zhHant[k]) });
    }
  });

  it('write every other zh-Hans text as the zh-Hant text in mainland simplified characters', () => {
    // For these texts the mainland standard and opencc agree on every character.
    const derived = keys.filter((k) => !GIVEN_ZH_HANS.has(k));
    for (const k of derived) {
      expect({ k, text: zhHans[k] }).toEqual({ k, text: toSimplified(zhHant[k]) });
      // Equality alone would accept a conversion that changes the length; this holds it to one
      // UTF-16 unit for one.
      expect({ k, length: zhHans[k].length }).toEqual({ k, length: zhHant[k].length });
    }
    // A literal, so this one row does not depend on the converter.
    expect(zhHans['fashion.title']).toBe('青石函');
  });

  it('list the three languages in order, each named alike in every dictionary', () => {
    expect(LOCALES.map((l) => l.code)).toEqual(['zh-Hant', 'zh-Hans', 'ja']);
    for (const { label } of LOCALES) {
      // Three equal labels collapse to a set of one, whichever language the interface is in.
      expect(new Set([zhHant[label], zhHans[label], ja[label]]).size).toBe(1);
    }
    expect(LOCALES.map((l) => zhHant[l.label])).toEqual(['繁體中文', '简体中文', '日本語']);
  });
});
