import type Database from 'better-sqlite3';
import type { JuanDocument } from '../wire';
import {
  byHits,
  lastAtOrBefore,
  lineAt,
  lineTable,
  lineWidth,
  matchRanges,
  occurrenceRanges,
  originalSpans,
  plainForms,
  searchKey,
  searchText,
  toPlain,
  type Found,
  type GlossPoints,
  type LineTable,
  type Match,
  type PageJuan,
  type SnippetText,
} from './search';

// What the index keeps of each juan for full-text search, and how a query's occurrences are counted from
// it without reading any juan's text:
// - one character: its count per juan, stored at build time (`chars`), totalled and ordered by SQLite;
// - two characters: a full-text index of the text's character pairs (`bi`), three or more: of its
//   trigrams (`tri`); SQLite finds the juan and counts the occurrences in each from the positions it
//   holds (read back from its BM25 score, whose other terms the index knows);
// - the few juan where that count could differ from a reader's (a query that can overlap itself, a
//   phrase that a gloss interrupts, letters with case) are counted from their text.
// Snippets read only the juan on the page, and of each only what they need: the plain text of its first
// block (where a frequent query has its snippets), else its whole plain text, searched as it is stored;
// then the blocks that hold the occurrences, each with the original text of a stretch of the plain text,
// the map between the two and the lines.

const PAIRS = `tokenize="unicode61 remove_diacritics 0 categories 'L* N* M* S* P* C*'"`;
const TRIGRAMS = `tokenize='trigram case_sensitive 1'`;

export const SEARCH_SCHEMA = `
CREATE TABLE juan_search (id INTEGER PRIMARY KEY, blocks BLOB NOT NULL, text_length INTEGER NOT NULL,
  line_width INTEGER NOT NULL, tri_tokens INTEGER NOT NULL, bi_tokens INTEGER NOT NULL, main TEXT, points TEXT,
  seams TEXT);
CREATE TABLE juan_plain (id INTEGER PRIMARY KEY, plain BLOB NOT NULL);
CREATE TABLE juan_head (id INTEGER PRIMARY KEY, plain BLOB NOT NULL);
CREATE TABLE block_text (id INTEGER PRIMARY KEY, text BLOB NOT NULL, runs BLOB NOT NULL, line_at BLOB NOT NULL,
  line_no TEXT NOT NULL);
CREATE TABLE chars (ch TEXT NOT NULL, hits INTEGER NOT NULL, juan_id INTEGER NOT NULL, PRIMARY KEY (ch, hits, juan_id)) WITHOUT ROWID;
CREATE VIRTUAL TABLE tri USING fts5 (plain, content='', ${TRIGRAMS});
CREATE VIRTUAL TABLE tri_seams USING fts5 (seams, content='', ${TRIGRAMS});
CREATE VIRTUAL TABLE bi USING fts5 (plain, content='', ${PAIRS});
CREATE VIRTUAL TABLE bi_seams USING fts5 (seams, content='', ${PAIRS});
CREATE TABLE compositions (text TEXT PRIMARY KEY, code INTEGER NOT NULL UNIQUE);
`;

/** Plain units per block of a juan's snippet material: a block's row fits in a page or two. */
const BLOCK = 1024;
/** A block's row id: the juan's id times this, plus the block's number. */
const BLOCKS_PER_JUAN = 1 << 16;

/** Described characters are written in the plain text as one character each, from this private plane. */
export const STAND_IN_BASE = 0x100000;
const STAND_INS = 0xfffe;
/** Separates the windows of the seams, so that no trigram runs from one into the next. */
const SEAM_BREAK = '\u0001';

const codePoints = (s: string) => [...s];

/** A text of pairs of characters, one pair a token: 佛說法 → "佛說 說法". */
function pairsOf(chars: string[]): string {
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  return out.join(' ');
}

/** The main text around each point where a gloss stood: two characters before it and two after. */
function seamWindows(main: string, points: GlossPoints): string[][] {
  return points.map(([at]) => {
    const before = codePoints(main.slice(Math.max(0, at - 4), at)).slice(-2);
    const after = codePoints(main.slice(at, at + 4)).slice(0, 2);
    return [...before, '|', ...after];
  });
}

/** Trigrams of the windows, each window apart; pairs across each point. */
function seamTexts(windows: string[][]): { tri: string; bi: string } {
  const tri = windows.map((w) => w.filter((c) => c !== '|').join('')).join(SEAM_BREAK);
  const bi = windows
    .map((w) => {
      const at = w.indexOf('|');
      return at > 0 && at + 1 < w.length ? w[at - 1] + w[at + 1] : '';
    })
    .filter(Boolean)
    .join(' ');
  return { tri, bi };
}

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

/** A juan's text cut into blocks for its snippets: each block's plain and original stretch, runs and lines. */
interface Block {
  plainStart: number;
  textStart: number;
  plain: string;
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
    return { plainStart: ps, textStart: ts, plain: plain.slice(ps, pe), text: text.slice(ts, te), runs: mine, lines };
  });
}

/** Writes and removes the search rows of juan, within the build's transactions. */
export class SearchWriter {
  private readonly stmts;
  private readonly codes = new Map<string, number>();

  constructor(db: Database.Database) {
    this.stmts = {
      code: db.prepare('SELECT code FROM compositions WHERE text = ?').pluck(),
      maxCode: db.prepare('SELECT max(code) FROM compositions').pluck(),
      addCode: db.prepare('INSERT INTO compositions (text, code) VALUES (?, ?)'),
      add: db.prepare(
        `INSERT INTO juan_search (id, blocks, text_length, line_width, tri_tokens, bi_tokens, main, points, seams)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      addPlain: db.prepare('INSERT INTO juan_plain (id, plain) VALUES (?, ?)'),
      addHead: db.prepare('INSERT INTO juan_head (id, plain) VALUES (?, ?)'),
      addText: db.prepare('INSERT INTO block_text (id, text, runs, line_at, line_no) VALUES (?, ?, ?, ?, ?)'),
      row: db.prepare('SELECT seams FROM juan_search WHERE id = ?'),
      plainOf: db.prepare('SELECT plain FROM juan_plain WHERE id = ?').pluck(),
      drop: db.prepare('DELETE FROM juan_search WHERE id = ?'),
      dropPlain: db.prepare('DELETE FROM juan_plain WHERE id = ?'),
      dropHead: db.prepare('DELETE FROM juan_head WHERE id = ?'),
      dropText: db.prepare('DELETE FROM block_text WHERE id BETWEEN ? AND ?'),
      addChar: db.prepare('INSERT INTO chars (ch, hits, juan_id) VALUES (?, ?, ?)'),
      dropChar: db.prepare('DELETE FROM chars WHERE ch = ? AND hits = ? AND juan_id = ?'),
      tri: db.prepare('INSERT INTO tri (rowid, plain) VALUES (?, ?)'),
      triDrop: db.prepare("INSERT INTO tri (tri, rowid, plain) VALUES ('delete', ?, ?)"),
      triSeams: db.prepare('INSERT INTO tri_seams (rowid, seams) VALUES (?, ?)'),
      triSeamsDrop: db.prepare("INSERT INTO tri_seams (tri_seams, rowid, seams) VALUES ('delete', ?, ?)"),
      bi: db.prepare('INSERT INTO bi (rowid, plain) VALUES (?, ?)'),
      biDrop: db.prepare("INSERT INTO bi (bi, rowid, plain) VALUES ('delete', ?, ?)"),
      biSeams: db.prepare('INSERT INTO bi_seams (rowid, seams) VALUES (?, ?)'),
      biSeamsDrop: db.prepare("INSERT INTO bi_seams (bi_seams, rowid, seams) VALUES ('delete', ?, ?)"),
    };
  }

  /** The stand-in of a described character, given one the first time it is met. */
  private standIn = (composition: string): string => {
    let code = this.codes.get(composition) ?? (this.stmts.code.get(composition) as number | undefined);
    if (code === undefined) {
      code = ((this.stmts.maxCode.get() as number | null) ?? 0) + 1;
      // Past the private plane's room, a described character is searched as it is written.
      if (code > STAND_INS) return composition;
      this.stmts.addCode.run(composition, code);
    }
    this.codes.set(composition, code);
    return String.fromCodePoint(STAND_IN_BASE + code);
  };

  add(id: number, doc: JuanDocument): void {
    const read = searchText(doc);
    const { plain, main, points } = plainForms(read, this.standIn);
    const blocks = blocksOf(plain.plain, plain.runs, read.text, read.lineMap);
    const chars = codePoints(plain.plain);
    const windows = main === null ? [] : seamWindows(main, points);
    const seams = windows.length ? JSON.stringify(windows) : null;
    const width = lineWidth(read.lineMap);
    this.stmts.add.run(
      id,
      int32Blob(blocks.flatMap((b) => [b.plainStart, b.textStart])),
      read.text.length,
      width,
      Math.max(0, chars.length - 2),
      Math.max(0, chars.length - 1),
      main,
      main === null ? null : JSON.stringify(points),
      seams,
    );
    this.stmts.addPlain.run(id, utf16(plain.plain));
    this.stmts.addHead.run(id, utf16(blocks[0].plain));
    blocks.forEach((b, seq) => {
      const lines = lineTable(b.lines, width);
      this.stmts.addText.run(
        id * BLOCKS_PER_JUAN + seq,
        utf16(b.text),
        int32Blob(b.runs),
        int32Blob(lines.at),
        lines.numbers,
      );
    });
    for (const [c, n] of counts(chars)) this.stmts.addChar.run(c, n, id);
    this.fts(id, { plain: plain.plain, chars, seams }, 'add');
  }

  remove(id: number): void {
    const row = this.stmts.row.get(id) as { seams: string | null } | undefined;
    if (!row) return;
    const first = id * BLOCKS_PER_JUAN;
    const plain = (this.stmts.plainOf.get(id) as Buffer).toString('utf16le');
    const chars = codePoints(plain);
    for (const [c, n] of counts(chars)) this.stmts.dropChar.run(c, n, id);
    this.fts(id, { plain, chars, seams: row.seams }, 'drop');
    this.stmts.dropPlain.run(id);
    this.stmts.dropHead.run(id);
    this.stmts.dropText.run(first, first + BLOCKS_PER_JUAN - 1);
    this.stmts.drop.run(id);
  }

  /** The full-text rows of a juan; removing them needs the very values that were added. */
  private fts(id: number, row: { plain: string; chars: string[]; seams: string | null }, how: 'add' | 'drop'): void {
    const s = this.stmts;
    const add = how === 'add';
    (add ? s.tri : s.triDrop).run(id, row.plain);
    (add ? s.bi : s.biDrop).run(id, pairsOf(row.chars));
    if (row.seams) {
      const { tri, bi } = seamTexts(JSON.parse(row.seams) as string[][]);
      (add ? s.triSeams : s.triSeamsDrop).run(id, tri);
      if (bi) (add ? s.biSeams : s.biSeamsDrop).run(id, bi);
    }
  }
}

function counts(chars: string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of chars) out.set(c, (out.get(c) ?? 0) + 1);
  return out;
}

/** Where a juan is, as search filters and orders the juan it finds, and its size in the full-text indexes. */
export interface JuanMeta {
  work: string;
  juan_no: number;
  file_id: string;
  /** False for a juan whose number an earlier file of the work already holds. */
  shown: boolean;
  triTokens: number;
  biTokens: number;
}

/** A query that may overlap itself (念念 in 念念念): its occurrences are counted one after another. */
function overlapsItself(key: string): boolean {
  for (let n = 1; n < key.length; n++) if (key.startsWith(key.slice(key.length - n))) return true;
  return false;
}

const hasCase = (key: string) => key.toLowerCase() !== key.toUpperCase();
const quoted = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * How often a phrase occurs in a row, from its BM25 score: the score is IDF · f · (k1 + 1) / (f + K) with
 * K = k1 · (1 − b + b · D / avgdl), and the index knows every term but f. Null when the score does not
 * come back to a whole number, as it would if SQLite ever scored otherwise; the row is then counted from
 * its text.
 */
function countFromScore(score: number, tokens: number, avgdl: number, idf: number): number | null {
  const k1 = 1.2;
  const b = 0.75;
  const x = -score;
  const K = k1 * (1 - b + (b * tokens) / avgdl);
  const f = (x * K) / (idf * (k1 + 1) - x);
  const n = Math.round(f);
  return n >= 1 && Math.abs(f - n) <= 1e-6 * n ? n : null;
}

/** Answers kept for paging: a later page of the same query reads only its own juan. */
const REMEMBERED = 32;

type Statements = ReturnType<SearchIndex['prepare']>;

/** The search side of the index, on its read connection. */
export class SearchIndex {
  private readonly stmts: Statements;
  /** Rows of the full-text indexes and their tokens, for reading counts back from scores. */
  private figures = { rows: 0, tri: 0, bi: 0 };
  private readonly answers = new Map<string, Match[]>();

  constructor(
    private readonly db: Database.Database,
    private readonly metaOf: (id: number) => JuanMeta | undefined,
    /** Whether some juan is hidden behind another of the same number, so that SQLite cannot total alone. */
    private readonly anyHidden: () => boolean,
  ) {
    this.stmts = this.prepare();
  }

  private prepare() {
    const db = this.db;
    const scored = (table: string) =>
      db.prepare(`SELECT rowid, bm25(${table}) FROM ${table} WHERE ${table} MATCH ?`).raw();
    return {
      code: db.prepare('SELECT code FROM compositions WHERE text = ?').pluck(),
      charTotals: db.prepare('SELECT count(*), sum(hits) FROM chars WHERE ch = ?').raw(),
      charNth: db.prepare('SELECT hits FROM chars WHERE ch = ? ORDER BY hits DESC LIMIT 1 OFFSET ?').pluck(),
      charsAbove: db.prepare('SELECT count(*) FROM chars WHERE ch = ? AND hits > ?').pluck(),
      charsWithin: db.prepare('SELECT juan_id, hits FROM chars WHERE ch = ? AND hits BETWEEN ? AND ?').raw(),
      charsFrom: db.prepare('SELECT juan_id, hits FROM chars WHERE ch = ? AND hits >= ?').raw(),
      charsInWork: db
        .prepare('SELECT juan_id, hits FROM chars WHERE ch = ? AND juan_id IN (SELECT id FROM juans WHERE work = ?)')
        .raw(),
      tri: scored('tri'),
      bi: scored('bi'),
      triSeams: db.prepare('SELECT rowid FROM tri_seams WHERE tri_seams MATCH ?').pluck(),
      biSeams: db.prepare('SELECT rowid FROM bi_seams WHERE bi_seams MATCH ?').pluck(),
      counted: db.prepare('SELECT main, points FROM juan_search WHERE id = ?'),
      whole: db.prepare('SELECT plain FROM juan_plain WHERE id = ?').pluck(),
      layout: db.prepare('SELECT blocks, text_length, line_width FROM juan_search WHERE id = ?'),
      head: db.prepare('SELECT plain FROM juan_head WHERE id = ?').pluck(),
      block: db.prepare('SELECT text, runs, line_at, line_no FROM block_text WHERE id = ?'),
    };
  }

  /** Takes in the index as a build left it: its figures, and no answers kept from before. */
  reload(figures: { rows: number; tri: number; bi: number }): void {
    this.figures = figures;
    this.answers.clear();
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
    const order = byHits(ordOf);
    if (codePoints(key).length === 1 && !work && !this.anyHidden()) return this.findChar(key, start, count, order);
    const remembered = `${work ?? ''}\u0000${key}`;
    let all = this.answers.get(remembered);
    if (!all) {
      all = this.matches(key, work).sort(order);
      if (this.answers.size >= REMEMBERED) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(remembered, all);
    }
    return {
      num_found: all.length,
      total: all.reduce((n, m) => n + m.hits, 0),
      page: all.slice(start, start + count),
    };
  }

  /**
   * One character: SQLite totals its counts and reads only the juan whose counts fall within the page
   * (all of those with the page's first and last counts, so that ties are ordered in full).
   */
  private findChar(key: string, start: number, count: number, order: (a: Match, b: Match) => number): Found {
    const [num_found, total] = this.stmts.charTotals.get(key) as [number, number | null];
    if (start >= num_found) return { num_found, total: total ?? 0, page: [] };
    const most = this.stmts.charNth.get(key, start) as number;
    const least = this.stmts.charNth.get(key, Math.min(num_found, start + count) - 1) as number;
    const before = this.stmts.charsAbove.get(key, most) as number;
    const window: Match[] = [];
    for (const [id, hits] of this.stmts.charsWithin.all(key, least, most) as [number, number][]) {
      const meta = this.metaOf(id);
      if (meta) window.push({ id, work: meta.work, juan_no: meta.juan_no, file_id: meta.file_id, hits });
    }
    const from = start - before;
    return { num_found, total: total ?? 0, page: window.sort(order).slice(from, from + count) };
  }

  /** Every juan holding `key` (of `work`, when given), with its count of occurrences. */
  private matches(key: string, work?: string): Match[] {
    const wanted = (id: number) => {
      const meta = this.metaOf(id);
      return meta && meta.shown && (!work || meta.work === work) ? meta : null;
    };
    const match = (id: number, meta: JuanMeta, hits: number, ranges?: [number, number][]): Match => ({
      id,
      work: meta.work,
      juan_no: meta.juan_no,
      file_id: meta.file_id,
      hits,
      ...(ranges ? { ranges } : {}),
    });
    const out: Match[] = [];
    const chars = codePoints(key);
    if (chars.length === 1) {
      const rows = work ? this.stmts.charsInWork.all(key, work) : this.stmts.charsFrom.all(key, 0);
      for (const [id, hits] of rows as [number, number][]) {
        const meta = wanted(id);
        if (meta) out.push(match(id, meta, hits));
      }
      return out;
    }
    const pairs = chars.length === 2;
    const { figures } = this;
    const rows = (pairs ? this.stmts.bi : this.stmts.tri).all(quoted(key)) as [number, number][];
    const seamQuery = pairs
      ? quoted(key)
      : [...new Set(chars.slice(0, -2).map((_, i) => chars.slice(i, i + 3).join('')))].map(quoted).join(' OR ');
    const fromText = new Set<number>((pairs ? this.stmts.biSeams : this.stmts.triSeams).all(seamQuery) as number[]);
    const everyFromText = overlapsItself(key) || (pairs && hasCase(key));
    const avgdl = (pairs ? figures.bi : figures.tri) / figures.rows;
    let idf = Math.log((figures.rows - rows.length + 0.5) / (rows.length + 0.5));
    if (idf <= 0) idf = 1e-6;
    for (const [id, score] of rows) {
      const meta = wanted(id);
      if (!meta || fromText.has(id)) continue;
      const hits = everyFromText ? null : countFromScore(score, pairs ? meta.biTokens : meta.triTokens, avgdl, idf);
      if (hits === null) fromText.add(id);
      else out.push(match(id, meta, hits));
    }
    for (const id of fromText) {
      const meta = wanted(id);
      if (!meta) continue;
      const ranges = this.countFromText(id, key);
      if (ranges.length) out.push(match(id, meta, ranges.length, ranges));
    }
    return out;
  }

  /** The occurrences of `key` in a juan, found in its text: the ranges of its plain text. */
  private countFromText(id: number, key: string): [number, number][] {
    const row = this.stmts.counted.get(id) as { main: string | null; points: string | null };
    const plain = (this.stmts.whole.get(id) as Buffer).toString('utf16le');
    const main = row.main === null ? undefined : { plain: row.main, points: JSON.parse(row.points!) as GlossPoints };
    return matchRanges(plain, key, main);
  }

  juan(id: number): PageJuan {
    const row = this.stmts.layout.get(id) as { blocks: Buffer; text_length: number; line_width: number };
    return new BlockReader(this.stmts, id, int32s(row.blocks), row.text_length, row.line_width);
  }

  /** Runs `read` in one read transaction: the many small reads of a search then take no lock each. */
  read<T>(read: () => T): T {
    return this.db.transaction(read)();
  }
}

/** A juan on the page, its blocks read when the snippets first reach them. */
class BlockReader implements PageJuan {
  private readonly details = new Map<number, { text: string; runs: Int32Array; lines: LineTable }>();
  readonly text: SnippetText;

  constructor(
    private readonly stmts: Statements,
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

  private detail(seq: number) {
    let d = this.details.get(seq);
    if (!d) {
      const row = this.stmts.block.get(this.id * BLOCKS_PER_JUAN + seq) as {
        text: Buffer;
        runs: Buffer;
        line_at: Buffer;
        line_no: string;
      };
      d = {
        text: row.text.toString('utf16le'),
        runs: int32s(row.runs),
        lines: { at: int32s(row.line_at), numbers: row.line_no, width: this.lineWidth },
      };
      this.details.set(seq, d);
    }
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

  /**
   * The occurrences of `key`: in the first block, then, if the snippets want more, in the whole plain text
   * as it is stored (UTF-16), from where the first block's search left off.
   */
  private *occurrences(key: string): Generator<[number, number]> {
    const head = (this.stmts.head.get(this.id) as Buffer).toString('utf16le');
    let next = 0;
    for (const range of occurrenceRanges(head, key)) {
      yield range;
      next = range[1];
    }
    if (this.count === 1) return;
    const whole = this.stmts.whole.get(this.id) as Buffer;
    const wanted = Buffer.from(key, 'utf16le');
    // An occurrence may run from the first block into the second; the search goes on from the last place
    // in the first block where one could begin.
    let at = Math.max(next, head.length - key.length + 1, 0) * 2;
    for (let found = whole.indexOf(wanted, at); found >= 0; found = whole.indexOf(wanted, at)) {
      // A match between the two bytes of a unit is none.
      if (found % 2) {
        at = found + 1;
        continue;
      }
      yield [found / 2, found / 2 + key.length];
      at = found + wanted.length;
    }
  }

  *spans(key: string, ranges?: [number, number][]): Generator<[number, number]> {
    for (const [s, e] of ranges ?? this.occurrences(key)) {
      const [[start]] = originalSpans(this.detail(this.blockOfPlain(s)).runs, [[s, s + 1]]);
      const [[, end]] = originalSpans(this.detail(this.blockOfPlain(e - 1)).runs, [[e - 1, e]]);
      yield [start, end];
    }
  }
}
