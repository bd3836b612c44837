// The work record: GET /api/v1/works/{short_id}. The app also builds one from its own catalogue
// when the service cannot give one.
import { isFlag, isNumber, isNumberOrNumeral, isObject, isText, listOf, oneOf, opt, req, shape } from './check';

/** A juan entry of a work record's `toc`. */
export interface TocJuan {
  /** The juan number, or a text holding one. */
  juan_no: number | string;
  /** Absent counts as empty. */
  title?: string;
  /** Position in the work's list; absent counts as the juan number. */
  ord?: number;
  has_translation?: boolean;
  /** File id of the juan's source text, the part before "_p" of its line-heads; empty locally. */
  file?: string;
}

/** A section of a work's contents tree (`mulu`). */
export interface MuluSection {
  /** Unique within the work's tree. */
  id: string;
  title: string;
  /** Depth in the source's own numbering, from 1. */
  level?: number;
  /** The juan where the section begins; missing, 0 or not a number counts as 1. */
  juan_no?: number | string;
  file?: string;
  /** Page, column and line where the section begins, e.g. "0066c25". */
  start_lb?: string;
  children?: MuluSection[];
}

export interface WorkInfo {
  short_id: string;
  title: string;
  creators: string;
  canon: string;
  category: string;
  juan: number;
  cjk_chars: number;
  description: string;
  dynasty: string;
  creatorList: unknown[];
  /** Whether the service holds the work's text; the local record leaves it out. */
  has_text?: boolean;
}

export interface WorkRecord {
  workInfo: WorkInfo;
  toc: { juan: TocJuan[]; mulu: MuluSection[] };
}

/** A work record as it may arrive: `toc` and its lists may be absent. */
export type ReceivedWorkRecord = Partial<Omit<WorkRecord, 'toc'>> & { toc?: Partial<WorkRecord['toc']> };

const isTocJuan = shape({
  juan_no: req(isNumberOrNumeral),
  title: opt(isText),
  ord: opt(isNumber),
  has_translation: opt(isFlag),
  file: opt(isText),
});

// Deeper than any canon's contents; a tree beyond it is no contents tree.
const MAX_MULU_DEPTH = 32;

function isMuluSection(v: unknown, depth = 0): boolean {
  return (
    depth < MAX_MULU_DEPTH &&
    shape({
      id: req(isText),
      title: req(isText),
      level: opt(isNumber),
      juan_no: opt(oneOf(isNumber, isText)),
      file: opt(isText),
      start_lb: opt(isText),
      children: opt(listOf((c) => isMuluSection(c, depth + 1))),
    })(v)
  );
}

const isRecordShape = shape({
  workInfo: opt(isObject),
  toc: opt(shape({ juan: opt(listOf(isTocJuan)), mulu: opt(listOf(isMuluSection)) })),
});

/**
 * Whether parsed JSON is a work record as the app reads it: its `toc` and the lists in it may be
 * absent (they count as empty), but what is there has the record's types.
 */
export function isWorkRecord(value: unknown): value is ReceivedWorkRecord {
  return isRecordShape(value);
}
