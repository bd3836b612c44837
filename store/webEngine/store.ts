// The web build's databases: one worker, started as soon as the bundle runs, and the connections
// it serves. The first open of the app's database moves what earlier builds kept in IndexedDB
// into it; when that cannot be done this time, the session runs on a database in memory, the
// reader is told that nothing will be kept, and the next start tries again.
import { isRead } from '../sqliteAdapter';
import { recordSurvived } from '../survived';
import { EngineError, EngineLink, WebDatabase } from './client';
import {
  journalEntries,
  LEGACY_IDB,
  LEGACY_MAIN,
  LegacyDamaged,
  legacyFiles,
  legacyRecords,
  removeLegacy,
  toBase64,
  type JournalStorage,
} from './legacy';
import { SQLITE_FULL, type EngineStats, type Request, type UpgradeReport } from './protocol';

/** Why what the reader changes may not be kept: the disk is full, or the database is in memory. */
export type Trouble = 'full' | 'unkept' | null;

export interface WebStoreOptions {
  worker: () => Worker;
  /** The addresses of SQLite's wasm and of wa-sqlite's, as the bundler hands them out. */
  wasm: string;
  idbWasm: string;
  indexedDB: IDBFactory | null;
  localStorage: JournalStorage | null;
  locks: LockManager | null;
  onTrouble(trouble: Trouble): void;
  /** Offers a file to the reader (the old journals, set aside). */
  download(blob: Blob, fileName: string): void;
  /** Told when an upgrade has run, with what it moved. */
  upgraded?(report: UpgradeReport): void;
  /** Frees what can be fetched again when the disk is full; false when nothing could go. */
  makeRoom?(db: WebDatabase): Promise<boolean>;
}

const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/** A request that stores something: its success means the disk has room again. */
const writes = (req: Request) => req.op === 'commit' || ((req.op === 'run' || req.op === 'exec') && !isRead(req.sql));

export function startWebStore(o: WebStoreOptions) {
  let trouble: Trouble = null;
  const setTrouble = (t: Trouble) => {
    if (t === trouble) return;
    trouble = t;
    o.onTrouble(t);
  };
  let memorySession = false;

  const worker = o.worker();
  const link = new EngineLink(worker, {
    answered(error, req) {
      if (memorySession) return;
      if (error?.code === SQLITE_FULL) setTrouble('full');
      else if (!error && trouble === 'full' && req && writes(req)) setTrouble(null);
    },
  });
  const started = link.call<string>({ op: 'init', wasm: o.wasm, idbWasm: o.idbWasm });

  /** Runs `work` while no tab of an earlier build can save over the old store. */
  const underOldLock = <T>(work: () => Promise<T>): Promise<T> =>
    o.locks ? (o.locks.request(`${LEGACY_IDB}:${LEGACY_MAIN}`, work) as Promise<T>) : work();

  /** Moves the old store into `name` when there is one; false when this session must stay in memory. */
  async function upgradeFrom(name: string): Promise<boolean> {
    if (!o.indexedDB) return true;
    const factory = o.indexedDB;
    return underOldLock(async () => {
      const records = await legacyRecords(factory);
      const journals = journalEntries(o.localStorage);
      if (!records?.size && Object.keys(journals).length === 0) return true;
      // A database already here was written by an upgrade whose clean-up did not finish: what
      // lies in IndexedDB is older than it.
      const done = await link.call<boolean>({ op: 'exists', name });
      if (!done) {
        const files = legacyFiles(records ?? new Map(), journals);
        if (files) {
          try {
            const report = await link.call<UpgradeReport>(
              { op: 'upgrade', name, main: files.main, cache: files.cache },
              [files.main.buffer, ...(files.cache ? [files.cache.buffer] : [])],
            );
            o.upgraded?.(report);
          } catch (e) {
            if (e instanceof EngineError && e.damaged) throw e;
            recordSurvived('moving the stored data into SQLite', e);
            return false;
          }
        }
      }
      if (Object.keys(journals).length > 0) {
        const text = JSON.stringify({ savedAt: new Date().toISOString(), localStorage: journals });
        o.download(new Blob([text], { type: 'application/json' }), `kestrin-journal-${stamp(new Date())}.json`);
      }
      await removeLegacy(factory, o.localStorage);
      return true;
    });
  }

  const opening = new Map<string, Promise<WebDatabase>>();

  async function open(name: string, main: boolean): Promise<WebDatabase> {
    try {
      await started;
    } catch (e) {
      // No SQLite storage in this browser: the session goes on in memory.
      recordSurvived('starting SQLite', e);
      return inMemory(name);
    }
    if (main && !(await upgradeFrom(name))) return inMemory(name);
    const id = await link.call<number>({ op: 'open', name, memory: false });
    return new WebDatabase(link, id, name, o.makeRoom);
  }

  async function inMemory(name: string): Promise<WebDatabase> {
    memorySession = true;
    setTrouble('unkept');
    const id = await link.call<number>({ op: 'open', name, memory: true });
    return new WebDatabase(link, id, name);
  }

  return {
    /** One connection per name; a failed open is not remembered, so retry opens afresh. */
    openDatabaseAsync(name: string, main = name === LEGACY_MAIN): Promise<WebDatabase> {
      let db = opening.get(name);
      if (!db) {
        db = open(name, main);
        db.catch(() => opening.delete(name));
        opening.set(name, db);
      }
      return db;
    },

    /** A database file beside the app's, for ATTACH by `path`; `dispose` removes it once detached. */
    async fileFromBytes(bytes: Uint8Array): Promise<{ path: string; dispose(): Promise<void> }> {
      await started;
      const name = `attached-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.db`;
      const path = await link.call<string>({ op: 'import', name, bytes }, [bytes.buffer]);
      return {
        path,
        dispose: async () => {
          await link.call({ op: 'unlink', name });
        },
      };
    },

    stats: (): Promise<EngineStats> => link.stats(),

    /**
     * For "reset local data": what is stored, as files to set aside — the database as it lies, and
     * the old store's records and journals when they are still there.
     */
    async storedData(name: string): Promise<{ database: Uint8Array | null; legacy: string | null }> {
      // Without a running engine nothing was stored in SQLite; otherwise a file that cannot be
      // read out fails the reset, which then removes nothing.
      const running = await started.then(
        () => true,
        () => false,
      );
      const database = running ? await link.call<Uint8Array | null>({ op: 'export', name }) : null;
      const records = o.indexedDB ? await legacyRecords(o.indexedDB) : null;
      const journals = journalEntries(o.localStorage);
      let legacy: string | null = null;
      if (records?.size || Object.keys(journals).length > 0) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of records ?? []) {
          out[k] = v instanceof Uint8Array || v instanceof ArrayBuffer ? { base64: toBase64(new Uint8Array(v)) } : v;
        }
        legacy = JSON.stringify({ indexedDB: LEGACY_IDB, records: out, localStorage: journals });
      }
      return { database, legacy };
    },

    /** Removes everything stored, once it has been set aside. */
    async removeAll(name: string): Promise<void> {
      opening.clear();
      await started.catch(survived);
      await link.call({ op: 'unlink', name }).catch(survived);
      if (o.indexedDB) await removeLegacy(o.indexedDB, o.localStorage);
    },
  };
}

const survived = (e: unknown) => recordSurvived('removing stored data', e);

export { LegacyDamaged };
