import * as v from 'valibot';

import { count, isWorkId, object } from '../wire';
import { announce } from './changes';
import { db } from './engine/db';
import type { SQLiteConnection } from './engine/sqliteTypes';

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
  /**
   * Where on the line its first paragraph begins: two paragraphs that begin on one line are two
   * places. Files from before it was kept have none, and take 0, the first paragraph on the line.
   */
  line_offset: v.optional(count, 0),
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
 * A mark on a passage. It is found again by its place: the line number on which its first paragraph
 * begins and the offset on that line, which stay the same when the juan is fetched and laid out anew.
 * A paragraph without line numbers is named by "#" and its index instead. One mark of each kind per place.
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
export type MarkKey = Pick<Mark, 'short_id' | 'juan' | 'line' | 'line_offset' | 'kind'>;

export type MarkToSave = Omit<Mark, 'created_at' | 'updated_at'>;

const MARK_COLUMNS = Object.keys(MEMBERS) as (keyof Mark)[];
const INSERT = `INSERT OR REPLACE INTO marks (${MARK_COLUMNS.join(', ')}) VALUES (${MARK_COLUMNS.map(() => '?').join(', ')})`;
const BY_KEY = 'short_id = ? AND juan = ? AND line = ? AND line_offset = ? AND kind = ?';
const keyParams = (k: MarkKey) => [k.short_id, k.juan, k.line, k.line_offset, k.kind];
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
    'SELECT * FROM marks WHERE short_id = ? AND juan = ? ORDER BY para_start, line, line_offset, kind',
    shortId,
    juan,
  );
}

/** The marks of one work, in reading order. */
export function marksOfWork(shortId: string): Promise<Mark[]> {
  return db().getAllAsync<Mark>(
    'SELECT * FROM marks WHERE short_id = ? ORDER BY juan, para_start, line, line_offset, kind',
    shortId,
  );
}

/** Every mark, the latest change first. */
export function allMarks(): Promise<Mark[]> {
  return db().getAllAsync<Mark>('SELECT * FROM marks ORDER BY updated_at DESC, short_id, juan, para_start');
}

/** A mark as the shelf lists it: whether the catalogue here holds its work (one imported may not). */
export interface ShelfMark extends Mark {
  held: boolean;
}

/** Every mark, the latest change first, each saying whether its work is in the catalogue here. */
export async function shelfMarks(): Promise<ShelfMark[]> {
  const rows = await db().getAllAsync<Mark & { held: number }>(
    'SELECT m.*, EXISTS (SELECT 1 FROM catalog c WHERE c.short_id = m.short_id) AS held FROM marks m ORDER BY m.updated_at DESC, m.short_id, m.juan, m.para_start',
  );
  return rows.map((r) => ({ ...r, held: r.held === 1 }));
}

/** What an export file says it is. */
export const MARKS_FORMAT = 'kestrin-marks';
export const MARKS_VERSION = 2;
/** Files of version 1 were written before marks kept their offset on the line; they import all the same. */
const READ_VERSIONS = [1, MARKS_VERSION] as const;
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

/** A file over the size an export of marks can have: refused before it is read. */
export class MarksFileTooLarge extends Error {
  constructor(readonly bytes: number) {
    super(`marks file too large: ${bytes} bytes`);
    this.name = 'MarksFileTooLarge';
  }
}

export interface ImportResult {
  /** Marks that were not here before. */
  added: number;
  /** Marks here already, replaced by a later change from the file. */
  updated: number;
  /** Marks here already as they are, or changed here later than in the file. */
  unchanged: number;
  /** Of the marks kept (added, updated or unchanged), those of works the catalogue here does not hold. */
  unheld: number;
  /** Marks left out: their juan is past the last juan of their work. */
  beyond: number;
}

/** Whether a value read from a file is a mark whose every member the app can use. */
export const isMark = (value: unknown): value is Mark => v.is(markSchema, value);

const marksFileSchema = object({
  format: v.literal(MARKS_FORMAT),
  version: v.picklist(READ_VERSIONS),
  marks: v.array(markSchema),
});

/** The marks of an export file, or DamagedMarksFile naming what is wrong with it. */
export function readMarksFile(text: string): Mark[] {
  // Each UTF-16 unit is a byte at least.
  if (text.length > MARKS_FILE_MAX) throw new MarksFileTooLarge(text.length);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedMarksFile('not JSON');
  }
  const file = v.safeParse(marksFileSchema, parsed);
  if (!file.success) throw new DamagedMarksFile('not an export of marks');
  // Only the members of a mark are kept (every one, as MEMBERS names them all); anything else in the
  // file stays out of the database.
  return file.output.marks.map((m) => Object.fromEntries(MARK_COLUMNS.map((c) => [c, m[c]])) as unknown as Mark);
}

/**
 * The last juan of a work as far as this catalogue knows it (its juan count, or a higher juan of its
 * stored list), or null for a work it does not hold.
 */
async function lastJuanOf(connection: SQLiteConnection, shortId: string): Promise<number | null> {
  const row = await connection.getFirstAsync<{ juan: number; listed: number | null }>(
    'SELECT c.juan AS juan, (SELECT MAX(juan_no) FROM work_juans w WHERE w.short_id = c.short_id) AS listed FROM catalog c WHERE c.short_id = ?',
    shortId,
  );
  return row ? Math.max(Number(row.juan) || 0, Number(row.listed) || 0) : null;
}

/**
 * Merges an export file into the marks: a mark not here is added, one here already is replaced only
 * by a later change. A mark of a juan past the last of its work is left out; one of a work this
 * catalogue does not hold is kept (it may come from a build that reads a larger service). The whole
 * file is checked before anything is written, and written in one transaction, so a damaged file
 * changes nothing and importing the same file again changes nothing.
 */
export async function importMarks(text: string): Promise<ImportResult> {
  const incoming = readMarksFile(text);
  const result: ImportResult = { added: 0, updated: 0, unchanged: 0, unheld: 0, beyond: 0 };
  await db().withExclusiveTransactionAsync(async (txn) => {
    const lastJuans = new Map<string, number | null>();
    for (const m of incoming) {
      if (!lastJuans.has(m.short_id)) lastJuans.set(m.short_id, await lastJuanOf(txn, m.short_id));
      const last = lastJuans.get(m.short_id)!;
      if (last !== null && m.juan > last) {
        result.beyond += 1;
        continue;
      }
      if (last === null) result.unheld += 1;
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
