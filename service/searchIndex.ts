import type Database from 'better-sqlite3';

import { FACET_LIMIT, FACET_NAMES, type Facets, type JuanDocument, type SearchForm } from '../wire';
import {
  apart,
  countPhrase,
  encodeRow,
  glossSpans,
  type KeyChar,
  keyChars,
  mergePlaces,
  oneAfterAnother,
  phraseStarts,
  placesOfText,
  type PlaceSpan,
  PostingRow,
  rangesOfLists,
} from './postings';
import {
  byHits,
  type CompiledQuery,
  type FindOptions,
  type Found,
  lastAtOrBefore,
  lineAt,
  type LineTable,
  lineTable,
  lineWidth,
  type Match,
  originalSpans,
  type PageJuan,
  type PageNotes,
  plainForms,
  searchKey,
  searchText,
  type SnippetText,
  type Term,
  toPlain,
  type WorkFacets,
} from './search';

// What the index keeps of each juan for full-text search, and how a query is answered from it without
// reading any juan's text.
//
// The plain text (punctuation and spaces dropped, glosses set in where they stand, a described character
// as one stand-in character) is kept as the places of its characters: `postings` holds, for each character
// and each segment (a run of juans written together), the offsets where the character stands in each of
// the segment's juans (see postings.ts for the row). A query of one character is counted from the lengths
// of its lists; a phrase is found where its characters stand one after another, led by its rarest
// character. A juan with glosses keeps where they stood (`points`), and the pair of characters on either
// side of each (`seams`): a phrase that a gloss interrupts, which only a juan with one of its pairs can
// hold, is found in its main text by moving the places back past the glosses. Every count is exact, so
// no juan's text is ever read to count.
//
// Snippets read only the juan on the page, and of each only the blocks that hold its first occurrences:
// each block keeps its stretch of the original text (the text a reader sees, glosses in brackets), the
// runs that map its plain units to the original, and its lines.
//
// A character of a query may stand for several: its variant forms, when asked for, and the described
// characters whose normalised form it is. Each then takes the places of all of them, and a juan that holds
// any of them is looked at; forms of other lengths (a stand-in, a character of another plane) make a
// phrase of another length, found by itself. Several words are found juan by juan, the rarest first and
// the others only in the juans it leaves; NEAR compares the ranges of two words in a juan; facets total
// the juans found by their works.
//
// The 校勘 notes of a juan are searched apart: their text (each note a line, in the order of their
// anchors) has posting rows of its own in `note_postings`, in the same format and segments, and one row in
// `note_search` with the text, its runs, and where each note begins with its key and the line it is on.
//
// Row ids carry their keys: a posting row is seg · 2^21 + code point (a segment's rows lie together, in
// the order a build appends them), a block is juan id · 2^16 + its number.

export const SEARCH_SCHEMA = `
CREATE TABLE juan_search (id INTEGER PRIMARY KEY, seg INTEGER NOT NULL, places INTEGER NOT NULL,
  blocks BLOB NOT NULL, text_length INTEGER NOT NULL, line_width INTEGER NOT NULL, points BLOB, seams BLOB);
CREATE INDEX juan_search_by_seg ON juan_search (seg);
CREATE TABLE blocks (id INTEGER PRIMARY KEY, text BLOB NOT NULL, runs BLOB NOT NULL, line_at BLOB NOT NULL,
  line_no TEXT NOT NULL);
CREATE TABLE postings (id INTEGER PRIMARY KEY, places BLOB NOT NULL);
CREATE TABLE segments (seg INTEGER PRIMARY KEY, places INTEGER NOT NULL, dead INTEGER NOT NULL DEFAULT 0);
CREATE TABLE compositions (text TEXT PRIMARY KEY, code INTEGER NOT NULL UNIQUE, normal TEXT NOT NULL DEFAULT '');
CREATE TABLE note_search (id INTEGER PRIMARY KEY, text BLOB NOT NULL, runs BLOB NOT NULL, starts BLOB NOT NULL,
  lines TEXT NOT NULL, keys TEXT NOT NULL);
CREATE TABLE note_postings (id INTEGER PRIMARY KEY, places BLOB NOT NULL);
`;

/** Plain units per block of a juan's snippet material: a block's row fits in a page or two. */
const BLOCK = 1024;
/** A block's row id: the juan's id times this, plus the block's number. */
const BLOCKS_PER_JUAN = 1 << 16;
/** A posting row's id: its segment times this, plus the character's code point. */
const POSTINGS_PER_SEGMENT = 1 << 21;
/** Places a segment gathers before it is written: its rows then hold some 16 MB. */
export const SEGMENT_PLACES = 1 << 22;

/** Described characters are written in the plain text as one character each, from this private plane. */
export const STAND_IN_BASE = 0x100000;
const STAND_INS = 0xfffe;

const utf16 = (s: string) => Buffer.from(s, 'utf16le');
const int32Blob = (a: ArrayLike<number>) => {
  const arr = Int32Array.from(a);
  return Buffer.from(arr.buffer, arr.byteOffset, arr.byteLength);
};
function int32s(blob: Buffer): Int32Array {
  // A view needs 4-byte alignment; a Buffer from SQLite may not have it.
  if (blob.byteOffset % 4 === 0) return new Int32Array(blob.buffer, blob.byteOffset, blob.byteLength / 4);
  return new Int32Array(new Uint8Array(blob).buffer);
}

/** Unsigned numbers, seven bits a byte. */
function varints(values: readonly number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

/** The numbers of `varints`, read into an array of their own. */
function readVarints(blob: Buffer): Int32Array {
  let n = 0;
  for (let i = 0; i < blob.length; i++) if (blob[i] < 0x80) n++;
  const out = new Int32Array(n);
  let v = 0;
  let scale = 1;
  for (let i = 0, k = 0; i < blob.length; i++) {
    const b = blob[i];
    v += (b & 0x7f) * scale;
    if (b & 0x80) scale *= 0x80;
    else {
      out[k++] = v;
      v = 0;
      scale = 1;
    }
  }
  return out;
}

/**
 * A block's runs (see `PlainText`) as kept: they tile the plain text, so after the first run's two starts
 * each is its plain length, its original length and the original units skipped before the next. Each
 * number is 16 bits; a larger one is 0xffff and then its high and low halves.
 */
function packRuns(runs: readonly number[]): Buffer {
  const values: number[] = [];
  const put = (v: number) => (v < 0xffff ? values.push(v) : values.push(0xffff, Math.floor(v / 0x10000), v % 0x10000));
  if (runs.length) {
    put(runs[0]);
    put(runs[2]);
  }
  for (let r = 0; r < runs.length; r += 4) {
    put(runs[r + 1] - runs[r]);
    put(runs[r + 3] - runs[r + 2]);
    put(r + 4 < runs.length ? runs[r + 6] - runs[r + 3] : 0);
  }
  const out = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => out.writeUInt16LE(v, 2 * i));
  return out;
}

/** A block's runs as `PlainText` has them, [plain start, plain end, original start, original end] each. */
function unpackRuns(blob: Buffer): Int32Array {
  const values: number[] = [];
  for (let i = 0; i < blob.length; i += 2) {
    const v = blob[i] | (blob[i + 1] << 8);
    if (v !== 0xffff) values.push(v);
    else {
      values.push((blob[i + 2] | (blob[i + 3] << 8)) * 0x10000 + (blob[i + 4] | (blob[i + 5] << 8)));
      i += 4;
    }
  }
  const runs = new Int32Array(Math.max(0, ((values.length - 2) / 3) * 4));
  let p = values[0];
  let t = values[1];
  for (let i = 2, r = 0; i < values.length; i += 3, r += 4) {
    runs[r] = p;
    runs[r + 1] = p += values[i];
    runs[r + 2] = t;
    runs[r + 3] = t += values[i + 1];
    t += values[i + 2];
  }
  return runs;
}

/** Ascending offsets as their differences. */
const packOffsets = (at: ArrayLike<number>) => varints(Array.from(at, (v, i) => v - (i ? at[i - 1] : 0)));

function unpackOffsets(blob: Buffer): Int32Array {
  const out = readVarints(blob);
  for (let i = 1; i < out.length; i++) out[i] += out[i - 1];
  return out;
}

/** A juan's text cut into blocks for its snippets: each block's plain and original stretch, runs and lines. */
interface Block {
  plainStart: number;
  textStart: number;
  text: string;
  runs: number[];
  lines: [number, string][];
}

function blocksOf(plain: string, runs: number[], text: string, lineMap: [number, string][]): Block[] {
  const starts: number[] = [];
  for (let at = 0; at < plain.length || starts.length === 0;) {
    starts.push(at);
    let next = Math.min(plain.length, at + BLOCK);
    // A block never ends between the two units of one character.
    const c = plain.charCodeAt(next);
    if (next < plain.length && c >= 0xdc00 && c <= 0xdfff) next--;
    at = next;
  }
  const textStart = (p: number) => (p === 0 ? 0 : originalSpans(runs, [[p, p + 1]])[0][0]);
  let run = 0;
  let line = 0;
  return starts.map((ps, i) => {
    const pe = i + 1 < starts.length ? starts[i + 1] : plain.length;
    const ts = textStart(ps);
    const te = i + 1 < starts.length ? textStart(pe) : text.length;
    // The runs that touch the block, and the lines from the one in progress where it begins.
    while (run + 4 < runs.length && runs[run + 1] <= ps) run += 4;
    const mine: number[] = [];
    for (let r = run; r < runs.length && runs[r] < Math.max(pe, ps + 1); r += 4) mine.push(...runs.slice(r, r + 4));
    while (line + 1 < lineMap.length && lineMap[line + 1][0] <= ts) line++;
    const lines: [number, string][] = [];
    for (let l = line; l < lineMap.length && (l === line || lineMap[l][0] < te); l++) lines.push(lineMap[l]);
    return { plainStart: ps, textStart: ts, text: text.slice(ts, te), runs: mine, lines };
  });
}

/**
 * What search keeps of one juan, made from its document alone (a build's worker threads make them): its
 * blocks, where its glosses stood, and the places of its characters. Described characters are written
 * with stand-ins of the juan's own, numbered from 1 in `compositions`; the writer gives them the index's.
 */
export interface JuanSearchRows {
  textLength: number;
  lineWidth: number;
  /** For each block, where it starts in the plain text and in the original, as 32-bit pairs. */
  starts: Buffer;
  blocks: { text: Buffer; runs: Buffer; lineAt: Buffer; lineNo: string }[];
  /** [offset in the main text, plain length] of each gloss that leaves anything to search, as 32-bit pairs. */
  points: Buffer | null;
  /** The code points before and after each gloss (glosses side by side taken together), as 32-bit pairs. */
  seams: Uint32Array | null;
  chars: Uint32Array;
  ends: Uint32Array;
  places: Uint32Array;
  compositions: string[];
  /** For each of `compositions`, the form CBETA normalises it to, or "". */
  normals: string[];
  notes: NoteRows | null;
}

/** What search keeps of a juan's notes: their text, and the places of its characters. */
export interface NoteRows {
  text: Buffer;
  runs: Buffer;
  /** Where each note begins in the text. */
  starts: Buffer;
  /** Each note's line and key, one a line. */
  lines: string;
  keys: string;
  chars: Uint32Array;
  ends: Uint32Array;
  places: Uint32Array;
}

/**
 * A juan's notes as search reads them: each note once, in the order of its first anchor, on its own
 * line, with the line of the text it is anchored on. A note anchored nowhere has no place to open at.
 */
export function noteTexts(doc: JuanDocument): { text: string; starts: number[]; lines: string[]; keys: string[] } {
  const notes = doc.notes ?? {};
  const seen = new Set<string>();
  const out = { text: '', starts: [] as number[], lines: [] as string[], keys: [] as string[] };
  const add = (key: string, line: string) => {
    const content = notes[key]?.content;
    if (seen.has(key) || typeof content !== 'string' || !content) return;
    seen.add(key);
    if (out.keys.length) out.text += '\n';
    out.starts.push(out.text.length);
    out.text += content;
    out.lines.push(line);
    out.keys.push(key);
  };
  for (const p of doc.paragraphs) {
    const lines = p.l ?? [];
    const lineOf = (offset: number) => {
      let line = lines[0]?.[1] ?? '';
      for (const [at, n] of lines) if (at <= offset) line = n;
      return line;
    };
    for (const [at, key] of [...(p.n ?? [])].sort((a, b) => a[0] - b[0])) add(key, lineOf(at));
    for (const row of p.rows ?? []) {
      for (const cell of row.cells)
        if (typeof cell !== 'string') for (const [, key] of cell.n ?? []) add(key, lineOf(0));
    }
  }
  return out;
}

/** The characters on either side of each gloss, or of each run of glosses side by side. */
function seamsOf(plain: string, spans: readonly number[]): Uint32Array {
  const out: number[] = [];
  for (let s = 0; s < spans.length; s += 2) {
    const start = spans[s];
    let end = spans[s + 1];
    while (s + 2 < spans.length && spans[s + 2] === end) end = spans[(s += 2) + 1];
    if (start === 0 || end >= plain.length) continue;
    const low = plain.charCodeAt(start - 1);
    const before = plain.codePointAt(low >= 0xdc00 && low <= 0xdfff && start > 1 ? start - 2 : start - 1)!;
    out.push(before, plain.codePointAt(end)!);
  }
  return Uint32Array.from(out);
}

export function searchRows(doc: JuanDocument): JuanSearchRows {
  const compositions: string[] = [];
  const local = new Map<string, number>();
  const standIn = (composition: string) => {
    let n = local.get(composition);
    if (n === undefined) {
      compositions.push(composition);
      local.set(composition, (n = compositions.length));
    }
    return String.fromCodePoint(STAND_IN_BASE + n);
  };
  const read = searchText(doc);
  const { plain, points } = plainForms(read, standIn);
  const width = lineWidth(read.lineMap);
  const blocks = blocksOf(plain.plain, plain.runs, read.text, read.lineMap);
  const notes = noteTexts(doc);
  const notePlain = notes.keys.length ? toPlain(notes.text, [], standIn) : null;
  return {
    textLength: read.text.length,
    lineWidth: width,
    starts: int32Blob(blocks.flatMap((b) => [b.plainStart, b.textStart])),
    blocks: blocks.map((b) => {
      const lines = lineTable(b.lines, width);
      return { text: utf16(b.text), runs: packRuns(b.runs), lineAt: packOffsets(lines.at), lineNo: lines.numbers };
    }),
    points: points.length ? int32Blob(points.flat()) : null,
    seams: points.length ? seamsOf(plain.plain, glossSpans(points.flat())) : null,
    ...placesOfText(plain.plain),
    compositions,
    normals: compositions.map((c) => doc.compositions?.[c] ?? ''),
    notes: notePlain && {
      text: utf16(notes.text),
      runs: packRuns(notePlain.runs),
      starts: packOffsets(notes.starts),
      lines: notes.lines.join('\n'),
      keys: notes.keys.join('\n'),
      ...placesOfText(notePlain.plain),
    },
  };
}

/** A juan whose places wait in the segment being gathered, its stand-ins given the index's codes. */
interface Pending {
  id: number;
  ends: Uint32Array;
  places: Uint32Array;
}

/** The places of a segment being gathered, of the text or of the notes, and their rows once written. */
class Gathering {
  pending: Pending[] = [];
  /** For each character of the segment: the juans that hold it, as pairs [juan in `pending`, its char]. */
  chars = new Map<number, number[]>();
  places = 0;

  add(id: number, chars: Uint32Array, ends: Uint32Array, places: Uint32Array, indexCode: (cp: number) => number) {
    const juan = this.pending.length;
    this.pending.push({ id, ends, places });
    for (let i = 0; i < chars.length; i++) {
      const cp = indexCode(chars[i]);
      const held = this.chars.get(cp);
      if (held) held.push(juan, i);
      else this.chars.set(cp, [juan, i]);
    }
    this.places += places.length;
  }

  /** The rows of the segment, ascending by character. */
  *rows(): Generator<[number, Buffer]> {
    for (const cp of [...this.chars.keys()].sort((a, b) => a - b)) {
      const held = this.chars.get(cp)!;
      // Juans are added in ascending id order, so a row's juans are too.
      const entries: { id: number; places: Uint32Array }[] = [];
      for (let k = 0; k < held.length; k += 2) {
        const { id, ends, places } = this.pending[held[k]];
        const i = held[k + 1];
        entries.push({ id, places: places.subarray(i ? ends[i - 1] : 0, ends[i]) });
      }
      yield [cp, encodeRow(entries)];
    }
  }
}

/** The two kinds of posting rows: the text's and the notes'. */
const POSTING_TABLES = ['postings', 'note_postings'] as const;

/** Writes and removes the search rows of juan, within the build's transactions. */
export class SearchWriter {
  private readonly stmts;
  private readonly codes = new Map<string, number>();
  private text = new Gathering();
  private notes = new Gathering();
  /** The segment being gathered. */
  private seg: number;

  constructor(private readonly db: Database.Database) {
    const table = (name: (typeof POSTING_TABLES)[number]) => ({
      add: db.prepare(`INSERT INTO ${name} (id, places) VALUES (?, ?)`),
      rows: db.prepare(`SELECT id, places FROM ${name} WHERE id BETWEEN ? AND ?`).raw(),
      drop: db.prepare(`DELETE FROM ${name} WHERE id BETWEEN ? AND ?`),
    });
    this.stmts = {
      code: db.prepare('SELECT code FROM compositions WHERE text = ?').pluck(),
      maxCode: db.prepare('SELECT max(code) FROM compositions').pluck(),
      addCode: db.prepare('INSERT INTO compositions (text, code, normal) VALUES (?, ?, ?)'),
      add: db.prepare(
        `INSERT INTO juan_search (id, seg, places, blocks, text_length, line_width, points, seams)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      addBlock: db.prepare('INSERT INTO blocks (id, text, runs, line_at, line_no) VALUES (?, ?, ?, ?, ?)'),
      addNotes: db.prepare('INSERT INTO note_search (id, text, runs, starts, lines, keys) VALUES (?, ?, ?, ?, ?, ?)'),
      tables: { postings: table('postings'), note_postings: table('note_postings') },
      addSegment: db.prepare('INSERT INTO segments (seg, places) VALUES (?, ?)'),
      row: db.prepare('SELECT seg, places FROM juan_search WHERE id = ?'),
      dead: db.prepare('UPDATE segments SET dead = dead + ? WHERE seg = ?'),
      drop: db.prepare('DELETE FROM juan_search WHERE id = ?'),
      dropNotes: db.prepare('DELETE FROM note_search WHERE id = ?'),
      dropBlocks: db.prepare('DELETE FROM blocks WHERE id BETWEEN ? AND ?'),
      segments: db.prepare('SELECT seg, places, dead FROM segments ORDER BY seg'),
      liveIn: db.prepare('SELECT id FROM juan_search WHERE seg = ?').pluck(),
      moveJuans: db.prepare('UPDATE juan_search SET seg = ? WHERE seg = ?'),
      dropSegment: db.prepare('DELETE FROM segments WHERE seg = ?'),
    };
    // A segment lost with a stopped build may have left juans that name it; they are converted again.
    const last = db
      .prepare(
        'SELECT max(coalesce((SELECT max(seg) FROM segments), 0), coalesce((SELECT max(seg) FROM juan_search), 0))',
      )
      .pluck()
      .get() as number;
    this.seg = last + 1;
  }

  /** The index's code of a described character, given one the first time it is met. */
  private codeOf(composition: string, normal: string): number {
    let code = this.codes.get(composition) ?? (this.stmts.code.get(composition) as number | undefined);
    if (code === undefined) {
      code = ((this.stmts.maxCode.get() as number | null) ?? 0) + 1;
      if (code > STAND_INS) throw new Error(`more than ${STAND_INS} described characters in the corpus`);
      this.stmts.addCode.run(composition, code, normal);
    }
    this.codes.set(composition, code);
    return code;
  }

  add(id: number, rows: JuanSearchRows): void {
    const global = rows.compositions.map((c, i) => STAND_IN_BASE + this.codeOf(c, rows.normals[i] ?? ''));
    const indexCode = (local: number) => (local > STAND_IN_BASE && global[local - STAND_IN_BASE - 1]) || local;
    const seams = rows.seams && Uint32Array.from(rows.seams, indexCode);
    this.stmts.add.run(
      id,
      this.seg,
      rows.places.length,
      rows.starts,
      rows.textLength,
      rows.lineWidth,
      rows.points,
      seams && Buffer.from(seams.buffer, seams.byteOffset, seams.byteLength),
    );
    rows.blocks.forEach((b, seq) =>
      this.stmts.addBlock.run(id * BLOCKS_PER_JUAN + seq, b.text, b.runs, b.lineAt, b.lineNo),
    );
    this.text.add(id, rows.chars, rows.ends, rows.places, indexCode);
    const notes = rows.notes;
    if (notes) {
      this.stmts.addNotes.run(id, notes.text, notes.runs, notes.starts, notes.lines, notes.keys);
      this.notes.add(id, notes.chars, notes.ends, notes.places, indexCode);
    }
  }

  /** Whether the segment being gathered is large enough to be written. */
  get full(): boolean {
    return this.text.places + this.notes.places >= SEGMENT_PLACES;
  }

  /** Writes the segment gathered so far, in the caller's transaction. */
  flush(): void {
    if (!this.text.pending.length) return;
    const base = this.seg * POSTINGS_PER_SEGMENT;
    for (const [cp, row] of this.text.rows()) this.stmts.tables.postings.add.run(base + cp, row);
    for (const [cp, row] of this.notes.rows()) this.stmts.tables.note_postings.add.run(base + cp, row);
    this.stmts.addSegment.run(this.seg, this.text.places);
    this.text = new Gathering();
    this.notes = new Gathering();
    this.seg++;
  }

  /** Removes a juan's rows; its places stay in its segment, counted dead, until the segment is rewritten. */
  remove(id: number): void {
    const row = this.stmts.row.get(id) as { seg: number; places: number } | undefined;
    if (!row) return;
    this.stmts.dead.run(row.places, row.seg);
    const first = id * BLOCKS_PER_JUAN;
    this.stmts.dropBlocks.run(first, first + BLOCKS_PER_JUAN - 1);
    this.stmts.drop.run(id);
    this.stmts.dropNotes.run(id);
  }

  /**
   * Rewrites into one the segments that are a quarter dead and, when there are several, the small ones an
   * update leaves: so that removed juans do not stay in the file and a query reads few rows per character.
   */
  compact(): void {
    const segs = this.stmts.segments.all() as { seg: number; places: number; dead: number }[];
    const small = segs.filter((s) => s.places < SEGMENT_PLACES / 4);
    const chosen = segs.filter((s) => s.dead * 4 > s.places || (small.length > 1 && small.includes(s)));
    if (!chosen.length || (chosen.length === 1 && chosen[0].dead === 0)) return;
    const merged = { postings: new Map(), note_postings: new Map() } as Record<
      (typeof POSTING_TABLES)[number],
      Map<number, { id: number; places: Uint32Array }[]>
    >;
    let places = 0;
    for (const { seg } of chosen) {
      const live = new Set(this.stmts.liveIn.all(seg) as number[]);
      const base = seg * POSTINGS_PER_SEGMENT;
      for (const name of POSTING_TABLES) {
        const into = merged[name];
        const stmts = this.stmts.tables[name];
        for (const [rowId, blob] of stmts.rows.all(base, base + POSTINGS_PER_SEGMENT - 1) as [number, Buffer][]) {
          const row = PostingRow.of(blob);
          const cp = rowId - base;
          for (let i = 0; i < row.count; i++) {
            if (!live.has(row.id(i))) continue;
            let list = into.get(cp);
            if (!list) into.set(cp, (list = []));
            list.push({ id: row.id(i), places: row.places(i).slice() });
            if (name === 'postings') places += row.hits(i);
          }
        }
        stmts.drop.run(base, base + POSTINGS_PER_SEGMENT - 1);
      }
      this.stmts.dropSegment.run(seg);
      this.stmts.moveJuans.run(this.seg, seg);
    }
    const base = this.seg * POSTINGS_PER_SEGMENT;
    for (const name of POSTING_TABLES) {
      const into = merged[name];
      for (const cp of [...into.keys()].sort((a, b) => a - b)) {
        const entries = into.get(cp)!.sort((a, b) => a.id - b.id);
        this.stmts.tables[name].add.run(base + cp, encodeRow(entries));
      }
    }
    if (places) this.stmts.addSegment.run(this.seg, places);
    this.seg++;
  }
}

/** Where a juan is, as search filters and orders the juan it finds. */
export interface JuanMeta {
  work: string;
  juan_no: number;
  file_id: string;
  /** False for a juan whose number an earlier file of the work already holds. */
  shown: boolean;
  seg: number;
  /** Whether it has glosses that a phrase may run across. */
  glossed: boolean;
}

/** A query that may overlap itself (念念 in 念念念): its occurrences are counted one after another. */
function overlapsItself(key: string): boolean {
  for (let n = 1; n < key.length; n++) if (key.startsWith(key.slice(key.length - n))) return true;
  return false;
}

/** Answers kept for paging: a later page of the same query reads only its own juan. */
const REMEMBERED = 32;
/** Glossed juans whose gloss points and seams are kept at hand. */
const POINTS_KEPT = 4096;
/** Bytes of posting rows kept at hand: those of the common characters are read by most queries. */
const ROWS_KEPT = 64 << 20;
/** Bytes of the notes' posting rows kept at hand. */
const NOTE_ROWS_KEPT = 8 << 20;
/** Phrases of other lengths tried for one word (forms of other lengths at several of its characters). */
const MAX_PATTERNS = 16;
/** A pair of code points as one number. */
const pairOf = (before: number, after: number) => before * 0x200000 + after;
const unitsOf = (cp: number) => (cp > 0xffff ? 2 : 1);

type Statements = ReturnType<SearchIndex['prepare']>;

/** Posting rows of one kind read lately, the last read last, within a budget of bytes. */
class RowCache {
  private readonly rows = new Map<number, PostingRow | null>();
  private bytes = 0;

  constructor(
    private readonly read: (id: number) => Buffer | undefined,
    private readonly budget: number,
  ) {}

  get(seg: number, cp: number): PostingRow | null {
    const key = seg * POSTINGS_PER_SEGMENT + cp;
    let row = this.rows.get(key);
    if (row === undefined) {
      const blob = this.read(key);
      row = blob ? PostingRow.of(blob) : null;
      this.bytes += row?.bytes ?? 0;
      for (const [k, old] of this.rows) {
        if (this.bytes <= this.budget) break;
        this.rows.delete(k);
        this.bytes -= old?.bytes ?? 0;
      }
    } else this.rows.delete(key);
    this.rows.set(key, row);
    return row;
  }

  clear(): void {
    this.rows.clear();
    this.bytes = 0;
  }
}

/** A term in one segment: for each of its characters, the characters matching it that the segment holds. */
interface SegTerm {
  term: Term;
  cps: number[][];
  rows: PostingRow[][];
  /** The juans of the character with the fewest: what walking the term costs. */
  estimate: number;
  /** The juans of the key's own characters alone hold it in its own form: the common case, counted in place. */
  own: boolean;
}

/** Where each matching character's row holds a juan: for each character of the term, -1 for none. */
type Held = number[][];

/** A phrase of one form: its characters' places in a juan at their offsets, and its length. */
interface Pattern {
  lists: { offset: number; places: ArrayLike<number> }[];
  /** The code points of each character that may stand there. */
  cps: number[][];
  length: number;
}

/** A juan found, with the occurrences of each term that count, until its page is known. */
interface Candidate {
  id: number;
  meta: JuanMeta;
  hits: number[];
  /** Each term's occurrences, kept for a query with NEAR. */
  occ: Occ[];
}

/** An answer kept: its juans in order, and its facets. */
interface Answer {
  all: Match[];
  facets?: Facets;
}

/** The search side of the index, on its read connection. */
export class SearchIndex {
  private readonly stmts: Statements;
  private segs: number[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly points = new Map<number, Int32Array>();
  private readonly seams = new Map<number, Set<number>>();
  private readonly rows: { body: RowCache; notes: RowCache };
  /** Described characters by the code of the form they are normalised to, and back. */
  private standIns = new Map<number, number[]>();
  private normals = new Map<number, number>();
  private descriptions = new Map<number, string>();
  private readonly patterns = new Map<string, { chars: KeyChar[]; oneByOne: boolean; pairs: number[] }>();

  private readonly blocks: BlockCache;

  constructor(
    private readonly db: Database.Database,
    private readonly metaOf: (id: number) => JuanMeta | undefined,
  ) {
    this.stmts = this.prepare();
    this.blocks = new BlockCache(this.stmts);
    this.rows = {
      body: new RowCache((id) => this.stmts.postings.get(id) as Buffer | undefined, ROWS_KEPT),
      notes: new RowCache((id) => this.stmts.notePostings.get(id) as Buffer | undefined, NOTE_ROWS_KEPT),
    };
  }

  /**
   * How much the corpus's text uses each character: the size of its posting rows, which grows with its
   * places (and a little with the juans it stands in), in words. Described characters are left out.
   */
  charUse(): [string, number][] {
    const rows = this.db
      .prepare(`SELECT id % ${POSTINGS_PER_SEGMENT}, sum(length(places)) / 4 FROM postings GROUP BY 1`)
      .raw()
      .all() as [number, number][];
    return rows.filter(([cp]) => cp < STAND_IN_BASE).map(([cp, n]) => [String.fromCodePoint(cp), n]);
  }

  private prepare() {
    const db = this.db;
    return {
      code: db.prepare('SELECT code FROM compositions WHERE text = ?').pluck(),
      compositions: db.prepare('SELECT code, text, normal FROM compositions').raw(),
      segs: db.prepare('SELECT seg FROM segments ORDER BY seg').pluck(),
      postings: db.prepare('SELECT places FROM postings WHERE id = ?').pluck(),
      notePostings: db.prepare('SELECT places FROM note_postings WHERE id = ?').pluck(),
      points: db.prepare('SELECT points FROM juan_search WHERE id = ?').pluck(),
      seams: db.prepare('SELECT seams FROM juan_search WHERE id = ?').pluck(),
      layout: db.prepare('SELECT blocks, text_length, line_width FROM juan_search WHERE id = ?'),
      block: db.prepare('SELECT text, runs, line_at, line_no FROM blocks WHERE id = ?').raw(),
      notes: db.prepare('SELECT text, runs, starts, lines, keys FROM note_search WHERE id = ?').raw(),
    };
  }

  /** Takes in the index as a build left it: its segments, and no answers kept from before. */
  reload(): void {
    this.segs = this.stmts.segs.all() as number[];
    this.answers.clear();
    this.points.clear();
    this.seams.clear();
    this.rows.body.clear();
    this.rows.notes.clear();
    this.blocks.clear();
    this.standIns = new Map();
    this.normals = new Map();
    this.descriptions = new Map();
    for (const [code, text, normal] of this.stmts.compositions.all() as [number, string, string][]) {
      const cp = STAND_IN_BASE + code;
      this.descriptions.set(cp, text);
      const n = normal.codePointAt(0);
      // Only a form of one character stands for a described one.
      if (n === undefined || String.fromCodePoint(n) !== normal) continue;
      this.normals.set(cp, n);
      const list = this.standIns.get(n);
      if (list) list.push(cp);
      else this.standIns.set(n, [cp]);
    }
  }

  /** Drops the answers kept for paging. */
  forget(): void {
    this.answers.clear();
  }

  keyOf(q: string): string | null {
    let unknown = false;
    const key = toPlain(searchKey(q), [], (composition) => {
      const code = this.stmts.code.get(composition) as number | undefined;
      if (code === undefined) unknown = true;
      return code === undefined ? composition : String.fromCodePoint(STAND_IN_BASE + code);
    }).plain;
    // A described character the corpus never uses occurs nowhere.
    return unknown || !key ? null : key;
  }

  alternatives(cp: number, loose: boolean): readonly number[] {
    const normal = loose ? this.normals.get(cp) : undefined;
    const standIns = this.standIns.get(cp) ?? [];
    return normal === undefined ? standIns : [normal, ...standIns];
  }

  written(cp: number): string {
    return this.descriptions.get(cp) ?? String.fromCodePoint(cp);
  }

  find(query: CompiledQuery, start: number, count: number, options: FindOptions): Found {
    let answer = this.answers.get(options.remember);
    if (!answer) {
      const all = this.matches(query, options);
      all.sort(options.order === 'canon' ? byCanon(options.ordOf) : byHits(options.ordOf));
      answer = { all, facets: options.facetsOf && facetCounts(all, options.facetsOf) };
      if (this.answers.size >= REMEMBERED) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(options.remember, answer);
    }
    const { all, facets } = answer;
    return {
      num_found: all.length,
      total: all.reduce((n, m) => n + m.hits, 0),
      page: all.slice(start, start + count).map((m) => ({ ...m, ...this.marks(m, query, options) })),
      ...(facets ? { facets } : {}),
    };
  }

  private pointsOf(id: number, meta: JuanMeta): Int32Array | null {
    if (!meta.glossed) return null;
    let p = this.points.get(id);
    if (!p) {
      p = int32s(this.stmts.points.get(id) as Buffer);
      if (this.points.size >= POINTS_KEPT) this.points.delete(this.points.keys().next().value!);
      this.points.set(id, p);
    }
    return p;
  }

  /** Whether a phrase of these pairs of characters may run across one of the juan's glosses. */
  private mayRunAcross(id: number, meta: JuanMeta, pairs: number[]): boolean {
    if (!meta.glossed) return false;
    let seams = this.seams.get(id);
    if (!seams) {
      const blob = this.stmts.seams.get(id) as Buffer | null;
      const words = blob ? PostingRow.words(blob) : new Uint32Array(0);
      seams = new Set<number>();
      for (let i = 0; i + 1 < words.length; i += 2) seams.add(pairOf(words[i], words[i + 1]));
      if (this.seams.size >= POINTS_KEPT) this.seams.delete(this.seams.keys().next().value!);
      this.seams.set(id, seams);
    }
    for (const p of pairs) if (seams.has(p)) return true;
    return false;
  }

  /** A phrase of one form, counted as the key itself is: its characters, whether it overlaps itself, its pairs. */
  private patternOf(text: string) {
    let p = this.patterns.get(text);
    if (!p) {
      const chars = keyChars(text);
      p = { chars, oneByOne: overlapsItself(text), pairs: chars.slice(1).map((c, j) => pairOf(chars[j].cp, c.cp)) };
      if (this.patterns.size >= 1024) this.patterns.clear();
      this.patterns.set(text, p);
    }
    return p;
  }

  /** The term's rows in a segment; null when some character of it has none there. */
  private segTerm(scope: Scope, seg: number, term: Term): SegTerm | null {
    const cps: number[][] = [];
    const rows: PostingRow[][] = [];
    let estimate = Infinity;
    let own = true;
    for (const alts of term.alts) {
      const c: number[] = [];
      const r: PostingRow[] = [];
      let juans = 0;
      for (const cp of alts) {
        const row = this.rows[scope].get(seg, cp);
        if (!row) continue;
        c.push(cp);
        r.push(row);
        juans += row.count;
      }
      if (!r.length) return null;
      if (c.length > 1 || c[0] !== alts[0]) own = false;
      cps.push(c);
      rows.push(r);
      estimate = Math.min(estimate, juans);
    }
    return { term, cps, rows, estimate, own };
  }

  /**
   * Calls `visit` for each juan whose rows hold every character of the term (in some form): those of the
   * `only` juans given (ascending), else those of the rows of its rarest character. Each row is walked
   * once, from juan to juan.
   */
  private walk(
    st: SegTerm,
    allowed: (meta: JuanMeta) => boolean,
    only: readonly number[] | null,
    visit: (id: number, meta: JuanMeta, held: Held) => void,
  ): void {
    const { rows } = st;
    const at = rows.map((r) => r.map(() => 0));
    const held: Held = rows.map((r) => r.map(() => -1));
    let count: number;
    let idAt: (k: number) => number;
    if (only) {
      count = only.length;
      idAt = (k) => only[k];
    } else {
      let lead = 0;
      const total = (r: PostingRow[]) => r.reduce((n, row) => n + row.count, 0);
      for (let p = 1; p < rows.length; p++) if (total(rows[p]) < total(rows[lead])) lead = p;
      const leading = rows[lead];
      if (leading.length === 1) {
        const row = leading[0];
        count = row.count;
        idAt = (k) => row.id(k);
      } else {
        // Several forms lead: the juans of any of them, in order.
        const all = new Set<number>();
        for (const row of leading) for (let i = 0; i < row.count; i++) all.add(row.id(i));
        const ids = Uint32Array.from(all).sort();
        count = ids.length;
        idAt = (k) => ids[k];
      }
    }
    for (let k = 0; k < count; k++) {
      const id = idAt(k);
      const meta = this.metaOf(id);
      if (!meta || !meta.shown || !allowed(meta)) continue;
      let all = true;
      for (let p = 0; p < rows.length && all; p++) {
        let any = false;
        for (let a = 0; a < rows[p].length; a++) {
          const row = rows[p][a];
          let i = at[p][a];
          while (i < row.count && row.id(i) < id) i++;
          at[p][a] = i;
          held[p][a] = i < row.count && row.id(i) === id ? i : -1;
          if (held[p][a] >= 0) any = true;
        }
        all = any;
      }
      if (all) visit(id, meta, held);
    }
  }

  /** Where each of the term's rows holds juan `id` (for a juan met out of order). */
  private heldIn(st: SegTerm, id: number): Held | null {
    const held = st.rows.map((r) => r.map((row) => row.find(id)));
    return held.every((h) => h.some((i) => i >= 0)) ? held : null;
  }

  /** The phrases of one form the term makes in a juan: one, unless forms of other lengths stand in it. */
  private patternsIn(st: SegTerm, held: Held): Pattern[] {
    // For each character, the forms present by their length in UTF-16 units.
    const groups = st.rows.map((rows, p) => {
      const byLength = new Map<number, { cps: number[]; places: ArrayLike<number>[] }>();
      rows.forEach((row, a) => {
        if (held[p][a] < 0) return;
        const cp = st.cps[p][a];
        const units = unitsOf(cp);
        let g = byLength.get(units);
        if (!g) byLength.set(units, (g = { cps: [], places: [] }));
        g.cps.push(cp);
        g.places.push(row.places(held[p][a]));
      });
      return [...byLength.entries()];
    });
    let patterns: { offset: number; lists: Pattern['lists']; cps: number[][] }[] = [{ offset: 0, lists: [], cps: [] }];
    for (const g of groups) {
      const next: typeof patterns = [];
      for (const pat of patterns) {
        for (const [units, { cps, places }] of g) {
          if (next.length >= MAX_PATTERNS) break;
          next.push({
            offset: pat.offset + units,
            lists: [...pat.lists, { offset: pat.offset, places: mergePlaces(places) }],
            cps: [...pat.cps, cps],
          });
        }
      }
      patterns = next;
    }
    return patterns.map((p) => ({ lists: p.lists, cps: p.cps, length: p.offset }));
  }

  /** The term's occurrences in a juan, as ranges of its plain text, ascending, apart. */
  private rangesIn(st: SegTerm, id: number, meta: JuanMeta, held: Held, scope: Scope): Occ {
    const glossed = scope === 'body' && meta.glossed;
    // One form at each character, the common case: its places as they lie.
    const sole = soleForms(held);
    if (sole.every((a) => a >= 0)) {
      const lists: { offset: number; places: ArrayLike<number> }[] = [];
      const pairs: number[] = [];
      let offset = 0;
      sole.forEach((a, p) => {
        const cp = st.cps[p][a];
        lists.push({ offset, places: st.rows[p][a].places(held[p][a]) });
        if (p > 0) pairs.push(pairOf(st.cps[p - 1][sole[p - 1]], cp));
        offset += unitsOf(cp);
      });
      if (lists.length === 1) return new Occ(lists[0].places as Uint32Array, null, offset);
      if (!glossed || !this.mayRunAcross(id, meta, pairs)) {
        return new Occ(Uint32Array.from(oneAfterAnother(phraseStarts(lists), offset)), null, offset);
      }
      return Occ.of(rangesOfLists(lists, offset, this.pointsOf(id, meta)));
    }
    const out: [number, number][] = [];
    const patterns = this.patternsIn(st, held);
    for (const pat of patterns) {
      let points: Int32Array | null = null;
      if (glossed && pat.cps.length > 1) {
        const pairs: number[] = [];
        for (let p = 1; p < pat.cps.length; p++) {
          for (const x of pat.cps[p - 1]) for (const y of pat.cps[p]) pairs.push(pairOf(x, y));
        }
        if (this.mayRunAcross(id, meta, pairs)) points = this.pointsOf(id, meta);
      }
      for (const r of rangesOfLists(pat.lists, pat.length, points)) out.push(r);
    }
    return Occ.of(patterns.length > 1 ? apart(out) : out);
  }

  /** How often the term occurs in a juan: counted in place where the key's own form alone is present. */
  private countIn(st: SegTerm, id: number, meta: JuanMeta, held: Held, scope: Scope, cursors: number[]): number {
    const { rows } = st;
    if (rows.length === 1) {
      let n = 0;
      rows[0].forEach((row, a) => {
        if (held[0][a] >= 0) n += row.hits(held[0][a]);
      });
      return n;
    }
    // One form at each character: a phrase of its own, counted from the places where they lie.
    let text = '';
    for (let p = 0; p < rows.length; p++) {
      let one = -1;
      for (let a = 0; a < rows[p].length; a++) {
        if (held[p][a] < 0) continue;
        if (one >= 0) return this.rangesIn(st, id, meta, held, scope).count;
        one = a;
      }
      text += String.fromCodePoint(st.cps[p][one]);
    }
    const pat = st.own ? this.patternOf(st.term.key) : this.patternOf(text);
    if (scope === 'body' && this.mayRunAcross(id, meta, pat.pairs))
      return this.rangesIn(st, id, meta, held, scope).count;
    const lists: PlaceSpan[] = pat.chars.map((c, p) => {
      const a = held[p].findIndex((i) => i >= 0);
      const [from, to] = rows[p][a].span(held[p][a]);
      return { offset: c.offset, words: rows[p][a].all, from, to };
    });
    return countPhrase(lists, text.length, pat.oneByOne, cursors);
  }

  /** Every juan the query finds (of `work`, within the filters), with its count of occurrences. */
  private matches(query: CompiledQuery, options: FindOptions): Match[] {
    const { scope, work, allow } = options;
    const allowed = (meta: JuanMeta) => (!work || meta.work === work) && (!allow || allow(meta.work));
    const out: Match[] = [];
    const cursors: number[] = [];
    for (const seg of this.segs) {
      const terms = query.terms.map((t) => this.segTerm(scope, seg, t));
      if (terms.some((t) => t === null)) continue;
      const sts = terms as SegTerm[];
      const order = sts.map((_, i) => i).sort((a, b) => sts[a].estimate - sts[b].estimate);
      // The rarest term first, the others only where it is.
      let found: Candidate[] = [];
      const first = order[0];
      // NEAR compares where the terms stand: each term's occurrences are found once, and kept.
      const keep = query.near.length > 0;
      const occurrences = (st: SegTerm, id: number, meta: JuanMeta, held: Held) => {
        if (!keep) return { n: this.countIn(st, id, meta, held, scope, cursors), occ: null };
        const occ = this.rangesIn(st, id, meta, held, scope);
        return { n: occ.count, occ };
      };
      this.walk(sts[first], allowed, null, (id, meta, held) => {
        const { n, occ } = occurrences(sts[first], id, meta, held);
        if (!n) return;
        const occ0 = keep ? sts.map((_, i) => (i === first ? occ! : NO_OCC)) : [];
        found.push({ id, meta, hits: sts.map((_, i) => (i === first ? n : 0)), occ: occ0 });
      });
      for (const t of order.slice(1)) {
        if (!found.length) break;
        const kept: Candidate[] = [];
        const byId = new Map(found.map((c) => [c.id, c]));
        this.walk(
          sts[t],
          allowed,
          found.map((c) => c.id),
          (id, meta, held) => {
            const { n, occ } = occurrences(sts[t], id, meta, held);
            if (n) {
              const c = byId.get(id)!;
              c.hits[t] = n;
              if (occ) c.occ[t] = occ;
              kept.push(c);
            }
          },
        );
        found = kept;
      }
      for (const term of query.not) {
        if (!found.length) break;
        const st = this.segTerm(scope, seg, term);
        if (!st) continue;
        const gone = new Set<number>();
        this.walk(
          st,
          allowed,
          found.map((c) => c.id),
          (id, meta, held) => {
            if (this.countIn(st, id, meta, held, scope, cursors)) gone.add(id);
          },
        );
        found = found.filter((c) => !gone.has(c.id));
      }
      for (const c of found) {
        let hits = 0;
        if (keep) {
          const near = nearHits(query, c.occ);
          if (near === null) continue;
          hits = near;
        } else for (const n of c.hits) hits += n;
        out.push({ id: c.id, work: c.meta.work, juan_no: c.meta.juan_no, file_id: c.meta.file_id, hits });
      }
    }
    return out;
  }

  /**
   * The occurrences that count of each term in a juan: all of a word that stands alone, and of a side of
   * NEAR those within its distance of the other side; null when some NEAR is not met.
   */
  private counted(query: CompiledQuery, sts: SegTerm[], id: number, meta: JuanMeta, scope: Scope): Int32Array[] | null {
    const occ = sts.map((st) => {
      const held = this.heldIn(st, id);
      return held ? this.rangesIn(st, id, meta, held, scope) : Occ.of([]);
    });
    const near = occ.map((o) => new Uint8Array(o.count));
    for (const { a, b, n } of query.near) {
      const met = markNear(occ[a], occ[b], n, near[a]) + markNear(occ[b], occ[a], n, near[b]);
      if (!met) return null;
    }
    return occ.map((o, t) => {
      const all = query.alone[t];
      let n = o.count;
      if (!all) n = near[t].reduce((k, v) => k + v, 0);
      const out = new Int32Array(2 * n);
      for (let i = 0, k = 0; i < o.count; i++) {
        if (!all && !near[t][i]) continue;
        out[k++] = o.starts[i];
        out[k++] = o.end(i);
      }
      return out;
    });
  }

  /** What a juan on the page marks: its occurrences, which are variant forms, where the words stand closest. */
  private marks(m: Match, query: CompiledQuery, { scope, forms: told }: FindOptions): Partial<Match> {
    const meta = this.metaOf(m.id)!;
    const sts = query.terms.map((t) => this.segTerm(scope, meta.seg, t)!);
    const counted = this.counted(query, sts, m.id, meta, scope) ?? [];
    const forms = new Map<string, SearchForm>();
    const variantOf = counted.map((r) => new Array<boolean>(r.length / 2).fill(false));
    const tally = (form: string, hits: number, exact: boolean) => {
      const shown = [...form].map((c) => this.written(c.codePointAt(0)!)).join('');
      const f = forms.get(shown);
      if (f) f.hits += hits;
      else forms.set(shown, { form: shown, hits, exact });
    };
    if (told) {
      counted.forEach((ranges, t) => {
        const st = sts[t];
        const held = ranges.length ? this.heldIn(st, m.id) : null;
        const n = ranges.length / 2;
        if (!held) return;
        // A character the juan holds in one form alone is in that form at every occurrence.
        const sole = soleForms(held);
        if (sole.every((a) => a >= 0)) {
          const form = String.fromCodePoint(...sole.map((a, p) => st.cps[p][a]));
          const exact = form === st.term.key;
          tally(form, n, exact);
          if (!exact) variantOf[t].fill(true);
          return;
        }
        for (let i = 0; i < n; i++) {
          const form = this.formAt(st, held, sole, ranges[2 * i], ranges[2 * i + 1]) ?? st.term.key;
          const exact = form === st.term.key;
          tally(form, 1, exact);
          variantOf[t][i] = !exact;
        }
      });
    }
    // The words' occurrences in order, those of two words that overlap marked as one.
    const ranges: [number, number][] = [];
    const variant: boolean[] = [];
    const at = counted.map(() => 0);
    for (;;) {
      let t = -1;
      for (let k = 0; k < counted.length; k++) {
        const i = at[k];
        if (i >= counted[k].length) continue;
        if (
          t < 0 ||
          counted[k][i] < counted[t][at[t]] ||
          (counted[k][i] === counted[t][at[t]] && counted[k][i + 1] < counted[t][at[t] + 1])
        )
          t = k;
      }
      if (t < 0) break;
      const start = counted[t][at[t]];
      const end = counted[t][at[t] + 1];
      const v = variantOf[t][at[t] / 2];
      at[t] += 2;
      const last = ranges.length - 1;
      if (last >= 0 && start < ranges[last][1]) {
        if (end > ranges[last][1]) ranges[last] = [ranges[last][0], end];
        variant[last] ||= v;
      } else {
        ranges.push([start, end]);
        variant.push(v);
      }
    }
    const out: Partial<Match> = { ranges };
    if (told) {
      out.variant = variant;
      out.forms = [...forms.values()].sort((x, y) => y.hits - x.hits || Number(y.exact) - Number(x.exact));
    }
    if (counted.length > 1) out.focus = closestWindow(counted) ?? undefined;
    return out;
  }

  /**
   * The characters found at an occurrence, by which row holds each place (`sole`: the one form a
   * character has in the juan, or -1); null across a gloss.
   */
  private formAt(st: SegTerm, held: Held, sole: number[], start: number, end: number): string | null {
    let at = start;
    let form = '';
    for (let p = 0; p < st.rows.length; p++) {
      let cp = sole[p] >= 0 ? st.cps[p][sole[p]] : -1;
      for (let a = 0; a < st.rows[p].length && cp < 0; a++) {
        if (held[p][a] >= 0 && holdsPlace(st.rows[p][a].places(held[p][a]), at)) cp = st.cps[p][a];
      }
      if (cp < 0) return null;
      form += String.fromCodePoint(cp);
      at += unitsOf(cp);
    }
    return at === end ? form : null;
  }

  juan(id: number): PageJuan {
    const row = this.stmts.layout.get(id) as { blocks: Buffer; text_length: number; line_width: number };
    return new BlockReader(this.blocks, id, int32s(row.blocks), row.text_length, row.line_width);
  }

  notes(id: number): PageNotes {
    const [text, runs, starts, lines, keys] = this.stmts.notes.get(id) as [Buffer, Buffer, Buffer, string, string];
    return new NoteReader(text.toString('utf16le'), unpackRuns(runs), unpackOffsets(starts), lines, keys);
  }

  /** Runs `read` in one read transaction: the many small reads of a search then take no lock each. */
  read<T>(read: () => T): T {
    return this.db.transaction(read)();
  }
}

type Scope = FindOptions['scope'];

/** Whether ascending `list` holds `value`. */
function holdsPlace(list: ArrayLike<number>, value: number): boolean {
  const i = lastAtOrBefore(list.length, (k) => list[k], value);
  return list.length > 0 && list[i] === value;
}

/** A term's occurrences in a juan, ascending and apart: their starts, and their ends or one length for all. */
class Occ {
  // Typed arrays of one kind throughout, so that the reads below stay of one shape.
  constructor(
    readonly starts: Uint32Array,
    readonly ends: Uint32Array | null,
    readonly length: number,
  ) {}

  static of(ranges: readonly [number, number][]): Occ {
    return new Occ(
      Uint32Array.from(ranges, (r) => r[0]),
      Uint32Array.from(ranges, (r) => r[1]),
      0,
    );
  }

  get count(): number {
    return this.starts.length;
  }

  end(i: number): number {
    return this.ends ? this.ends[i] : this.starts[i] + this.length;
  }

  /** The first occurrence that ends at or after `at` (ends ascend, as the occurrences are apart). */
  endingFrom(at: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.end(mid) < at) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first occurrence that starts after `at`. */
  startingAfter(at: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

const NO_OCC = new Occ(new Uint32Array(0), null, 0);

/** For each character of a term, the one form the juan holds it in, or -1 for several. */
function soleForms(held: Held): number[] {
  return held.map((h) => {
    let one = -1;
    for (let a = 0; a < h.length; a++) {
      if (h[a] < 0) continue;
      if (one >= 0) return -1;
      one = a;
    }
    return one;
  });
}

/**
 * Marks in `near` the occurrences of `from` that stand within `n` units of one of `to` (the gap between
 * them at most `n`, or overlapping), and tells how many do.
 */
function markNear(from: Occ, to: Occ, n: number, near: Uint8Array | null): number {
  // Both walked once, side by side: the first of `to` that ends late enough only moves on.
  const { starts: fs, ends: fe, length: fl } = from;
  const { starts: ts, ends: te, length: tl } = to;
  const tc = ts.length;
  let met = 0;
  let j = 0;
  for (let i = 0; i < fs.length; i++) {
    const lo = fs[i] - n;
    while (j < tc && (te ? te[j] : ts[j] + tl) < lo) j++;
    if (j === tc) break;
    if (ts[j] <= (fe ? fe[i] : fs[i] + fl) + n) {
      if (near) near[i] = 1;
      met++;
    }
  }
  return met;
}

/** How many times the fewer occurrences must be outnumbered before each is sought in the others by halving. */
const HALVING_FROM = 16;

/**
 * How many occurrences of `x` stand within `n` units of one of `y`, walking the fewer: each of `y` opens
 * a window of `x`'s, sought by halving; windows that overlap are counted once.
 */
function nearCount(x: Occ, y: Occ, n: number): number {
  // Side by side unless `y` is so much the fewer that seeking in `x` by halving costs less.
  if (y.count * HALVING_FROM >= x.count) return markNear(x, y, n, null);
  let count = 0;
  let done = 0;
  for (let j = 0; j < y.count; j++) {
    const lo = Math.max(done, x.endingFrom(y.starts[j] - n));
    const hi = x.startingAfter(y.end(j) + n);
    if (hi > lo) count += hi - lo;
    done = Math.max(done, hi);
  }
  return count;
}

/**
 * A juan's count for a query with NEAR: every occurrence of a word that stands alone, and those of each
 * side of a NEAR within its distance of the other; null when some NEAR is not met.
 */
function nearHits(query: CompiledQuery, occ: Occ[]): number | null {
  const clauses = occ.map(() => 0);
  for (const { a, b } of query.near) {
    clauses[a]++;
    clauses[b]++;
  }
  // A word on the side of two NEARs counts its occurrences near either once: marked one by one.
  if (clauses.some((c, t) => c > 1 && !query.alone[t])) {
    const near = occ.map((o) => new Uint8Array(o.count));
    for (const { a, b, n } of query.near) {
      if (!(markNear(occ[a], occ[b], n, near[a]) + markNear(occ[b], occ[a], n, near[b]))) return null;
    }
    return occ.reduce((sum, o, t) => sum + (query.alone[t] ? o.count : near[t].reduce((k, v) => k + v, 0)), 0);
  }
  let hits = 0;
  for (const { a, b, n } of query.near) {
    const nearA = nearCount(occ[a], occ[b], n);
    if (!nearA) return null;
    if (!query.alone[a]) hits += nearA;
    if (!query.alone[b]) hits += nearCount(occ[b], occ[a], n);
  }
  return occ.reduce((sum, o, t) => sum + (query.alone[t] ? o.count : 0), hits);
}

/**
 * The shortest stretch that holds an occurrence of every list (flat pairs, each ascending), as
 * [start, end): each list's next occurrence taken in turn, the earliest first.
 */
export function closestWindow(lists: readonly Int32Array[]): [number, number] | null {
  if (lists.some((l) => !l.length)) return null;
  const at = lists.map(() => 0);
  let best: [number, number] | null = null;
  for (;;) {
    let first = 0;
    let start = Infinity;
    let end = 0;
    lists.forEach((l, t) => {
      if (l[at[t]] < start) {
        start = l[at[t]];
        first = t;
      }
      end = Math.max(end, l[at[t] + 1]);
    });
    if (!best || end - start < best[1] - best[0]) best = [start, end];
    at[first] += 2;
    if (at[first] >= lists[first].length) return best;
  }
}

/** The order by the canon: catalogue order, then juan number. */
export function byCanon(ordOf: (work: string) => number): (a: Match, b: Match) => number {
  const ord = new Map<string, number>();
  const rank = (w: string) => {
    let r = ord.get(w);
    if (r === undefined) ord.set(w, (r = ordOf(w)));
    return r;
  };
  return (a, b) => rank(a.work) - rank(b.work) || a.juan_no - b.juan_no || a.id - b.id;
}

/** The juans of each facet value of the whole answer, the most first (then by the value), FACET_LIMIT of each. */
export function facetCounts(all: readonly Match[], facetsOf: (work: string) => WorkFacets): Facets {
  // The juans of each work first: a work's values are then counted once, however many juans it has.
  const perWork = new Map<string, number>();
  for (const m of all) perWork.set(m.work, (perWork.get(m.work) ?? 0) + 1);
  const counts = FACET_NAMES.map(() => new Map<string, number>());
  for (const [work, juans] of perWork) {
    const values = facetsOf(work);
    FACET_NAMES.forEach((f, k) => {
      const list = values[f];
      for (let i = 0; i < list.length; i++) {
        const v = list[i];
        // A value named twice for one work counts its juans once.
        if (v && list.indexOf(v) === i) counts[k].set(v, (counts[k].get(v) ?? 0) + juans);
      }
    });
  }
  return Object.fromEntries(
    FACET_NAMES.map((f, k) => [
      f,
      [...counts[k]]
        .sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0))
        .slice(0, FACET_LIMIT)
        .map(([value, count]) => ({ value, count })),
    ]),
  ) as Facets;
}

/** A juan's notes on the page: their text held whole (it is small), each note a line. */
class NoteReader implements PageNotes {
  readonly text: SnippetText;
  private readonly lineList: string[];
  private readonly keyList: string[];

  constructor(
    private readonly whole: string,
    private readonly runs: Int32Array,
    private readonly starts: Int32Array,
    lines: string,
    keys: string,
  ) {
    this.lineList = lines.split('\n');
    this.keyList = keys.split('\n');
    this.text = {
      slice: (start, end) => whole.slice(Math.max(0, start), end),
      lineAt: (offset) => this.noteAt(offset).line,
    };
  }

  noteAt(offset: number): { key: string; line: string } {
    const i = lastAtOrBefore(this.starts.length, (k) => this.starts[k], offset);
    return { key: this.keyList[i] ?? '', line: this.lineList[i] ?? '' };
  }

  spans(_key: string, ranges: [number, number][] = []): Iterable<[number, number]> {
    return originalSpans(this.runs, ranges);
  }
}

/** A block as the snippets read it: its original text, its runs, and its lines when asked for. */
interface BlockDetail {
  text: string;
  runs: Int32Array;
  readonly lines: LineTable;
}

/** Blocks kept at hand, read: the first blocks of the juans that common queries put on their first pages. */
const BLOCKS_KEPT = 2048;

/** The blocks read lately, by row id, the last read last. */
class BlockCache {
  private readonly kept = new Map<number, BlockDetail>();

  constructor(private readonly stmts: Statements) {}

  get(id: number, lineWidth: number): BlockDetail {
    let d = this.kept.get(id);
    if (d) this.kept.delete(id);
    else {
      const [text, runs, lineAt, lineNo] = this.stmts.block.get(id) as [Buffer, Buffer, Buffer, string];
      let lines: LineTable | null = null;
      d = {
        text: text.toString('utf16le'),
        runs: unpackRuns(runs),
        get lines() {
          return (lines ??= { at: unpackOffsets(lineAt), numbers: lineNo, width: lineWidth });
        },
      };
      if (this.kept.size >= BLOCKS_KEPT) this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(id, d);
    return d;
  }

  clear(): void {
    this.kept.clear();
  }
}

/** A juan on the page, its blocks read when the snippets first reach them. */
class BlockReader implements PageJuan {
  readonly text: SnippetText;
  private readonly read = new Map<number, BlockDetail>();

  constructor(
    private readonly blocks: BlockCache,
    private readonly id: number,
    /** For each block, where it starts in the plain text and in the original. */
    private readonly starts: Int32Array,
    private readonly textLength: number,
    private readonly lineWidth: number,
  ) {
    this.text = {
      slice: (start, end) => this.slice(start, end),
      lineAt: (offset) => lineAt(this.detail(this.blockOfText(offset)).lines, offset),
    };
  }

  private get count() {
    return this.starts.length / 2;
  }

  private detail(seq: number): BlockDetail {
    let d = this.read.get(seq);
    if (!d) this.read.set(seq, (d = this.blocks.get(this.id * BLOCKS_PER_JUAN + seq, this.lineWidth)));
    return d;
  }

  private blockOfPlain(p: number): number {
    return lastAtOrBefore(this.count, (i) => this.starts[2 * i], p);
  }

  private blockOfText(o: number): number {
    return lastAtOrBefore(this.count, (i) => this.starts[2 * i + 1], o);
  }

  private slice(start: number, end: number): string {
    const from = Math.max(0, start);
    const to = Math.min(this.textLength, end);
    let out = '';
    for (let seq = this.blockOfText(from); seq < this.count && from < to; seq++) {
      const at = this.starts[2 * seq + 1];
      if (at >= to) break;
      out += this.detail(seq).text.slice(Math.max(0, from - at), to - at);
    }
    return out;
  }

  *spans(_key: string, ranges: [number, number][] = []): Generator<[number, number]> {
    for (const [s, e] of ranges) {
      const [[start]] = originalSpans(this.detail(this.blockOfPlain(s)).runs, [[s, s + 1]]);
      const [[, end]] = originalSpans(this.detail(this.blockOfPlain(e - 1)).runs, [[e - 1, e]]);
      yield [start, end];
    }
  }
}
