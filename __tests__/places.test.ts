import fs from 'fs';
import path from 'path';

import { markPlace, markStart, markTarget, placeMarks } from '../marks';
import { lineNumberOf, locateParagraph, selectionPlace } from '../reader';
import { readTeiFile } from '../service/teiFile';
import { exportMarks, importMarks, marksOfJuan, saveMark } from '../store';
import { freshDb } from '../test/db';
import type { Paragraph } from '../wire';

// Places on CBETA's own sample files, when the shared folder is present: each marked, linked,
// exported, imported and found again on the paragraph meant.

const XML = path.resolve(__dirname, '../../shared/cbeta/xml');
const present = fs.existsSync(XML);

const files: Record<string, string> = { T0235: 'T/T08/T08n0235.xml', T2008: 'T/T48/T48n2008.xml' };
const juans = new Map<string, Paragraph[]>();
function juan1(id: string): Paragraph[] {
  if (!juans.has(id)) {
    const tei = readTeiFile(fs.readFileSync(path.join(XML, files[id]), 'utf8'));
    juans.set(id, tei.juans[0].doc.paragraphs);
  }
  return juans.get(id)!;
}
/** The paragraph that begins with a text; with "last:" before it, the last such one. */
const startingWith = (paragraphs: Paragraph[], text: string) => {
  const last = text.startsWith('last:');
  const begins = (p: Paragraph) => p.t.startsWith(last ? text.slice(5) : text);
  const i = last ? paragraphs.findLastIndex(begins) : paragraphs.findIndex(begins);
  if (i < 0) throw new Error(`no paragraph begins with ${text}`);
  return i;
};

/** What the place is, the work, the opening of its paragraph ("last": the juan's last one), and its link's place. */
const PLACES: [string, string, string, string][] = [
  ['a paragraph beginning mid-line after a long one', 'T0235', '「須菩提！於意云何？東方虛空可思量不？」', '0749a16.2'],
  ['the first of two paragraphs on one line', 'T0235', '「不也，世尊！」', '0749a17'],
  ['the second of two paragraphs on one line', 'T0235', '「須菩提！南、西、北方', '0749a17.8'],
  [
    'a reply beginning mid-line after a paragraph from the line before',
    'T0235',
    '「須菩提！菩薩無住相布施',
    '0749a18.14',
  ],
  ['a verse', 'T0235', '「一切有為法', '0752b28'],
  ['the title at the head of the juan', 'T0235', '金剛般若波羅蜜經', '0748c17'],
  ['a heading beginning mid-line, at the end of the juan', 'T0235', 'last:金剛般若波羅蜜經', '0752c02.13'],
  ['the first line of the juan', 'T0235', 'No. 235', '0748c16'],
  ['the last paragraph of the juan', 'T2008', 'last', ''],
];

(present ? describe : describe.skip)('places on the sample texts', () => {
  beforeEach(() => freshDb());

  it.each(PLACES)('%s is marked, linked and found again', async (_label, id, opening, link) => {
    const paragraphs = juan1(id);
    const index = opening === 'last' ? paragraphs.length - 1 : startingWith(paragraphs, opening);
    const written = selectionPlace(paragraphs, { start: index, end: index })!;
    if (link) expect(written).toBe(link);
    // The link and the place open that paragraph, and no other.
    expect(locateParagraph(paragraphs, written, [])).toBe(index);
    const place = markPlace(paragraphs, index);
    expect(markStart(paragraphs, { ...place, para_start: 0 })).toBe(index);
    expect(locateParagraph(paragraphs, lineNumberOf(`T_p${markTarget({ juan: 1, ...place }).lh}`), [])).toBe(index);

    // Every kind of mark on it, exported and imported into another database, is drawn on it.
    for (const kind of ['bookmark', 'note', 'highlight'] as const) {
      await saveMark({
        short_id: id,
        juan: 1,
        ...place,
        kind,
        para_start: index,
        para_end: index,
        colour: kind === 'highlight' ? 'gold' : '',
        note: kind === 'note' ? '記' : '',
        title: id,
        excerpt: paragraphs[index].t.slice(0, 20),
      });
    }
    const file = await exportMarks();
    await freshDb();
    expect(await importMarks(file)).toEqual({ added: 3, updated: 0, unchanged: 0 });
    const placed = placeMarks(paragraphs, await marksOfJuan(id, 1));
    expect([...placed.keys()]).toEqual([index]);
    expect(Object.keys(placed.get(index)!).sort()).toEqual(['bookmark', 'highlight', 'note']);
  });

  it('keeps apart the marks of two paragraphs that begin on one line', async () => {
    const paragraphs = juan1('T0235');
    const [first, second] = [
      startingWith(paragraphs, '「不也，世尊！」'),
      startingWith(paragraphs, '「須菩提！南、西、北方'),
    ];
    for (const index of [first, second]) {
      await saveMark({
        short_id: 'T0235',
        juan: 1,
        ...markPlace(paragraphs, index),
        kind: 'bookmark',
        para_start: index,
        para_end: index,
        colour: '',
        note: '',
        title: '金剛般若波羅蜜經',
        excerpt: paragraphs[index].t,
      });
    }
    const placed = placeMarks(paragraphs, await marksOfJuan('T0235', 1));
    expect([...placed.keys()].sort((a, b) => a - b)).toEqual([first, second]);
  });

  it.each([
    ['a line inside a verse', 'T2008', (p: Paragraph) => p.type === 'lg' && (p.l?.length ?? 0) > 2, 2],
    ['the last line of the juan', 'T0235', (_p: Paragraph, i: number, all: Paragraph[]) => i === all.length - 1, -1],
  ])('jumps to %s in its paragraph', (_label, id, which, pair) => {
    const paragraphs = juan1(id);
    const index = paragraphs.findIndex(which);
    const lines = paragraphs[index].l!;
    const [, line] = lines.at(pair)!;
    expect(locateParagraph(paragraphs, line, [])).toBe(index);
  });

  it('opens a search hit on a shared line at the paragraph holding the word there', () => {
    const paragraphs = juan1('T0235');
    const second = startingWith(paragraphs, '「須菩提！南、西、北方');
    expect(locateParagraph(paragraphs, '0749a17', ['四維'])).toBe(second);
    expect(locateParagraph(paragraphs, '0749a17', ['不也'])).toBe(second - 1);
  });
});
