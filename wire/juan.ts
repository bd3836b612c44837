// The juan document: one juan of one work as the service sends it and the app caches it.
// Offsets count UTF-16 code units of the paragraph's `t`.
import { isNumber, isText, listOf, oneOf, opt, recordOf, req, shape, tupleOf } from './check';

export type ParagraphType =
  'p' | 'head' | 'chapter' | 'byline' | 'dharani' | 'lg' | 'regular' | 'pre' | 'table' | (string & {});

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
  /** CBETA lines the paragraph covers: [offset where the line starts, line number such as "0066c25"]. */
  l?: [number, string][];
  rows?: TableRow[];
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
  rows: opt(listOf(shape({ cells: req(listOf(oneOf(isText, shape({ t: req(isText), n: noteAnchors })))) }))),
});

const isJuanShape = shape({
  paragraphs: req(listOf(isParagraph)),
  notes: opt(recordOf(shape({ content: req(isText) }))),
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
