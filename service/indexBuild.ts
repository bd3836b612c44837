import type Database from 'better-sqlite3';
import fs from 'fs';
import type { JuanDocument } from '../wire';
import { compareWorkIds } from './catalog';
import { convertXml, workIdOf, type ConvertedFile, type MuluNode } from './convert';
import type { JuanEntry, WorkSummary } from './corpus';
import { expectedWork, isText, readTranslation, signatureOf, translationWork, type SourceFile } from './corpusFiles';
import { collectRare } from './rareFont';
import { SEARCH_SCHEMA, SearchWriter } from './searchIndex';

// Building the index of a corpus work by work: each file is converted, written, committed and let go before
// the next, so that memory does not grow with the corpus, what is written can be served at once, and a
// build that stops resumes where it stopped. Each file keeps the signature it
// was indexed from: a later build converts only the files that changed.

/** Bump when the converter's output or the index's tables change, so that old indexes are built anew. */
export const FORMAT = '10';

export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE sources (rel TEXT PRIMARY KEY, signature TEXT NOT NULL);
CREATE TABLE files (file_id TEXT PRIMARY KEY, rel TEXT NOT NULL, work TEXT NOT NULL, canon TEXT NOT NULL,
  vol TEXT NOT NULL, number TEXT NOT NULL, last_lb TEXT NOT NULL, title TEXT NOT NULL, author TEXT NOT NULL,
  extent INTEGER, cjk INTEGER NOT NULL, juans INTEGER NOT NULL, mulu TEXT NOT NULL);
CREATE INDEX files_by_vol ON files (canon, vol, number);
CREATE INDEX files_by_work ON files (work);
CREATE INDEX files_by_rel ON files (rel);
CREATE TABLE works (short_id TEXT PRIMARY KEY, summary TEXT NOT NULL, toc TEXT NOT NULL);
CREATE TABLE juans (id INTEGER PRIMARY KEY, work TEXT NOT NULL, juan_no INTEGER NOT NULL, file_id TEXT NOT NULL,
  title TEXT NOT NULL, translated INTEGER NOT NULL, shown INTEGER NOT NULL DEFAULT 1, doc TEXT NOT NULL,
  UNIQUE (work, juan_no, file_id));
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

const FTS_TABLES = ['tri', 'bi', 'tri_seams', 'bi_seams'];
/** Pages of the full-text indexes merged per step: a step keeps the service waiting some milliseconds. */
const MERGE_PAGES = 100;

/** Writes a corpus into an index, on the build's own connection. */
export class IndexBuilder {
  private readonly stmts;
  private readonly search: SearchWriter;
  private units: Unit[] = [];
  private removed: string[] = [];
  /** Translation files to record once their work is written (null: gone). */
  private translations = new Map<string, { work: string; signature: string | null }>();
  readonly progress: BuildProgress = { done: 0, total: 0, startedAt: Date.now() };

  constructor(
    private readonly db: Database.Database,
    private readonly root: string,
    private readonly files: SourceFile[],
  ) {
    this.search = new SearchWriter(db);
    this.stmts = {
      sources: db.prepare('SELECT rel, signature FROM sources').raw(),
      setSource: db.prepare('INSERT OR REPLACE INTO sources (rel, signature) VALUES (?, ?)'),
      dropSource: db.prepare('DELETE FROM sources WHERE rel = ?'),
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
        `INSERT INTO files (file_id, rel, work, canon, vol, number, last_lb, title, author, extent, cjk, juans, mulu)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      addJuan: db.prepare(
        'INSERT INTO juans (work, juan_no, file_id, title, translated, doc) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      addLine: db.prepare('INSERT OR IGNORE INTO lines (file_id, lb, juan_id) VALUES (?, ?, ?)'),
      addAlias: db.prepare('INSERT OR IGNORE INTO aliases (ed, lb, file_id, main_lb) VALUES (?, ?, ?, ?)'),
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
    };
    this.plan();
  }

  /** Whether the index already holds the corpus as it is. */
  get upToDate(): boolean {
    return this.units.length === 0 && this.removed.length === 0 && this.translations.size === 0;
  }

  /** What changed since the index was last written: the files to convert, by work, and those gone. */
  private plan(): void {
    const known = new Map(this.stmts.sources.all() as [string, string][]);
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
   * Writes what changed, one work per transaction, letting the event loop run between works; `onWork`
   * hears of each work written.
   */
  async run(onWork: (changes: WorkChange[]) => void): Promise<BuildReport> {
    const converted: string[] = [];
    this.progress.startedAt = Date.now();
    if (this.removed.length) {
      onWork(
        this.db.transaction(() => {
          const dirty = new Set<string>();
          for (const rel of this.removed) {
            for (const w of this.unindex(rel)) dirty.add(w);
            this.stmts.dropSource.run(rel);
          }
          return [...dirty].map((w) => this.writeWork(w));
        })(),
      );
      this.progress.done++;
      await pause();
    }
    for (const unit of this.units) {
      // One file per transaction, the event loop let run after each: a work of many volumes keeps no
      // request waiting long, and shows each volume as it is written.
      const last = Math.max(0, unit.files.length - 1);
      for (let i = 0; i <= last; i++) {
        const f = unit.files[i] as SourceFile | undefined;
        const changes = this.db.transaction(() => {
          const dirty = new Set<string>();
          if (f) {
            for (const w of this.unindex(f.rel)) dirty.add(w);
            const work = this.index(f);
            if (work) dirty.add(work);
            converted.push(f.rel);
          }
          if (i === last) this.recordTranslations(unit.work);
          return [...dirty].map((w) => this.writeWork(w));
        })();
        onWork(changes);
        await pause();
      }
      this.progress.done++;
    }
    // A first build (or one that converted much) leaves the full-text indexes in many pieces, each
    // work's own: they are merged into one, a step at a time. After a few files, only as SQLite would.
    const texts = this.files.filter((f) => isText(f.rel)).length;
    await this.merge(converted.length > texts / 4 ? -MERGE_PAGES : MERGE_PAGES);
    return { converted, removed: [...this.removed], ms: Date.now() - this.progress.startedAt };
  }

  private async merge(pages: number): Promise<void> {
    const changes = this.db.prepare('SELECT total_changes()').pluck();
    for (const table of FTS_TABLES) {
      const step = this.db.prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('merge', ?)`);
      for (;;) {
        const before = changes.get() as number;
        step.run(pages);
        // A step that merged nothing changes fewer than two rows.
        if ((changes.get() as number) - before < 2) break;
        await pause();
      }
    }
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

  /** Converts and writes one text file; returns its work, or null when it could not be read. */
  private index(f: SourceFile): string | null {
    let file: ConvertedFile;
    try {
      file = convertXml(fs.readFileSync(f.abs, 'utf8'));
    } catch (err) {
      // One unreadable file must not keep the rest of the canon offline; it is tried again once it changes.
      console.warn(`skipped ${f.rel}: ${(err as Error).message}`);
      this.stmts.setSource.run(f.rel, signatureOf(f));
      return null;
    }
    const other = this.stmts.fileRel.get(file.fileId) as string | undefined;
    if (other !== undefined) {
      console.warn(`skipped ${f.rel}: file ${file.fileId} is already read from ${other}`);
      this.stmts.setSource.run(f.rel, signatureOf(f));
      return null;
    }
    const work = workIdOf(file);
    const lastLb = file.juans.flatMap((j) => j.lbs).reduce((a, b) => (b > a ? b : a), '');
    this.stmts.addFile.run(
      file.fileId,
      f.rel,
      work,
      file.canon,
      String(parseInt(file.vol, 10)),
      file.number,
      lastLb,
      file.title,
      file.author,
      file.extentJuan,
      file.cjkChars,
      file.juans.length,
      JSON.stringify(file.mulu),
    );
    // Every rare character the service can send of this file, for the web font cut from them: its
    // documents, and what the work record takes from it.
    const rare = new Set<number>();
    collectRare(JSON.stringify([file.title, file.author, file.mulu, file.juans.map((j) => j.title)]), rare);
    const seen = new Set<number>();
    for (const j of file.juans) {
      // A file holds each juan once: a number met again adds nothing.
      if (seen.has(j.juan)) continue;
      seen.add(j.juan);
      const entries = readTranslation(this.root, work, j.juan);
      const doc: JuanDocument = entries ? { ...j.doc, translation: { entries } } : j.doc;
      const translated = !!entries?.some((e) => e.status === 'translated' && e.t);
      const docJson = JSON.stringify(doc);
      collectRare(docJson, rare);
      const id = Number(
        this.stmts.addJuan.run(work, j.juan, file.fileId, j.title, translated ? 1 : 0, docJson).lastInsertRowid,
      );
      this.search.add(id, doc);
      for (const lb of j.lbs) this.stmts.addLine.run(file.fileId, lb, id);
    }
    for (const a of file.aliases) this.stmts.addAlias.run(a.ed, a.n, file.fileId, a.main);
    for (const cp of rare) this.stmts.addRare.run(file.fileId, cp);
    this.stmts.setSource.run(f.rel, signatureOf(f));
    return work;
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
