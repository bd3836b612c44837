import Database from 'better-sqlite3';
import { createHash } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The index file's life: it is built beside itself and renamed into place only once it is complete and
// checked, so that a file at the index's path is always whole, and never written again. Every process
// that serves it opens it read-only and immutable (no locks, no journal), on one machine or many.
//
// Beside the index `FILE` lie, for a while:
//   FILE.lock      the process id and host of the build that is running (one builder at a time);
//   FILE.building  the build's work file (a copy of the index brought up to date, or a new one), in WAL
//                  mode so that a stopped build resumes where it stopped;
//   FILE.new       the finished index, compacted from the work file, sealed and checked before it is
//                  renamed to FILE.
// A finished index is sealed: the `seal` table holds a SHA-256 of the file's pages, all but the first
// hundred bytes (SQLite's header, which each commit touches) and the seal's own page.

// Read-only connections open the index as an `immutable` URI; better-sqlite3 reads this when it loads.
process.env.SQLITE_USE_URI ??= '1';

export const lockPathOf = (index: string) => `${index}.lock`;
export const workPathOf = (index: string) => `${index}.building`;
export const newPathOf = (index: string) => `${index}.new`;

/** A fault of the index file that makes it unfit to serve: it is damaged, or not a finished index. */
export class IndexDamage extends Error {}

/** SQLite's own words for a damaged file. */
export function isDamage(err: unknown): boolean {
  if (err instanceof IndexDamage) return true;
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB|IOERR)/.test(code);
}

/** Opens a finished index for reading only, never locking or writing it. */
export function openReadOnly(file: string): Database.Database {
  const uri = `file:${encodeURI(path.resolve(file)).replace(/[?#]/g, encodeURIComponent)}?immutable=1`;
  try {
    return new Database(uri, { readonly: true, fileMustExist: true });
  } catch (err) {
    // Where URIs are off (better-sqlite3 loaded before SQLITE_USE_URI was set), a plain read-only file.
    if ((err as { code?: string }).code !== 'SQLITE_CANTOPEN') throw err;
    return new Database(file, { readonly: true, fileMustExist: true });
  }
}

/**
 * The header of a finished index, checked against the file: SQLite's magic, a sound page size, a length of
 * whole pages that matches the page count the header states, and rollback (not WAL) mode.
 */
export function checkHeader(file: string): { pageSize: number; pages: number } {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (err) {
    throw new IndexDamage(`cannot open ${file}: ${(err as Error).message}`);
  }
  try {
    const size = fs.fstatSync(fd).size;
    const head = Buffer.alloc(100);
    if (size < 100 || fs.readSync(fd, head, 0, 100, 0) < 100)
      throw new IndexDamage('the file is shorter than a header');
    if (head.toString('latin1', 0, 16) !== 'SQLite format 3\u0000') throw new IndexDamage('the header is not SQLite’s');
    const raw = head.readUInt16BE(16);
    const pageSize = raw === 1 ? 65536 : raw;
    if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
      throw new IndexDamage(`the header gives a page size of ${raw}`);
    }
    if (size % pageSize !== 0) throw new IndexDamage(`the file is not whole pages: ${size} bytes`);
    const pages = size / pageSize;
    if (head.readUInt32BE(24) === head.readUInt32BE(92) && head.readUInt32BE(28) !== pages) {
      throw new IndexDamage(`the file holds ${pages} pages of the ${head.readUInt32BE(28)} its header counts`);
    }
    if (head[18] !== 1 || head[19] !== 1) throw new IndexDamage('the file is in WAL mode: not a finished index');
    return { pageSize, pages };
  } finally {
    fs.closeSync(fd);
  }
}

/** The page that holds the seal, which the checksum leaves out. */
function sealPage(db: Database.Database): number {
  const page = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'seal'").pluck().get() as number | undefined;
  if (!page) throw new IndexDamage('the file has no seal table');
  return page;
}

/** SHA-256 of the file's pages but the header and the seal's page (see above), hex. */
export function checksumOf(file: string, pageSize: number, skip: number): string {
  const hash = createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(Math.max(pageSize, 1 << 20) - (Math.max(pageSize, 1 << 20) % pageSize));
    for (let pos = 0; ;) {
      const n = fs.readSync(fd, chunk, 0, chunk.length, pos);
      if (n <= 0) break;
      for (let off = 0; off < n; off += pageSize) {
        const page = (pos + off) / pageSize + 1;
        if (page === skip) continue;
        hash.update(chunk.subarray(page === 1 ? off + 100 : off, Math.min(n, off + pageSize)));
      }
      pos += n;
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

/** What the seal of a finished index says: its checksum, when it was built, and the id served from it. */
export interface Seal {
  checksum: string;
  builtAt: number;
  id: string;
}

export const indexIdOf = (checksum: string) => checksum.slice(0, 16);

export function readSeal(db: Database.Database): Seal {
  const row = db.prepare('SELECT checksum, built_at FROM seal').get() as
    { checksum: string; built_at: number } | undefined;
  if (!row) throw new IndexDamage('the index is not sealed: its build did not finish');
  return { checksum: row.checksum, builtAt: row.built_at, id: indexIdOf(row.checksum) };
}

/** Seals a finished index (rollback mode, its seal table empty). */
export function seal(file: string): Seal {
  const db = new Database(file);
  try {
    const { pageSize } = checkHeader(file);
    const checksum = checksumOf(file, pageSize, sealPage(db));
    const builtAt = Date.now();
    db.prepare('INSERT INTO seal (checksum, built_at) VALUES (?, ?)').run(checksum, builtAt);
    return { checksum, builtAt, id: indexIdOf(checksum) };
  } finally {
    db.close();
  }
}

/**
 * The whole check of a finished index: `PRAGMA quick_check` (unless `quick` is false), then its checksum
 * against its seal (unless `checksum` is false).
 */
export function verify(
  file: string,
  { quick = true, checksum = true } = {},
): { ok: true; seal: Seal } | { ok: false; reason: string } {
  try {
    const { pageSize } = checkHeader(file);
    const db = openReadOnly(file);
    try {
      let problems = ['ok'];
      try {
        if (quick) problems = db.prepare('PRAGMA quick_check(5)').pluck().all() as string[];
      } catch (err) {
        problems = [(err as Error).message];
      }
      if (problems.length !== 1 || problems[0] !== 'ok')
        return { ok: false, reason: `quick_check: ${problems.join('; ')}` };
      const sealed = readSeal(db);
      const actual = checksum ? checksumOf(file, pageSize, sealPage(db)) : sealed.checksum;
      if (actual !== sealed.checksum) return { ok: false, reason: 'its checksum does not match its seal' };
      return { ok: true, seal: sealed };
    } finally {
      db.close();
    }
  } catch (err) {
    return { ok: false, reason: (err as Error).message };
  }
}

/** Writes a file's data out, and then the folder's entry for it. */
export function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems refuse to sync a folder; the rename has been made all the same.
  }
}

/** Removes a SQLite file with its journal files. */
export function removeDb(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/** The process that holds a build lock. */
export interface LockHolder {
  pid: number;
  host: string;
  started_at: number;
}

/** Another build is writing the index. */
export class BuildBusy extends Error {
  constructor(
    readonly indexPath: string,
    readonly holder: LockHolder,
  ) {
    super(
      `another build is writing ${indexPath}: process ${holder.pid} on ${holder.host}, since ` +
        `${new Date(holder.started_at).toISOString()} (its lock is ${lockPathOf(indexPath)})`,
    );
  }
}

/** Locks this process holds, so that a stale lock left with the same process id is known as stale. */
const held = new Set<string>();

function readLock(file: string): LockHolder | null {
  try {
    const holder = JSON.parse(fs.readFileSync(file, 'utf8')) as LockHolder;
    return Number.isInteger(holder.pid) ? holder : null;
  } catch {
    // Missing, or being written: read again.
    return null;
  }
}

function alive(holder: LockHolder, file: string): boolean {
  // A lock of another host cannot be checked from here: it stands until it is removed there.
  if (holder.host !== os.hostname()) return true;
  if (holder.pid === process.pid) return held.has(file);
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
}

/** The lock of the one build of an index: a file made only if none exists, holding its process id. */
export class BuildLock {
  private constructor(private readonly file: string) {}

  /**
   * Takes the lock; when another build holds it, waits for it with `wait` (telling `onWait` once), else
   * fails with BuildBusy. A lock whose process is gone is taken over.
   */
  static async acquire(
    indexPath: string,
    { wait = false, onWait }: { wait?: boolean; onWait?: (holder: LockHolder) => void } = {},
  ): Promise<BuildLock> {
    const file = lockPathOf(indexPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const mine: LockHolder = { pid: process.pid, host: os.hostname(), started_at: Date.now() };
    let told = false;
    for (;;) {
      try {
        const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
        fs.writeFileSync(tmp, JSON.stringify(mine));
        try {
          // A link is made only where no file is: of two builds, one wins.
          fs.linkSync(tmp, file);
        } finally {
          fs.rmSync(tmp, { force: true });
        }
        held.add(file);
        return new BuildLock(file);
      } catch (err) {
        if ((err as { code?: string }).code !== 'EEXIST') throw err;
      }
      const holder = readLock(file);
      if (holder && !alive(holder, file)) {
        // Its process is gone: the lock is removed if it is still that one, and taken again.
        const again = readLock(file);
        if (again && again.pid === holder.pid && again.started_at === holder.started_at)
          fs.rmSync(file, { force: true });
        continue;
      }
      if (holder && !wait) throw new BuildBusy(indexPath, holder);
      if (holder && !told) {
        told = true;
        onWait?.(holder);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  release(): void {
    held.delete(this.file);
    fs.rmSync(this.file, { force: true });
  }
}
