// The web build in headless Chromium, each figure beside its baseline measured in the same run
// (min and median over RUNS runs):
//   - cold start and reload to the home tab painted, against an empty Expo app built the same way;
//   - the JavaScript loaded at start, gzipped, against the empty app's;
//   - first-start seeding of the full catalogue, against a bulk copy of the same rows in one
//     transaction on the same SQLite engine in the same browser;
//   - paragraphs laid out again per scroll report that moves the top paragraph.
// The storage itself (durable writes, start-up with a large cache, other tabs) is measured beside
// the engine it replaced by storage.bench.ts.
//
//   npx tsx bench/web.bench.ts            # RUNS=5 by default; about five minutes
//
// It builds both apps itself, into a temporary folder that it removes afterwards: this checkout's
// web export, whose shipped catalogue it replaces with the full CBETA one (../shared/cbeta/metadata,
// or the demo catalogue when that is absent), and an empty Expo app of one expo-router screen made
// from this checkout's node_modules. KESTRIN_BENCH_APP=<dir> measures an export made elsewhere
// instead (of an older commit, say, built with KESTRIN_E2E_API_PORT=$KESTRIN_BENCH_API_PORT); what
// such a build does not mark is shown as "—". The page's calls to the API are answered here.

import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { freePort, launchBrowser } from '../e2e/browser';
import { rowsFromMetadata, writeSeed } from '../scripts/seed';
import { filesUnder, run } from './building';
import { paintProbe } from './probes';
import { CATALOG_DDL } from '../store/db';
import { CATALOG_COLUMNS } from '../wire';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 5);
const METADATA = path.resolve(ROOT, '../shared/cbeta/metadata');
const VIEWPORT = { width: 390, height: 844 };
/** The home tab is drawn once the database is ready and seeded. */
const APP_HOME = '[data-testid="screen-index"]';
const EMPTY_HOME = '[data-testid="empty-home"]';

// ---------------------------------------------------------------------------------------------
// Building

/** This app's export, the shipped catalogue swapped for the full one; returns the catalogue's size. */
function buildApp(out: string, apiPort: number): { works: number } {
  if (!process.env.KESTRIN_BENCH_APP) {
    run('node', ['scripts/build-web.mjs', '--e2e'], ROOT, {
      KESTRIN_WEB_OUT: out,
      KESTRIN_E2E_API_PORT: String(apiPort),
    });
  }
  const shipped = filesUnder(out).find((f) => /[\\/]catalog\.[0-9a-f]+\.db$/.test(f));
  if (!shipped) throw new Error(`no shipped catalogue in ${out}`);
  if (!fs.existsSync(path.join(METADATA, 'work-info'))) return { works: 0 };
  const rows = rowsFromMetadata(METADATA);
  // Served under the demo file's name: the export refers to it by that name.
  writeSeed(rows, shipped);
  return { works: rows.length };
}

/** An empty Expo app of one expo-router screen, from this checkout's node_modules. */
function buildEmpty(dir: string): string {
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-expo', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="empty-home">Home</Text>
    </View>
  );
}
`,
  );
  // Metro's cache of its own: the default one is shared by every project on the machine, and the
  // router's transformed files inside it name the app folder they were built for.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: require('path').join(__dirname, '.metro-cache') })];
module.exports = config;
`,
  );
  const out = path.join(dir, 'dist');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], dir);
  return out;
}

// ---------------------------------------------------------------------------------------------
// The API the app calls, answered here: synthetic works for the reader.

const PHRASE = '如是我聞一時佛在舍衛國祇樹給孤獨園與大比丘眾千二百五十人俱爾時世尊食時著衣持鉢入舍衛大城乞食';

function juanDoc(id: string, paragraphs: number, chars: number) {
  return {
    paragraphs: Array.from({ length: paragraphs }, (_, i) => ({
      t: PHRASE.repeat(Math.ceil(chars / PHRASE.length) + 1).slice(i % PHRASE.length, (i % PHRASE.length) + chars),
      l: [[0, `${String(1 + Math.floor(i / 3)).padStart(4, '0')}a${String(i % 29).padStart(2, '0')}`]],
    })),
    notes: {},
    metadata: { title: `測試經${id}`, juan: 1 },
  };
}

/** Works BIGn: 2,000 paragraphs of about 1 MB of JSON each; SCROLL: 2,000 short paragraphs. */
function docFor(id: string) {
  if (id === 'SCROLL') return juanDoc(id, 2000, 40);
  return juanDoc(id, 2000, 170);
}

async function answerApi(route: Route): Promise<void> {
  {
    const { pathname } = new URL(route.request().url());
    const m = /^\/api\/v1\/works\/(BIG\d+|SCROLL)(?:\/(\d+))?$/.exec(pathname);
    if (!m) return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not found"}' });
    if (m[2] === undefined) {
      const body = { toc: { juan: [{ juan_no: 1, title: '卷一' }], mulu: [] } };
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    }
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(docFor(m[1])) });
  }
}

// ---------------------------------------------------------------------------------------------
// In the page. Scripts are given as text: the bundler that runs this file would wrap functions
// in helpers the page lacks.

/**
 * A stand-in for React's developer tools: after each commit it walks the tree and counts the
 * paragraph views (memo components with the props item and colors) whose props changed since
 * the last commit, which is when they were laid out again, apart from the ones newly mounted.
 */
const renderCounter = `(() => {
  const pairs = new WeakMap();
  const lastProps = new WeakMap();
  const keyOf = (f) => {
    let k = pairs.get(f) || (f.alternate && pairs.get(f.alternate));
    if (!k) k = {};
    pairs.set(f, k);
    if (f.alternate) pairs.set(f.alternate, k);
    return k;
  };
  window.__paras = { updates: 0, mounts: 0, commits: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      window.__paras.commits += 1;
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        const p = f.memoizedProps;
        if ((f.tag === 14 || f.tag === 15) && p && typeof p === 'object' && 'item' in p && 'colors' in p) {
          const k = keyOf(f);
          const before = lastProps.get(k);
          if (before === undefined) window.__paras.mounts += 1;
          else if (before !== p) window.__paras.updates += 1;
          lastProps.set(k, p);
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    },
  };
})();`;

const marks = (page: Page, name: string) =>
  page.evaluate(
    `performance.getEntriesByName(${JSON.stringify(name)}).map((e) => ({ duration: e.duration, detail: e.detail }))`,
  ) as Promise<{ duration: number; detail: { name: string; chunks: number; bytes: number; ms: number } | null }[]>;

async function waitFor(check: () => Promise<boolean>, ms = 30_000, what = 'a condition'): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function newContext(
  browser: Browser,
  apiUrl: string,
  throttle = 1,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.route(`${apiUrl}/**`, answerApi);
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page };
}

/** Milliseconds from navigation to the frame after `selector` appeared. */
async function paintedAfterGoto(page: Page, url: string): Promise<number> {
  const errors: string[] = [];
  const onError = (e: Error) => errors.push(String(e));
  page.on('pageerror', onError);
  try {
    await page.goto(url);
    await page.waitForFunction('window.__painted !== undefined', undefined, { timeout: 60_000 });
    return (await page.evaluate('window.__painted')) as number;
  } catch (e) {
    const text = await page.evaluate('document.body ? document.body.innerText.slice(0, 300) : ""').catch(() => '');
    throw new Error(`${url} was not painted: ${String(e)}\npage text: ${text}\npage errors: ${errors.join('; ')}`);
  } finally {
    page.off('pageerror', onError);
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

type Sample = number[];
const min = (xs: Sample) => Math.min(...xs);
const median = (xs: Sample) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Row {
  measure: string;
  ours: Sample | null;
  base: Sample | null;
  unit: string;
  goal: string;
  baseLabel: string;
}

const fmt = (x: number, unit: string) =>
  unit === 'KB' ? `${(x / 1024).toFixed(1)} KB` : unit === 'ms' ? `${x.toFixed(1)} ms` : x.toFixed(2);
const cell = (xs: Sample | null, unit: string) =>
  xs && xs.length ? `${fmt(min(xs), unit)} / ${fmt(median(xs), unit)}` : '—';

function report(rows: Row[]): void {
  const widths = [62, 26, 40, 10];
  const line = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' '));
  line(['figure (min / median)', 'this app', 'baseline', 'ratio', 'goal']);
  for (const r of rows) {
    const ratio = r.ours?.length && r.base?.length ? (median(r.ours) / median(r.base)).toFixed(2) + '×' : '—';
    line([r.measure, cell(r.ours, r.unit), r.base ? `${cell(r.base, r.unit)} (${r.baseLabel})` : '—', ratio, r.goal]);
  }
  console.log('ratio: of the medians');
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-web-bench-'));
  const cleanup = () => fs.rmSync(tmp, { recursive: true, force: true });
  process.on('exit', cleanup);
  const apiPort = Number(process.env.KESTRIN_BENCH_API_PORT ?? (await freePort()));
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appOut = path.join(tmp, 'app');
  // An export made elsewhere is not ours to change: the catalogue is swapped in a copy.
  if (process.env.KESTRIN_BENCH_APP)
    fs.cpSync(path.resolve(process.env.KESTRIN_BENCH_APP), appOut, { recursive: true });
  console.log('building this app and an empty Expo app …');
  const { works } = buildApp(appOut, apiPort);
  const emptyOut = buildEmpty(path.join(tmp, 'empty'));
  console.log(works ? `full catalogue: ${works} works` : 'no CBETA metadata: the demo catalogue is shipped');

  const { serveWeb } = await import(path.join(ROOT, 'scripts/serve-web.mjs'));
  const [appPort, emptyPort] = [await freePort(), await freePort()];
  const appServer = await serveWeb({ dir: appOut, port: appPort });
  const emptyServer = await serveWeb({ dir: emptyOut, port: emptyPort });
  const appUrl = `http://127.0.0.1:${appPort}`;
  const emptyUrl = `http://127.0.0.1:${emptyPort}`;
  const browser = await launchBrowser();

  const cold = { app: [] as Sample, empty: [] as Sample };
  const coldSlow = { app: [] as Sample, empty: [] as Sample };
  const reload = { app: [] as Sample, empty: [] as Sample };
  const seed: Sample = [];
  const seedWhole: Sample = [];
  const startJs = { app: new Set<string>(), empty: new Set<string>() };

  try {
    // Start-up, alternating the two apps so that drift in the machine touches both alike.
    for (let r = 0; r < RUNS; r++) {
      for (const which of ['app', 'empty'] as const) {
        const url = which === 'app' ? appUrl : emptyUrl;
        const { context, page } = await newContext(browser, apiUrl);
        await page.addInitScript(paintProbe(which === 'app' ? APP_HOME : EMPTY_HOME));
        cold[which].push(await paintedAfterGoto(page, url));
        // The scripts that had arrived by the time the home tab was painted.
        const loaded = (await page.evaluate(`performance.getEntriesByType('resource')
          .filter((e) => e.responseEnd <= window.__painted && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname)`)) as string[];
        loaded.forEach((p) => startJs[which].add(p));
        if (which === 'app') {
          const s = await marks(page, 'kestrin:seed-import');
          if (s.length) seed.push(s[0].duration);
          const w = await marks(page, 'kestrin:seed');
          if (w.length) seedWhole.push(w[0].duration);
          // What the seeding wrote is on disk once it has finished.
          await waitFor(async () => (await marks(page, 'kestrin:seed')).length > 0, 30_000, 'the seeding');
          await page.waitForTimeout(500);
        }
        reload[which].push(await paintedAfterGoto(page, url));
        await context.close();
      }
      for (const which of ['app', 'empty'] as const) {
        const { context, page } = await newContext(browser, apiUrl, 4);
        await page.addInitScript(paintProbe(which === 'app' ? APP_HOME : EMPTY_HOME));
        coldSlow[which].push(await paintedAfterGoto(page, which === 'app' ? appUrl : emptyUrl));
        await context.close();
      }
      process.stdout.write(`start-up run ${r + 1}/${RUNS}\n`);
    }

    const gz = (dir: string, files: Set<string>) =>
      [...files].reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length, 0);
    const raw = (dir: string, files: Set<string>) =>
      [...files].reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
    const allJs = filesUnder(appOut).filter((f) => f.endsWith('.js'));

    // The baseline of the seeding: the same rows, already in the database, copied in one transaction
    // by the same engine (the test export's page reaches it).
    const rawInsert: Sample = [];
    {
      const { context, page } = await newContext(browser, apiUrl);
      await paintedAfterGoto(page, appUrl).catch(() => undefined);
      await page.waitForFunction('!!window.__kestrinEngine', undefined, { timeout: 60_000 });
      const ddl = CATALOG_DDL.replace('catalog', 'bench_catalog');
      const times = (await page.evaluate(`(async () => {
        const db = await window.__kestrinEngine.openDatabaseAsync('kestrin.db');
        const times = [];
        for (let r = 0; r < ${RUNS + 1}; r++) {
          await db.execAsync(${JSON.stringify(`DROP TABLE IF EXISTS bench_catalog; ${ddl}`)});
          const t0 = performance.now();
          await db.withExclusiveTransactionAsync(async (txn) => {
            await txn.runAsync(${JSON.stringify(`INSERT INTO bench_catalog (${CATALOG_COLUMNS.join(', ')}) SELECT ${CATALOG_COLUMNS.join(', ')} FROM catalog`)});
          });
          times.push(performance.now() - t0);
        }
        await db.execAsync('DROP TABLE bench_catalog');
        return times.slice(1);
      })()`)) as number[];
      rawInsert.push(...times);
      await context.close();
    }

    // Paragraphs laid out again per scroll report that moves the top paragraph.
    const relayouts: Sample = [];
    const mounts: Sample = [];
    {
      const { context, page } = await newContext(browser, apiUrl);
      await page.addInitScript(renderCounter);
      for (let r = 0; r < RUNS; r++) {
        await page.goto(`${appUrl}/read?id=SCROLL&juan=1`);
        await page.getByTestId('para-0').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(2500); // positioning settles
        const top = () =>
          page.evaluate(`(() => {
            const list = document.querySelector('[data-testid="reader-list"]').getBoundingClientRect();
            const paras = [...document.querySelectorAll('[data-testid^="para-"]')];
            const first = paras.find((p) => p.getBoundingClientRect().bottom > list.top + 1);
            return first ? Number(first.dataset.testid.slice(5)) : -1;
          })()`) as Promise<number>;
        await page.evaluate('window.__paras.updates = 0; window.__paras.mounts = 0;');
        let moves = 0;
        for (let step = 0; step < 20; step++) {
          const before = await top();
          await page.evaluate(`(() => {
            const list = document.querySelector('[data-testid="reader-list"]');
            const para = document.querySelector('[data-testid="para-${before}"]');
            list.scrollTop += para ? para.getBoundingClientRect().height + 1 : 60;
          })()`);
          await page.waitForTimeout(250);
          if ((await top()) !== before) moves += 1;
        }
        const counts = (await page.evaluate('window.__paras')) as { updates: number; mounts: number };
        if (moves > 0) {
          relayouts.push(counts.updates / moves);
          mounts.push(counts.mounts / moves);
        }
      }
      await context.close();
    }

    const allGz = allJs.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
    const some = (xs: Sample) => (xs.length ? xs : null);
    // measure, this app, baseline, unit, goal, what the baseline is
    const table: [string, Sample | null, Sample | null, string, string, string][] = [
      ['cold start to home painted, full catalogue (ms)', cold.app, cold.empty, 'ms', '≤ 1.5×', 'empty app'],
      ['  the same, CPU throttled 4× (ms)', coldSlow.app, coldSlow.empty, 'ms', '', 'empty app'],
      ['reload to home painted (ms)', reload.app, reload.empty, 'ms', '≤ 1.2×', 'empty app'],
      [
        'JS loaded at start, gzip',
        [gz(appOut, startJs.app)],
        [gz(emptyOut, startJs.empty)],
        'KB',
        '≤ 1.6×',
        'empty app',
      ],
      ['  the same, raw', [raw(appOut, startJs.app)], [raw(emptyOut, startJs.empty)], 'KB', '', 'empty app'],
      ['  all JS of the export, gzip (on-demand chunks too)', [allGz], null, 'KB', '', ''],
      [
        `first-start seeding, ${works || 'demo'} works, web engine (ms)`,
        some(seed),
        rawInsert,
        'ms',
        '≤ 1.5×',
        'bulk copy',
      ],
      ['  the whole seeding step, with fetching the file (ms)', some(seedWhole), rawInsert, 'ms', '', 'bulk copy'],
      ['paragraph re-layouts per scroll report moving the top', relayouts, null, '', '≤ 1', ''],
      ['  paragraphs newly mounted per such report (not re-layouts)', mounts, null, '', '', ''],
    ];
    const rows: Row[] = table.map(([measure, ours, base, unit, goal, baseLabel]) => ({
      measure,
      ours,
      base,
      unit,
      goal,
      baseLabel,
    }));
    console.log(
      `\nWeb build in headless Chromium, ${RUNS} runs; start-up JS: ${[...startJs.app].map((f) => path.basename(f)).join(', ')}`,
    );
    report(rows);
  } finally {
    await browser.close();
    appServer.close();
    emptyServer.close();
    cleanup();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
