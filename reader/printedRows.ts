import type { Span } from './renderParagraph';
import { splitAtSpoken, type SpokenRange } from './spoken';

/** A stretch of a printed line: spans drawn together, inside the sentence being read aloud or not. */
export interface RowPiece {
  spans: Span[];
  spoken: boolean;
}

/** One line of the edition: its line number and what it holds. */
export interface PrintedRow {
  lineHead: string;
  pieces: RowPiece[];
}

/** The gap between verse lines that share a printed line, as the editions print it. */
const CAESURA: Span = { kind: 'text', text: '\u3000' };

const holdsText = (span: Span) => span.kind !== 'line' && span.kind !== 'break';

/**
 * The rows of a paragraph laid out as printed: a row per `line` span, with what comes before the
 * first one in the first. A verse break inside a row is drawn as a gap; one where a row begins is
 * the row's own start and draws nothing. With a spoken range, each row is cut into the stretches
 * inside and outside it.
 */
export function printedRows(spans: readonly Span[], spoken?: SpokenRange): PrintedRow[] {
  const tagged: [Span, boolean][] = [];
  if (spoken) {
    const { before, inside, after } = splitAtSpoken(spans, spoken);
    for (const [list, on] of [
      [before, false],
      [inside, true],
      [after, false],
    ] as const)
      for (const span of list) tagged.push([span, on]);
  } else for (const span of spans) tagged.push([span, false]);

  const rows: PrintedRow[] = [];
  let row: PrintedRow | null = null;
  let begun = false;
  for (const [span, on] of tagged) {
    if (span.kind === 'line') {
      // What stood before the first line (nothing, as the service lays paragraphs out) joins it.
      if (row && rows.length === 1 && row.lineHead === '') row.lineHead = span.lineHead;
      else {
        row = { lineHead: span.lineHead, pieces: [] };
        rows.push(row);
        begun = false;
      }
      continue;
    }
    if (!row) {
      row = { lineHead: '', pieces: [] };
      rows.push(row);
    }
    let drawn: Span = span;
    if (span.kind === 'break') {
      if (!begun) continue;
      drawn = CAESURA;
    }
    if (holdsText(span)) begun = true;
    const last = row.pieces[row.pieces.length - 1];
    if (last && last.spoken === on) last.spans.push(drawn);
    else row.pieces.push({ spans: [drawn], spoken: on });
  }
  return rows;
}
