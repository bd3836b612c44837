/*
 * Makes real files in temporary folders, puts them in a known good or bad state, and checks how
 * the lock, the file checks and a full build respond. The lock tests never create an index, since
 * the lock depends only on its path. The check tests first seal a small database and then damage
 * it, so each refusal comes from that one change. The last test leaves an old log beside an index
 * path, builds there, and opens the result without the immutable mode.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildIndex } from './buildIndex';
import { catalogSourceOf, DEMO_CORPUS } from './catalog';
import { BuildBusy, BuildLock, checkHeader, lockPathOf, seal, verify } from './indexFile';

// The index file's guards on real files: the build lock, and the checks that tell a whole, sealed index
// from a damaged or unfinished one.

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-indexfile-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the build lock', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-lock-'));
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('is held by one build at a time, says whose it is, and waits when asked', async () => {
    const index = path.join(tmp, 'one.sqlite');
    const first = await BuildLock.acquire(index);
    await expect(BuildLock.acquire(index)).rejects.toThrow(BuildBusy);
    await expect(BuildLock.acquire(index)).rejects.toThrow(`process ${process.pid} on ${os.hostname()}`);
    // The call runs up to its first pause before returning, so it has already met the held lock
    // when `release` runs; its next try, about 200 ms later, succeeds.
    const waited = BuildLock.acquire(index, { wait: true });
    first.release();
    (await waited).release();
    expect(fs.existsSync(lockPathOf(index))).toBe(false);
  });

  it.each([
    ['a process that is gone is taken over', os.hostname(), true],
    ['another host is left alone', 'elsewhere.example', false],
  ])('left by %s', async (_name, host, taken) => {
    // Each host gets its own path, so a lock left standing by one case cannot block the other.
    const index = path.join(tmp, `${host}.sqlite`);
    // A process id that no process has: beyond the kernel's largest.
    fs.writeFileSync(lockPathOf(index), JSON.stringify({ pid: 2 ** 22 + 1, host, started_at: 0 }));
    if (taken) (await BuildLock.acquire(index)).release();
    else await expect(BuildLock.acquire(index)).rejects.toThrow(`on ${host}`);
  });
});

describe('the checks of an index file', () => {
  /** A small sealed file with a seal table, like a finished index, and some pages of rows. */
  const sealed = (name: string) => {
    const file = path.join(tmp, `${name}.sqlite`);
    const db = new Database(file);
    db.exec('CREATE TABLE seal (id INTEGER PRIMARY KEY, checksum TEXT NOT NULL, built_at INTEGER NOT NULL)');
    db.exec('CREATE TABLE t (x TEXT)');
    const add = db.prepare('INSERT INTO t VALUES (?)');
    db.transaction(() => {
      // About 338,000 bytes of text, more than 80 pages of 4096, so the cases below can overwrite
      // page 21 or cut after page 10 and still hit data.
      for (let i = 0; i < 2000; i++) add.run(`row ${i} `.repeat(20));
    })();
    db.close();
    // The seal table must still be empty here: the checksum is taken first, and the row then added
    // changes only the header and the seal's page, which it leaves out.
    seal(file);
    return file;
  };
  const pageSize = 4096;

  it.each<[string, (file: string) => void, RegExp | null]>([
    ['whole', () => {}, null],
    [
      'a page overwritten',
      (f) => {
        const fd = fs.openSync(f, 'r+');
        // Offset 20 * 4096 is the start of page 21, a page the checksum covers. `quick_check` runs
        // first and may report the damage before the checksum does, so either reason is accepted.
        fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, 20 * pageSize);
        fs.closeSync(fd);
      },
      /checksum|quick_check/,
    ],
    ['truncated', (f) => fs.truncateSync(f, 10 * pageSize), /pages of the \d+ its header counts/],
    ['cut inside a page', (f) => fs.truncateSync(f, 10 * pageSize + 100), /not whole pages/],
    [
      'its header zeroed',
      (f) => {
        const fd = fs.openSync(f, 'r+');
        fs.writeSync(fd, Buffer.alloc(100), 0, 100, 0);
        fs.closeSync(fd);
      },
      /not SQLite/,
    ],
    ['not sealed', (f) => new Database(f).exec('DELETE FROM seal').close(), /not sealed/],
    ['in WAL mode', (f) => new Database(f).pragma('journal_mode = WAL'), /WAL mode/],
  ])('of a file %s', (name, how, problem) => {
    const file = sealed(name.replace(/\W+/g, '-'));
    how(file);
    const result = verify(file);
    if (problem === null)
      expect(result).toMatchObject({ ok: true, seal: { id: expect.stringMatching(/^[0-9a-f]{16}$/) } });
    else expect(result).toEqual({ ok: false, reason: expect.stringMatching(problem) });
  });

  it('reads the header alone to say what is wrong at once', () => {
    const file = sealed('header');
    expect(checkHeader(file)).toEqual({ pageSize, pages: fs.statSync(file).size / pageSize });
    // Fewer than the 100 bytes of a header; `checkHeader` throws where `verify` would return the
    // reason.
    fs.truncateSync(file, 50);
    expect(() => checkHeader(file)).toThrow('shorter than a header');
  });
});

describe('an index built over the file of an earlier layout', () => {
  it('is not read through the journal the earlier file left beside it', async () => {
    const dir = fs.mkdtempSync(path.join(tmp, 'over-'));
    const indexPath = path.join(dir, 'i.sqlite');
    // An earlier layout's index, in WAL mode, left by a process that stopped with its log unmerged.
    const earlier = new Database(indexPath);
    earlier.pragma('journal_mode = WAL');
    // Without automatic checkpoints the new table's pages stay in the log instead of being merged
    // into the main file.
    earlier.pragma('wal_autocheckpoint = 0');
    earlier.exec('CREATE TABLE earlier (x); INSERT INTO earlier VALUES (randomblob(100000));');
    // Copied before `close`, because closing the last connection merges the log and deletes it;
    // writing the copy back imitates a process that stopped without closing.
    const log = fs.readFileSync(`${indexPath}-wal`);
    earlier.close();
    fs.writeFileSync(`${indexPath}-wal`, log);

    await buildIndex({ corpusDir: DEMO_CORPUS, indexPath, catalog: catalogSourceOf(DEMO_CORPUS) });
    // What opens the path as SQLite does by default, journal and all, reads the new index whole.
    const plain = new Database(indexPath, { readonly: true });
    try {
      expect(plain.pragma('quick_check', { simple: true })).toBe('ok');
      // A count of 0 shows that the old log was not replayed over the new file's schema.
      expect(plain.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'earlier'").pluck().get()).toBe(0);
    } finally {
      plain.close();
    }
  }, 60_000);
});
