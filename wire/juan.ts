// The juan document: one juan of one work as the service sends it and the app caches it.
// Offsets count UTF-16 code units of the paragraph's `t`.
import * as v from 'valibot';

import { finite, flag, object, recordOf, text, tuple } from './schema';

/** Paragraph types the reader draws apart; any other text is drawn as a plain paragraph. */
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

/** [offset in `t`, note key]. */
const noteAnchors = v.array(tuple([finite, text]));

/** A cell: its text, or an object with the text and the note anchors inside it. */
const tableCell = v.union([text, object({ t: text, n: v.optional(noteAnchors) })]);

const tableRow = object({ cells: v.array(tableCell) });

const paragraph = object({
  type: v.optional(v.custom<ParagraphType>((value) => typeof value === 'string')),
  t: text,
  /** Note anchors: [offset, note key]. */
  n: v.optional(noteAnchors),
  /** Interlinear glosses: [offset, gloss text]. */
  inline: v.optional(v.array(tuple([finite, text]))),
  /** Line breaks inside the paragraph (verse lines). */
  lines: v.optional(v.array(finite)),
  /** CBETA lines the paragraph covers: [offset where the line starts, line number such as "0066c25"]; the first is
   * the line its text begins on. */
  l: v.optional(v.array(tuple([finite, text]))),
  /** Empty source lines just before the paragraph: a link or mark made on one of them means this paragraph. */
  blank: v.optional(v.array(text)),
  rows: v.optional(v.array(tableRow)),
  /** Starred repeats: [offset, note key] where an earlier note applies again (printed ＊). */
  star: v.optional(noteAnchors),
  /** Keys of `n` whose marker stands after the glosses at its offset, as the source has it. */
  n_after: v.optional(v.array(text)),
  /** Text the source marks as unclear: [offset, length]. */
  unclear: v.optional(v.array(tuple([finite, finite]))),
  /** The paragraph begins inside a source line and continues the one before it. */
  run_in: v.optional(flag),
  /** The source's first-line indent and left margin, in characters. */
  indent: v.optional(finite),
  margin: v.optional(finite),
  /** A juan head's case-and-volume mark (素六): the offset where the ideographic spaces before it begin. */
  case_mark: v.optional(finite),
  /** For an "item": the depth of its list, when lists are nested. */
  level: v.optional(finite),
});

const juanNote = object({ content: text });

const juanMetadata = object({
  title: v.optional(text),
  juan: v.optional(v.union([finite, text])),
  author: v.optional(text),
});

const translationEntry = object({ idx: finite, t: text, status: text });

/**
 * The juan document, every member the reader uses of its type: anything else (a paragraph that is
 * null, a text that is a number) would break the reader part-way.
 */
export const juanDocumentSchema = object({
  paragraphs: v.array(paragraph),
  notes: v.optional(recordOf(juanNote)),
  /** Characters the Unicode set lacks, written by their parts as the text has them ([弘-、]) → the form CBETA
   * normalises each to, or "" for none. */
  compositions: v.optional(recordOf(text)),
  metadata: v.optional(juanMetadata),
  translation: v.optional(object({ entries: v.array(translationEntry) })),
});

export type TableCell = v.InferOutput<typeof tableCell>;
export type TableRow = v.InferOutput<typeof tableRow>;
export type Paragraph = v.InferOutput<typeof paragraph>;
export type JuanNote = v.InferOutput<typeof juanNote>;
export type JuanMetadata = v.InferOutput<typeof juanMetadata>;
export type TranslationEntry = v.InferOutput<typeof translationEntry>;
export type JuanDocument = v.InferOutput<typeof juanDocumentSchema>;

/** Whether parsed JSON is a juan document. */
export const isJuanDocument = (value: unknown): value is JuanDocument => v.is(juanDocumentSchema, value);
