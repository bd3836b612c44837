import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { compareWorkIds } from '../service/catalog';
import { openIndex, type CorpusIndex } from '../service/corpus';
import { listFiles } from '../service/corpusFiles';
import { PAGE_SIZE, search } from '../service/search';
import { scanOf } from '../test/searchScan';

// The service at the size of the canon, measured on synthetic corpora: the CBETA sample copied 1, 10 and
// 50 times under new work numbers, written to a temporary folder. Each corpus is indexed in a fresh process
// (build time per MB of XML, peak RSS of the build), then searched there (latency of the first page and of
// a later one). At 1× the service's search is set against a linear scan of the same texts held in memory.
// Run: npx tsx bench/scale.bench.ts [sample dir]

const QUERIES = ['佛', '般若波羅蜜', '如夢幻泡影', '不在此中之語'];
const SIZES = [1, 10, 50];
const ROUNDS = 200;
/** Rounds run before the measured ones, so that the code is compiled and the pages cached. */
const WARM_UP = 20;

const median = (run: () => unknown, rounds = ROUNDS) => {
  for (let i = 0; i < WARM_UP; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
};

/** A copy of a work number: the copy's number set before the digits (0235 → 0030235 for copy 3). */
function renumber(fileId: string, copy: number): string {
  const m = /^([A-Z]+\d+n)([A-Za-z]?)(\d+)([A-Za-z]?)$/.exec(fileId)!;
  return copy === 0 ? fileId : `${m[1]}${m[2]}${String(copy).padStart(3, '0')}${m[3]}${m[4]}`;
}

function makeCorpus(sample: string, dir: string, copies: number): number {
  let bytes = 0;
  for (const f of listFiles(sample).filter((f) => f.rel.endsWith('.xml'))) {
    const id = path.basename(f.rel, '.xml');
    const xml = fs.readFileSync(f.abs, 'utf8');
    for (let c = 0; c < copies; c++) {
      const copy = renumber(id, c);
      const out = path.join(dir, `c${c}`, path.dirname(f.rel), `${copy}.xml`);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, xml.replace(`xml:id="${id}"`, `xml:id="${copy}"`));
      bytes += fs.statSync(out).size;
    }
  }
  return bytes;
}

interface Measured {
  buildMs: number;
  peakRss: number;
  search: Record<string, { first: number; later: number | null; found: number; page: number }>;
  linear?: Record<string, number>;
}

/** In the child process: builds the index of one corpus, then searches it. */
async function child(corpus: string, indexPath: string, withLinear: boolean): Promise<Measured> {
  const t0 = performance.now();
  const { index, ready } = openIndex({ corpusDir: corpus, indexPath });
  await ready;
  const buildMs = performance.now() - t0;
  const peakRss = process.resourceUsage().maxRSS * 1024;
  const works = [...index.works.keys()].sort(compareWorkIds);
  const rank = new Map(works.map((w, i) => [w, i]));
  const opts = { ordOf: (w: string) => rank.get(w)!, titleOf: (w: string) => w };
  const results: Measured['search'] = {};
  for (const q of QUERIES) {
    const first = search(index, { ...opts, q, start: 0 });
    const last = Math.max(0, Math.ceil(first.num_found / PAGE_SIZE) - 1) * PAGE_SIZE;
    results[q] = {
      // A first page is answered from the index alone; a later one as a reader pages, after the first.
      first: median(() => {
        index.forgetAnswers();
        search(index, { ...opts, q, start: 0 });
      }),
      later: last > 0 ? median(() => search(index, { ...opts, q, start: last })) : null,
      found: first.num_found,
      page: first.results?.length ?? 0,
    };
  }
  const measured: Measured = { buildMs, peakRss, search: results };
  if (withLinear) measured.linear = linear(index, indexPath, opts);
  index.close();
  return measured;
}

/**
 * A linear scan over every juan's text held in memory, already stripped of punctuation as the index keeps
 * it, cutting the same snippets for the first page: its answers must equal the service's.
 */
function linear(
  index: CorpusIndex,
  indexPath: string,
  opts: { ordOf: (w: string) => number; titleOf: (w: string) => string },
): Record<string, number> {
  const scan = scanOf(indexPath, index);
  const out: Record<string, number> = {};
  for (const q of QUERIES) {
    const served = search(index, { ...opts, q, start: 0 });
    if (JSON.stringify(served) !== JSON.stringify(scan(q, 0, undefined, opts.ordOf))) {
      throw new Error(`the linear scan and the service answer ${q} differently`);
    }
    out[q] = median(() => scan(q, 0, undefined, opts.ordOf));
  }
  return out;
}

function table(rows: string[][]): string {
  const width = (s: string) => [...s].reduce((n, c) => n + (/[^\x00-\x7f]/.test(c) ? 2 : 1), 0);
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => width(r[c]))));
  return rows.map((r) => r.map((cell, c) => cell + ' '.repeat(widths[c] - width(cell))).join('  ')).join('\n');
}

async function main() {
  if (process.argv[2] === '--child') {
    const [corpus, indexPath, withLinear] = process.argv.slice(3);
    process.stdout.write(JSON.stringify(await child(corpus, indexPath, withLinear === 'linear')));
    return;
  }
  const sample = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..', 'shared', 'cbeta', 'xml'));
  if (!fs.existsSync(sample)) {
    console.error(`no sample corpus at ${sample}`);
    process.exit(1);
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-scale-'));
  const runs: { size: number; mb: number; m: Measured }[] = [];
  try {
    for (const size of SIZES) {
      const corpus = path.join(tmp, `x${size}`);
      const mb = makeCorpus(sample, corpus, size) / 1e6;
      const res = spawnSync(
        process.execPath,
        [
          require.resolve('tsx/cli'),
          __filename,
          '--child',
          corpus,
          path.join(tmp, `x${size}.sqlite`),
          size === 1 ? 'linear' : '',
        ],
        { encoding: 'utf8', maxBuffer: 1 << 24 },
      );
      if (res.status !== 0) throw new Error(`the ${size}× run failed: ${res.stderr}`);
      runs.push({ size, mb, m: JSON.parse(res.stdout) as Measured });
      fs.rmSync(corpus, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const [base] = runs;
  const ratio = (v: number, b: number) => `${(v / b).toFixed(2)}×`;
  const perMb = (r: (typeof runs)[number]) => r.m.buildMs / r.mb;
  console.log('Index build, each in a fresh process');
  console.log(
    table([
      ['corpus', 'XML MB', 'build s', 'ms per MB', 'vs 1×', 'peak RSS MB', 'vs 1×'],
      ...runs.map((r) => [
        `${r.size}×`,
        r.mb.toFixed(1),
        (r.m.buildMs / 1000).toFixed(1),
        perMb(r).toFixed(0),
        ratio(perMb(r), perMb(base)),
        (r.m.peakRss / 1e6).toFixed(0),
        ratio(r.m.peakRss, base.m.peakRss),
      ]),
    ]),
  );
  console.log('\nSearch, median ms of the first page (juan found, juan on the page), then of the last page');
  const header = [
    'query',
    ...runs.flatMap((r) => [`${r.size}× first`, `vs 1×`]),
    `${runs[runs.length - 1].size}× last page`,
  ];
  console.log(
    table([
      header,
      ...QUERIES.map((q) => {
        const b = base.m.search[q];
        const last = runs[runs.length - 1].m.search[q];
        return [
          q,
          ...runs.flatMap((r) => {
            const s = r.m.search[q];
            return [`${s.first.toFixed(3)} (${s.found}, ${s.page})`, ratio(s.first, b.first)];
          }),
          last.later === null ? '—' : last.later.toFixed(3),
        ];
      }),
    ]),
  );
  console.log('\nAt 1×: the service against a linear scan of the same texts held in memory (first page)');
  console.log(
    table([
      ['query', 'service ms', 'linear ms', 'linear / service'],
      ...QUERIES.map((q) => [
        q,
        base.m.search[q].first.toFixed(3),
        base.m.linear![q].toFixed(3),
        (base.m.linear![q] / base.m.search[q].first).toFixed(2),
      ]),
    ]),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
