import type Database from 'better-sqlite3';
import { createHash } from 'crypto';
import nodePath from 'path';
import zlib from 'zlib';

import type { CatalogItem, SkippedFile, TocJuan } from '../wire';
import { type BuildProgress, FORMAT, type WorkChange } from './indexBuild';
import { checkHeader, IndexDamage, openReadOnly, readSeal, type Seal } from './indexFile';
import type { CompiledQuery, FindOptions, Found, PageJuan, PageNotes, SearchSource } from './search';
import { type JuanMeta, SearchIndex } from './searchIndex';
import type { MuluNode } from './teiFile';

// The SQLite index of a corpus, opened for reading: works, one prebuilt (gzipped) JSON per juan, what
// search reads, the line tables that resolve line-heads, and the catalogue the build made. A finished
// index is opened immutable and never changes under its reader; while a first build runs, the service
// reads the build's work file as it grows.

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

/** A juan document as stored: gzipped JSON, and the validator sent with it. */
export interface StoredDoc {
  gzip: Buffer;
  etag: string;
}

/** Stored JSON read back; what does not parse is damage. */
function parsed<T>(text: string, what: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new IndexDamage(`${what} does not parse`);
  }
}

export class CorpusIndex implements SearchSource {
  private readonly stmts;
  private readonly search: SearchIndex;
  private juanMeta = new Map<number, JuanMeta>();
  /** Works the index holds, by id; it grows while a first build runs. */
  readonly works = new Map<string, WorkSummary>();
  /** Bumped whenever `works` changes. */
  version = 0;
  /** The build in progress, if any: search and the line-head lookup wait for it to end. */
  building: BuildProgress | null = null;
  /** The seal of a finished index; null for a build's work file. */
  readonly seal: Seal | null;
  /** The catalogue the build made, with the works of its list left out; null for a work file. */
  readonly catalog: { items: CatalogItem[]; leftOut: number } | null;
  readonly quickCodes: Map<string, string>;
  readonly skipped: SkippedFile[];
  /** The creators of each work of the catalogue, by name, as the build found them; null for a work file. */
  readonly creators: Map<string, string[]> | null;
  /** The CBETA release the corpus headers name, or "". */
  readonly release: string;

  constructor(
    private readonly db: Database.Database,
    /** The file it reads. */
    readonly path: string,
  ) {
    const meta = new Map(db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][]);
    if (meta.get('format') !== FORMAT) throw new IndexDamage(`not an index of format ${FORMAT}`);
    this.stmts = {
      toc: db.prepare('SELECT toc FROM works WHERE short_id = ?').pluck(),
      doc: db.prepare('SELECT doc AS gzip, etag FROM juans WHERE work = ? AND juan_no = ? AND shown = 1'),
      juanMeta: db
        .prepare(
          `SELECT j.id, j.work, j.juan_no, j.file_id, j.shown, s.seg, s.points IS NOT NULL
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
    };
    this.search = new SearchIndex(db, (id) => this.juanMeta.get(id));
    this.seal = db.prepare('SELECT count(*) FROM seal').pluck().get() ? readSeal(db) : null;
    this.catalog = meta.has('catalog') && this.seal ? parsed(meta.get('catalog')!, 'the catalogue') : null;
    this.quickCodes = new Map(
      Object.entries(parsed<Record<string, string>>(meta.get('quick_codes') ?? '{}', 'the quick codes')),
    );
    this.skipped = db.prepare('SELECT rel AS file, reason FROM skipped ORDER BY rel').all() as SkippedFile[];
    this.creators =
      meta.has('creators') && this.seal
        ? new Map(Object.entries(parsed<Record<string, string[]>>(meta.get('creators')!, 'the creators')))
        : null;
    this.release = meta.get('release') ?? '';
    for (const body of db.prepare('SELECT summary FROM works').pluck().all() as string[]) {
      const w = parsed<WorkSummary>(body, 'a work summary');
      this.works.set(w.short_id, w);
    }
    this.loadJuans();
  }

  /** The id every reply served from this index carries: a finished index's checksum, shortened. */
  get id(): string | null {
    return this.seal?.id ?? null;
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

  /** Reads where every juan is, for search. */
  loadJuans(): void {
    const meta = new Map<number, JuanMeta>();
    type Row = [number, string, number, string, number, number, number];
    for (const [id, work, juan_no, file_id, shown, seg, glossed] of this.stmts.juanMeta.all() as Row[]) {
      meta.set(id, { work, juan_no, file_id, shown: shown === 1, seg, glossed: glossed === 1 });
    }
    this.juanMeta = meta;
    this.search.reload();
  }

  /** The rare characters of the corpus's documents and work records (see rareFont.ts), ascending. */
  rareChars(): number[] {
    return this.stmts.rare.all() as number[];
  }

  /** How much the corpus's text uses each character, over all its juan (see SearchIndex.charUse). */
  charCounts(): [string, number][] {
    return this.search.charUse();
  }

  /** The juan list and contents tree of a work, or null when the index does not hold it. */
  toc(work: string): WorkToc | null {
    const body = this.stmts.toc.get(work) as string | undefined;
    return body === undefined ? null : parsed<WorkToc>(body, `the contents of ${work}`);
  }

  /** A juan document as stored, or null when the work has no such juan. */
  juanDoc(work: string, juan: number): StoredDoc | null {
    return (this.stmts.doc.get(work, juan) as StoredDoc | undefined) ?? null;
  }

  /** The JSON text of a juan document, or null when the work has no such juan. */
  juanDocJson(work: string, juan: number): string | null {
    const doc = this.juanDoc(work, juan);
    return doc && unzipped(doc.gzip, `juan ${juan} of ${work}`);
  }

  keyOf(q: string): string | null {
    return this.search.keyOf(q);
  }

  /** Drops the answers kept for paging, so that the next query is answered from the index alone. */
  forgetAnswers(): void {
    this.search.forget();
  }

  alternatives(cp: number, loose: boolean): readonly number[] {
    return this.search.alternatives(cp, loose);
  }

  written(cp: number): string {
    return this.search.written(cp);
  }

  find(query: CompiledQuery, start: number, count: number, options: FindOptions): Found {
    return this.search.find(query, start, count, options);
  }

  juan(id: number): PageJuan {
    return this.search.juan(id);
  }

  notes(id: number): PageNotes {
    return this.search.notes(id);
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

/** A stored document's JSON; what does not unzip is damage. */
export function unzipped(gzip: Buffer, what: string): string {
  try {
    return zlib.gunzipSync(gzip).toString('utf8');
  } catch {
    throw new IndexDamage(`${what} does not unzip`);
  }
}

/**
 * Opens a finished index to serve it: its header checked against the file, then read immutable. A file
 * that fails is damaged, with the reason.
 */
export function openFinished(file: string): CorpusIndex {
  checkHeader(file);
  let db: Database.Database | null = null;
  try {
    db = openReadOnly(file);
    // Room for the pages a search reads again and again: the postings of common characters, the juans.
    db.pragma('cache_size = -32768');
    const index = new CorpusIndex(db, file);
    if (!index.seal) throw new IndexDamage('the index is not sealed: its build did not finish');
    return index;
  } catch (err) {
    db?.close();
    // Whatever keeps a file at the index's path from being read as a whole index makes it unfit to serve.
    throw err instanceof IndexDamage ? err : new IndexDamage((err as Error).message);
  }
}

export function defaultIndexPath(corpusDir: string): string {
  const key = createHash('sha1').update(nodePath.resolve(corpusDir)).digest('hex').slice(0, 12);
  return nodePath.join(__dirname, '.index', `corpus-${key}.sqlite`);
}
