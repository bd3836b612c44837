import type { CitationForm } from '../settings';
import type { Paragraph } from '../wire';
import { firstLine } from './locate';
import type { Selection } from './renderParagraph';

// A passage copied with its citation: the canon's form, 《金剛般若波羅蜜經》卷1：「如是我聞…」(CBETA 2025.R1,
// T08, no. 235, p. 748c10-14), or the short academic one, (T08, no. 235, p. 748c10-14), from the lines the
// selection covers.

export type { CitationForm };

/** A line number as the canon prints it: page (a letter before it in some collections), column, line. */
const LINE = /^([A-Za-z]?)(\d+)([a-z])(\d+)$/;

interface Line {
  page: string;
  column: string;
  line: string;
}

const noZeros = (digits: string) => String(Number(digits));

function lineOf(lineNo: string): Line | null {
  const m = LINE.exec(lineNo);
  return m ? { page: m[1] + noZeros(m[2]), column: m[3], line: noZeros(m[4]) } : null;
}

/** The lines from `first` to `last` as the canon cites them: 748c10, 748c10-14, 749a24-b2, pp. 748c29-749a3. */
export function lineRange(first: string, last: string): string | null {
  const a = lineOf(first);
  const b = lineOf(last);
  if (!a) return null;
  const start = `${a.page}${a.column}${a.line}`;
  if (!b || first === last) return `p. ${start}`;
  if (a.page !== b.page) return `pp. ${start}-${b.page}${b.column}${b.line}`;
  if (a.column !== b.column) return `p. ${start}-${b.column}${b.line}`;
  return `p. ${start}-${b.line}`;
}

/**
 * The volume and number of a file id as cited: T08n0235 of T0235 → T08, 235; a file of a part of a work
 * (T07n0220h) cites the work's number (220); lettered numbers keep their letter (ZW01na003 → a003).
 */
export function volumeAndNumber(fileId: string, shortId: string): { volume: string; number: string } | null {
  const m = /^([A-Z]+)(\d+)n/.exec(fileId);
  if (!m) return null;
  const own = shortId.startsWith(m[1]) ? shortId.slice(m[1].length) : '';
  const number = /^\d+[A-Za-z]?$/.test(own) ? own.replace(/^0+(?=\d)/, '') : own;
  return number ? { volume: `${m[1]}${m[2]}`, number } : null;
}

/** The last line a paragraph covers. */
function lastLine(p: Paragraph): string {
  const lines = Array.isArray(p.l) ? p.l : [];
  const n = lines[lines.length - 1]?.[1];
  return typeof n === 'string' ? n : '';
}

/** A paragraph's text as a reader sees it: its glosses in brackets where they stand. */
function shownText(p: Paragraph): string {
  const t = typeof p.t === 'string' ? p.t : '';
  const glosses = [...(Array.isArray(p.inline) ? p.inline : [])].sort((a, b) => a[0] - b[0]);
  let out = '';
  let pos = 0;
  for (const [at, gloss] of glosses) {
    const offset = Math.min(Math.max(0, at), t.length);
    out += `${t.slice(pos, offset)}（${gloss}）`;
    pos = offset;
  }
  return out + t.slice(pos);
}

export interface CitationSource {
  paragraphs: readonly Paragraph[];
  selection: Selection;
  shortId: string;
  /** The file id of the juan's text (T08n0235), from the work's juan list; null when it is not known. */
  fileId: string | null;
  title: string;
  juan: number;
  /** The CBETA release the service names (2025.R1); null when it names none. */
  release: string | null;
  form: CitationForm;
  /** The script of the copy: the passage and title are converted by it. */
  convert: (text: string) => string;
}

/** The selected passage with its citation, as "複製引文" puts it on the clipboard. */
export function citationText(s: CitationSource): string {
  const chosen = s.paragraphs.slice(Math.max(0, s.selection.start), s.selection.end + 1);
  // A passage in quotation marks runs on: its paragraphs are joined as the canon's citations join them.
  const passage = s.convert(chosen.map(shownText).join('')).trim();
  const first = chosen.length ? firstLine(chosen[0]) : '';
  const last = chosen.length ? lastLine(chosen[chosen.length - 1]) || first : '';
  const where = first ? lineRange(first, last) : null;
  const cited = s.fileId ? volumeAndNumber(s.fileId, s.shortId) : null;
  const parts: string[] = [];
  if (s.form === 'cbeta') parts.push(s.release ? `CBETA ${s.release}` : 'CBETA');
  if (cited) parts.push(cited.volume, `no. ${cited.number}`);
  else parts.push(s.shortId);
  if (where) parts.push(where);
  const head = `《${s.convert(s.title)}》卷${s.juan}：`;
  return `${head}「${passage}」(${parts.join(', ')})`;
}
