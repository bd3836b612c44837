import type Database from 'better-sqlite3';

import type { JuanDocument } from '../wire';
import {
  countPhrase,
  encodeRow,
  glossSpans,
  juanRanges,
  type KeyChar,
  keyChars,
  placesOfText,
  type PlaceSpan,
  PostingRow,
} from './postings';
import {
  byHits,
  type Found,
  lastAtOrBefore,
  lineAt,
  type LineTable,
  lineTable,
  lineWidth,
  type Match,
  originalSpans,
  type PageJuan,
  plainForms,
  searchKey,
  searchText,
  type SnippetText,
  toPlain,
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
// Later search features build on the same rows: a variant-insensitive search takes, for each character of
// the query, the union of the places of its variants; words NEAR each other compare the places of each
// word's occurrences in a juan; facets total the per-juan counts by the juans' works; notes would get
// posting rows of their own, over the notes' plain text, in the same format.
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
CREATE TABLE compositions (text TEXT PRIMARY KEY, code INTEGER NOT NULL UNIQUE);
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
  };
}

/** A juan whose places wait in the segment being gathered, its stand-ins given the index's codes. */
interface Pending {
  id: number;
  ends: Uint32Array;
  places: Uint32Array;
}

/** Writes and removes the search rows of juan, within the build's transactions. */
export class SearchWriter {
  private readonly stmts;
  private readonly codes = new Map<string, number>();
  private pending: Pending[] = [];
  /** For each character of the segment: the juans that hold it, as pairs [juan in `pending`, its char]. */
  private pendingChars = new Map<number, number[]>();
  private pendingPlaces = 0;
  /** The segment being gathered. */
  private seg: number;

  constructor(private readonly db: Database.Database) {
    this.stmts = {
      code: db.prepare('SELECT code FROM compositions WHERE text = ?').pluck(),
      maxCode: db.prepare('SELECT max(code) FROM compositions').pluck(),
      addCode: db.prepare('INSERT INTO compositions (text, code) VALUES (?, ?)'),
      add: db.prepare(
        `INSERT INTO juan_search (id, seg, places, blocks, text_length, line_width, points, seams)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      addBlock: db.prepare('INSERT INTO blocks (id, text, runs, line_at, line_no) VALUES (?, ?, ?, ?, ?)'),
      addPostings: db.prepare('INSERT INTO postings (id, places) VALUES (?, ?)'),
      addSegment: db.prepare('INSERT INTO segments (seg, places) VALUES (?, ?)'),
      row: db.prepare('SELECT seg, places FROM juan_search WHERE id = ?'),
      dead: db.prepare('UPDATE segments SET dead = dead + ? WHERE seg = ?'),
      drop: db.prepare('DELETE FROM juan_search WHERE id = ?'),
      dropBlocks: db.prepare('DELETE FROM blocks WHERE id BETWEEN ? AND ?'),
      segments: db.prepare('SELECT seg, places, dead FROM segments ORDER BY seg'),
      segmentRows: db.prepare('SELECT id, places FROM postings WHERE id BETWEEN ? AND ?').raw(),
      liveIn: db.prepare('SELECT id FROM juan_search WHERE seg = ?').pluck(),
      moveJuans: db.prepare('UPDATE juan_search SET seg = ? WHERE seg = ?'),
      dropSegmentRows: db.prepare('DELETE FROM postings WHERE id BETWEEN ? AND ?'),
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
  private codeOf(composition: string): number {
    let code = this.codes.get(composition) ?? (this.stmts.code.get(composition) as number | undefined);
    if (code === undefined) {
      code = ((this.stmts.maxCode.get() as number | null) ?? 0) + 1;
      if (code > STAND_INS) throw new Error(`more than ${STAND_INS} described characters in the corpus`);
      this.stmts.addCode.run(composition, code);
    }
    this.codes.set(composition, code);
    return code;
  }

  add(id: number, rows: JuanSearchRows): void {
    const global = rows.compositions.map((c) => STAND_IN_BASE + this.codeOf(c));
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
    const juan = this.pending.length;
    this.pending.push({ id, ends: rows.ends, places: rows.places });
    const { chars } = rows;
    for (let i = 0; i < chars.length; i++) {
      const cp = indexCode(chars[i]);
      const held = this.pendingChars.get(cp);
      if (held) held.push(juan, i);
      else this.pendingChars.set(cp, [juan, i]);
    }
    this.pendingPlaces += rows.places.length;
  }

  /** Whether the segment being gathered is large enough to be written. */
  get full(): boolean {
    return this.pendingPlaces >= SEGMENT_PLACES;
  }

  /** Writes the segment gathered so far, in the caller's transaction. */
  flush(): void {
    if (!this.pending.length) return;
    const base = this.seg * POSTINGS_PER_SEGMENT;
    for (const cp of [...this.pendingChars.keys()].sort((a, b) => a - b)) {
      const held = this.pendingChars.get(cp)!;
      // Juans are added in ascending id order, so a row's juans are too.
      const entries: { id: number; places: Uint32Array }[] = [];
      for (let k = 0; k < held.length; k += 2) {
        const { id, ends, places } = this.pending[held[k]];
        const i = held[k + 1];
        entries.push({ id, places: places.subarray(i ? ends[i - 1] : 0, ends[i]) });
      }
      this.stmts.addPostings.run(base + cp, encodeRow(entries));
    }
    this.stmts.addSegment.run(this.seg, this.pendingPlaces);
    this.pending = [];
    this.pendingChars = new Map();
    this.pendingPlaces = 0;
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
    const merged = new Map<number, { id: number; places: Uint32Array }[]>();
    let places = 0;
    for (const { seg } of chosen) {
      const live = new Set(this.stmts.liveIn.all(seg) as number[]);
      const base = seg * POSTINGS_PER_SEGMENT;
      for (const [rowId, blob] of this.stmts.segmentRows.all(base, base + POSTINGS_PER_SEGMENT - 1) as [
        number,
        Buffer,
      ][]) {
        const row = PostingRow.of(blob);
        const cp = rowId - base;
        for (let i = 0; i < row.count; i++) {
          if (!live.has(row.id(i))) continue;
          let list = merged.get(cp);
          if (!list) merged.set(cp, (list = []));
          list.push({ id: row.id(i), places: row.places(i).slice() });
          places += row.hits(i);
        }
      }
      this.stmts.dropSegmentRows.run(base, base + POSTINGS_PER_SEGMENT - 1);
      this.stmts.dropSegment.run(seg);
      this.stmts.moveJuans.run(this.seg, seg);
    }
    const base = this.seg * POSTINGS_PER_SEGMENT;
    for (const cp of [...merged.keys()].sort((a, b) => a - b)) {
      const entries = merged.get(cp)!.sort((a, b) => a.id - b.id);
      this.stmts.addPostings.run(base + cp, encodeRow(entries));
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
/** A pair of code points as one number. */
const pairOf = (before: number, after: number) => before * 0x200000 + after;

type Statements = ReturnType<SearchIndex['prepare']>;

/** The search side of the index, on its read connection. */
export class SearchIndex {
  private readonly stmts: Statements;
  private segs: number[] = [];
  private readonly answers = new Map<string, Match[]>();
  private readonly points = new Map<number, Int32Array>();
  private readonly seams = new Map<number, Set<number>>();
  /** Posting rows read lately, the last read last, and their bytes. */
  private readonly rows = new Map<number, PostingRow | null>();
  private rowBytes = 0;

  private readonly blocks: BlockCache;

  constructor(
    private readonly db: Database.Database,
    private readonly metaOf: (id: number) => JuanMeta | undefined,
  ) {
    this.stmts = this.prepare();
    this.blocks = new BlockCache(this.stmts);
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
      segs: db.prepare('SELECT seg FROM segments ORDER BY seg').pluck(),
      postings: db.prepare('SELECT places FROM postings WHERE id = ?').pluck(),
      points: db.prepare('SELECT points FROM juan_search WHERE id = ?').pluck(),
      seams: db.prepare('SELECT seams FROM juan_search WHERE id = ?').pluck(),
      layout: db.prepare('SELECT blocks, text_length, line_width FROM juan_search WHERE id = ?'),
      block: db.prepare('SELECT text, runs, line_at, line_no FROM blocks WHERE id = ?').raw(),
    };
  }

  /** Takes in the index as a build left it: its segments, and no answers kept from before. */
  reload(): void {
    this.segs = this.stmts.segs.all() as number[];
    this.answers.clear();
    this.points.clear();
    this.seams.clear();
    this.rows.clear();
    this.rowBytes = 0;
    this.blocks.clear();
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

  find(key: string, work: string | undefined, start: number, count: number, ordOf: (work: string) => number): Found {
    const remembered = `${work ?? ''}\u0000${key}`;
    let all = this.answers.get(remembered);
    if (!all) {
      all = this.matches(key, work).sort(byHits(ordOf));
      if (this.answers.size >= REMEMBERED) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(remembered, all);
    }
    const chars = keyChars(key);
    return {
      num_found: all.length,
      total: all.reduce((n, m) => n + m.hits, 0),
      page: all.slice(start, start + count).map((m) => ({ ...m, ranges: this.ranges(m, chars, key.length) })),
    };
  }

  /** The posting row of a character in a segment, kept at hand while it is read often. */
  private row(seg: number, cp: number): PostingRow | null {
    const key = seg * POSTINGS_PER_SEGMENT + cp;
    let row = this.rows.get(key);
    if (row === undefined) {
      const blob = this.stmts.postings.get(key) as Buffer | undefined;
      row = blob ? PostingRow.of(blob) : null;
      this.rowBytes += row?.bytes ?? 0;
      for (const [k, old] of this.rows) {
        if (this.rowBytes <= ROWS_KEPT) break;
        this.rows.delete(k);
        this.rowBytes -= old?.bytes ?? 0;
      }
    } else this.rows.delete(key);
    this.rows.set(key, row);
    return row;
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

  /**
   * Every juan holding `key` (of `work`, when given), with its count of occurrences: segment by segment,
   * the juans whose rows hold every character of the key, then the places where it stands in each.
   */
  private matches(key: string, work?: string): Match[] {
    const chars = keyChars(key);
    const distinct = [...new Set(chars.map((c) => c.cp))];
    const oneByOne = overlapsItself(key);
    const pairs = chars.slice(1).map((c, j) => pairOf(chars[j].cp, c.cp));
    const lists: PlaceSpan[] = chars.map((c) => ({ offset: c.offset, words: new Uint32Array(0), from: 0, to: 0 }));
    const rowOf = chars.map((c) => distinct.indexOf(c.cp));
    const cursors: number[] = [];
    const out: Match[] = [];
    for (const seg of this.segs) {
      const rows: PostingRow[] = [];
      for (const cp of distinct) {
        const row = this.row(seg, cp);
        if (!row) break;
        rows.push(row);
      }
      if (rows.length < distinct.length) continue;
      const lead = rows.reduce((a, b) => (b.count < a.count ? b : a));
      const at = rows.map(() => 0);
      for (let k = 0; k < lead.count; k++) {
        const id = lead.id(k);
        const meta = this.metaOf(id);
        if (!meta || !meta.shown || (work && meta.work !== work)) continue;
        // Where each character's row holds this juan; the rows' juans ascend, so each search goes on
        // from the last.
        let all = true;
        for (let r = 0; r < rows.length && all; r++) {
          const row = rows[r];
          while (at[r] < row.count && row.id(at[r]) < id) at[r]++;
          all = at[r] < row.count && row.id(at[r]) === id;
        }
        if (!all) continue;
        let hits: number;
        if (chars.length === 1) hits = lead.hits(k);
        else if (this.mayRunAcross(id, meta, pairs)) {
          const placesOf = (cp: number) => rows[distinct.indexOf(cp)].places(at[distinct.indexOf(cp)]);
          hits = juanRanges(chars, key.length, placesOf, this.pointsOf(id, meta)).length;
        } else {
          for (let c = 0; c < chars.length; c++) {
            const row = rows[rowOf[c]];
            const [from, to] = row.span(at[rowOf[c]]);
            lists[c].words = row.all;
            lists[c].from = from;
            lists[c].to = to;
          }
          hits = countPhrase(lists, key.length, oneByOne, cursors);
        }
        if (hits) out.push({ id, work: meta.work, juan_no: meta.juan_no, file_id: meta.file_id, hits });
      }
    }
    return out;
  }

  /** The occurrences of a juan on the page, as ranges of its plain text, from its segment's rows. */
  private ranges(m: Match, chars: KeyChar[], length: number): [number, number][] {
    const meta = this.metaOf(m.id)!;
    const rows = new Map<number, Uint32Array>();
    for (const { cp } of chars) {
      if (rows.has(cp)) continue;
      const row = this.row(meta.seg, cp)!;
      rows.set(cp, row.places(row.find(m.id)));
    }
    return juanRanges(chars, length, (cp) => rows.get(cp)!, this.pointsOf(m.id, meta));
  }

  juan(id: number): PageJuan {
    const row = this.stmts.layout.get(id) as { blocks: Buffer; text_length: number; line_width: number };
    return new BlockReader(this.blocks, id, int32s(row.blocks), row.text_length, row.line_width);
  }

  /** Runs `read` in one read transaction: the many small reads of a search then take no lock each. */
  read<T>(read: () => T): T {
    return this.db.transaction(read)();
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
