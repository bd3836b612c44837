// The work record: GET /api/v1/works/{short_id}. The app also builds one from its own catalogue
// when the service cannot give one.
import * as v from 'valibot';

import { anyObject, finite, flag, numberOrNumeral, object, text } from './schema';

/** A juan entry of a work record's `toc`. */
const tocJuan = object({
  /** The juan number, or a text holding one. */
  juan_no: numberOrNumeral,
  /** Absent counts as empty. */
  title: v.optional(text),
  /** Position in the work's list; absent counts as the juan number. */
  ord: v.optional(finite),
  has_translation: v.optional(flag),
  /** File id of the juan's source text, the part before "_p" of its line-heads; empty locally. */
  file: v.optional(text),
});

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

// Deeper than any canon's contents; a tree beyond it is no contents tree.
const MAX_MULU_DEPTH = 32;

/** Whether no branch of a list of sections reaches below the depth limit, looked at before the sections are. */
function withinDepth(list: unknown, depth = 1): boolean {
  if (!Array.isArray(list)) return true;
  if (depth > MAX_MULU_DEPTH) return list.length === 0;
  return list.every(
    (s) => typeof s !== 'object' || s === null || withinDepth((s as { children?: unknown }).children, depth + 1),
  );
}

// A tree's type cannot be read off a recursive schema; it is written above, and the schema checked
// against it here.
const muluSection: v.GenericSchema<unknown, MuluSection> = object({
  id: text,
  title: text,
  level: v.optional(finite),
  juan_no: v.optional(v.union([finite, text])),
  file: v.optional(text),
  start_lb: v.optional(text),
  children: v.optional(v.array(v.lazy(() => muluSection))),
});

const muluTree = v.pipe(v.array(v.unknown()), v.check<unknown[]>(withinDepth), v.array(muluSection));

const workInfo = object({
  short_id: text,
  title: text,
  creators: text,
  canon: text,
  category: text,
  juan: finite,
  cjk_chars: finite,
  description: text,
  dynasty: text,
  creatorList: v.array(v.unknown()),
  /** Whether the service holds the work's text; the local record leaves it out. */
  has_text: v.optional(flag),
});

const toc = object({ juan: v.array(tocJuan), mulu: muluTree });

/** The work record as the service sends it. */
export const workRecordSchema = object({ workInfo, toc });

/**
 * A work record as the app reads it on arrival: `toc` and the lists in it may be absent (they count
 * as empty), but what is there has the record's types. Of `workInfo` the app reads nothing from the
 * service, so it need only be an object.
 */
export const receivedWorkRecordSchema = object({
  workInfo: v.optional(
    v.pipe(
      anyObject,
      v.custom<WorkInfo>(() => true),
    ),
  ),
  toc: v.optional(object({ juan: v.optional(v.array(tocJuan)), mulu: v.optional(muluTree) })),
});

export type TocJuan = v.InferOutput<typeof tocJuan>;
export type WorkInfo = v.InferOutput<typeof workInfo>;
export type WorkRecord = v.InferOutput<typeof workRecordSchema>;
export type ReceivedWorkRecord = v.InferOutput<typeof receivedWorkRecordSchema>;

/** Whether parsed JSON is a work record as the app reads it. */
export const isWorkRecord = (value: unknown): value is ReceivedWorkRecord => v.is(receivedWorkRecordSchema, value);
