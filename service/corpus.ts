import Database from 'better-sqlite3';
import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';
import type { TocJuan } from '../wire';
import type { MuluNode } from './convert';
import { listFiles, signatureOf } from './corpusFiles';
import { buildIndex } from './indexBuild';
import type { GlossPoints } from './search';

// The SQLite index of a corpus folder, opened for reading: works, one prebuilt JSON per juan, search
// text and line tables. It is rebuilt when the folder's files change.

/** A juan entry of the work record as the index builds it, every member present. */
export type JuanEntry = Required<TocJuan> & { juan_no: number };

export interface IndexedWork {
  short_id: string;
  title: string;
  creators: string;
  canon: string;
  juan: number;
  cjk_chars: number;
  has_translation: boolean;
  toc: { juan: JuanEntry[]; mulu: MuluNode[] };
}

/** A juan's text as search reads it (glosses set in, see `searchText`). */
export interface JuanText {
  id: number;
  work: string;
  juan_no: number;
  file_id: string;
  text: string;
  /** [offset in `text`, line number], ascending. */
  lineMap: [number, string][];
  glosses: [number, number][];
}

/**
 * A juan that may hold a query: its text as search sees it, punctuation and white space dropped, with
 * its glosses and, when it has any, without them (`main_plain`) and where they stood (`points`).
 */
export interface Candidate {
  id: number;
  work: string;
  juan_no: number;
  file_id: string;
  plain: string;
  main_plain: string | null;
  points: GlossPoints;
}

export interface LineHit {
  work: string;
  juan_no: number;
  file_id: string;
  lb: string;
}

const CANDIDATE = 'j.id, j.work, j.juan_no, j.file_id, j.plain, j.main_plain, j.gloss_points';

type CandidateRow = Omit<Candidate, 'points'> & { gloss_points: string };

export class CorpusIndex {
  private readonly stmts;
  readonly works: Map<string, IndexedWork>;

  constructor(private readonly db: Database.Database) {
    this.stmts = {
      doc: db.prepare('SELECT doc FROM juans WHERE work = ? AND juan_no = ?').pluck(),
      allJuans: db.prepare('SELECT id, work, juan_no, file_id, text, line_map, glosses FROM juans ORDER BY id'),
      fts: db.prepare(`SELECT ${CANDIDATE} FROM juan_fts f JOIN juans j ON j.id = f.rowid WHERE juan_fts MATCH ?`),
      ftsInWork: db.prepare(
        `SELECT ${CANDIDATE} FROM juan_fts f JOIN juans j ON j.id = f.rowid WHERE juan_fts MATCH ? AND j.work = ?`,
      ),
      scan: db.prepare(`SELECT ${CANDIDATE} FROM juans j WHERE instr(j.plain, @q) > 0 OR instr(j.main_plain, @q) > 0`),
      scanInWork: db.prepare(
        `SELECT ${CANDIDATE} FROM juans j WHERE j.work = @work AND (instr(j.plain, @q) > 0 OR instr(j.main_plain, @q) > 0)`,
      ),
      textOf: db.prepare('SELECT text, line_map FROM juans WHERE id = ?'),
      lineAtOrBefore: db.prepare(
        `SELECT j.work, j.juan_no, l.file_id, l.lb FROM lines l JOIN juans j ON j.id = l.juan_id
         WHERE l.file_id = ? AND l.lb <= ? ORDER BY l.lb DESC LIMIT 1`,
      ),
      lineAtOrAfter: db.prepare(
        `SELECT j.work, j.juan_no, l.file_id, l.lb FROM lines l JOIN juans j ON j.id = l.juan_id
         WHERE l.file_id = ? AND l.lb >= ? ORDER BY l.lb LIMIT 1`,
      ),
      firstLine: db.prepare(
        `SELECT j.work, j.juan_no, l.file_id, l.lb FROM lines l JOIN juans j ON j.id = l.juan_id
         WHERE l.file_id = ? ORDER BY l.lb LIMIT 1`,
      ),
      file: db.prepare('SELECT file_id, work, last_lb FROM files WHERE file_id = ?'),
      filesOfWork: db
        .prepare('SELECT file_id FROM files WHERE canon = ? AND vol = ? AND (number = ? OR work = ?) ORDER BY file_id')
        .pluck(),
      filesOfVol: db.prepare('SELECT file_id FROM files WHERE canon = ? AND vol = ? ORDER BY file_id').pluck(),
      alias: db.prepare(
        'SELECT file_id, main_lb FROM aliases WHERE ed = ? AND lb <= ? AND lb >= ? ORDER BY lb DESC LIMIT 1',
      ),
      firstAlias: db.prepare('SELECT file_id, main_lb FROM aliases WHERE ed = ? ORDER BY lb LIMIT 1'),
    };
    const works = new Map<string, IndexedWork>();
    for (const body of db.prepare('SELECT body FROM works ORDER BY short_id').pluck().all() as string[]) {
      const w = JSON.parse(body) as IndexedWork;
      works.set(w.short_id, w);
    }
    this.works = works;
  }

  close(): void {
    this.db.close();
  }

  /** The rare characters of the corpus's documents and work records (see rareFont.ts). */
  rareChars(): number[] {
    const text = this.db.prepare("SELECT value FROM meta WHERE key = 'rare_chars'").pluck().get() as string | undefined;
    return [...(text ?? '')].map((ch) => ch.codePointAt(0)!);
  }

  /** The stored JSON text of a juan document, or null when the work has no such juan. */
  juanDocJson(work: string, juan: number): string | null {
    return (this.stmts.doc.get(work, juan) as string | undefined) ?? null;
  }

  private toJuanText(row: unknown): JuanText {
    const r = row as Omit<JuanText, 'lineMap' | 'glosses'> & { line_map: string; glosses: string };
    return {
      id: r.id,
      work: r.work,
      juan_no: r.juan_no,
      file_id: r.file_id,
      text: r.text,
      lineMap: JSON.parse(r.line_map),
      glosses: JSON.parse(r.glosses),
    };
  }

  allJuanTexts(): JuanText[] {
    return this.stmts.allJuans.all().map((r) => this.toJuanText(r));
  }

  /**
   * The juan whose plain text contains `q` (case-sensitive, no tokenising); `q` is already plain, as
   * `searchKey` gives it.
   */
  candidates(q: string, work?: string): Candidate[] {
    // The trigram index needs three characters; shorter queries scan, still inside SQLite.
    if ([...q].length >= 3) {
      // One quoted phrase: quotes doubled, so no FTS operator in the user's text takes effect.
      const phrase = `"${q.replace(/"/g, '""')}"`;
      return this.toCandidates(work ? this.stmts.ftsInWork.all(phrase, work) : this.stmts.fts.all(phrase));
    }
    return this.toCandidates(work ? this.stmts.scanInWork.all({ work, q }) : this.stmts.scan.all({ q }));
  }

  private toCandidates(rows: unknown[]): Candidate[] {
    return (rows as CandidateRow[]).map(({ gloss_points, ...row }) => ({ ...row, points: JSON.parse(gloss_points) }));
  }

  /** The original text of a juan, as snippets are cut from it, with its line map. */
  textOf(id: number): { text: string; lineMap: [number, string][] } {
    const row = this.stmts.textOf.get(id) as { text: string; line_map: string };
    return { text: row.text, lineMap: JSON.parse(row.line_map) };
  }

  lineAtOrBefore(fileId: string, lb: string): LineHit | null {
    return (this.stmts.lineAtOrBefore.get(fileId, lb) as LineHit | undefined) ?? null;
  }

  lineAtOrAfter(fileId: string, lb: string): LineHit | null {
    return (this.stmts.lineAtOrAfter.get(fileId, lb) as LineHit | undefined) ?? null;
  }

  firstLine(fileId: string): LineHit | null {
    return (this.stmts.firstLine.get(fileId) as LineHit | undefined) ?? null;
  }

  file(fileId: string): { file_id: string; work: string; last_lb: string } | null {
    return (this.stmts.file.get(fileId) as { file_id: string; work: string; last_lb: string } | undefined) ?? null;
  }

  /**
   * Files of a work in a volume, by file number ("0220h") or work number ("0220"); the volume is
   * compared as a number ("08" and "8" are the same).
   */
  filesOfWork(canon: string, vol: string, number: string): string[] {
    return this.stmts.filesOfWork.all(canon, String(parseInt(vol, 10)), number, canon + number) as string[];
  }

  filesOfVolume(canon: string, vol: string): string[] {
    return this.stmts.filesOfVol.all(canon, String(parseInt(vol, 10))) as string[];
  }

  /**
   * The main line where a parallel edition's line begins (or the nearest earlier one at or after
   * `notBefore`); with no line, the edition's first line.
   */
  alias(ed: string, lb?: string, notBefore = ''): { file_id: string; main_lb: string } | null {
    const row = lb === undefined ? this.stmts.firstAlias.get(ed) : this.stmts.alias.get(ed, lb, notBefore);
    return (row as { file_id: string; main_lb: string } | undefined) ?? null;
  }
}

export interface OpenIndexOptions {
  corpusDir: string;
  /** Index file; rebuilt when the corpus files' sizes or times differ from those it was built from. */
  indexPath: string;
}

export function openIndex({ corpusDir, indexPath }: OpenIndexOptions): { index: CorpusIndex; rebuilt: boolean } {
  if (!fs.existsSync(corpusDir) || !fs.statSync(corpusDir).isDirectory()) {
    throw new Error(`corpus folder not found: ${corpusDir}`);
  }
  const files = listFiles(corpusDir);
  const signature = signatureOf(corpusDir, files);
  if (fs.existsSync(indexPath)) {
    try {
      const db = new Database(indexPath, { readonly: true });
      const stored = db.prepare("SELECT value FROM meta WHERE key = 'signature'").pluck().get();
      if (stored === signature) return { index: new CorpusIndex(db), rebuilt: false };
      db.close();
    } catch {
      // An unreadable or foreign file is replaced below.
    }
  }
  fs.mkdirSync(path.dirname(indexPath), { recursive: true });
  const tmp = `${indexPath}.${process.pid}.tmp`;
  fs.rmSync(tmp, { force: true });
  const db = new Database(tmp);
  db.pragma('journal_mode = OFF');
  buildIndex(db, corpusDir, files, signature);
  db.close();
  fs.renameSync(tmp, indexPath);
  return { index: new CorpusIndex(new Database(indexPath, { readonly: true })), rebuilt: true };
}

export function defaultIndexPath(corpusDir: string): string {
  const key = createHash('sha1').update(path.resolve(corpusDir)).digest('hex').slice(0, 12);
  return path.join(__dirname, '.index', `corpus-${key}.sqlite`);
}
