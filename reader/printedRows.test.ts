/*
 * Compares the whole result of `printedRows` for small span lists put together with the helpers
 * below. The cases follow a flat list as it is cut at its `line` spans, first without a spoken
 * range and then with one, which cuts the rows further into pieces.
 */
import { printedRows } from './printedRows';
import type { Span } from './renderParagraph';

const text = (s: string): Span => ({ kind: 'text', text: s });
const line = (lineHead: string): Span => ({ kind: 'line', lineHead });
const note: Span = { kind: 'note', text: '注', noteKey: 'n1' };
const br: Span = { kind: 'break' };
const gap = text('\u3000');

describe('printedRows', () => {
  it('makes a row of each line, with a verse break inside a row as a gap and one where a row begins as nothing', () => {
    // The first break follows text in its row and becomes the gap; the second comes straight after
    // a line head, before anything is drawn, and vanishes.
    const spans = [
      line('0749a06'),
      text('若以色見我'),
      br,
      text('以音聲求我'),
      line('0749a07'),
      br,
      note,
      text('是人'),
    ];
    expect(printedRows(spans)).toEqual([
      { lineHead: '0749a06', pieces: [{ spoken: false, spans: [text('若以色見我'), gap, text('以音聲求我')] }] },
      { lineHead: '0749a07', pieces: [{ spoken: false, spans: [note, text('是人')] }] },
    ]);
  });

  it('cuts the rows at the ends of the sentence being read, which may run across them', () => {
    // Line heads take up no offset: the first row holds offsets 0 to 6, so 4 to 8 covers its last
    // two characters and the first two of the next row.
    const spans = [line('a01'), text('如是我聞一時'), line('a02'), text('佛在舍衛國')];
    // The sentence 一時佛在 runs from offset 4 to 8 of the paragraph's text.
    expect(printedRows(spans, { from: 4, to: 8 })).toEqual([
      {
        lineHead: 'a01',
        pieces: [
          { spoken: false, spans: [text('如是我聞')] },
          { spoken: true, spans: [text('一時')] },
        ],
      },
      {
        lineHead: 'a02',
        pieces: [
          { spoken: true, spans: [text('佛在')] },
          { spoken: false, spans: [text('舍衛國')] },
        ],
      },
    ]);
  });

  it('puts what comes before the first line into it, and keeps an empty line of the edition as a row', () => {
    expect(printedRows([text('\u3000'), line('a01'), text('經'), line('a02')])).toEqual([
      { lineHead: 'a01', pieces: [{ spoken: false, spans: [text('\u3000'), text('經')] }] },
      { lineHead: 'a02', pieces: [] },
    ]);
  });
});
