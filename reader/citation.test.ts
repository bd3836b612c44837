/*
 * Checks how a copied passage is cited, from single line numbers up to the full text. lineRange
 * and volumeAndNumber are tried on literal values, while citationText runs on paragraphs parsed
 * from TEI sample files on disk. Those last tests share one base source, which each spreads and
 * overrides only in the fields it is about. Where the sample folder is absent they are skipped,
 * and the literal cases still run.
 */
import fs from 'fs';
import path from 'path';

import { readTeiFile } from '../service/teiFile';
import { toSimplified } from '../store';
import type { Paragraph } from '../wire';
import { type CitationSource, citationText, lineRange, volumeAndNumber } from './citation';

// "複製引文": a passage with its citation, from the lines of real sample paragraphs, one line, several, and
// across a column and a page.

const XML = path.resolve(__dirname, '../../shared/cbeta/xml');
const present = fs.existsSync(XML);
const paragraphsOf = (rel: string): Paragraph[] =>
  readTeiFile(fs.readFileSync(path.join(XML, rel), 'utf8')).juans[0].doc.paragraphs;

// Leading zeros go and a page letter stays, so a012b03 becomes a12b3. The end repeats only what
// changed: 0749b05 after 0749a27 gives b5, while a new page gives the whole number and turns p.
// into pp.
describe('line ranges as the canon prints them', () => {
  it.each([
    ['0748c20', '0748c20', 'p. 748c20'],
    ['0748c20', '0748c24', 'p. 748c20-24'],
    ['0749a27', '0749b05', 'p. 749a27-b5'],
    ['0748c29', '0749a04', 'pp. 748c29-749a4'],
    ['0027a05', '0027a06', 'p. 27a5-6'],
    ['a012b03', 'a012b09', 'p. a12b3-9'],
  ])('%s to %s: %s', (first, last, range) => {
    expect(lineRange(first, last)).toBe(range);
  });

  it('has none for what is no line number', () => {
    // A null here makes citationText leave the range out and not print a broken one.
    expect(lineRange('#3', '#3')).toBeNull();
  });
});

// The volume comes from the file id but the number from the work id: T0220 less its T is 0220,
// then 220, so the h of the file never shows. a003 does not start with a digit and keeps its
// zeros.
describe('volume and number of a file', () => {
  it.each([
    ['T08n0235', 'T0235', { volume: 'T08', number: '235' }],
    ['T07n0220h', 'T0220', { volume: 'T07', number: '220' }],
    ['ZW01na003', 'ZWa003', { volume: 'ZW01', number: 'a003' }],
    ['X01n0023', 'X0023', { volume: 'X01', number: '23' }],
    ['not-a-file', 'T0235', null],
  ])('%s of %s', (file, work, cited) => {
    expect(volumeAndNumber(file, work)).toEqual(cited);
  });
});

(present ? describe : describe.skip)('citations of sample paragraphs', () => {
  // A skipped describe still runs its body to collect the tests, so the file must not be read
  // there when it is absent.
  const diamond = present ? paragraphsOf('T/T08/T08n0235.xml') : [];
  const base: CitationSource = {
    paragraphs: diamond,
    selection: { start: 3, end: 3 },
    shortId: 'T0235',
    fileId: 'T08n0235',
    title: '金剛般若波羅蜜經',
    juan: 1,
    release: '2025.R1',
    form: 'cbeta',
    // Left unconverted, the output can be compared with the paragraphs' own text.
    convert: (t) => t,
  };
  const paragraph = (i: number) => diamond[i].t;

  it.each([
    // 如是我聞： stands on one line.
    [{ start: 3, end: 3 }, 'p. 748c20'],
    // 一時，佛在舍衛國… runs over five lines of one column.
    [{ start: 4, end: 4 }, 'p. 748c20-24'],
    // 佛言：「善哉… begins at the foot of page 748 and ends on 749.
    [{ start: 6, end: 6 }, 'pp. 748c29-749a4'],
    // 佛告須菩提：「莫作是說… goes from column a to column b.
    [{ start: 19, end: 19 }, 'p. 749a27-b5'],
    // Two paragraphs: from the first's first line to the second's last.
    [{ start: 3, end: 4 }, 'p. 748c20-24'],
  ])('%j cites %s', (selection, range) => {
    // The selection's end is inclusive, hence the + 1. Raw text serves as the expected passage
    // only because these paragraphs hold no glosses, which citationText would write in.
    const text = diamond
      .slice(selection.start, selection.end + 1)
      .map((p) => p.t)
      .join('');
    expect(citationText({ ...base, selection })).toBe(
      `《金剛般若波羅蜜經》卷1：「${text}」(CBETA 2025.R1, T08, no. 235, ${range})`,
    );
  });

  it('in the short academic form, without a release', () => {
    // The base still has a release; the form alone keeps it out.
    expect(citationText({ ...base, selection: { start: 4, end: 4 }, form: 'academic' })).toBe(
      `《金剛般若波羅蜜經》卷1：「${paragraph(4)}」(T08, no. 235, p. 748c20-24)`,
    );
  });

  it('names no release the service does not give, and the work when the file is not known', () => {
    expect(citationText({ ...base, release: null })).toBe(
      `《金剛般若波羅蜜經》卷1：「${paragraph(3)}」(CBETA, T08, no. 235, p. 748c20)`,
    );
    // Without a file id there is no volume either, so the work id stands in for both parts.
    expect(citationText({ ...base, fileId: null })).toBe(
      `《金剛般若波羅蜜經》卷1：「${paragraph(3)}」(CBETA 2025.R1, T0235, p. 748c20)`,
    );
  });

  it('writes the passage and the title in the script shown', () => {
    const out = citationText({ ...base, selection: { start: 4, end: 4 }, convert: toSimplified });
    expect(out).toBe(
      `《金刚般若波罗蜜经》卷1：「${toSimplified(paragraph(4))}」(CBETA 2025.R1, T08, no. 235, p. 748c20-24)`,
    );
  });

  it('keeps a gloss where it stands, in brackets', () => {
    const dharani = paragraphsOf('T/T20/T20n1060.xml');
    // Glosses are kept apart from the text, so the paragraph is found by the unbroken phrase,
    // though the copy shows it with brackets between.
    const i = dharani.findIndex((p) => p.t.includes('南無勃陀瞿那迷'));
    const out = citationText({
      ...base,
      paragraphs: dharani,
      selection: { start: i, end: i },
      shortId: 'T1060',
      fileId: 'T20n1060',
      title: '千手千眼觀世音菩薩廣大圓滿無礙大悲心陀羅尼經',
    });
    expect(out).toContain('南無勃陀瞿（上聲）那（上聲）迷');
    // The passage may end on a later line of the same column, so the end of the range is optional.
    expect(out).toMatch(/\(CBETA 2025\.R1, T20, no\. 1060, p\. 111b15(-\d+)?\)$/);
  });
});
