/*
 * Checks the search that works from character places against the one that scans the text, which
 * serves as the reference. For each juan, `both` derives the plain text once, encodes its places
 * as a posting row, and returns the ranges from the two routes for comparison. Hand-picked cases
 * cover the edges of glosses and overlaps, and generated juans cover combinations of them. The
 * last test checks `countPhrase`, which only counts, against numbers worked out by hand.
 */
import type { JuanDocument } from '../wire';
import { countPhrase, encodeRow, juanRanges, keyChars, placesOfText, PostingRow } from './postings';
import { matchRanges, plainForms, searchText } from './search';

// Occurrences found from the places of characters alone must be those found in the text itself, glosses,
// self-overlapping queries and two-unit characters included.

/** The places-based ranges of `key` in a juan, next to those of the text. */
function both(doc: JuanDocument, key: string) {
  // `plain` is the text with its glosses, and the ranges of both routes are offsets into it.
  const { plain, main, points } = plainForms(searchText(doc));
  const { chars, ends, places } = placesOfText(plain.plain);
  // The row format is borrowed here: each "juan" of the row is one character of this text, with
  // its index in `chars` as id. Those ids ascend, as `encodeRow` requires.
  const row = PostingRow.of(
    encodeRow([...chars].map((_, i) => ({ id: i, places: places.subarray(i ? ends[i - 1] : 0, ends[i]) }))),
  );
  // A character that the text lacks gets an empty list, which makes the phrase search find
  // nothing.
  const placesOf = (cp: number) => {
    const i = chars.indexOf(cp);
    return i < 0 ? new Uint32Array(0) : row.places(i);
  };
  const fromPlaces = juanRanges(keyChars(key), key.length, placesOf, points.length ? points.flat() : null);
  const fromText = matchRanges(plain.plain, key, main === null ? undefined : { plain: main, points });
  return { fromPlaces, fromText };
}

describe('occurrences from the places of characters', () => {
  // In the self-overlapping case 念念 starts at 0, 1, 2 and 3, and only [0, 2] and [2, 4] are kept.
  // Across the gloss 梵語 the phrase runs from 0 to 7, its five characters plus the two of the
  // gloss.
  it.each<[string, JuanDocument, string]>([
    ['a phrase in plain text', { paragraphs: [{ t: '如是我聞。一時佛在如是' }] }, '如是'],
    ['a query that overlaps itself', { paragraphs: [{ t: '念念念念念' }] }, '念念'],
    ['across punctuation and paragraphs', { paragraphs: [{ t: '般若波' }, { t: '羅蜜，般若' }] }, '般若波羅蜜'],
    ['inside a gloss', { paragraphs: [{ t: '經文之中', inline: [[2, '注云般若']] }] }, '般若'],
    ['across a gloss', { paragraphs: [{ t: '般若波羅蜜', inline: [[2, '梵語']] }] }, '般若波羅蜜'],
    [
      'across two glosses side by side',
      {
        paragraphs: [
          {
            t: '般若波羅蜜',
            inline: [
              [2, '甲'],
              [2, '乙'],
            ],
          },
        ],
      },
      '般若波',
    ],
    [
      'across two glosses apart',
      {
        paragraphs: [
          {
            t: '般若波羅蜜',
            inline: [
              [1, '甲'],
              [3, '乙'],
            ],
          },
        ],
      },
      '般若波羅蜜',
    ],
    ['across a gloss that holds the phrase too', { paragraphs: [{ t: '阿阿阿', inline: [[1, '阿']] }] }, '阿阿'],
    ['a gloss of punctuation only', { paragraphs: [{ t: '如是我聞', inline: [[2, '，']] }] }, '如是我聞'],
    ['two-unit characters', { paragraphs: [{ t: '車𤦲赤珠車𤦲', inline: [[1, '音渠']] }] }, '車𤦲'],
    [
      'at the very start and end',
      {
        paragraphs: [
          {
            t: '佛說佛',
            inline: [
              [0, '佛'],
              [3, '說'],
            ],
          },
        ],
      },
      '佛說',
    ],
    ['nowhere', { paragraphs: [{ t: '如是我聞' }] }, '不在'],
  ])('%s', (_name, doc, key) => {
    const { fromPlaces, fromText } = both(doc, key);
    expect(fromPlaces).toEqual(fromText);
  });

  it('agrees with the text over many random juans with glosses', () => {
    // The fixed seed gives the same juans on every run, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n) as number;
    // So few characters make repeats, overlaps and chance matches frequent.
    const alphabet = [...'阿念佛說，。'];
    const text = (n: number) => Array.from({ length: n }, () => alphabet[rand(alphabet.length)]).join('');
    for (let round = 0; round < 300; round++) {
      const t = text(20 + rand(30));
      // Up to three glosses, at offsets from 0 to the end of the text inclusive; the offsets may
      // repeat and come in no order.
      const inline: [number, string][] = Array.from({ length: rand(4) }, () => [rand(t.length + 1), text(1 + rand(3))]);
      const doc: JuanDocument = { paragraphs: [{ t, inline }, { t: text(10) }] };
      // A key drawn as punctuation alone would be empty, so it falls back to one character.
      const key = text(1 + rand(4)).replace(/[，。]/g, '') || '阿';
      const { fromPlaces, fromText } = both(doc, key);
      // The inputs sit on both sides so that a failure prints the juan and key behind it.
      expect({ t, inline, key, fromPlaces }).toEqual({ t, inline, key, fromPlaces: fromText });
    }
  });

  it('counts as it finds, in place', () => {
    const { chars, ends, places } = placesOfText('念念念如是念念');
    const words = Uint32Array.from(places);
    const spanOf = (ch: string) => {
      const i = chars.indexOf(ch.codePointAt(0)!);
      return { words, from: i ? ends[i - 1] : 0, to: ends[i] };
    };
    const lists = [
      { offset: 0, ...spanOf('念') },
      { offset: 1, ...spanOf('念') },
    ];
    // 念 stands at 0, 1, 2, 5 and 6, so 念念 starts at 0, 1 and 5. Taken one after another, the start
    // at 1 is dropped because the match at 0 runs up to 2.
    expect(countPhrase(lists, 2, false, [])).toBe(3);
    expect(countPhrase(lists, 2, true, [])).toBe(2);
  });
});
