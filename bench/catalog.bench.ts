// The catalogue and conversion costs on the full CBETA catalogue, each beside its raw baseline:
//   npx tsx bench/catalog.bench.ts
// The store runs unchanged over better-sqlite3 (the engine the tests use); the phone-only modules
// it imports are replaced below by the same small stand-ins the tests use.
import Database from 'better-sqlite3';
import fs from 'fs';
import Module from 'module';
import os from 'os';
import path from 'path';

import { rowsFromMetadata, type SeedRow, writeSeed } from '../scripts/seed';
import { CATALOG_DDL, CATALOG_INSERT } from '../store/engine/db';
import { catalogRowValues } from '../wire';

/**
 * Lies beside the app's folder, not in it. Without its work-info folder main prints a line and
 * returns, and the run still counts as a success.
 */
const METADATA = path.resolve(__dirname, '../../shared/cbeta/metadata');
/**
 * Made when the module loads, so it exists even for a skipped run; the finally at the end removes
 * it in each case.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-'));
const seedFile = path.join(work, 'catalog.db');

/**
 * Has to run before main requires the store modules, since Node settles what a name refers to at
 * the moment of the require. That is why those are loaded inside main and not imported at the top.
 */
function standIns(): void {
  // The stand-in engine keeps its databases under test/docs.ts's folder, made in the temp dir.
  process.env.TMPDIR = work;
  const { testDocumentDirectory } = require('../test/docs') as typeof import('../test/docs');
  const docs = testDocumentDirectory();
  const local = (uri: string) => uri.replace(/^file:\/\//, '');
  const virtual: Record<string, unknown> = {
    'expo-constants': { __esModule: true, default: { expoConfig: null } },
    'expo-asset': {
      Asset: {
        fromModule: () => {
          // localUri stays null until downloadAsync sets it, and it points at seedFile, which main
          // must therefore write before the first seeding.
          const a = { localUri: null as string | null, downloadAsync: async () => ((a.localUri = seedFile), a) };
          return a;
        },
      },
    },
    'expo-file-system/legacy': {
      documentDirectory: `${docs}${path.sep}`,
      makeDirectoryAsync: (uri: string) => fs.promises.mkdir(local(uri), { recursive: true }),
      copyAsync: ({ from, to }: { from: string; to: string }) => fs.promises.copyFile(local(from), local(to)),
      deleteAsync: (uri: string) => fs.promises.rm(local(uri), { force: true }),
    },
    '../assets/db/catalog.db': 1,
  };
  const real: Record<string, string> = { 'expo-sqlite': path.resolve(__dirname, '../test/expoSqliteNode.ts') };
  // A module already in the cache and marked loaded is handed out as it is, so Node never looks
  // for a file at these made-up paths.
  for (const [name, exports] of Object.entries(virtual)) {
    const id = `/virtual/${name}`;
    const m = new Module(id);
    m.loaded = true;
    m.exports = exports;
    require.cache[id] = m;
  }
  // Names are matched exactly as the require spells them, so the relative catalogue path works
  // only while the importing module writes it that way.
  const M = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = M._resolveFilename;
  M._resolveFilename = (request, ...rest) =>
    request in virtual ? `/virtual/${request}` : resolve.call(Module, real[request] ?? request, ...rest);
}

/** Median milliseconds of one call, over `runs` timed batches of `batch` calls. */
function time(fn: (i: number) => void, runs: number, batch = 1): number {
  const samples: number[] = [];
  // Counts on across batches, so each call gets its own index: 30 runs of 20 calls pass 0 to 599.
  let n = 0;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let b = 0; b < batch; b++) fn(n++);
    samples.push((performance.now() - t0) / batch);
  }
  samples.sort((a, b) => a - b);
  // With 7 samples this is index 3, the middle one; with 30 it is index 15, the upper of the two
  // middle ones, with no averaging.
  return samples[Math.floor(samples.length / 2)];
}

async function timeAsync(fn: (i: number) => Promise<void>, runs: number): Promise<number> {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    await fn(r);
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function rawBulkInsert(rows: SeedRow[], file: string): void {
  const d = new Database(file);
  d.exec(CATALOG_DDL);
  const insert = d.prepare(CATALOG_INSERT);
  // One transaction around all rows, so the baseline pays for a single commit and not one per row.
  d.transaction(() => {
    for (const r of rows) insert.run(catalogRowValues(r));
  })();
  d.close();
}

const ms = (t: number) => `${t.toPrecision(3).padStart(9)} ms`;
/**
 * The ratio is the store's time over the baseline's: 30 ms against 20 ms prints 1.50, and above 1
 * the store is the slower.
 */
const line = (label: string, ours: number, base: number, baseLabel: string) =>
  console.log(
    `${label.padEnd(42)} ${ms(ours)}   ${baseLabel.padEnd(31)} ${ms(base)}   ratio ${(ours / base).toFixed(2)}`,
  );

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(METADATA, 'work-info'))) {
    console.log(`skipped: no CBETA metadata at ${METADATA}`);
    return;
  }
  standIns();
  const { freshDb } = require('../test/db') as typeof import('../test/db');
  const { seedCatalogFromBundle } = require('../store/catalog/seed') as typeof import('../store/catalog/seed');
  const { queryCatalog } = require('../store/catalog/catalog') as typeof import('../store/catalog/catalog');
  const { convert } = require('../store/convert/convert') as typeof import('../store/convert/convert');
  const { Converter } = require('opencc-js/t2cn') as typeof import('opencc-js/t2cn');

  const rows = rowsFromMetadata(METADATA);
  writeSeed(rows, seedFile);
  console.log(`catalogue: ${rows.length} works from ${METADATA}\n`);

  // freshDb is awaited inside the sample, so its cost counts here, just as the raw side counts
  // creating its file and table.
  const seedImport = await timeAsync(async () => seedCatalogFromBundle(await freshDb()), 7);
  // The run index names the file, giving each run an empty database; raw-0.db is opened again
  // below for the LIKE query.
  const raw = time((i) => rawBulkInsert(rows, path.join(work, `raw-${i}.db`)), 7);
  line('seed import (seedCatalogFromBundle)', seedImport, raw, 'raw better-sqlite3 bulk insert');

  // The connection the last seeding filled is the shared one queryCatalog reads.
  const keyword = '般若';
  const handle = new Database(path.join(work, 'raw-0.db'), { readonly: true });
  const like = handle.prepare('SELECT * FROM catalog WHERE title LIKE ? LIMIT 200');
  // An untimed first call, so one-off costs of the first query stay out of the samples.
  await queryCatalog({ keyword });
  const found = (await queryCatalog({ keyword })).length;
  const query =
    (await timeAsync(async () => {
      // Twenty queries per sample, divided out afterwards, to match the batch of 20 that the raw
      // query gets.
      for (let b = 0; b < 20; b++) await queryCatalog({ keyword });
    }, 30)) / 20;
  const rawQuery = time(() => void like.all(`%${keyword}%`), 30, 20);
  line(`queryCatalog "${keyword}" (${found} rows)`, query, rawQuery, 'one raw LIKE query');
  handle.close();

  const paragraph = rows
    .slice(0, 12)
    .map((r) => r.title + r.creators)
    .join('，');
  // Converting the paragraph here means the timed calls below are all repeats. One lookup is too
  // short to time alone, hence batches of 10,000.
  const seen = new Map([[paragraph, convert(paragraph, 'simp')]]);
  const cachedConvert = time(() => void convert(paragraph, 'simp'), 50, 10000);
  const mapGet = time(() => void seen.get(paragraph), 50, 10000);
  line(`convert of a seen paragraph (${paragraph.length} chars)`, cachedConvert, mapGet, 'Map lookup');

  const corpus = rows.map((r) => r.title + r.creators).join('，');
  // The leading number makes each text different, so none has been converted before. The slice
  // moves by 997 characters per index and wraps: in a corpus of 105,000 characters, index 3 starts
  // at 2,991 and index 1,000 at 97,000. The corpus has to be longer than 5,000 characters.
  const text = (i: number) =>
    `${i}${corpus.slice((i * 997) % (corpus.length - 5000), ((i * 997) % (corpus.length - 5000)) + 5000)}`;
  const t2s = Converter({ from: 'tw', to: 'cn' });
  // Warm both paths alike so the compiler's warm-up is counted in neither.
  for (let i = 0; i < 10; i++) {
    // Indexes from 2000 and 3000 keep these texts apart from the timed ones, which use 0 to 24 and
    // 1000 to 1024.
    convert(text(2000 + i), 'simp');
    t2s(text(3000 + i));
  }
  const first = time((i) => void convert(text(i), 'simp'), 25);
  const bare = time((i) => void t2s(text(i + 1000)), 25);
  line('first convert of a 5,000-char text', first, bare, 'opencc-js alone');
}

// Sets exitCode and does not call process.exit, which would end the process before the folder is
// removed.
main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }));
