/*
 * Drives the service from outside through its processes, ports and files, and in two places from
 * inside through `serveIndex`, which lets a test switch off watching or the background check. Each
 * case copies the demo corpus into a folder of its own under one temporary root, builds an index
 * there and reads the outcome from exit codes, printed output, HTTP replies and health. Spawned
 * processes go through `keep`, so that the final hook can stop them before it deletes the root.
 * Nearly everything is asynchronous, so the steps are ordered by `until`, which polls for a
 * condition, rather than by fixed delays.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { type Child, runService, spawnService, startReplica, until, writeText } from '../test/serviceProcess';
import type { ServiceHealth } from '../wire';
import { DEMO_CORPUS } from './catalog';
import { lockPathOf, verify } from './indexFile';
import { serveIndex } from './server';

// The service as a deployment runs it: `build` and `serve` as real processes on real SQLite files, two
// builders at once, a replica while its index is replaced, damaged index files, and corpus files that
// cannot be read.

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-deploy-'));
const children: Child[] = [];
afterAll(async () => {
  // The processes must be gone before the folder is: a running service still has its index open
  // and could write into a directory being deleted.
  await Promise.all(children.map((c) => c.stop('SIGKILL')));
  fs.rmSync(tmp, { recursive: true, force: true });
});
/**
 * The comma expression registers the child and returns the same object, so a spawn can be wrapped
 * in place. A child not passed through here would outlive the tests.
 */
const keep = <T extends Child>(c: T) => (children.push(c), c);

/**
 * The status is not looked at: health answers 503 for a damaged index and still carries a JSON
 * body, which the polling callers need.
 */
const json = async <T>(url: string) => (await fetch(url)).json() as Promise<T>;
const health = (url: string) => json<ServiceHealth>(`${url}/api/v1/health`);
const enc = encodeURIComponent;

/** A corpus of the demo texts and `n` small works more, so that a build takes a while. */
function corpusOf(dir: string, n = 0): string {
  // The demo texts are copied because the tests add, change and break corpus files, which must not
  // touch the originals.
  fs.cpSync(DEMO_CORPUS, dir, { recursive: true });
  // The number is padded to the four places a file id has: 7 gives X01n0007.
  for (let i = 1; i <= n; i++) writeText(dir, `X01n${String(i).padStart(4, '0')}`, `第${i}經之文如是我聞`);
  return dir;
}

/** Builds the index of `corpus` with the build command; its output. */
async function build(corpus: string, index: string, ...more: string[]) {
  // The font folder is the temporary root, so a build does not depend on the fonts of the machine.
  // A non-zero exit throws with the whole output, which puts the reason in the test report.
  const r = await runService(['build', '--corpus', corpus, '--index', index, '--font-dir', tmp, ...more]);
  if (r.code !== 0) throw new Error(`build failed (${r.code}): ${r.out}`);
  return r.out;
}

describe('two builders of one index', () => {
  it('stops the second with a clear message, or has it wait with --wait and find the index up to date', async () => {
    const corpus = corpusOf(path.join(tmp, 'many'), 2000);
    const index = path.join(tmp, 'many.sqlite');
    // One worker and 2000 extra works keep this build running long enough for the other two to
    // start while it holds the lock.
    const first = keep(
      spawnService(['build', '--corpus', corpus, '--index', index, '--workers', '1', '--font-dir', tmp]),
    );
    // The rivals may start only once the lock exists. Otherwise one of them could take it first,
    // and the process number expected in their messages would be wrong.
    await until(() => fs.existsSync(lockPathOf(index)), 'the first build to take its lock');
    const holder = JSON.parse(fs.readFileSync(lockPathOf(index), 'utf8'));
    expect(holder.pid).toBe(first.child.pid);

    const [second, waiting] = await Promise.all([
      runService(['build', '--corpus', corpus, '--index', index, '--font-dir', tmp]),
      runService(['build', '--corpus', corpus, '--index', index, '--wait', '--font-dir', tmp]),
    ]);
    expect(second.code).toBe(75);
    expect(second.out).toContain(`another build is writing ${index}: process ${first.child.pid}`);
    expect(second.out).toContain('--wait');
    expect(await first.exited).toBe(0);
    expect(first.output()).toMatch(/index: \d+ files converted/);
    expect(waiting.code).toBe(0);
    expect(waiting.out).toContain(`waiting for the build of process ${first.child.pid}`);
    expect(waiting.out).toContain('index up to date');
    expect(verify(index).ok).toBe(true);
    // The build leaves the index alone, whole and sealed, in rollback mode, with the fonts it cut beside it.
    expect(fs.readdirSync(tmp).filter((f) => f.startsWith('many.sqlite') && !/\.(fonts|ming)$/.test(f))).toEqual([
      'many.sqlite',
    ]);
  }, 120_000);
});

describe('services that build, started on one index file', () => {
  it('serve it together, and take up what the last one started builds after the corpus changed', async () => {
    const corpus = corpusOf(path.join(tmp, 'shared'));
    const index = path.join(tmp, 'shared.sqlite');
    // Without a subcommand the process both builds and serves. Port 0 lets the system pick a free
    // port, so several services can run side by side; the address has to be read from the output.
    const start = () => keep(spawnService(['--corpus', corpus, '--index', index, '--port', '0', '--font-dir', tmp]));
    const listening = (c: Child) =>
      until(() => /Kestrin service on (\S+)/.exec(c.output())?.[1], 'a service to listen');
    // Gives false until the status is ready and then the index id, which `until` hands back. The
    // index is read only after the status check, since before that there may be none.
    const ready = (url: string) =>
      until(async () => {
        const h = await health(url);
        return h.status === 'ready' && h.index!.id;
      }, 'a service to be ready');
    const search = async (url: string, q: string) => {
      const res = await fetch(`${url}/api/v1/search?q=${enc(q)}`);
      expect(res.status).toBe(200);
      return (await res.json()) as { num_found: number; total_term_hits: number };
    };
    // Started together on a fresh file: one builds, the other waits for it, and both serve the one index.
    const [a, b] = [start(), start()];
    const [urlA, urlB] = await Promise.all([listening(a), listening(b)]);
    const [idA, idB] = await Promise.all([ready(urlA), ready(urlB)]);
    expect(idA).toBe(idB);
    // Which of the two takes the lock first is not fixed, so the message is looked for in both
    // outputs joined.
    expect(a.output() + b.output()).toMatch(/waiting for the build of process \d+/);
    const before = await search(urlA, '如是');

    // Two texts change; a third service, started on the same file, brings it up to date beside it.
    writeText(corpus, 'X01n0001', '如是如是，如是。');
    // The first text holds 如是 three times and this one once. That makes two more juans found and 3
    // + 1 = 4 more hits, the differences expected below.
    writeText(corpus, 'X01n0002', '如是我聞');
    // Started after both texts are written, because a build lists the corpus and decides what to
    // convert when it begins.
    const c = start();
    const urlC = await listening(c);
    const idC = await ready(urlC);
    expect(idC).not.toBe(idA);
    expect(c.output()).toContain('2 files converted');
    for (const url of [urlA, urlB]) {
      await until(async () => (await health(url)).index!.id === idC, 'the others to take up the new index');
    }
    const after = await Promise.all([urlA, urlB, urlC].map((url) => search(url, '如是')));
    // Spreading the reply into its own expectation makes every other field equal by construction,
    // so just the two counts are tested here. The next two lines compare whole replies between
    // services.
    expect(after[0]).toEqual({
      ...after[0],
      num_found: before.num_found + 2,
      total_term_hits: before.total_term_hits + 4,
    });
    expect(after[1]).toEqual(after[0]);
    expect(after[2]).toEqual(after[0]);
  }, 120_000);
});

describe('a replica while a build replaces its index', () => {
  it('takes up the new index between requests, failing none, and answers from it', async () => {
    const corpus = corpusOf(path.join(tmp, 'swap'));
    const index = path.join(tmp, 'swap.sqlite');
    await build(corpus, index);
    const replica = keep(await startReplica(index));
    const before = (await health(replica.url)).index!.id;

    const seen: string[] = [];
    const failed: string[] = [];
    let going = true;
    // Started without being awaited, so that requests keep flowing while the build below runs. The
    // loop ends when `going` turns false.
    const load = (async () => {
      for (let i = 0; going; i++) {
        const url = [
          `/api/v1/search?q=${enc('新添之句')}`,
          '/api/v1/works/T0235/1',
          '/api/v1/works?page=1',
          `/cbdata/stable/juans/goto?linehead=T08n0251_p0848c08`,
        ][i % 4];
        try {
          const res = await fetch(replica.url + url);
          // The body is read to its end, so a reply cut off halfway counts as a failure too.
          await res.arrayBuffer();
          if (res.status !== 200) failed.push(`${url} → ${res.status}`);
          const id = res.headers.get('x-index-id');
          // An id is noted when it differs from the one before, not once per id. A reply from the
          // old index after the new one would therefore add a third entry.
          if (id !== seen[seen.length - 1]) seen.push(id ?? 'none');
        } catch (err) {
          // Errors are collected, not thrown: a rejection here would surface while the test is
          // awaiting the build, and would end the load early.
          failed.push(`${url}: ${(err as Error).message}`);
        }
      }
    })();
    writeText(corpus, 'X01n0001', '新添之句');
    const out = await build(corpus, index);
    expect(out).toContain('1 files converted');
    const after = await until(async () => {
      const id = (await health(replica.url)).index!.id;
      return id !== before && id;
    }, 'the replica to take up the new index');
    // Keeps the load going a little past the change, so that requests answered from the new index
    // are among those checked.
    await new Promise((r) => setTimeout(r, 200));
    going = false;
    // The last request must have finished before the two lists are compared.
    await load;
    expect(failed).toEqual([]);
    // Each reply names its index: the old one, then the new one, never the old one again.
    expect(seen).toEqual([before, after]);
    const found = await json<{ num_found: number }>(`${replica.url}/api/v1/search?q=${enc('新添之句')}`);
    expect(found.num_found).toBe(1);
    expect(replica.output()).toContain(`now serving index ${after}`);
  }, 120_000);

  it('takes up a new file when told to, even when it does not watch the path', async () => {
    const corpus = corpusOf(path.join(tmp, 'told'));
    const index = path.join(tmp, 'told.sqlite');
    await build(corpus, index);
    // This service lives in the test's own process and is not among `children`, so the `finally`
    // below has to close it.
    const service = serveIndex({ indexPath: index, watch: false });
    try {
      await service.ready;
      const before = service.health().index!.id;
      writeText(corpus, 'X01n0001', '後來之文');
      await build(corpus, index);
      // The file at the path has already been replaced, yet the service still answers from the one
      // it opened.
      expect(service.health().index!.id).toBe(before);
      // The new index is in place when the call returns; the next line reads health without
      // waiting.
      service.reload();
      expect(service.health().index!.id).not.toBe(before);
      expect(service.index.works.has('X0001')).toBe(true);
    } finally {
      await service.app.close();
    }
  }, 60_000);
});

describe('a damaged index', () => {
  let good = '';
  beforeAll(async () => {
    good = path.join(tmp, 'good.sqlite');
    await build(corpusOf(path.join(tmp, 'good')), good);
  }, 60_000);

  /** A copy of the good index, damaged by `how`. */
  const damaged = (name: string, how: (file: string, pageSize: number, pages: number) => void) => {
    const file = path.join(tmp, `${name}.sqlite`);
    fs.copyFileSync(good, file);
    // SQLite keeps the page size as a big-endian 16-bit number at byte 16 of its header. It is
    // read before `how` runs, since one kind of damage wipes that header.
    const pageSize = fs.readFileSync(file).readUInt16BE(16);
    how(file, pageSize, fs.statSync(file).size / pageSize);
    return file;
  };
  // Spread through the file and clear of page 1 for any index of seven pages or more, so the
  // header stays valid: 100 pages give 30, 45, 60 and 75.
  const fourPages = (n: number) => [0.3, 0.45, 0.6, 0.75].map((x) => Math.floor(n * x));
  const overwrite = (file: string, pageSize: number, pages: number[]) => {
    const fd = fs.openSync(file, 'r+');
    // SQLite counts pages from 1, so page 3 of a file with 4096-byte pages begins at byte 8192.
    for (const p of pages) fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (p - 1) * pageSize);
    fs.closeSync(fd);
  };

  it.each([
    ['four pages overwritten', (f: string, size: number, n: number) => overwrite(f, size, fourPages(n))],
    ['truncated', (f: string, size: number, n: number) => fs.truncateSync(f, Math.floor(n / 2) * size)],
    [
      'its header zeroed',
      (f: string) => {
        const fd = fs.openSync(f, 'r+');
        // The SQLite header is the first 100 bytes. Without its opening mark the file is no longer
        // recognised as a database.
        fs.writeSync(fd, Buffer.alloc(100), 0, 100, 0);
        fs.closeSync(fd);
      },
    ],
  ])(
    'with %s: health says so, every answer is a 503 to ask again, and the replica stays up',
    async (name, how) => {
      const file = damaged(name.replace(/\W+/g, '-'), how);
      const replica = keep(await startReplica(file));
      // The replica starts on the damaged file, and health may take a moment to report it. A plain
      // fetch is used because the status code is wanted along with the body.
      const h = await until(async () => {
        const got = await fetch(`${replica.url}/api/v1/health`);
        const body = (await got.json()) as ServiceHealth;
        return body.status === 'damaged' && { status: got.status, body };
      }, `health to say ${name}`);
      expect(h.status).toBe(503);
      expect(h.body.damage).toMatch(/\w/);
      for (const url of [
        '/api/v1/works/T0235/1',
        `/api/v1/search?q=${enc('般若')}`,
        '/api/v1/works?page=1',
        '/api/v1/works/T0235',
      ]) {
        const res = await fetch(replica.url + url);
        // The address stands on both sides so that a failed comparison shows which request it was.
        expect([url, res.status, res.headers.get('retry-after')]).toEqual([url, 503, '10']);
        expect((await res.json()).error).toMatch(/^the index is damaged: /);
      }
      expect(replica.child.exitCode).toBeNull();
      expect(replica.output()).not.toMatch(/SqliteError|Uncaught/);
      // A whole index put in its place is taken up.
      fs.copyFileSync(good, `${file}.tmp`);
      // The copy is made under another name and then renamed, so the replica never finds a
      // half-written file at the path.
      fs.renameSync(`${file}.tmp`, file);
      await until(async () => (await health(replica.url)).status === 'ready', 'the replica to take up a whole index');
      expect((await fetch(`${replica.url}/api/v1/works/T0235/1`)).status).toBe(200);
    },
    60_000,
  );

  /** Pages of `table` of the given kind in the good index. */
  const pagesOf = (table: string, kind: string) => {
    // Page numbers taken from the good index hold for a damaged copy, which starts out byte for
    // byte the same. This must run inside a test: `good` is still empty while the table of cases
    // is being set up.
    const db = new Database(good, { readonly: true });
    const pages = db
      .prepare('SELECT pageno FROM dbstat WHERE name = ? AND pagetype = ?')
      .pluck()
      .all(table, kind) as number[];
    db.close();
    return pages;
  };

  /** Garbage written over the middle of a juan's stored document, the pages around it left whole. */
  const garbleDoc = (file: string, work: string, juan: number) => {
    const db = new Database(good, { readonly: true });
    const doc = db.prepare('SELECT doc FROM juans WHERE work = ? AND juan_no = ?').pluck().get(work, juan) as Buffer;
    db.close();
    const bytes = fs.readFileSync(file);
    // Finds the document only where it is stored in one unbroken run. Otherwise the result is -1,
    // and the check below stops the test before it overwrites unrelated bytes.
    const at = bytes.indexOf(doc);
    expect(at).toBeGreaterThan(0);
    // Replaces 32 bytes: in a document of 1000, those from 484 up to 516. SQLite's own page
    // structure is untouched, so the row still reads and the fault shows when the document is
    // used.
    bytes.fill(0x5a, at + doc.length / 2 - 16, at + doc.length / 2 + 16);
    fs.writeFileSync(file, bytes);
  };

  it.each([
    ['a juan whose document is garbage', (f: string) => garbleDoc(f, 'T0235', 1), '/api/v1/works/T0235/1'],
    [
      'a search that reads a damaged block',
      (f: string, size: number) => overwrite(f, size, pagesOf('blocks', 'leaf')),
      `/api/v1/search?q=${enc('如是')}`,
    ],
  ])('met while answering (%s) is a 503, and then health says so', async (name, how, url) => {
    const file = damaged(name.replace(/\W+/g, '-'), how);
    // Its background check held back, so that the request is the first to meet the damage.
    const service = serveIndex({ indexPath: file, checks: false, watch: false });
    try {
      await service.ready;
      const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
      // Shows that opening the index did not reveal the damage, so the 503 below comes from the
      // request itself.
      expect(service.health().status).toBe('ready');
      const res = await fetch(base + url);
      expect([res.status, res.headers.get('retry-after')]).toEqual([503, '10']);
      expect(service.health()).toMatchObject({ status: 'damaged', damage: expect.stringMatching(/\w/) });
      // This listing is refused as well: one request that meets damage changes the state of the
      // whole service.
      expect((await fetch(`${base}/api/v1/works?page=1`)).status).toBe(503);
    } finally {
      await service.app.close();
    }
  });

  it('is built anew in the background by the single-process mode, which then serves it', async () => {
    // The corpus the good index was built from, so a rebuild yields the same works.
    const corpus = path.join(tmp, 'good');
    const file = damaged('single', (f, size, n) => overwrite(f, size, fourPages(n)));
    const one = keep(spawnService(['--corpus', corpus, '--index', file, '--port', '0', '--font-dir', tmp]));
    // The service listens before its index is usable, which is why readiness is awaited
    // separately.
    const url = await until(() => /Kestrin service on (\S+)/.exec(one.output())?.[1], 'the service to listen');
    const ready = await until(async () => {
      const h = await health(url);
      return h.status === 'ready' && h;
    }, 'the index to be built anew');
    expect(one.output()).toContain(`index ${file} is damaged or no index (`);
    expect(one.output()).toContain('it is built anew');
    expect(ready.index!.id).toMatch(/^[0-9a-f]{16}$/);
    expect(verify(file).ok).toBe(true);
    expect((await json<{ num_found: number }>(`${url}/api/v1/search?q=${enc('般若')}`)).num_found).toBeGreaterThan(0);
    expect(one.child.exitCode).toBeNull();
  }, 60_000);
});

describe('corpus files that cannot be read', () => {
  it('are listed with the reason by every build and by health, for as long as they stay so', async () => {
    const corpus = corpusOf(path.join(tmp, 'broken'));
    const index = path.join(tmp, 'broken.sqlite');
    const put = (rel: string, body: string) => {
      fs.mkdirSync(path.dirname(path.join(corpus, rel)), { recursive: true });
      fs.writeFileSync(path.join(corpus, rel), body);
    };
    // A readable text that serves as the template for the broken ones. It stays in the corpus to
    // show that its neighbours do not keep it out.
    const well = writeText(corpus, 'X01n0003', '可讀之文');
    const text = fs.readFileSync(path.join(corpus, well), 'utf8');
    // The id inside is changed to match the new name, and the last 40 characters are cut, which
    // leaves closing tags missing.
    put('X/X01/X01n0001.xml', text.replace(/X01n0003/g, 'X01n0001').slice(0, -40));
    // Well-formed XML this time: the file is refused for declaring an entity at all, however
    // harmless its content.
    put(
      'X/X01/X01n0002.xml',
      text
        .replace(/X01n0003/g, 'X01n0002')
        .replace('<TEI', '<!DOCTYPE TEI [<!ENTITY big "很多很多">]>\n<TEI')
        .replace('可讀之文', '&big;'),
    );
    put('X/X01/X01n0004.xml', text.replace(/X01n0003/g, 'X01n0004').replace(/<text>[\s\S]*<\/text>/, ''));
    // In path order, because health lists skipped files sorted by path and is compared position by
    // position.
    const listed = [
      ['X/X01/X01n0001.xml', /^not well-formed: /],
      ['X/X01/X01n0002.xml', /^entity declarations$/],
      ['X/X01/X01n0004.xml', /^no body/],
    ] as const;
    const says = (out: string) => {
      expect(out).toContain('3 files left out: ');
      for (const [file] of listed) expect(out).toContain(`${file} (`);
    };
    const first = await build(corpus, index);
    says(first);
    expect(first).toMatch(/index: \d+ files converted/);
    expect(first).not.toContain('X01n0003.xml (');
    // Nothing changed, so the broken files are not read again. Their signatures were recorded with
    // the reasons, and the list comes from the index itself.
    says(await build(corpus, index));

    const replica = keep(await startReplica(index));
    const h = await health(replica.url);
    expect(h.skipped.map((s) => s.file)).toEqual(listed.map(([f]) => f));
    h.skipped.forEach((s, i) => expect(s.reason).toMatch(listed[i][1]));
    expect(replica.output()).toContain('3 files left out: ');
    expect(h.works).toBe((await json<{ total: number }>(`${replica.url}/api/v1/works?limit=500`)).total);

    // Mended, a file is read and no longer listed.
    put('X/X01/X01n0001.xml', text.replace(/X01n0003/g, 'X01n0001'));
    // The restored ending changes the file's size and so its signature, which makes the build read
    // it again and drop its recorded reason. The other two remain listed.
    const mended = await build(corpus, index);
    expect(mended).toContain('1 files converted');
    expect(mended).toContain('2 files left out: ');
    expect(mended).not.toContain('X01n0001.xml (');
  }, 120_000);
});
