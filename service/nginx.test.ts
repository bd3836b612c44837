import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { type Child, freePort, runService, startReplica, until, writeText } from '../test/serviceProcess';
import type { CatalogPage, ServiceHealth, WorkRecord } from '../wire';
import { DEMO_CORPUS } from './catalog';

// Three serving replicas of one index behind Debian's nginx, configured as the README's deployment
// (deploy/nginx/kestrin.conf), on loopback ports of their own, with nginx's pid, logs and temporary
// files in a folder of the test's: a bounded mixed load of GET requests while one replica is killed and
// started again and while a new index is put in place. No reply may be a 5xx, no request may fail, and
// every reply names the index it came from, the new one once the replicas have taken it up.

const CONF = path.resolve(__dirname, '..', 'deploy', 'nginx', 'kestrin.conf');
const NGINX =
  process.env.KESTRIN_NGINX ??
  [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']
    .map((d) => path.join(d, 'nginx'))
    .find((f) => fs.existsSync(f));
/** Requests in all at least, and at most; and the longest the load may run. */
const AT_LEAST = 2000;
const AT_MOST = 20_000;
const LOAD_MS = 90_000;
const CONCURRENCY = 8;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-nginx-'));
// nginx's workers drop root for its default user, who must reach its temporary folders inside.
fs.chmodSync(tmp, 0o755);
const replicas: (Child & { url: string; port: number })[] = [];
let nginx: ChildProcess | null = null;
afterAll(async () => {
  nginx?.kill('SIGTERM');
  await Promise.all(replicas.map((r) => r.stop('SIGKILL')));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The documented configuration, its replicas' ports and its listening address those of this test. */
function configure(ports: number[], listen: number): string {
  let conf = fs.readFileSync(CONF, 'utf8');
  const servers = [...conf.matchAll(/^\s*server 127\.0\.0\.1:(\d+)/gm)];
  if (servers.length !== ports.length) throw new Error(`${CONF} names ${servers.length} replicas`);
  servers.forEach((m, i) => (conf = conf.replace(`127.0.0.1:${m[1]} `, `127.0.0.1:${ports[i]} `)));
  conf = conf.replace(/listen 127\.0\.0\.1:\d+;/, `listen 127.0.0.1:${listen};`);
  const file = (name: string) => path.join(tmp, name);
  fs.writeFileSync(file('kestrin.conf'), conf);
  fs.writeFileSync(
    file('nginx.conf'),
    `daemon off;
worker_processes 2;
pid ${file('nginx.pid')};
error_log ${file('error.log')} warn;
events { worker_connections 256; }
http {
  access_log ${file('access.log')};
  client_body_temp_path ${file('body')};
  proxy_temp_path ${file('proxy')};
  fastcgi_temp_path ${file('fastcgi')};
  uwsgi_temp_path ${file('uwsgi')};
  scgi_temp_path ${file('scgi')};
  include ${file('kestrin.conf')};
}
`,
  );
  return file('nginx.conf');
}

describe('three replicas behind nginx', () => {
  const corpus = path.join(tmp, 'corpus');
  const index = path.join(tmp, 'index.sqlite');
  let front = '';

  const build = async () => {
    const r = await runService(['build', '--corpus', corpus, '--index', index, '--font-dir', tmp]);
    if (r.code !== 0) throw new Error(`build failed: ${r.out}`);
  };

  beforeAll(async () => {
    if (!NGINX) throw new Error("no nginx: install Debian's nginx (scripts/test.sh does), or set KESTRIN_NGINX");
    fs.cpSync(DEMO_CORPUS, corpus, { recursive: true });
    await build();
    replicas.push(...(await Promise.all([0, 1, 2].map(() => startReplica(index)))));
    const port = await freePort();
    const conf = configure(
      replicas.map((r) => r.port),
      port,
    );
    nginx = spawn(NGINX!, ['-p', tmp, '-c', conf, '-e', path.join(tmp, 'error.log')], { stdio: 'ignore' });
    front = `http://127.0.0.1:${port}`;
    await until(async () => (await fetch(`${front}/api/v1/health`)).ok, 'nginx to answer', 15_000);
  }, 90_000);

  it('survive a replica killed and started again, and a new index put in place, failing no request', async () => {
    const oldId = ((await (await fetch(`${front}/api/v1/health`)).json()) as ServiceHealth).index!.id;
    // The mixed load: juans, works, catalogue pages, searches and line-heads, round and round.
    const { data } = (await (await fetch(`${front}/api/v1/works?limit=500`)).json()) as CatalogPage;
    const urls: string[] = [];
    for (const w of data) {
      const record = (await (await fetch(`${front}/api/v1/works/${w.short_id}`)).json()) as WorkRecord;
      urls.push(
        `/api/v1/works/${w.short_id}`,
        ...record.toc.juan.map((j) => `/api/v1/works/${w.short_id}/${j.juan_no}`),
      );
    }
    for (let page = 1; page <= 3; page++) urls.push(`/api/v1/works?page=${page}&limit=10`);
    for (const q of ['佛', '般若', '如是我聞', '須菩提', '觀自在菩薩', '不在此中']) {
      urls.push(`/api/v1/search?q=${encodeURIComponent(q)}`, `/api/v1/search?q=${encodeURIComponent(q)}&start=20`);
    }
    for (const lh of [
      'T08n0251_p0848c08',
      'T08n0235_p0748c17',
      'CBETA, T08, no. 235, p. 748c17',
      'T99n9999_p0001a01',
    ]) {
      urls.push(`/cbdata/stable/juans/goto?linehead=${encodeURIComponent(lh)}`);
    }

    const replies: { url: string; status: number; id: string | null; after: boolean }[] = [];
    const failures: string[] = [];
    let swapped = false;
    let stop = false;
    const started = Date.now();
    const worker = async (w: number) => {
      for (
        let i = w;
        !stop && replies.length + failures.length < AT_MOST && Date.now() - started < LOAD_MS;
        i += CONCURRENCY
      ) {
        const url = urls[i % urls.length];
        const after = swapped;
        try {
          const res = await fetch(front + url);
          await res.arrayBuffer();
          replies.push({ url, status: res.status, id: res.headers.get('x-index-id'), after });
        } catch (err) {
          failures.push(`${url}: ${(err as Error).message}`);
        }
        // Paced, so that the load spans what happens to the replicas.
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const load = Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)));
    const done = (n: number) => until(() => replies.length + failures.length >= n, `${n} requests`, LOAD_MS);

    await done(300);
    // One replica dies, and comes back on its port.
    const [dead] = replicas.splice(1, 1);
    await dead.stop('SIGKILL');
    await done(replies.length + 300);
    replicas.splice(1, 0, await startReplica(index, dead.port));
    await done(replies.length + 300);

    // A new index is built and renamed in; each replica takes it up.
    writeText(corpus, 'X01n0001', '新添之經文');
    await build();
    const newId = await until(async () => {
      const ids = await Promise.all(
        replicas.map(async (r) => ((await (await fetch(`${r.url}/api/v1/health`)).json()) as ServiceHealth).index!.id),
      );
      return ids.every((id) => id !== oldId) && new Set(ids).size === 1 && ids[0];
    }, 'every replica to take up the new index');
    swapped = true;
    await done(Math.max(AT_LEAST, replies.length + 500));
    stop = true;
    await load;

    expect(failures).toEqual([]);
    expect(replies.length).toBeGreaterThanOrEqual(AT_LEAST);
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    expect(replies.filter((r) => r.id === null)).toEqual([]);
    expect(new Set(replies.map((r) => r.id))).toEqual(new Set([oldId, newId]));
    const afterSwap = replies.filter((r) => r.after);
    expect(afterSwap.length).toBeGreaterThanOrEqual(500);
    expect(afterSwap.filter((r) => r.id !== newId)).toEqual([]);
    // The new text is found through the load balancer.
    const found = await (await fetch(`${front}/api/v1/search?q=${encodeURIComponent('新添之經文')}`)).json();
    expect(found.num_found).toBe(1);
  }, 180_000);
});
