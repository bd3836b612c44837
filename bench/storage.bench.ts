// The web build's storage, this checkout's engine (SQLite's own wasm build on OPFS, in a worker)
// beside the one it replaced (sql.js in the page, saved to IndexedDB), measured in one run in
// headless Chromium, each in a profile holding the full catalogue (min / median over RUNS runs):
//   - open: from navigation to kestrin.db open, on a reload;
//   - one durable small write: a setting written, until it is on disk (the old engine: written and
//     saved to IndexedDB at once, without its quiet time);
//   - a 100-row transaction, until durable (the same);
//   - a title search, as the store runs it (LIKE over the catalogue, first 50 rows);
//   - start-up with 24 MB of cached juans against none: reload to the home tab painted (this engine);
//   - another tab: from a setting changed in one tab to the other showing it, and the pages it read.
//
//   npx tsx bench/storage.bench.ts            # RUNS=5 by default; a few minutes, most of it building
//
// The old engine is built from the last commit that has it (KESTRIN_BENCH_BASE names another), in
// a temporary git worktree with its own npm install, its database exposed to the page the way this
// build's test exports expose theirs. Both worktree and builds are removed afterwards.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser } from '../e2e/browser';
import { rowsFromMetadata, writeSeed } from '../scripts/seed';
import { translate } from '../i18n/translate';
import { filesUnder, run } from './building';
import { paintProbe } from './probes';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 5);
const METADATA = path.resolve(ROOT, '../shared/cbeta/metadata');
const MB = 1024 * 1024;

const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();

/** The export's shipped catalogue swapped for the full one, when CBETA's metadata is there. */
function shipFullCatalogue(out: string): number {
  const shipped = filesUnder(out).find((f) => /[\\/]catalog\.[0-9a-f]+\.db$/.test(f));
  if (!shipped || !fs.existsSync(path.join(METADATA, 'work-info'))) return 0;
  const rows = rowsFromMetadata(METADATA);
  writeSeed(rows, shipped);
  return rows.length;
}

/** The last commit with the old engine: the parent of the one that removed it. */
function baseCommit(): string {
  if (process.env.KESTRIN_BENCH_BASE) return git('rev-parse', process.env.KESTRIN_BENCH_BASE);
  if (fs.existsSync(path.join(ROOT, 'store/sqlJsEngine.web.ts'))) return git('rev-parse', 'HEAD');
  return git('rev-parse', `${git('log', '-1', '--format=%H', '--', 'store/sqlJsEngine.web.ts')}^`);
}

// Exposes the old engine's databases to the page, as this build's test exports expose theirs.
const OLD_HOOK = `
(window as unknown as { __kestrinEngine: unknown }).__kestrinEngine = {
  openDatabaseAsync: web.openDatabaseAsync,
  flushAll: web.flushAll,
};
void web.openDatabaseAsync(DATABASE_NAME).then(() => performance.mark('kestrin:opened'));
`;

function buildOld(dir: string, out: string, apiPort: number): string {
  const rev = baseCommit();
  git('worktree', 'add', '--detach', dir, rev);
  fs.appendFileSync(path.join(dir, 'store/sqlite.web.ts'), OLD_HOOK);
  run('npm', ['ci', '--no-audit', '--no-fund'], dir);
  run('node', ['scripts/build-web.mjs', '--e2e'], dir, { KESTRIN_WEB_OUT: out, KESTRIN_E2E_API_PORT: String(apiPort) });
  return rev;
}

// ---------------------------------------------------------------------------------------------
// In the page, as text: the bundler that runs this file would wrap functions in helpers the page
// lacks. `db` is kestrin.db; `durable()` waits until what was written is stored (a no-op for this
// engine, whose writes are on disk when they resolve; the old one's save, forced at once).

const prelude = `
  const engine = window.__kestrinEngine;
  const db = await engine.openDatabaseAsync('kestrin.db');
  const durable = () => (engine.flushAll ? engine.flushAll() : Promise.resolve());
  const inTransaction = (work) => db.withExclusiveTransactionAsync((txn) => work(txn));
`;

const timed = (page: Page, body: string) =>
  page.evaluate(`(async () => {
    ${prelude}
    const t0 = performance.now();
    ${body}
    return performance.now() - t0;
  })()`) as Promise<number>;

const smallWrite = `
  await db.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', 'bench_write', String(Math.random()));
  await durable();`;

const hundredRows = `
  await inTransaction(async (c) => {
    for (let i = 0; i < 100; i++)
      await c.runAsync('INSERT OR REPLACE INTO progress VALUES (?, ?, 1, ?, 0, ?)', 'B' + i, '測試經' + i, Math.random(), Date.now());
  });
  await durable();`;

const titleSearch = `
  await db.getAllAsync("SELECT short_id, title, creators, juan FROM catalog WHERE title LIKE ? ORDER BY ord LIMIT 50", '%般若%');`;

async function openTimes(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction("performance.getEntriesByName('kestrin:opened').length > 0", undefined, {
    timeout: 60_000,
  });
  return (await page.evaluate("performance.getEntriesByName('kestrin:opened')[0].startTime")) as number;
}

async function homePainted(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.__painted !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__painted')) as number;
}

// ---------------------------------------------------------------------------------------------
// Figures

type Sample = number[];
const median = (xs: Sample) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const cell = (xs: Sample, unit = 'ms') =>
  xs.length ? `${Math.min(...xs).toFixed(1)} / ${median(xs).toFixed(1)} ${unit}` : '—';

function report(
  rows: { measure: string; ours: Sample; base: Sample; baseLabel: string; goal: string; unit?: string }[],
) {
  const w = [52, 24, 40, 8];
  const line = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd(w[i] ?? 0)).join(' '));
  line(['figure (min / median)', 'this engine', 'baseline', 'ratio', 'goal']);
  for (const r of rows) {
    const ratio = r.ours.length && r.base.length ? `${(median(r.ours) / median(r.base)).toFixed(2)}×` : '—';
    line([
      r.measure,
      cell(r.ours, r.unit),
      r.base.length ? `${cell(r.base, r.unit)} (${r.baseLabel})` : '—',
      ratio,
      r.goal,
    ]);
  }
  console.log('ratio: of the medians');
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-storage-bench-'));
  const oldTree = path.join(tmp, 'old-tree');
  const cleanup = () => {
    try {
      git('worktree', 'remove', '--force', oldTree);
    } catch {
      // never made
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  process.on('exit', cleanup);
  const apiPort = await freePort();
  const newOut = path.join(tmp, 'builds', 'new');
  const oldOut = path.join(tmp, 'builds', 'old');
  console.log('building this checkout, and the old engine in a worktree of its own …');
  run('node', ['scripts/build-web.mjs', '--e2e'], ROOT, {
    KESTRIN_WEB_OUT: newOut,
    KESTRIN_E2E_API_PORT: String(apiPort),
  });
  const rev = buildOld(oldTree, oldOut, apiPort);
  const works = [shipFullCatalogue(newOut), shipFullCatalogue(oldOut)][0];
  console.log(`old engine: ${rev.slice(0, 10)}; catalogue: ${works ? `${works} works` : 'the demo one'}`);

  const { serveWeb } = await import(path.join(ROOT, 'scripts/serve-web.mjs'));
  const servers = { new: await freePort(), old: await freePort() };
  const web = [await serveWeb({ dir: newOut, port: servers.new }), await serveWeb({ dir: oldOut, port: servers.old })];
  const browser: Browser = await launchBrowser();
  const figures = {
    new: { open: [] as Sample, write: [] as Sample, txn: [] as Sample, search: [] as Sample },
    old: { open: [] as Sample, write: [] as Sample, txn: [] as Sample, search: [] as Sample },
  };

  // Both engines side by side, a run of each in turn, so that the machine's drift touches both alike.
  const pages = {} as Record<'old' | 'new', { page: Page; url: string }>;
  for (const which of ['old', 'new'] as const) {
    const url = `http://127.0.0.1:${servers[which]}/`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(`http://127.0.0.1:${apiPort}/**`, (r) => r.fulfill({ status: 503, body: '{}' }));
    const page = await context.newPage();
    await openTimes(page, url); // first start: the catalogue is seeded
    await page.waitForTimeout(1500);
    pages[which] = { page, url };
  }
  for (let i = 0; i < RUNS; i++) {
    for (const which of ['old', 'new'] as const) {
      const { page, url } = pages[which];
      figures[which].open.push(await openTimes(page, url));
      figures[which].write.push(await timed(page, smallWrite));
      figures[which].txn.push(await timed(page, hundredRows));
      await timed(page, titleSearch); // a warm cache for both
      figures[which].search.push(await timed(page, titleSearch));
    }
  }
  for (const { page } of Object.values(pages)) await page.context().close();

  // Start-up with a juan cache of 24 MB against none, this engine alone.
  const startNone: Sample = [];
  const startCached: Sample = [];
  {
    const url = `http://127.0.0.1:${servers.new}/`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(paintProbe('[data-testid="screen-index"]'));
    const page = await context.newPage();
    await homePainted(page, url);
    await page.waitForTimeout(1500);
    for (let i = 0; i < RUNS; i++) startNone.push(await homePainted(page, url));
    await timed(
      page,
      `const body = JSON.stringify({ paragraphs: Array.from({ length: 200 }, (_, i) => ({ t: '如是我聞一時佛在舍衛國'.repeat(40) + i })) });
      let n = 0;
      for (let k = 0; n < ${24 * MB}; k++) {
        await inTransaction(async (c) => {
          for (let j = 0; j < 20; j++, n += body.length * 3)
            await c.runAsync('INSERT OR REPLACE INTO juan (key, body, fetched_at) VALUES (?, ?, ?)', 'BIG' + k + '/' + j, body, Date.now());
        });
      }`,
    );
    const size = (await page.evaluate(`(async () => {
      const db = await window.__kestrinEngine.openDatabaseAsync('kestrin.db');
      const r = await db.getFirstAsync('SELECT SUM(LENGTH(CAST(body AS BLOB))) AS n FROM juan');
      return r.n;
    })()`)) as number;
    for (let i = 0; i < RUNS; i++) startCached.push(await homePainted(page, url));
    console.log(`juan cache: ${(size / MB).toFixed(1)} MB`);
    await context.close();
  }

  // Another tab learning of a changed setting.
  const otherTab: Sample = [];
  const pagesRead: Sample = [];
  {
    const url = `http://127.0.0.1:${servers.new}/me`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-TW' });
    const [a, b] = [await context.newPage(), await context.newPage()];
    for (const p of [b, a]) {
      await p.goto(url);
      await p.getByTestId('me-language').waitFor();
    }
    // The tab that changes the setting is the one in front, as the reader's would be.
    await a.bringToFront();
    const order = ['ja', 'zh-Hans', 'zh-Hant'] as const;
    for (let i = 0; i < RUNS; i++) {
      const locale = order[i % order.length];
      const before = (await b.evaluate('window.__kestrinEngine.stats()')) as { cacheMiss: number };
      await a.getByTestId('me-language').click();
      // Watched without animation frames, which a page in the background does not get.
      const shown = b.evaluate(
        `new Promise((resolve) => {
          const label = ${JSON.stringify(translate(locale, 'tab.me'))};
          const seen = () => document.querySelector('[data-testid="tab-me"]')?.textContent?.includes(label);
          if (seen()) return resolve(Date.now());
          const o = new MutationObserver(() => { if (seen()) { o.disconnect(); resolve(Date.now()); } });
          o.observe(document.body, { subtree: true, childList: true, characterData: true });
        })`,
      ) as Promise<number>;
      // Clicked at once, with no wait for the sheet to come to rest: the clock starts at the click.
      await a.getByTestId(`locale-${locale}`).waitFor();
      const clicked = Date.now();
      await a.getByTestId(`locale-${locale}`).click({ force: true });
      otherTab.push((await shown) - clicked);
      const after = (await b.evaluate('window.__kestrinEngine.stats()')) as { cacheMiss: number };
      pagesRead.push(after.cacheMiss - before.cacheMiss);
      await a.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    }
    await context.close();
  }

  await browser.close();
  web.forEach((s) => s.close());

  const label = 'sql.js + IndexedDB';
  report([
    {
      measure: 'open (navigation to kestrin.db open)',
      ours: figures.new.open,
      base: figures.old.open,
      baseLabel: label,
      goal: '≤ 1.2×',
    },
    {
      measure: 'one durable small write',
      ours: figures.new.write,
      base: figures.old.write,
      baseLabel: label,
      goal: '≤ 1.2×',
    },
    {
      measure: 'a 100-row transaction, durable',
      ours: figures.new.txn,
      base: figures.old.txn,
      baseLabel: label,
      goal: '≤ 1.2×',
    },
    {
      measure: 'title search (LIKE, 50 rows)',
      ours: figures.new.search,
      base: figures.old.search,
      baseLabel: label,
      goal: '≤ 1.2×',
    },
    {
      measure: 'start-up to home painted, 24 MB of cached juans',
      ours: startCached,
      base: startNone,
      baseLabel: 'no cache',
      goal: '≤ 1.1×',
    },
    { measure: 'another tab shows a changed setting', ours: otherTab, base: [], baseLabel: '', goal: '≤ 500 ms' },
    {
      measure: 'pages that tab read to learn it',
      ours: pagesRead,
      base: [],
      baseLabel: '',
      goal: '≤ 16',
      unit: 'pages',
    },
  ]);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
