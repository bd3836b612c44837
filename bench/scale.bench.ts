import { spawn, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import { buildIndex } from '../service/buildIndex';
import { catalogSourceOf, compareWorkIds, workFacets } from '../service/catalog';
import { type CorpusIndex, openFinished } from '../service/corpus';
import { listFiles } from '../service/corpusFiles';
import { PAGE_SIZE, search } from '../service/search';
import { loadVariants } from '../service/variants';
import { freePort } from '../test/ports';
import { scanOf } from '../test/searchScan';

// The service at the size of the canon, measured on synthetic corpora: the CBETA sample copied 1, 10 and
// 50 times under new work numbers, written to a temporary folder. For each corpus, side by side in one
// run, each step in a fresh process:
// - the index as built today (the layout of BASELINE, taken from git): build time per MiB of XML, index
//   size per MiB, peak RSS of the build;
// - the index as built now, with one worker thread and with one per core: the same figures;
// - the first page of search for one character, two, a five-character phrase, a common phrase, a rare
//   phrase and one found nowhere, against a scan of the same plain texts held in memory (`indexOf` over
//   each juan, the same snippets cut), whose answers must be the service's to the letter; each measured
//   in a process of its own;
// - a serving replica (the real `serve` process): the time it takes to answer, and its peak RSS once it
//   has answered those queries and juans;
// - the same queries with variant forms found as one, and with the facets of the whole answer counted,
//   each beside the exact search of the same query; and two words, `A B` and `A NEAR/20 B`, beside the
//   search of the rarer word alone;
// - the index as built before scholar search (the layout of BEFORE): its size beside today's;
// then the projection of both layouts to the 1.4 GB of XML of the whole canon.
// Run: npx tsx bench/scale.bench.ts [sample dir] [--baseline REV] [--before REV] [--sizes 1,10,50]

const QUERIES: [string, string][] = [
  ['one character', '佛'],
  ['two characters', '菩薩'],
  ['five characters', '般若波羅蜜'],
  ['common phrase', '如是我聞'],
  ['rare phrase', '如夢幻泡影'],
  ['no hit', '不在此中之語'],
];
/** Pairs of words searched together, the rarer second. */
const PAIRS: [string, string][] = [
  ['佛', '菩提'],
  ['世尊', '須菩提'],
  ['如來', '般若波羅蜜'],
  ['菩薩', '如夢幻泡影'],
];
/** The last commit whose index kept full-text tables of pairs and trigrams: today's layout. */
const BASELINE = '75a63e8';
/** The last commit before variant forms, several words, facets and the notes were searched. */
const BEFORE = 'a512e00';
const ROUNDS = 200;
/** Rounds run before the measured ones, so that the code is compiled and the pages cached. */
const WARM_UP = 20;
const MIB = 1 << 20;
/** The XML of the whole canon. */
const CANON_BYTES = 1.4e9;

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

const fileBytes = (file: string) =>
  ['', '-wal', '-shm'].reduce((n, s) => n + (fs.existsSync(file + s) ? fs.statSync(file + s).size : 0), 0);

interface Built {
  ms: number;
  peakRss: number;
}

interface Searched {
  /** Median ms of the first page from the index, and of the scan. */
  index: Record<string, number>;
  scan: Record<string, number>;
  found: Record<string, number>;
}

/** Median ms of first pages of the forms of search, each beside the plain search it is measured against. */
interface Forms {
  variants: Record<string, { exact: number; loose: number; found: number; looseFound: number }>;
  facets: Record<string, { plain: number; facets: number }>;
  words: Record<string, { rarer: number; and: number; near: number; found: [number, number] }>;
}

/** In a child process: builds the index of one corpus with the given worker threads. */
async function buildChild(corpus: string, indexPath: string, workers: number): Promise<Built> {
  const t0 = performance.now();
  await buildIndex({ corpusDir: corpus, indexPath, catalog: catalogSourceOf(corpus), workers });
  return { ms: performance.now() - t0, peakRss: process.resourceUsage().maxRSS * 1024 };
}

const ordered = (index: CorpusIndex) => {
  const works = [...index.works.keys()].sort(compareWorkIds);
  const rank = new Map(works.map((w, i) => [w, i]));
  const ordOf = (w: string) => rank.get(w)!;
  return { ordOf, titleOf: (w: string) => w };
};

/** In a child process: the first page of each query from the finished index, as a replica reads it. */
function searchChild(indexPath: string): Searched['index'] {
  const index = openFinished(indexPath);
  const opts = ordered(index);
  const out: Searched['index'] = {};
  for (const [, q] of QUERIES) {
    out[q] = median(() => {
      // A first page is answered from the index alone, as for a query not asked before.
      index.forgetAnswers();
      search(index, { ...opts, q, start: 0 });
    });
  }
  index.close();
  return out;
}

/**
 * Medians of several runs taken in turn, round by round, so that a busy machine or a collection of the
 * heap weighs on each alike: their ratio is then the figure.
 */
function medians(...runs: (() => unknown)[]): number[] {
  for (let i = 0; i < WARM_UP; i++) for (const run of runs) run();
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < ROUNDS; i++) {
    runs.forEach((run, k) => {
      const t0 = performance.now();
      run();
      times[k].push(performance.now() - t0);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

/** In a child process: the first pages of variant search, facets and two words, each beside its plain search. */
function formsChild(indexPath: string): Forms {
  const index = openFinished(indexPath);
  const opts = ordered(index);
  const { variants } = loadVariants();
  const byId = workFacets(index.catalog?.items ?? [], (w) => index.creators?.get(w.short_id) ?? []);
  const none = { collection: [], category: [], dynasty: [], creator: [] };
  const facetsOf = (w: string) => byId.get(w) ?? none;
  const first = (o: Partial<Parameters<typeof search>[1]> & { q: string }) => {
    index.forgetAnswers();
    return search(index, { ...opts, start: 0, ...o });
  };
  const out: Forms = { variants: {}, facets: {}, words: {} };
  for (const [, q] of QUERIES) {
    const [exact, loose] = medians(
      () => first({ q }),
      () => first({ q, variants }),
    );
    out.variants[q] = { exact, loose, found: first({ q }).num_found, looseFound: first({ q, variants }).num_found };
    const [plain, facets] = medians(
      () => first({ q, facetsOf }),
      () => first({ q, facetsOf, facets: true }),
    );
    out.facets[q] = { plain, facets };
  }
  for (const [a, b] of PAIRS) {
    const rarer = first({ q: a }).total_term_hits < first({ q: b }).total_term_hits ? a : b;
    const [alone, and, near] = medians(
      () => first({ q: rarer }),
      () => first({ q: `${a} ${b}`, words: true }),
      () => first({ q: `${a} NEAR/20 ${b}`, words: true }),
    );
    out.words[`${a} ${b}`] = {
      rarer: alone,
      and,
      near,
      found: [
        first({ q: `${a} ${b}`, words: true }).num_found,
        first({ q: `${a} NEAR/20 ${b}`, words: true }).num_found,
      ],
    };
  }
  index.close();
  return out;
}

/**
 * In another child process, so that neither pays for the other's memory: the scan of the same texts,
 * whose answers must be the index's to the letter, on the first page and on the last.
 */
function scanChild(indexPath: string): Pick<Searched, 'scan' | 'found'> {
  const index = openFinished(indexPath);
  const opts = ordered(index);
  const scan = scanOf(indexPath, index);
  const out: Pick<Searched, 'scan' | 'found'> = { scan: {}, found: {} };
  for (const [, q] of QUERIES) {
    const first = search(index, { ...opts, q, start: 0 });
    const last = Math.max(0, Math.ceil(first.num_found / PAGE_SIZE) - 1) * PAGE_SIZE;
    for (const start of [0, last]) {
      const served = JSON.stringify(search(index, { ...opts, q, start }));
      if (served !== JSON.stringify(scan(q, start, undefined, opts.ordOf))) {
        throw new Error(`the scan and the service answer ${q} (from ${start}) differently`);
      }
    }
    out.found[q] = first.num_found;
    out.scan[q] = median(() => scan(q, 0, undefined, opts.ordOf));
  }
  index.close();
  return out;
}

/**
 * A real serving replica on the index: the time from its start to its first answer, and its peak RSS
 * once it has answered the queries and some juans.
 */
async function replica(indexPath: string, fontDir: string): Promise<{ upMs: number; peakRss: number }> {
  const port = await freePort();
  const t0 = performance.now();
  // tsx as the loader of the replica's own process, whose memory is then the one measured.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', 'service', 'main.ts'),
      'serve',
      '--index',
      indexPath,
      '--port',
      String(port),
      '--font-dir',
      fontDir,
    ],
    { stdio: 'ignore', cwd: path.join(__dirname, '..') },
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let t = 0; ; t++) {
      try {
        if ((await fetch(`${base}/api/v1/works?limit=1`)).status === 200) break;
      } catch {
        // Not listening yet.
      }
      if (t > 1000) throw new Error('the replica did not start');
      await new Promise((r) => setTimeout(r, 10));
    }
    const upMs = performance.now() - t0;
    const works = (await (await fetch(`${base}/api/v1/works?limit=500`)).json()).data as { short_id: string }[];
    for (let round = 0; round < 3; round++) {
      for (const [, q] of QUERIES) await (await fetch(`${base}/api/v1/search?q=${encodeURIComponent(q)}`)).text();
      for (const w of works.slice(0, 100)) await (await fetch(`${base}/api/v1/works/${w.short_id}/1`)).text();
    }
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return { upMs, peakRss: Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024 };
  } finally {
    child.kill();
  }
}

/** Today's layout, from git: its own benchmark's child builds an index and reports its time and peak RSS. */
function baselineTree(rev: string, tmp: string, name: string): string | null {
  const root = path.resolve(__dirname, '..');
  const dir = path.join(tmp, name);
  fs.mkdirSync(dir);
  const archive = spawnSync('git', ['-C', root, 'archive', rev, 'service', 'wire', 'bench', 'test', 'data'], {
    maxBuffer: 1 << 28,
  });
  if (archive.status !== 0) {
    console.warn(`no baseline: git archive ${rev} failed: ${archive.stderr}`);
    return null;
  }
  spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function runChild(args: string[], cwd?: string): unknown {
  const script = cwd ? path.join(cwd, 'bench', 'scale.bench.ts') : __filename;
  const res = spawnSync(process.execPath, [require.resolve('tsx/cli'), script, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    cwd: cwd ?? process.cwd(),
  });
  if (res.status !== 0) throw new Error(`${args.join(' ')} failed: ${res.stderr}`);
  return JSON.parse(res.stdout.slice(res.stdout.indexOf('{')));
}

function table(rows: string[][]): string {
  const width = (s: string) => [...s].reduce((n, c) => n + (/[^\x00-\x7f]/.test(c) ? 2 : 1), 0);
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => width(r[c]))));
  return rows.map((r) => r.map((cell, c) => cell + ' '.repeat(widths[c] - width(cell))).join('  ')).join('\n');
}

interface Run {
  size: number;
  mib: number;
  today: (Built & { bytes: number }) | null;
  one: Built;
  all: Built & { bytes: number };
  searched: Searched;
  /** The index's bytes in the layout before scholar search. */
  before: number | null;
  forms: Forms;
  replica: { upMs: number; peakRss: number };
}

async function main() {
  const argv = process.argv.slice(2);
  if (argv[0] === '--build-child') {
    const [corpus, indexPath, workers] = argv.slice(1);
    process.stdout.write(JSON.stringify(await buildChild(corpus, indexPath, Number(workers))));
    return;
  }
  if (argv[0] === '--search-child') {
    process.stdout.write(JSON.stringify(searchChild(argv[1])));
    return;
  }
  if (argv[0] === '--scan-child') {
    process.stdout.write(JSON.stringify(scanChild(argv[1])));
    return;
  }
  if (argv[0] === '--forms-child') {
    process.stdout.write(JSON.stringify(formsChild(argv[1])));
    return;
  }
  const flag = (name: string) => {
    const i = argv.indexOf(name);
    return i < 0 ? undefined : argv.splice(i, 2)[1];
  };
  const rev = flag('--baseline') ?? BASELINE;
  const beforeRev = flag('--before') ?? BEFORE;
  const sizes = (flag('--sizes') ?? '1,10,50').split(',').map(Number);
  const sample = path.resolve(argv[0] ?? path.join(__dirname, '..', '..', 'shared', 'cbeta', 'xml'));
  if (!fs.existsSync(sample)) {
    console.error(`no sample corpus at ${sample}`);
    process.exit(1);
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-scale-'));
  const fontDir = path.join(tmp, 'no-fonts');
  fs.mkdirSync(fontDir);
  const cores = os.availableParallelism();
  const runs: Run[] = [];
  try {
    const baseline = baselineTree(rev, tmp, 'baseline');
    const beforeTree = baselineTree(beforeRev, tmp, 'before');
    for (const size of sizes) {
      const corpus = path.join(tmp, `x${size}`);
      const mib = makeCorpus(sample, corpus, size) / MIB;
      let today: Run['today'] = null;
      if (baseline) {
        const at = path.join(tmp, `today-${size}.sqlite`);
        const m = runChild(['--child', corpus, at, ''], baseline) as { buildMs: number; peakRss: number };
        today = { ms: m.buildMs, peakRss: m.peakRss, bytes: fileBytes(at) };
        fs.rmSync(at, { force: true });
        fs.rmSync(`${at}-wal`, { force: true });
        fs.rmSync(`${at}-shm`, { force: true });
      }
      let before: number | null = null;
      if (beforeTree) {
        const at = path.join(tmp, `before-${size}.sqlite`);
        runChild(['--build-child', corpus, at, String(cores - 1)], beforeTree);
        before = fileBytes(at);
        for (const s of ['', '-wal', '-shm']) fs.rmSync(`${at}${s}`, { force: true });
      }
      const oneAt = path.join(tmp, `one-${size}.sqlite`);
      const one = runChild(['--build-child', corpus, oneAt, '1']) as Built;
      fs.rmSync(oneAt, { force: true });
      const indexAt = path.join(tmp, `all-${size}.sqlite`);
      const all = runChild(['--build-child', corpus, indexAt, String(cores - 1)]) as Built;
      const searched = {
        index: runChild(['--search-child', indexAt]) as Searched['index'],
        ...(runChild(['--scan-child', indexAt]) as Pick<Searched, 'scan' | 'found'>),
      };
      const forms = runChild(['--forms-child', indexAt]) as Forms;
      const served = await replica(indexAt, fontDir);
      runs.push({
        size,
        mib,
        today,
        before,
        one,
        all: { ...all, bytes: fileBytes(indexAt) },
        searched,
        forms,
        replica: served,
      });
      fs.rmSync(corpus, { recursive: true, force: true });
      fs.rmSync(indexAt, { force: true });
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const f = (n: number, digits = 0) => n.toFixed(digits);
  const mb = (bytes: number) => f(bytes / MIB);
  const perMib = (ms: number, r: Run) => ms / r.mib;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log(`Index build, each in a fresh process (${cores} cores; today's layout from ${rev})`);
  console.log(
    table([
      [
        'corpus',
        'XML MiB',
        'ms/MiB today',
        'ms/MiB 1 worker',
        `ms/MiB ${cores - 1} workers`,
        'all / today',
        'MiB/MiB today',
        'MiB/MiB now',
        'now / today',
        'build RSS today',
        'build RSS 1 worker',
        `build RSS ${cores - 1} workers`,
        'replica RSS',
        'replica up',
      ],
      ...runs.map((r) => [
        `${r.size}×`,
        f(r.mib, 1),
        r.today ? f(perMib(r.today.ms, r)) : '—',
        f(perMib(r.one.ms, r)),
        f(perMib(r.all.ms, r)),
        r.today ? ratio(r.all.ms, r.today.ms) : '—',
        r.today ? f(r.today.bytes / MIB / r.mib, 2) : '—',
        f(r.all.bytes / MIB / r.mib, 2),
        r.today ? ratio(r.all.bytes, r.today.bytes) : '—',
        r.today ? `${mb(r.today.peakRss)} MiB` : '—',
        `${mb(r.one.peakRss)} MiB`,
        `${mb(r.all.peakRss)} MiB`,
        `${mb(r.replica.peakRss)} MiB`,
        `${f(r.replica.upMs)} ms`,
      ]),
    ]),
  );
  console.log('\nSearch, median ms of the first page: the index, the in-memory indexOf scan, and index / scan');
  console.log(
    table([
      [
        'query',
        '',
        ...runs.flatMap((r) => [`${r.size}× found`, `${r.size}× index`, `${r.size}× scan`, `${r.size}× i/s`]),
      ],
      ...QUERIES.map(([label, q]) => [
        label,
        q,
        ...runs.flatMap((r) => [
          String(r.searched.found[q]),
          f(r.searched.index[q], 3),
          f(r.searched.scan[q], 3),
          f(r.searched.index[q] / r.searched.scan[q], 2),
        ]),
      ]),
    ]),
  );
  console.log('\nVariant forms found as one (goal ≤ 1.30× exact), and facets counted (goal ≤ 1.20×): median ms');
  console.log(
    table([
      [
        'query',
        '',
        ...runs.flatMap((r) => [
          `${r.size}× exact`,
          `${r.size}× variants`,
          `${r.size}× v/e`,
          `${r.size}× found e/v`,
          `${r.size}× facets`,
          `${r.size}× f/p`,
        ]),
      ],
      ...QUERIES.map(([label, q]) => [
        label,
        q,
        ...runs.flatMap((r) => {
          const v = r.forms.variants[q];
          const fc = r.forms.facets[q];
          return [
            f(v.exact, 3),
            f(v.loose, 3),
            ratio(v.loose, v.exact),
            `${v.found}/${v.looseFound}`,
            f(fc.facets, 3),
            ratio(fc.facets, fc.plain),
          ];
        }),
      ]),
    ]),
  );
  console.log('\nTwo words (goal ≤ 2× the rarer word alone): median ms of the first page');
  console.log(
    table([
      [
        'words',
        ...runs.flatMap((r) => [
          `${r.size}× rarer`,
          `${r.size}× A B`,
          `${r.size}× ratio`,
          `${r.size}× NEAR/20`,
          `${r.size}× ratio`,
          `${r.size}× found`,
        ]),
      ],
      ...PAIRS.map(([a, b]) => [
        `${a} ${b}`,
        ...runs.flatMap((r) => {
          const w = r.forms.words[`${a} ${b}`];
          return [
            f(w.rarer, 3),
            f(w.and, 3),
            ratio(w.and, w.rarer),
            f(w.near, 3),
            ratio(w.near, w.rarer),
            w.found.join('/'),
          ];
        }),
      ]),
    ]),
  );
  console.log(`\nIndex size, before scholar search (${beforeRev}) and now (goal ≤ 1.10×)`);
  console.log(
    table([
      ['corpus', 'MiB before', 'MiB now', 'now / before'],
      ...runs.map((r) => [
        `${r.size}×`,
        r.before ? mb(r.before) : '—',
        mb(r.all.bytes),
        r.before ? ratio(r.all.bytes, r.before) : '—',
      ]),
    ]),
  );
  const last = runs[runs.length - 1];
  const canonMib = CANON_BYTES / MIB;
  const project = (ms: number, bytes: number) => [
    `${f((bytes / MIB / last.mib) * (canonMib / 1024), 2)} GiB`,
    `${f((perMib(ms, last) * canonMib) / 60_000, 1)} min`,
  ];
  console.log(`\nProjection to ${CANON_BYTES / 1e9} GB of XML, from the ${last.size}× figures`);
  console.log(
    table([
      ['layout', 'index', 'build'],
      ...(last.today ? [['today', ...project(last.today.ms, last.today.bytes)]] : []),
      ['now, 1 worker', ...project(last.one.ms, last.all.bytes)],
      [`now, ${cores - 1} workers`, ...project(last.all.ms, last.all.bytes)],
    ]),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
