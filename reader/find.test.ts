/*
 * Checks find-in-juan from the typed query to the marked occurrence. findPattern turns a query
 * into a regular expression, findCounts applies it to each paragraph as laid out, findPlaces and
 * stepPlace move through those counts, and renderParagraph marks the current hit. The first two
 * groups use short literals and a three-pair variant table; the last needs the sample juan and is
 * skipped without it.
 */
import fs from 'fs';
import path from 'path';

import { readTeiFile } from '../service/teiFile';
import { colorsFor } from '../settings';
import { convert, tableOf, toSimplified } from '../store';
import type { JuanDocument } from '../wire';
import { findPattern, findPlaces, stepPlace } from './find';
import { findCount, renderParagraph } from './renderParagraph';
import { findCounts } from './useFind';
import type { LayoutInputs } from './useParagraphLayouts';

// Find in this juan: what the bar seeks in the text as shown, how many it counts, and which one it stands
// at, on a real sample juan.

const XML = path.resolve(__dirname, '../../shared/cbeta/xml');
const present = fs.existsSync(XML);
const table = tableOf({
  id: 't',
  pairs: [
    ['為', '爲'],
    ['眾', '衆'],
    ['說', '説'],
  ],
});

/**
 * No search terms and no selection are passed, so the find pattern is the only thing sought in the
 * text.
 */
const inputs = (variant: 'trad' | 'simp' = 'trad', showNotes = true): LayoutInputs => ({
  settings: { fontSize: 18, lineHeight: 1.9, translationMode: 'stacked', showNotes, variant },
  colors: colorsFor('paper'),
  terms: [],
  selection: null,
  noteLabel: '注',
  translationLabel: '譯',
  onStartSelection: () => {},
  onOpenNotes: () => {},
});

describe('what the bar seeks', () => {
  const shown = (variant: 'trad' | 'simp') => (s: string) => convert(s, variant);
  // Script and variant forms combine: 为众生 typed in simplified finds 為眾生 in traditional text, and
  // 為眾生 finds the simplified. The comma in 如是，我聞 is dropped from the query, so the text matches
  // without one.
  it.each([
    // query, script shown, text shown, occurrences
    ['爲', 'trad', '為眾生說法，爲一切說', 2],
    ['為', 'trad', '為眾生說法，爲一切說', 2],
    ['衆生', 'trad', '為眾生說法', 1],
    ['說', 'trad', '説法說法', 2],
    ['为众生', 'trad', '為眾生說法', 1],
    ['為眾生', 'simp', '为众生说法', 1],
    ['michigan', 'trad', 'University of Michigan, MICHIGAN', 2],
    ['如是，我聞', 'trad', '如是我聞', 1],
  ] as const)('%s in %s script finds %s %d times', (q, variant, text, n) => {
    const re = findPattern(q, shown(variant), table)!;
    expect([...text.matchAll(re)]).toHaveLength(n);
  });

  it('seeks nothing for punctuation or spaces alone', () => {
    // An empty pattern would match at every position, so null stands for nothing to seek.
    expect(findPattern('，。 ', (s) => s, table)).toBeNull();
  });

  it('takes only the forms of the variant table, one pair at a time', () => {
    const re = findPattern('眾', (s) => s, table)!;
    expect('匝'.match(re)).toBeNull();
  });
});

describe('moving through the occurrences', () => {
  it('counts them in reading order and goes round the juan', () => {
    // nth starts again at 0 in each paragraph, and paragraphs with a count of 0 give no place.
    expect(findPlaces([0, 2, 0, 1])).toEqual([
      { index: 1, nth: 0 },
      { index: 1, nth: 1 },
      { index: 3, nth: 0 },
    ]);
    // An index of -1 means no place yet: forward starts at the first, backward at the last.
    // Otherwise it wraps, as (2 + 1 + 3) % 3 = 0 and (0 - 1 + 3) % 3 = 2.
    expect([stepPlace(-1, 3, 1), stepPlace(2, 3, 1), stepPlace(0, 3, -1), stepPlace(-1, 3, -1)]).toEqual([0, 0, 2, 2]);
    // With no occurrences the answer is -1, given before the remainder by zero could yield NaN.
    expect(stepPlace(0, 0, 1)).toBe(-1);
  });
});

(present ? describe : describe.skip)('in a sample juan', () => {
  // The body runs even when the group is skipped, so an empty document takes the place of the
  // absent file.
  const doc: JuanDocument = present
    ? readTeiFile(fs.readFileSync(path.join(XML, 'T/T08/T08n0235.xml'), 'utf8')).juans[0].doc
    : { paragraphs: [] };

  it.each(['trad', 'simp'] as const)('counts each occurrence of 須菩提 once, as the %s text shows it', (variant) => {
    const re = findPattern('須菩提', (s) => convert(s, variant), table)!;
    const counts = findCounts(doc, re, inputs(variant));
    // The expected counts come from the stored traditional text for both scripts, so converting
    // the shown text may neither lose nor add a hit. Tables and preformatted blocks are expected
    // to count none.
    const byText = doc.paragraphs.map((p) =>
      p.type === 'table' || p.type === 'pre' ? 0 : (p.t.match(/須菩提/g) ?? []).length,
    );
    expect(counts).toEqual(byText);
    // The fixed total guards against both sides agreeing on too few, such as all zeros.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(137);
  });

  it('marks the occurrence it stands at, and that one alone', () => {
    const re = findPattern('须菩提', (s) => toSimplified(s), table)!;
    // At least two occurrences are needed, because nth 1 below is the second one.
    const i = doc.paragraphs.findIndex((p) => (p.t.match(/須菩提/g) ?? []).length >= 2);
    const item = renderParagraph(doc.paragraphs[i], i, {
      ...inputs('simp'),
      notes: doc.notes ?? {},
      translations: new Map(),
      find: { pattern: re, current: { index: i, nth: 1 } },
    });
    // Throwing here also narrows the content's type, so that spans can be read below.
    if (item.content.kind !== 'spans') throw new Error('not spans');
    const hits = item.content.spans.filter((s) => s.kind === 'hit');
    expect(hits.map((h) => h.kind === 'hit' && !!h.current)).toEqual(hits.map((_, k) => k === 1));
    expect(hits[0]).toMatchObject({ text: '须菩提' });
    // The bar's count has to equal the hits drawn, or stepping would reach a place with no mark.
    expect(findCount(item)).toBe(hits.length);
  });
});
