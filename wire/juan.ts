// The juan document: one juan of one work as the service sends it and the app caches it.
// Offsets count UTF-16 code units of the paragraph's `t`.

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

/** Whether a parsed reply is a juan document: an object with a list of paragraphs. */
export function isJuanDocument(value: unknown): value is JuanDocument {
  return typeof value === 'object' && value !== null && Array.isArray((value as JuanDocument).paragraphs);
}
