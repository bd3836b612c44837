import type Database from 'better-sqlite3';

import type { SkippedFile } from '../wire';
import type { ConvertPool } from './buildPool';
import { buildCatalog, type CatalogSource, compareWorkIds, creatorNames } from './catalog';
import type { JuanEntry, WorkSummary } from './corpus';
import { expectedWork, isText, signatureOf, type SourceFile, translationWork } from './corpusFiles';
import type { IndexedFile, IndexRead } from './indexRead';
import { SEARCH_SCHEMA, SearchWriter } from './searchIndex';
import type { MuluNode } from './teiFile';

// Building the index of a corpus work by work: worker threads convert the files, and the one writer stores
// each in the order of the works, one file per transaction, so that what is written can be served at once
// and a build that stops resumes where it stopped. Each file keeps the signature it was indexed from: a
// later build converts only the files that changed. A file's signature is recorded once the segment of
// search rows that holds its juans is written; a file converted before a stop without one is converted
// again. Files that cannot be read are recorded with the reason, until they change.

/** Bump when what the TEI reading writes or the index's tables change, so that old indexes are built anew. */
export const FORMAT = '12';

export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE seal (id INTEGER PRIMARY KEY, checksum TEXT NOT NULL, built_at INTEGER NOT NULL);
CREATE TABLE sources (rel TEXT PRIMARY KEY, signature TEXT NOT NULL);
CREATE TABLE skipped (rel TEXT PRIMARY KEY, reason TEXT NOT NULL);
CREATE TABLE files (file_id TEXT PRIMARY KEY, rel TEXT NOT NULL, work TEXT NOT NULL, canon TEXT NOT NULL,
  vol TEXT NOT NULL, number TEXT NOT NULL, last_lb TEXT NOT NULL, title TEXT NOT NULL, author TEXT NOT NULL,
  extent INTEGER, cjk INTEGER NOT NULL, juans INTEGER NOT NULL, mulu TEXT NOT NULL, release TEXT NOT NULL);
CREATE INDEX files_by_vol ON files (canon, vol, number);
CREATE INDEX files_by_work ON files (work);
CREATE INDEX files_by_rel ON files (rel);
CREATE TABLE works (short_id TEXT PRIMARY KEY, summary TEXT NOT NULL, toc TEXT NOT NULL);
CREATE TABLE juans (id INTEGER PRIMARY KEY AUTOINCREMENT, work TEXT NOT NULL, juan_no INTEGER NOT NULL,
  file_id TEXT NOT NULL, title TEXT NOT NULL, translated INTEGER NOT NULL, shown INTEGER NOT NULL DEFAULT 1,
  etag TEXT NOT NULL, doc BLOB NOT NULL, UNIQUE (work, juan_no, file_id));
CREATE INDEX juans_by_file ON juans (file_id);
CREATE TABLE lines (file_id TEXT NOT NULL, lb TEXT NOT NULL, juan_id INTEGER NOT NULL, PRIMARY KEY (file_id, lb)) WITHOUT ROWID;
CREATE TABLE aliases (ed TEXT NOT NULL, lb TEXT NOT NULL, file_id TEXT NOT NULL, main_lb TEXT NOT NULL, PRIMARY KEY (ed, lb, file_id)) WITHOUT ROWID;
CREATE INDEX aliases_by_file ON aliases (file_id);
CREATE TABLE rare (file_id TEXT NOT NULL, cp INTEGER NOT NULL, PRIMARY KEY (file_id, cp)) WITHOUT ROWID;
${SEARCH_SCHEMA}`;

export interface BuildProgress {
  /** Works written of those the build has to write, and when it started. */
  done: number;
  total: number;
  startedAt: number;
}

export interface BuildReport {
  /** Text files converted, and files gone from the corpus, by their path in it. */
  converted: string[];
  removed: string[];
  /** Every file the index leaves out, and why: those of this build and those still broken since. */
  skipped: SkippedFile[];
  ms: number;
}

/** What a build changed of a work: its new summary, or null when the work is gone. */
export type WorkChange = [string, WorkSummary | null];

interface Unit {
  /** The work the files are expected to belong to; a name that is no file id stands alone. */
  work: string;
  files: SourceFile[];
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes a corpus into an index, on the build's own connection. */
export class IndexBuilder {
  private readonly stmts;
  private readonly search: SearchWriter;
  private units: Unit[] = [];
  private removed: string[] = [];
  /** Translation files to record once their work is written (null: gone). */
  private translations = new Map<string, { work: string; signature: string | null }>();
  /** Signatures of files whose search rows wait in the segment being gathered. */
  private unsealed: [string, string][] = [];
  private catalogStale: boolean;
  readonly progress: BuildProgress = { done: 0, total: 0, startedAt: Date.now() };

  constructor(
    private readonly db: Database.Database,
    private readonly root: string,
    private readonly files: SourceFile[],
    private readonly catalog: CatalogSource,
  ) {
    this.search = new SearchWriter(db);
    this.stmts = {
      sources: db.prepare('SELECT rel, signature FROM sources').raw(),
      fileRels: db.prepare('SELECT DISTINCT rel FROM files').pluck(),
      setSource: db.prepare('INSERT OR REPLACE INTO sources (rel, signature) VALUES (?, ?)'),
      dropSource: db.prepare('DELETE FROM sources WHERE rel = ?'),
      skip: db.prepare('INSERT OR REPLACE INTO skipped (rel, reason) VALUES (?, ?)'),
      unskip: db.prepare('DELETE FROM skipped WHERE rel = ?'),
      skipped: db.prepare('SELECT rel AS file, reason FROM skipped ORDER BY rel'),
      relsOfWork: db.prepare('SELECT rel FROM files WHERE work = ?').pluck(),
      filesAt: db.prepare('SELECT file_id, work FROM files WHERE rel = ?'),
      fileRel: db.prepare('SELECT rel FROM files WHERE file_id = ?').pluck(),
      juansOf: db.prepare('SELECT id FROM juans WHERE file_id = ?').pluck(),
      dropJuans: db.prepare('DELETE FROM juans WHERE file_id = ?'),
      dropLines: db.prepare('DELETE FROM lines WHERE file_id = ?'),
      dropAliases: db.prepare('DELETE FROM aliases WHERE file_id = ?'),
      dropFile: db.prepare('DELETE FROM files WHERE file_id = ?'),
      dropRare: db.prepare('DELETE FROM rare WHERE file_id = ?'),
      addRare: db.prepare('INSERT INTO rare (file_id, cp) VALUES (?, ?)'),
      addFile: db.prepare(
        `INSERT INTO files (file_id, rel, work, canon, vol, number, last_lb, title, author, extent, cjk, juans, mulu,
         release) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      addJuan: db.prepare(
        'INSERT INTO juans (work, juan_no, file_id, title, translated, etag, doc) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      // A juan's lines in one statement: SQLite walks the list, not a call per line.
      addLines: db.prepare(
        'INSERT OR IGNORE INTO lines (file_id, lb, juan_id) SELECT ?, value, ? FROM json_each(?) ORDER BY key',
      ),
      addAliases: db.prepare(
        `INSERT OR IGNORE INTO aliases (ed, lb, file_id, main_lb)
         SELECT value ->> 0, value ->> 1, :file, value ->> 2 FROM json_each(:list) ORDER BY key`,
      ),
      filesOfWork: db.prepare('SELECT * FROM files WHERE work = ? ORDER BY file_id'),
      showFirst: db.prepare(
        `UPDATE juans SET shown = (file_id = (SELECT min(j.file_id) FROM juans j WHERE j.work = juans.work
         AND j.juan_no = juans.juan_no)) WHERE work = ?`,
      ),
      juansOfWork: db.prepare(
        'SELECT juan_no, title, translated, file_id FROM juans WHERE work = ? AND shown = 1 ORDER BY juan_no',
      ),
      setWork: db.prepare('INSERT OR REPLACE INTO works (short_id, summary, toc) VALUES (?, ?, ?)'),
      dropWork: db.prepare('DELETE FROM works WHERE short_id = ?'),
      works: db.prepare('SELECT summary FROM works').pluck(),
      release: db.prepare("SELECT max(release) FROM files WHERE release != ''").pluck(),
      meta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
      setMeta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
    this.catalogStale = this.stmts.meta.get('catalog_source') !== catalog.signature;
    this.plan();
  }

  /** Whether the index already holds the corpus (and the catalogue) as it is. */
  get upToDate(): boolean {
    return this.units.length === 0 && this.removed.length === 0 && this.translations.size === 0 && !this.catalogStale;
  }

  /** Text files the build will convert. */
  get filesToConvert(): number {
    return this.units.reduce((n, u) => n + u.files.length, 0);
  }

  /** Every file the index leaves out, and why. */
  skipped(): SkippedFile[] {
    return this.stmts.skipped.all() as SkippedFile[];
  }

  /** What changed since the index was last written: the files to convert, by work, and those gone. */
  private plan(): void {
    const known = new Map(this.stmts.sources.all() as [string, string][]);
    // A file written by a build that stopped before its signature was recorded is known all the same.
    for (const rel of this.stmts.fileRels.all() as string[]) if (!known.has(rel)) known.set(rel, '');
    const listed = new Set(this.files.map((f) => f.rel));
    const reconvert = new Set<string>();
    const worksTranslated = new Set<string>();
    for (const f of this.files) {
      const signature = signatureOf(f);
      if (known.get(f.rel) === signature) continue;
      const work = translationWork(f.rel);
      if (work) {
        this.translations.set(f.rel, { work, signature });
        worksTranslated.add(work);
      } else if (isText(f.rel)) reconvert.add(f.rel);
    }
    for (const rel of known.keys()) {
      if (listed.has(rel)) continue;
      const work = translationWork(rel);
      if (work) {
        this.translations.set(rel, { work, signature: null });
        worksTranslated.add(work);
      } else this.removed.push(rel);
    }
    // A translation goes into the documents of its juan, so a change to one converts its work again.
    for (const work of worksTranslated) {
      for (const rel of this.stmts.relsOfWork.all(work) as string[]) if (listed.has(rel)) reconvert.add(rel);
    }
    const units = new Map<string, Unit>();
    for (const f of this.files) {
      if (!reconvert.has(f.rel)) continue;
      const work = expectedWork(f) ?? f.rel;
      if (!units.has(work)) units.set(work, { work, files: [] });
      units.get(work)!.files.push(f);
    }
    // Translations of works without text are recorded with the rest.
    for (const work of worksTranslated) if (!units.has(work)) units.set(work, { work, files: [] });
    this.units = [...units.values()].sort((a, b) => compareWorkIds(a.work, b.work));
    this.progress.total = this.units.length + (this.removed.length ? 1 : 0);
  }

  /**
   * Writes what changed, one file per transaction, letting the event loop run between them; `onWork`
   * hears of each work written. The pool converts the files ahead of the writer.
   */
  async run(pool: ConvertPool, onWork: (changes: WorkChange[]) => void): Promise<BuildReport> {
    const converted: string[] = [];
    this.progress.startedAt = Date.now();
    if (this.removed.length) {
      onWork(
        this.db.transaction(() => {
          const dirty = new Set<string>();
          for (const rel of this.removed) {
            for (const w of this.unindex(rel)) dirty.add(w);
            this.stmts.dropSource.run(rel);
            this.stmts.unskip.run(rel);
          }
          return [...dirty].map((w) => this.writeWork(w));
        })(),
      );
      this.progress.done++;
      await pause();
    }
    // Every file in the order it is written, each unit's last step also recording its translations.
    const steps = this.units.flatMap((unit) =>
      unit.files.length
        ? unit.files.map((f, i) => ({ unit, f: f as SourceFile | undefined, last: i === unit.files.length - 1 }))
        : [{ unit, f: undefined, last: true }],
    );
    // Reads run ahead of the writer, as many as keep every thread busy, and no more.
    const ahead = Math.max(2, pool.size * 2);
    const reads: (Promise<IndexRead> | null)[] = steps.map(() => null);
    const start = (i: number) => {
      const f = steps[i]?.f;
      if (f && !reads[i]) reads[i] = pool.read(f.abs, this.root);
    };
    for (let i = 0; i < ahead; i++) start(i);
    for (let i = 0; i < steps.length; i++) {
      const { unit, f, last } = steps[i];
      start(i + ahead);
      const read = f ? await reads[i]! : null;
      reads[i] = null;
      const changes = this.db.transaction(() => {
        const dirty = new Set<string>();
        if (f) {
          for (const w of this.unindex(f.rel)) dirty.add(w);
          const work = this.index(f, read!);
          if (work) {
            dirty.add(work);
            converted.push(f.rel);
          }
        }
        if (last) this.recordTranslations(unit.work);
        if (this.search.full) this.flush();
        return [...dirty].map((w) => this.writeWork(w));
      })();
      onWork(changes);
      if (last) this.progress.done++;
      await pause();
    }
    this.db.transaction(() => {
      this.flush();
      this.search.compact();
      this.writeCatalog();
    })();
    return { converted, removed: [...this.removed], skipped: this.skipped(), ms: Date.now() - this.progress.startedAt };
  }

  /** Writes the segment of search rows gathered, and the signatures of the files whose rows it holds. */
  private flush(): void {
    this.search.flush();
    for (const [rel, signature] of this.unsealed) this.stmts.setSource.run(rel, signature);
    this.unsealed = [];
  }

  /** The catalogue served from this index, and the goto list's quick codes, kept with it. */
  private writeCatalog(): void {
    const works = new Map<string, WorkSummary>();
    for (const body of this.stmts.works.all() as string[]) {
      const w = JSON.parse(body) as WorkSummary;
      works.set(w.short_id, w);
    }
    const { items, leftOut } = buildCatalog(works, this.catalog);
    this.stmts.setMeta.run('catalog', JSON.stringify({ items, leftOut }));
    // Search counts its juans by creator: by name, which the catalogue's bylines do not give alone.
    const creators = Object.fromEntries(items.map((w) => [w.short_id, creatorNames(this.catalog, w)]));
    this.stmts.setMeta.run('creators', JSON.stringify(creators));
    // The newest release the headers name, which citations give.
    this.stmts.setMeta.run('release', (this.stmts.release.get() as string | null) ?? '');
    this.stmts.setMeta.run('quick_codes', JSON.stringify(Object.fromEntries(this.catalog.metadata?.goto ?? [])));
    this.stmts.setMeta.run('catalog_source', this.catalog.signature);
  }

  /** Records the translations of a work as they now are, once its texts hold them. */
  private recordTranslations(work: string): void {
    for (const [rel, t] of this.translations) {
      if (t.work !== work) continue;
      if (t.signature === null) this.stmts.dropSource.run(rel);
      else this.stmts.setSource.run(rel, t.signature);
    }
  }

  /** Removes what the index holds of the text at `rel`; returns the works it belonged to. */
  private unindex(rel: string): string[] {
    const works: string[] = [];
    for (const { file_id, work } of this.stmts.filesAt.all(rel) as { file_id: string; work: string }[]) {
      for (const id of this.stmts.juansOf.all(file_id) as number[]) this.search.remove(id);
      this.stmts.dropJuans.run(file_id);
      this.stmts.dropLines.run(file_id);
      this.stmts.dropAliases.run(file_id);
      this.stmts.dropRare.run(file_id);
      this.stmts.dropFile.run(file_id);
      works.push(work);
    }
    return works;
  }

  /** Records a file left out; it is tried again once it changes. */
  private leaveOut(f: SourceFile, reason: string): null {
    console.warn(`skipped ${f.rel}: ${reason}`);
    this.stmts.skip.run(f.rel, reason);
    this.stmts.setSource.run(f.rel, signatureOf(f));
    return null;
  }

  /** Writes one converted text file; returns its work, or null when it was left out. */
  private index(f: SourceFile, read: IndexRead): string | null {
    if ('skipped' in read) return this.leaveOut(f, read.skipped);
    const file: IndexedFile = read.file;
    const other = this.stmts.fileRel.get(file.fileId) as string | undefined;
    if (other !== undefined) return this.leaveOut(f, `file ${file.fileId} is already read from ${other}`);
    this.stmts.addFile.run(
      file.fileId,
      f.rel,
      file.work,
      file.canon,
      file.vol,
      file.number,
      file.lastLb,
      file.title,
      file.author,
      file.extentJuan,
      file.cjkChars,
      file.juanCount,
      file.mulu,
      file.release,
    );
    for (const j of file.juans) {
      const id = Number(
        this.stmts.addJuan.run(file.work, j.juan, file.fileId, j.title, j.translated ? 1 : 0, j.etag, j.doc)
          .lastInsertRowid,
      );
      this.search.add(id, j.search);
      this.stmts.addLines.run(file.fileId, id, JSON.stringify(j.lbs));
    }
    this.stmts.addAliases.run({
      file: file.fileId,
      list: JSON.stringify(file.aliases.map((a) => [a.ed, a.n, a.main])),
    });
    for (const cp of file.rare) this.stmts.addRare.run(file.fileId, cp);
    this.stmts.unskip.run(f.rel);
    this.unsealed.push([f.rel, signatureOf(f)]);
    return file.work;
  }

  /** Writes a work's record from its files: each juan number from the first file that holds it. */
  private writeWork(work: string): WorkChange {
    const files = this.stmts.filesOfWork.all(work) as {
      file_id: string;
      canon: string;
      title: string;
      author: string;
      extent: number | null;
      cjk: number;
      juans: number;
      mulu: string;
    }[];
    if (!files.length) {
      this.stmts.dropWork.run(work);
      return [work, null];
    }
    this.stmts.showFirst.run(work);
    const juans = (
      this.stmts.juansOfWork.all(work) as { juan_no: number; title: string; translated: number; file_id: string }[]
    ).map((j): JuanEntry => ({
      juan_no: j.juan_no,
      title: j.title,
      ord: j.juan_no,
      has_translation: !!j.translated,
      file: j.file_id,
    }));
    const mulu = files.flatMap((f) => JSON.parse(f.mulu) as MuluNode[]);
    const extent = files.reduce((n, f) => n + (f.extent ?? f.juans), 0);
    const summary: WorkSummary = {
      short_id: work,
      title: files[0].title,
      creators: files[0].author,
      canon: files[0].canon,
      juan: extent || juans.length,
      cjk_chars: files.reduce((n, f) => n + f.cjk, 0),
      has_translation: juans.some((j) => j.has_translation),
    };
    this.stmts.setWork.run(work, JSON.stringify(summary), JSON.stringify({ juan: juans, mulu }));
    return [work, summary];
  }
}
