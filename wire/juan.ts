// The juan document: one juan of one work as the service sends it and the app caches it.
// Offsets count UTF-16 code units of the paragraph's `t`.
import { isFlag, isNumber, isText, listOf, oneOf, opt, recordOf, req, shape, tupleOf } from './check';

export type ParagraphType =
  | 'p'
  | 'head'
  /** A numbered head (一．), `head1` and deeper: the paragraphs after it usually run in. */
  | 'head1'
  | 'chapter'
  | 'byline'
  | 'dharani'
  | 'lg'
  | 'regular'
  | 'item'
  | 'pre'
  | 'table'
  | (string & {});

/** A cell: its text, or an object with the text and the note anchors inside it ([offset in `t`, note key]). */
export type TableCell = string | { t: string; n?: [number, string][] };

export interface TableRow {
  cells: TableCell[];
}

export interface Paragraph {
  type?: ParagraphType;
  t: string;
  /** Note anchors: [offset, note key]. */
  n?: [number, string][];
  /** Interlinear glosses: [offset, gloss text]. */
  inline?: [number, string][];
  /** Line breaks inside the paragraph (verse lines). */
  lines?: number[];
  /** CBETA lines the paragraph covers: [offset where the line starts, line number such as "0066c25"]; the first is
   * the line its text begins on. */
  l?: [number, string][];
  /** Empty source lines just before the paragraph: a link or mark made on one of them means this paragraph. */
  blank?: string[];
  rows?: TableRow[];
  /** Starred repeats: [offset, note key] where an earlier note applies again (printed ＊). */
  star?: [number, string][];
  /** Keys of `n` whose marker stands after the glosses at its offset, as the source has it. */
  n_after?: string[];
  /** Text the source marks as unclear: [offset, length]. */
  unclear?: [number, number][];
  /** The paragraph begins inside a source line and continues the one before it. */
  run_in?: boolean;
  /** The source's first-line indent and left margin, in characters. */
  indent?: number;
  margin?: number;
  /** A juan head's case-and-volume mark (素六): the offset where the ideographic spaces before it begin. */
  case_mark?: number;
  /** For an "item": the depth of its list, when lists are nested. */
  level?: number;
}

export interface JuanNote {
  content: string;
}

export interface JuanMetadata {
  title?: string;
  juan?: number | string;
  author?: string;
}

export interface TranslationEntry {
  idx: number;
  t: string;
  status: string;
}

export interface JuanDocument {
  paragraphs: Paragraph[];
  notes?: Record<string, JuanNote>;
  /** Characters the Unicode set lacks, written by their parts as the text has them ([弘-、]) → the form CBETA
   * normalises each to, or "" for none. */
  compositions?: Record<string, string>;
  metadata?: JuanMetadata;
  translation?: { entries: TranslationEntry[] };
}

const noteAnchors = opt(listOf(tupleOf(isNumber, isText)));

const isParagraph = shape({
  type: opt(isText),
  t: req(isText),
  n: noteAnchors,
  inline: opt(listOf(tupleOf(isNumber, isText))),
  lines: opt(listOf(isNumber)),
  l: opt(listOf(tupleOf(isNumber, isText))),
  blank: opt(listOf(isText)),
  star: noteAnchors,
  n_after: opt(listOf(isText)),
  unclear: opt(listOf(tupleOf(isNumber, isNumber))),
  run_in: opt(isFlag),
  indent: opt(isNumber),
  margin: opt(isNumber),
  case_mark: opt(isNumber),
  level: opt(isNumber),
  rows: opt(listOf(shape({ cells: req(listOf(oneOf(isText, shape({ t: req(isText), n: noteAnchors })))) }))),
});

const isJuanShape = shape({
  paragraphs: req(listOf(isParagraph)),
  notes: opt(recordOf(shape({ content: req(isText) }))),
  compositions: opt(recordOf(isText)),
  metadata: opt(shape({ title: opt(isText), juan: opt(oneOf(isNumber, isText)), author: opt(isText) })),
  translation: opt(shape({ entries: req(listOf(shape({ idx: req(isNumber), t: req(isText), status: req(isText) }))) })),
});

/**
 * Whether parsed JSON is a juan document, every member the reader uses of its type: anything else
 * (a paragraph that is null, a text that is a number) would break the reader part-way.
 */
export function isJuanDocument(value: unknown): value is JuanDocument {
  return isJuanShape(value);
}
