import Database from 'better-sqlite3';
import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';
import type { TocJuan } from '../wire';
import type { MuluNode } from './convert';
import { listFiles } from './corpusFiles';
import { FORMAT, IndexBuilder, SCHEMA, type BuildProgress, type BuildReport, type WorkChange } from './indexBuild';
import type { Found, PageJuan, SearchSource } from './search';
import { SearchIndex, type JuanMeta } from './searchIndex';

// The SQLite index of a corpus folder, opened for reading while a build may still be writing it: works,
// one prebuilt JSON per juan, what search reads, and the line tables that resolve line-heads.

/** A juan entry of the work record as the index builds it, every member present. */
export type JuanEntry = Required<TocJuan> & { juan_no: number };

/** What the catalogue needs of a work the index holds. */
export interface WorkSummary {
  short_id: string;
  title: string;
  creators: string;
  canon: string;
  juan: number;
  cjk_chars: number;
  has_translation: boolean;
}

export interface WorkToc {
  juan: JuanEntry[];
  mulu: MuluNode[];
}

export interface LineHit {
  work: string;
  juan_no: number;
  file_id: string;
  lb: string;
}

export class CorpusIndex implements SearchSource {
  private readonly stmts;
  private readonly search: SearchIndex;
  private juanMeta = new Map<number, JuanMeta>();
  private hidden = false;
  /** Works the index holds, by id; it grows while a first build runs. */
  readonly works = new Map<string, WorkSummary>();
  /** Bumped whenever `works` changes. */
  version = 0;
  /** The build in progress, if any: search and the line-head lookup wait for it to end. */
  building: BuildProgress | null = null;

  constructor(private readonly db: Database.Database) {
    this.stmts = {
      works: db.prepare('SELECT summary FROM works').pluck(),
      toc: db.prepare('SELECT toc FROM works WHERE short_id = ?').pluck(),
      doc: db.prepare('SELECT doc FROM juans WHERE work = ? AND juan_no = ? AND shown = 1').pluck(),
      juanMeta: db
        .prepare(
          `SELECT j.id, j.work, j.juan_no, j.file_id, j.shown, s.tri_tokens, s.bi_tokens
           FROM juans j JOIN juan_search s ON s.id = j.id`,
        )
        .raw(),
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
      rare: db.prepare('SELECT DISTINCT cp FROM rare ORDER BY cp').pluck(),
      charCounts: db.prepare('SELECT ch, sum(hits) FROM chars GROUP BY ch').raw(),
    };
    this.search = new SearchIndex(
      db,
      (id) => this.juanMeta.get(id),
      () => this.hidden,
    );
    for (const body of this.stmts.works.all() as string[]) {
      const w = JSON.parse(body) as WorkSummary;
      this.works.set(w.short_id, w);
    }
    this.loadJuans();
  }

  close(): void {
    this.db.close();
  }

  /** Takes in what a build wrote of some works. */
  apply(changes: WorkChange[]): void {
    for (const [id, summary] of changes) {
      if (summary) this.works.set(id, summary);
      else this.works.delete(id);
    }
    if (changes.length) this.version++;
  }

  /** Reads where every juan is, for search, once a build has ended. */
  loadJuans(): void {
    const meta = new Map<number, JuanMeta>();
    let hidden = false;
    let tri = 0;
    let bi = 0;
    type Row = [number, string, number, string, number, number, number];
    for (const [id, work, juan_no, file_id, shown, triTokens, biTokens] of this.stmts.juanMeta.all() as Row[]) {
      meta.set(id, { work, juan_no, file_id, shown: shown === 1, triTokens, biTokens });
      hidden ||= shown !== 1;
      tri += triTokens;
      bi += biTokens;
    }
    this.juanMeta = meta;
    this.hidden = hidden;
    this.search.reload({ rows: meta.size, tri, bi });
  }

  /** The rare characters of the corpus's documents and work records (see rareFont.ts), ascending. */
  rareChars(): number[] {
    return this.stmts.rare.all() as number[];
  }

  /** How often the corpus's text uses each character, over all its juan. */
  charCounts(): [string, number][] {
    return this.stmts.charCounts.all() as [string, number][];
  }

  /** The juan list and contents tree of a work, or null when the index does not hold it. */
  toc(work: string): WorkToc | null {
    const body = this.stmts.toc.get(work) as string | undefined;
    return body === undefined ? null : (JSON.parse(body) as WorkToc);
  }

  /** The stored JSON text of a juan document, or null when the work has no such juan. */
  juanDocJson(work: string, juan: number): string | null {
    return (this.stmts.doc.get(work, juan) as string | undefined) ?? null;
  }

  keyOf(q: string): string | null {
    return this.search.keyOf(q);
  }

  /** Drops the answers kept for paging, so that the next query is answered from the index alone. */
  forgetAnswers(): void {
    this.search.forget();
  }

  find(key: string, work: string | undefined, start: number, count: number, ordOf: (work: string) => number): Found {
    return this.search.find(key, work, start, count, ordOf);
  }

  juan(id: number): PageJuan {
    return this.search.juan(id);
  }

  read<T>(read: () => T): T {
    return this.search.read(read);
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
  /** Index file; files whose size or time differ from those it was built from are converted again. */
  indexPath: string;
}

export interface OpenedIndex {
  /** Readable at once: while a build runs it holds the works written so far. */
  index: CorpusIndex;
  /** Settles when the index holds the corpus as it is: at once when nothing changed. */
  ready: Promise<BuildReport>;
}

/** The build's connection to an index file: the file as it is when it was built for this corpus, else anew. */
function openForWriting(indexPath: string, corpusDir: string): Database.Database {
  const wanted = { format: FORMAT, root: path.resolve(corpusDir) };
  if (fs.existsSync(indexPath)) {
    try {
      const db = new Database(indexPath);
      const meta = new Map(db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][]);
      if (meta.get('format') === wanted.format && meta.get('root') === wanted.root) return db;
      db.close();
    } catch (err) {
      // An unreadable or foreign file is replaced below.
      console.warn(`index ${indexPath} is built anew: ${(err as Error).message}`);
    }
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(indexPath + suffix, { force: true });
  }
  fs.mkdirSync(path.dirname(indexPath), { recursive: true });
  const db = new Database(indexPath);
  // Readers see each work as it is committed, while the build goes on.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(wanted)) setMeta.run(key, value);
  return db;
}

export function openIndex({ corpusDir, indexPath }: OpenIndexOptions): OpenedIndex {
  if (!fs.existsSync(corpusDir) || !fs.statSync(corpusDir).isDirectory()) {
    throw new Error(`corpus folder not found: ${corpusDir}`);
  }
  const writer = openForWriting(indexPath, corpusDir);
  const builder = new IndexBuilder(writer, corpusDir, listFiles(corpusDir));
  const reader = new Database(indexPath, { readonly: true });
  // Room for the pages a search reads again and again: the full-text indexes' upper levels, the counts.
  reader.pragma('cache_size = -16384');
  const index = new CorpusIndex(reader);
  if (builder.upToDate) {
    writer.close();
    return { index, ready: Promise.resolve({ converted: [], removed: [], ms: 0 }) };
  }
  index.building = builder.progress;
  const ready = builder
    .run((changes) => index.apply(changes))
    .finally(() => {
      writer.close();
      index.building = null;
      index.loadJuans();
    });
  return { index, ready };
}

export function defaultIndexPath(corpusDir: string): string {
  const key = createHash('sha1').update(path.resolve(corpusDir)).digest('hex').slice(0, 12);
  return path.join(__dirname, '.index', `corpus-${key}.sqlite`);
}
