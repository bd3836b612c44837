// Full-text search as a plain scan of every juan's whole text held in memory: what the service's search
// through its index must answer alike, and what the benchmark measures it against.
import zlib from 'zlib';

import type { CorpusIndex } from '../service/corpus';
import { openReadOnly } from '../service/indexFile';
import {
  kwics,
  lineTable,
  matchRanges,
  occurrenceRanges,
  originalSpans,
  PAGE_SIZE,
  plainForms,
  searchText,
  toPlain,
  wholeText,
} from '../service/search';
import { noteTexts, STAND_IN_BASE } from '../service/searchIndex';
import type { JuanDocument, SearchResponse } from '../wire';

export type Scan = (q: string, start: number, work: string | undefined, ordOf: (w: string) => number) => SearchResponse;

/** Reads every juan of an index whole (its stand-ins for described characters as the index gave them). */
export function scanOf(indexPath: string, index: CorpusIndex): Scan {
  const db = openReadOnly(indexPath);
  // Each composition's text maps to the single code point STAND_IN_BASE + code; text without an
  // entry is later passed on unchanged.
  const standIns = new Map(
    (db.prepare('SELECT text, code FROM compositions').raw().all() as [string, number][]).map(([t, c]) => [
      t,
      String.fromCodePoint(STAND_IN_BASE + c),
    ]),
  );
  // Every shown juan is unzipped and flattened once, here, so a query costs only the matching.
  const juans = (
    db.prepare('SELECT work, juan_no, file_id, doc FROM juans WHERE shown = 1').all() as {
      work: string;
      juan_no: number;
      file_id: string;
      doc: Buffer;
    }[]
  ).map((j) => {
    const read = searchText(JSON.parse(zlib.gunzipSync(j.doc).toString('utf8')) as JuanDocument);
    const forms = plainForms(read, (c) => standIns.get(c) ?? c);
    // A null main form becomes undefined, so matchRanges then gets the plain form alone.
    const main = forms.main === null ? undefined : { plain: forms.main, points: forms.points };
    return { ...j, plain: forms.plain, main, text: wholeText(read.text, lineTable(read.lineMap)) };
  });
  // The rows are all in memory by now; the function returned below needs only them and `index`.
  db.close();
  return (q, start, work, ordOf) => {
    const key = index.keyOf(q);
    // A query without a key drops every juan at the first filter, which is what makes `key!` sound
    // below; an empty or undefined `work` keeps all works. Most hits come first, ties going by
    // ordOf and then juan number: hits 3, 5, 5 with orders 2, 9, 4 come out as 5 (order 4), 5
    // (order 9), 3.
    const found = juans
      .filter((j) => key && (!work || j.work === work))
      .map((j) => ({ j, ranges: matchRanges(j.plain.plain, key!, j.main) }))
      .filter((f) => f.ranges.length)
      .sort(
        (a, b) => b.ranges.length - a.ranges.length || ordOf(a.j.work) - ordOf(b.j.work) || a.j.juan_no - b.j.juan_no,
      );
    // Both totals are taken before the page is cut, so a `start` past the end gives no results but
    // the same totals. Ranges are found in the plain form and must go back through its runs,
    // because the excerpts are cut from the original text.
    return {
      num_found: found.length,
      total_term_hits: found.reduce((n, f) => n + f.ranges.length, 0),
      results: found.slice(start, start + PAGE_SIZE).map(({ j, ranges }) => ({
        work: j.work,
        juan: j.juan_no,
        title: j.work,
        term_hits: ranges.length,
        file: j.file_id,
        id: `${j.work}_${j.juan_no}`,
        kwics: { results: kwics({ file_id: j.file_id, text: j.text }, originalSpans(j.plain.runs, ranges)) },
      })),
    };
  };
}

/** The juans whose notes hold a query, by a scan of their notes' whole text: each juan's count. */
export function noteScanOf(indexPath: string, index: CorpusIndex): (q: string) => Map<string, number> {
  const db = openReadOnly(indexPath);
  const standIns = new Map(
    (db.prepare('SELECT text, code FROM compositions').raw().all() as [string, number][]).map(([t, c]) => [
      t,
      String.fromCodePoint(STAND_IN_BASE + c),
    ]),
  );
  const juans = (
    db.prepare('SELECT work, juan_no, doc FROM juans WHERE shown = 1').all() as {
      work: string;
      juan_no: number;
      doc: Buffer;
    }[]
  ).map((j) => {
    const notes = noteTexts(JSON.parse(zlib.gunzipSync(j.doc).toString('utf8')) as JuanDocument);
    // The key joins work and juan with "/", where the ids of scanOf's results use "_".
    return { key: `${j.work}/${j.juan_no}`, plain: toPlain(notes.text, [], (c) => standIns.get(c) ?? c).plain };
  });
  db.close();
  return (q) => {
    const key = index.keyOf(q);
    const out = new Map<string, number>();
    for (const j of juans) {
      // A juan without a hit gets no entry rather than a zero, and a query without a key gives an
      // empty map.
      const n = key ? [...occurrenceRanges(j.plain, key)].length : 0;
      if (n) out.set(j.key, n);
    }
    return out;
  };
}
