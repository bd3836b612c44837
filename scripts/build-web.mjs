// npm run build:web [-- --e2e]: the static web export with its service worker. The service address
// is fixed at build time, so the browser tests get a build of their own that points at their
// service. Metro's cache keeps the inlined app config, hence --clear.
import { spawnSync } from 'node:child_process';
import { writeServiceWorker } from './service-worker.mjs';

const e2e = process.argv.includes('--e2e');
const env = { ...process.env, CI: '1' };
if (e2e) {
  const api = `http://127.0.0.1:${process.env.KESTRIN_E2E_API_PORT ?? 18732}`;
  env.KESTRIN_API_BASE_URL = api;
  env.KESTRIN_SITE_URL = api;
  env.KESTRIN_REQUEST_TIME_LIMIT ??= '8000';
  env.KESTRIN_EXPOSE_ENGINE = '1';
}
const out = process.env.KESTRIN_WEB_OUT ?? (e2e ? 'dist-e2e' : 'dist');
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  stdio: 'inherit',
  env,
});
if (r.status !== 0) process.exit(r.status ?? 1);
const { count, size } = await writeServiceWorker(out);
console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
