import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import { Worker } from 'worker_threads';

import { buildIndex } from './buildIndex';
import type { CatalogSource } from './catalog';
import { CorpusIndex, openFinished } from './corpus';
import type { BuildProgress, BuildReport } from './indexBuild';

// The index a service answers from, and its changes of index between requests. A serving replica opens
// the finished index at its path, checks it in the background, and takes up a new file there when it
// sees one (on SIGHUP, or when the file changes). In the single-process mode the service also builds:
// while a first build runs it reads the build's work file as it grows; an update is built beside the
// index it serves and taken up once it is renamed in; a damaged index is built anew in the background.

/** How the service comes by its index: another process builds it, or this one does. */
export type IndexSource =
  { kind: 'serve' } | { kind: 'build'; corpusDir: string; catalog: CatalogSource; workers?: number };

export interface ServedOptions {
  indexPath: string;
  source: IndexSource;
  /** Whether an index opened from its path is checked in the background (its quick check and checksum). */
  checks?: boolean;
  /** Whether the index's path is watched for a new file. */
  watch?: boolean;
}

/** An index that is no longer served is closed once the requests that took it up are surely answered. */
const RETIRED_MS = 30_000;
const WATCH_MS = 500;

const emptyReport = (index: CorpusIndex | null): BuildReport => ({
  converted: [],
  removed: [],
  skipped: index?.skipped ?? [],
  ms: 0,
});

/** A file's identity on disk, to tell a new file at a path from the same one. */
function identity(file: string): string | null {
  try {
    const st = fs.statSync(file);
    return `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}`;
  } catch {
    return null;
  }
}

export class ServedIndex {
  /** The index served: a finished one, or, while a first build runs, the build's work file. */
  current: CorpusIndex | null = null;
  /** What was found wrong with the index served; it is then not served at all. */
  damage: string | null = null;
  /** Whether the index served is still being checked. */
  checking = false;
  /** The build this process is running, if any. */
  building: BuildProgress | null = null;
  /** Settles once the index at the path holds the corpus (single-process mode) or has been opened. */
  readonly ready: Promise<BuildReport>;
  private readonly listeners: ((index: CorpusIndex) => void)[] = [];
  private readonly retired = new Map<ReturnType<typeof setTimeout>, CorpusIndex>();
  private readonly checks = new Set<Worker>();
  private seen: string | null = null;
  private rebuilding = false;
  private closed = false;

  constructor(private readonly options: ServedOptions) {
    const opened = this.openAtPath(false);
    this.ready =
      options.source.kind === 'build'
        ? this.build(!opened && this.damage !== null)
        : Promise.resolve(emptyReport(this.current));
    if (options.watch) {
      fs.watchFile(options.indexPath, { interval: WATCH_MS, persistent: false }, () => this.reload());
    }
  }

  get indexPath(): string {
    return this.options.indexPath;
  }

  /** Hears of every finished index the service starts to serve. */
  onIndex(listener: (index: CorpusIndex) => void): void {
    this.listeners.push(listener);
    if (this.current?.seal) listener(this.current);
  }

  /**
   * Opens the file at the index's path when it is new, and serves it if it is whole; a file that is not
   * leaves the index served as it was (or, with none, says why). Returns whether it was taken up.
   */
  private openAtPath(quiet: boolean): boolean {
    const seen = identity(this.options.indexPath);
    if (seen === null || seen === this.seen) return false;
    this.seen = seen;
    let index: CorpusIndex;
    try {
      index = openFinished(this.options.indexPath);
    } catch (err) {
      const reason = (err as Error).message;
      if (!this.current || this.damage) this.damage = reason;
      if (!quiet) {
        const next = this.options.source.kind === 'build' ? 'it is built anew' : 'it is not served';
        console.warn(`index ${this.options.indexPath} is damaged or no index (${reason}): ${next}`);
      }
      return false;
    }
    if (this.current?.id === index.id && !this.damage) {
      index.close();
      return false;
    }
    this.serve(index, this.options.checks !== false);
    return true;
  }

  /** Takes up a new file at the index's path, if there is one: on SIGHUP, or when the watcher sees it. */
  reload(): void {
    if (this.closed) return;
    if (this.openAtPath(false)) console.log(`now serving index ${this.current!.id} from ${this.options.indexPath}`);
  }

  /** Serves `index` from the next request on. */
  private serve(index: CorpusIndex, check: boolean): void {
    const old = this.current;
    this.current = index;
    this.damage = null;
    this.checking = false;
    if (old && old !== index) this.retire(old);
    if (check) this.check(index);
    if (index.seal) for (const l of this.listeners) l(index);
  }

  private retire(index: CorpusIndex): void {
    const timer = setTimeout(() => {
      this.retired.delete(timer);
      index.close();
    }, RETIRED_MS);
    (timer as { unref?: () => void }).unref?.();
    this.retired.set(timer, index);
  }

  /** Runs the whole check of a newly opened index off this thread; a failure is damage. */
  private check(index: CorpusIndex): void {
    this.checking = true;
    const worker = new Worker(path.join(__dirname, 'worker.cjs'), {
      workerData: { module: path.join(__dirname, 'checkWorker.ts'), file: index.path },
    });
    this.checks.add(worker);
    const done = (result: { ok: true; seal: { id: string } } | { ok: false; reason: string }) => {
      this.checks.delete(worker);
      if (this.current !== index) return;
      // A newer file checked in its place is taken up on its own.
      if (result.ok && result.seal.id !== index.id) return;
      this.checking = false;
      if (!result.ok) this.damaged(index, result.reason);
    };
    worker.once('message', done);
    worker.once('error', (err: Error) => done({ ok: false, reason: `the check could not run: ${err.message}` }));
  }

  /**
   * Says the index served is damaged: nothing is served from it from then on, and in the single-process
   * mode it is built anew in the background.
   */
  damaged(index: CorpusIndex | null, reason: string): void {
    if (!index || index !== this.current || this.damage) return;
    this.damage = reason;
    console.error(`index ${index.id ?? index.path} is damaged: ${reason}`);
    if (this.options.source.kind === 'build' && !this.rebuilding) {
      this.build(true).catch((err: Error) => console.error(`the index could not be built anew: ${err.message}`));
    }
  }

  /** Builds the index of the corpus (anew when `fresh`), serving what it can meanwhile. */
  private async build(fresh: boolean): Promise<BuildReport> {
    const source = this.options.source;
    if (source.kind !== 'build') throw new Error('this service does not build its index');
    this.rebuilding = true;
    let view: CorpusIndex | null = null;
    try {
      const outcome = await buildIndex({
        corpusDir: source.corpusDir,
        indexPath: this.options.indexPath,
        catalog: source.catalog,
        workers: source.workers,
        fresh,
        wait: true,
        onWait: (holder) => console.log(`waiting for the build of process ${holder.pid} on ${holder.host}`),
        onStart: ({ file, progress }) => {
          this.building = progress;
          // With no whole index to serve, the works are served from the work file as they are written.
          if (!this.current && !this.closed) {
            view = new CorpusIndex(new Database(file, { readonly: true }), file);
            view.building = progress;
            this.current = view;
          }
        },
        onWork: (changes) => view?.apply(changes),
      });
      if (this.closed) return outcome.report;
      if (outcome.seal) {
        // Checked before it was renamed in: served as it is.
        this.seen = identity(this.options.indexPath);
        this.serve(openFinished(this.options.indexPath), false);
      } else if (!this.current || this.damage) {
        this.seen = null;
        this.openAtPath(false);
      }
      return outcome.report;
    } catch (err) {
      // With a whole index served, a build that fails is said and the service goes on with what it has.
      if (!this.current?.seal || this.damage) throw err;
      console.error(`the index could not be brought up to date: ${(err as Error).message}`);
      return emptyReport(this.current);
    } finally {
      this.building = null;
      this.rebuilding = false;
      // A build that failed leaves nothing whole to serve from its work file.
      if (view && this.current === view) {
        this.current = null;
        this.retire(view);
      }
    }
  }

  close(): void {
    this.closed = true;
    fs.unwatchFile(this.options.indexPath);
    for (const [timer, index] of this.retired) {
      clearTimeout(timer);
      index.close();
    }
    this.retired.clear();
    for (const worker of this.checks) void worker.terminate();
    this.current?.close();
    this.current = null;
  }
}
