import type Database from 'better-sqlite3';
import fs from 'fs';
import type { JuanDocument } from '../wire';
import { convertXml, workIdOf, type ConvertedFile, type MuluNode } from './convert';
import type { IndexedWork, JuanEntry } from './corpus';
import { readTranslation, type SourceFile } from './corpusFiles';
import { collectRare } from './rareFont';
import { plainForms, searchText } from './search';

// Building the index of a corpus: every file converted, one prebuilt JSON per juan, the search text
// in its forms with its line map, and the line tables that resolve line-heads.

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE files (file_id TEXT PRIMARY KEY, work TEXT NOT NULL, canon TEXT NOT NULL, vol TEXT NOT NULL, number TEXT NOT NULL, last_lb TEXT NOT NULL);
CREATE INDEX files_by_vol ON files (canon, vol, number);
CREATE TABLE works (short_id TEXT PRIMARY KEY, body TEXT NOT NULL);
CREATE TABLE juans (id INTEGER PRIMARY KEY, work TEXT NOT NULL, juan_no INTEGER NOT NULL, file_id TEXT NOT NULL,
  doc TEXT NOT NULL, text TEXT NOT NULL, plain TEXT NOT NULL, main_plain TEXT, gloss_points TEXT NOT NULL,
  line_map TEXT NOT NULL, glosses TEXT NOT NULL, UNIQUE (work, juan_no));
CREATE VIRTUAL TABLE juan_fts USING fts5 (plain, main_plain, content='juans', content_rowid='id', tokenize='trigram case_sensitive 1');
CREATE TABLE lines (file_id TEXT NOT NULL, lb TEXT NOT NULL, juan_id INTEGER NOT NULL, PRIMARY KEY (file_id, lb)) WITHOUT ROWID;
CREATE TABLE aliases (ed TEXT NOT NULL, lb TEXT NOT NULL, file_id TEXT NOT NULL, main_lb TEXT NOT NULL, PRIMARY KEY (ed, lb, file_id)) WITHOUT ROWID;
`;

export function buildIndex(db: Database.Database, root: string, files: SourceFile[], signature: string): void {
  db.exec(SCHEMA);
  const converted: ConvertedFile[] = [];
  for (const f of files) {
    if (!f.rel.endsWith('.xml') || f.rel.startsWith('translations/')) continue;
    try {
      converted.push(convertXml(fs.readFileSync(f.abs, 'utf8')));
    } catch (err) {
      // One unreadable file must not keep the rest of the canon offline.
      console.warn(`skipped ${f.rel}: ${(err as Error).message}`);
    }
  }
  converted.sort((a, b) => (a.fileId < b.fileId ? -1 : 1));
  const byWork = new Map<string, ConvertedFile[]>();
  for (const c of converted) {
    const id = workIdOf(c);
    byWork.set(id, [...(byWork.get(id) ?? []), c]);
  }

  const insFile = db.prepare(
    'INSERT OR REPLACE INTO files (file_id, work, canon, vol, number, last_lb) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insWork = db.prepare('INSERT INTO works (short_id, body) VALUES (?, ?)');
  const insJuan = db.prepare(
    `INSERT INTO juans (work, juan_no, file_id, doc, text, plain, main_plain, gloss_points, line_map, glosses)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLine = db.prepare('INSERT OR IGNORE INTO lines (file_id, lb, juan_id) VALUES (?, ?, ?)');
  const insAlias = db.prepare('INSERT OR IGNORE INTO aliases (ed, lb, file_id, main_lb) VALUES (?, ?, ?, ?)');
  const rare = new Set<number>();

  db.transaction(() => {
    for (const [workId, parts] of byWork) {
      const juanEntries: JuanEntry[] = [];
      const mulu: MuluNode[] = [];
      let hasTranslation = false;
      let cjk = 0;
      let extent = 0;
      for (const file of parts) {
        cjk += file.cjkChars;
        extent += file.extentJuan ?? file.juans.length;
        mulu.push(...file.mulu);
        const lastLb = file.juans.flatMap((j) => j.lbs).reduce((a, b) => (b > a ? b : a), '');
        insFile.run(file.fileId, workId, file.canon, String(parseInt(file.vol, 10)), file.number, lastLb);
        for (const j of file.juans) {
          if (juanEntries.some((e) => e.juan_no === j.juan)) continue;
          const entries = readTranslation(root, workId, j.juan);
          const doc: JuanDocument = entries ? { ...j.doc, translation: { entries } } : j.doc;
          const translated = !!entries?.some((e) => e.status === 'translated' && e.t);
          hasTranslation ||= translated;
          const read = searchText(doc);
          const docJson = JSON.stringify(doc);
          collectRare(docJson, rare);
          const { plain, main, points } = plainForms(read);
          const id = Number(
            insJuan.run(
              workId,
              j.juan,
              file.fileId,
              docJson,
              read.text,
              plain,
              main,
              JSON.stringify(points),
              JSON.stringify(read.lineMap),
              JSON.stringify(read.glosses),
            ).lastInsertRowid,
          );
          for (const lb of j.lbs) insLine.run(file.fileId, lb, id);
          juanEntries.push({
            juan_no: j.juan,
            title: j.title,
            ord: j.juan,
            has_translation: translated,
            file: file.fileId,
          });
        }
        for (const a of file.aliases) insAlias.run(a.ed, a.n, file.fileId, a.main);
      }
      juanEntries.sort((a, b) => a.juan_no - b.juan_no);
      const first = parts[0];
      const work: IndexedWork = {
        short_id: workId,
        title: first.title,
        creators: first.author,
        canon: first.canon,
        juan: extent || juanEntries.length,
        cjk_chars: cjk,
        has_translation: hasTranslation,
        toc: { juan: juanEntries, mulu },
      };
      const workJson = JSON.stringify(work);
      collectRare(workJson, rare);
      insWork.run(workId, workJson);
    }
    db.exec("INSERT INTO juan_fts (juan_fts) VALUES ('rebuild')");
    db.prepare("INSERT INTO meta (key, value) VALUES ('signature', ?)").run(signature);
    // Every rare character the service can send, for the web font cut from them.
    const rareText = [...rare]
      .sort((a, b) => a - b)
      .map((cp) => String.fromCodePoint(cp))
      .join('');
    db.prepare("INSERT INTO meta (key, value) VALUES ('rare_chars', ?)").run(rareText);
  })();
}
