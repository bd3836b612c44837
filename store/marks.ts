import * as v from 'valibot';

import { count, isWorkId, object } from '../wire';
import { announce } from './changes';
import { db } from './engine/db';

export const MARK_KINDS = ['bookmark', 'highlight', 'note'] as const;
export type MarkKind = (typeof MARK_KINDS)[number];

/** Highlight colours by name; the drawn colours are the reader's, chosen to read in every theme. */
export const HIGHLIGHT_COLOURS = ['gold', 'red', 'green', 'blue'] as const;
export type HighlightColour = (typeof HIGHLIGHT_COLOURS)[number];

/** The longest note and excerpt kept; a passage's opening needs far less. */
export const NOTE_MAX = 10_000;
export const EXCERPT_MAX = 120;

const upTo = (max: number) => v.pipe(v.string(), v.maxLength(max));

/** Every member of a mark, in the order of its table's columns, with what it must be in an import file. */
const MEMBERS = {
  short_id: v.pipe(v.string(), v.check(isWorkId)),
  juan: v.pipe(count, v.minValue(1)),
  line: upTo(64),
  kind: v.picklist(MARK_KINDS),
  /** The paragraphs marked, by index when the mark was made; the line finds the first one again. */
  para_start: count,
  para_end: count,
  /** A highlight's colour name; empty for the other kinds. */
  colour: v.string(),
  /** The reader's own text, kept as typed. */
  note: upTo(NOTE_MAX),
  /** The work's title and the passage's opening, unconverted, for the lists. */
  title: upTo(1000),
  excerpt: upTo(EXCERPT_MAX),
  created_at: count,
  updated_at: count,
};

/**
 * A mark on a passage. It is found again by its line: the line number on which its first paragraph
 * begins, which stays the same when the juan is fetched and laid out anew. A paragraph without line
 * numbers is named by "#" and its index instead. One mark of each kind per place.
 */
const markSchema = v.pipe(
  object(MEMBERS),
  v.check((m) => m.para_end >= m.para_start),
  // A highlight has one of the colours; the other kinds have none.
  v.check((m) =>
    m.kind === 'highlight' ? (HIGHLIGHT_COLOURS as readonly string[]).includes(m.colour) : m.colour === '',
  ),
);

export type Mark = v.InferOutput<typeof markSchema>;

/** What names a mark: its place and kind. */
export type MarkKey = Pick<Mark, 'short_id' | 'juan' | 'line' | 'kind'>;

export type MarkToSave = Omit<Mark, 'created_at' | 'updated_at'>;

const MARK_COLUMNS = Object.keys(MEMBERS) as (keyof Mark)[];
const INSERT = `INSERT OR REPLACE INTO marks (${MARK_COLUMNS.join(', ')}) VALUES (${MARK_COLUMNS.map(() => '?').join(', ')})`;
const BY_KEY = 'short_id = ? AND juan = ? AND line = ? AND kind = ?';
const keyParams = (k: MarkKey) => [k.short_id, k.juan, k.line, k.kind];
const values = (m: Mark) => MARK_COLUMNS.map((c) => m[c]);

/** Adds a mark, or changes the one of its kind at its place, keeping the time it was first made. */
export async function saveMark(m: MarkToSave): Promise<Mark> {
  const now = Date.now();
  const changed = { ...m, note: m.note.slice(0, NOTE_MAX), excerpt: m.excerpt.slice(0, EXCERPT_MAX), updated_at: now };
  let createdAt = now;
  // Read and written together, so that a change made meanwhile cannot lose the time it was first made.
  await db().withExclusiveTransactionAsync(async (txn) => {
    const old = await txn.getFirstAsync<{ created_at: number }>(
      `SELECT created_at FROM marks WHERE ${BY_KEY}`,
      ...keyParams(m),
    );
    createdAt = old?.created_at ?? now;
    await txn.runAsync(INSERT, ...values({ ...changed, created_at: createdAt }));
  });
  announce('marks');
  return { ...changed, created_at: createdAt };
}

export async function removeMark(key: MarkKey): Promise<void> {
  await db().runAsync(`DELETE FROM marks WHERE ${BY_KEY}`, ...keyParams(key));
  announce('marks');
}

/** The marks of one juan, in reading order. */
export function marksOfJuan(shortId: string, juan: number): Promise<Mark[]> {
  return db().getAllAsync<Mark>(
    'SELECT * FROM marks WHERE short_id = ? AND juan = ? ORDER BY para_start, line, kind',
    shortId,
    juan,
  );
}

/** The marks of one work, in reading order. */
export function marksOfWork(shortId: string): Promise<Mark[]> {
  return db().getAllAsync<Mark>(
    'SELECT * FROM marks WHERE short_id = ? ORDER BY juan, para_start, line, kind',
    shortId,
  );
}

/** Every mark, the latest change first. */
export function allMarks(): Promise<Mark[]> {
  return db().getAllAsync<Mark>('SELECT * FROM marks ORDER BY updated_at DESC, short_id, juan, para_start');
}

/** What an export file says it is. */
export const MARKS_FORMAT = 'kestrin-marks';
export const MARKS_VERSION = 1;
/** A file larger than this is no export of ours. */
export const MARKS_FILE_MAX = 8 * 1024 * 1024;

/** Every mark as the text of an export file. */
export async function exportMarks(): Promise<string> {
  const marks = await allMarks();
  return JSON.stringify({ format: MARKS_FORMAT, version: MARKS_VERSION, exported_at: Date.now(), marks }, null, 1);
}

/** A file that is no export of marks, or holds a mark that cannot be one: nothing is imported. */
export class DamagedMarksFile extends Error {
  constructor(readonly reason: string) {
    super(`damaged marks file: ${reason}`);
    this.name = 'DamagedMarksFile';
  }
}

export interface ImportResult {
  /** Marks that were not here before. */
  added: number;
  /** Marks here already, replaced by a later change from the file. */
  updated: number;
  /** Marks here already as they are, or changed here later than in the file. */
  unchanged: number;
}

/** Whether a value read from a file is a mark whose every member the app can use. */
export const isMark = (value: unknown): value is Mark => v.is(markSchema, value);

const marksFileSchema = object({
  format: v.literal(MARKS_FORMAT),
  version: v.literal(MARKS_VERSION),
  marks: v.array(markSchema),
});

/** The marks of an export file, or DamagedMarksFile naming what is wrong with it. */
export function readMarksFile(text: string): Mark[] {
  if (text.length > MARKS_FILE_MAX) throw new DamagedMarksFile('too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedMarksFile('not JSON');
  }
  if (!v.is(marksFileSchema, parsed)) throw new DamagedMarksFile('not an export of marks');
  // Only the members of a mark are kept (every one, as MEMBERS names them all); anything else in the
  // file stays out of the database.
  return (parsed as { marks: Mark[] }).marks.map(
    (m) => Object.fromEntries(MARK_COLUMNS.map((c) => [c, m[c]])) as unknown as Mark,
  );
}

/**
 * Merges an export file into the marks: a mark not here is added, one here already is replaced only
 * by a later change. The whole file is checked before anything is written, and written in one
 * transaction, so a damaged file changes nothing and importing the same file again changes nothing.
 */
export async function importMarks(text: string): Promise<ImportResult> {
  const incoming = readMarksFile(text);
  const result: ImportResult = { added: 0, updated: 0, unchanged: 0 };
  await db().withExclusiveTransactionAsync(async (txn) => {
    for (const m of incoming) {
      const here = await txn.getFirstAsync<{ updated_at: number }>(
        `SELECT updated_at FROM marks WHERE ${BY_KEY}`,
        ...keyParams(m),
      );
      if (here && here.updated_at >= m.updated_at) {
        result.unchanged += 1;
        continue;
      }
      await txn.runAsync(INSERT, ...values(m));
      if (here) result.updated += 1;
      else result.added += 1;
    }
  });
  if (result.added + result.updated > 0) announce('marks');
  return result;
}
