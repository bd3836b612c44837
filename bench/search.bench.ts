/*
 * Builds a fresh index in a temporary folder, loads every juan text from it into memory, and puts
 * each query to both the indexed search and an in-memory scan. The two must agree on their totals
 * before either is timed. Each query's median times and their ratio become one row of a table,
 * printed once all queries are done.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { openIndex, type JuanText } from '../service/corpus';
import {
  kwics,
  matchRanges,
  originalSpans,
  PAGE_SIZE,
  plainForms,
  search,
  searchKey,
  toPlain,
} from '../service/search';

// Full-text search latency over the CBETA sample corpus: the service's search (FTS5 trigram, or a
// scan inside SQLite for one- and two-character queries) against a plain linear scan of the same
// juan texts already held in memory, stripped of punctuation beforehand as the index holds them.
// Run: npx tsx bench/search.bench.ts [corpus dir]

const corpus = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..', 'shared', 'cbeta', 'xml'));
if (!fs.existsSync(corpus)) {
  console.error(`no corpus at ${corpus}`);
  process.exit(1);
}
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-'));
let t = performance.now();
const { index } = openIndex({ corpusDir: corpus, indexPath: path.join(tmp, 'bench.sqlite') });
console.log(`indexed ${index.works.size} works in ${(performance.now() - t).toFixed(0)} ms`);

/**
 * Stripping and plain forms are computed once here, so their cost stays out of the linear scan's
 * timings.
 */
const texts = index.allJuanTexts().map((j: JuanText) => ({ j, stripped: toPlain(j.text), forms: plainForms(j) }));
const chars = texts.reduce((n, { j }) => n + j.text.length, 0);
const plainChars = texts.reduce((n, { stripped }) => n + stripped.plain.length, 0);
console.log(
  `${texts.length} juan, ${chars.toLocaleString('en')} characters (${plainChars.toLocaleString('en')} without punctuation)\n`,
);

function linearScan(q: string) {
  const key = searchKey(q);
  const found = [];
  for (const t of texts) {
    const { plain, main, points } = t.forms;
    const hits = matchRanges(plain, key, main === null ? undefined : { plain: main, points });
    if (hits.length) found.push({ ...t, hits });
  }
  // Most hits first; the sort is stable, so juan with equal counts keep the order of texts.
  found.sort((a, b) => b.hits.length - a.hits.length);
  // The same answer as the service's: snippets for the first page, marked on the original text.
  const page = found.slice(0, PAGE_SIZE).map(({ j, stripped, hits }) => kwics(j, originalSpans(stripped, hits)));
  return { num_found: found.length, total_term_hits: found.reduce((n, f) => n + f.hits.length, 0), page };
}

/**
 * With 30 rounds the result is times[15], the 16th smallest; an even count is not averaged. Rounds
 * must be at least 1.
 */
function median(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const queries = [
  '佛',
  '菩提',
  '善男子、善女人',
  '般若波羅蜜',
  '如夢幻泡影',
  '舍利弗',
  '觀世音菩薩',
  '陀羅尼',
  '不在此中之語',
];
/**
 * Every work gets the same rank, which is enough because the check below compares totals and not
 * the order of results.
 */
const opts = { start: 0, ordOf: () => 0, titleOf: (w: string) => w };
const rows: string[][] = [['query', 'juan', 'hits', 'service ms', 'linear ms', 'linear / service']];
for (const q of queries) {
  const served = search(index, { ...opts, q });
  const scanned = linearScan(q);
  if (served.num_found !== scanned.num_found || served.total_term_hits !== scanned.total_term_hits) {
    throw new Error(`results differ for ${q}`);
  }
  const s = median(() => search(index, { ...opts, q }), 30);
  const l = median(() => linearScan(q), 30);
  // A ratio above 1 means the service was faster: 2 ms linear against 0.5 ms service gives 4.00.
  rows.push([
    q,
    String(served.num_found),
    String(served.total_term_hits),
    s.toFixed(3),
    l.toFixed(3),
    (l / s).toFixed(2),
  ]);
}
/**
 * A cell with any non-ASCII character counts two columns per character, so 菩提 is 4 wide.
 */
const widths = rows[0].map((_, c) =>
  Math.max(...rows.map((r) => [...r[c]].length + (/[^\x00-\x7f]/.test(r[c]) ? [...r[c]].length : 0))),
);
for (const r of rows) {
  // padEnd counts characters, not columns, so a wide cell's target is cut by its length: in a
  // 14-column field 菩提 is padded to 12, two characters plus ten spaces, filling 14 columns.
  console.log(
    r.map((cell, c) => cell.padEnd(widths[c] - (/[^\x00-\x7f]/.test(cell) ? [...cell].length : 0))).join('  '),
  );
}
console.log(
  '\nBoth build the snippets of the first page (20 juan). The linear scan holds every juan text in memory;\nthe service reads from SQLite and touches only the juan that contain the query.',
);
// Closed before the folder goes, since the index file lies inside it and some systems refuse to
// delete an open file.
index.close();
fs.rmSync(tmp, { recursive: true, force: true });
