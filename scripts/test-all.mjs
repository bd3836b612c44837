// Every test: lint, format, types, unit and component tests, the web build, then the browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const totals = { passed: 0, failed: 0, skipped: 0 };
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-test-'));
process.on('exit', () => fs.rmSync(tmp, { recursive: true, force: true }));

// Ports the system hands out as free, so that two checkouts can run their browser tests at once.
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
process.env.KESTRIN_E2E_API_PORT ??= String(await freePort());
process.env.KESTRIN_E2E_WEB_PORT ??= String(await freePort());

function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function jest(title, args, env) {
  const out = path.join(tmp, `${title}.json`);
  const ok = step(title, 'npx', ['jest', '--ci', '--json', `--outputFile=${out}`, ...args], env);
  if (fs.existsSync(out)) {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + r.numTodoTests;
  }
  return ok;
}

const results = [];
results.push(step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));
results.push(step('format', 'npx', ['prettier', '--check', '.']));
// Typed routes: the route types first, so that every link is checked against the route table.
results.push(step('types', 'npm', ['run', '--silent', 'typecheck']));
results.push(jest('unit', []));
// The phone bundle must build too (expo-sqlite there, no wasm SQLite).
results.push(
  step('phone bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(tmp, 'android')]),
);
const built = step('web build', 'node', ['scripts/build-web.mjs', '--e2e']);
results.push(built);
if (built) results.push(jest('e2e', ['-c', 'e2e/jest.config.js']));

// CBETA's sample texts with their whole metadata in the browser, as `npm start -- --corpus …
// --metadata …` serves them: a seed built from both, kept out of assets/ (it is never committed).
const shared = path.resolve('..', 'shared', 'cbeta');
if (fs.existsSync(path.join(shared, 'metadata', 'work-info'))) {
  const seedDir = path.join(tmp, 'seed-full');
  const seeded = step('full catalogue seed', 'npx', [
    'tsx',
    'scripts/build-seed.ts',
    '--corpus',
    path.join(shared, 'xml'),
    '--metadata',
    path.join(shared, 'metadata'),
    '--out',
    path.join(seedDir, 'catalog.db'),
  ]);
  const webOut = path.join(tmp, 'dist-e2e-full');
  const fullBuilt =
    seeded &&
    step('full catalogue web build', 'node', ['scripts/build-web.mjs', '--e2e'], {
      KESTRIN_SEED_DIR: seedDir,
      KESTRIN_WEB_OUT: webOut,
    });
  results.push(seeded, fullBuilt);
  if (fullBuilt) results.push(jest('e2e-full', ['-c', 'e2e/jest.full.config.js'], { KESTRIN_E2E_WEB_DIR: webOut }));
} else {
  console.log(`\n=== full catalogue browser tests skipped: no ${shared}`);
}

const ok = results.every(Boolean);
console.log(`\n${ok ? 'all steps passed' : 'some steps FAILED'}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
