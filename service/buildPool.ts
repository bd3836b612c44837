import fs from 'fs';
import os from 'os';
import path from 'path';
import { Worker } from 'worker_threads';

import { type IndexRead, readForIndex } from './indexRead';

// The worker threads of a build: files are converted in parallel, and the one writer stores what they
// made in the order it asks for them.

/**
 * The worker's code in one file, bundled by esbuild (which tsx brings): a thread then starts in a tenth of
 * the time it takes to compile the TypeScript again. Null where esbuild cannot be had; the threads then
 * load the sources through tsx.
 */
function bundleWorker(): string | null {
  let esbuild: typeof import('esbuild');
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    esbuild = require('esbuild');
  } catch {
    return null;
  }
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-build-')), 'worker.cjs');
  esbuild.buildSync({
    entryPoints: [path.join(__dirname, 'buildWorker.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    logLevel: 'error',
  });
  return out;
}

/** Threads for a build of `files` files: one per core but the writer's, and none for a handful of files. */
export function poolSize(files: number, wanted?: number): number {
  if (wanted !== undefined) return Math.max(0, wanted);
  if (files <= 4) return 0;
  return Math.max(1, Math.min(os.availableParallelism() - 1, Math.ceil(files / 4)));
}

export class ConvertPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly waiting: { abs: string; root: string; done: (c: IndexRead) => void; fail: (e: Error) => void }[] =
    [];
  private readonly running = new Map<Worker, { done: (c: IndexRead) => void; fail: (e: Error) => void }>();
  private readonly bundle: string | null;

  /** With no threads, files are converted on the calling thread. */
  constructor(readonly size: number) {
    this.bundle = size > 0 ? bundleWorker() : null;
    for (let i = 0; i < size; i++) {
      const worker = this.bundle
        ? new Worker(this.bundle)
        : new Worker(path.join(__dirname, 'worker.cjs'), {
            workerData: { module: path.join(__dirname, 'buildWorker.ts') },
          });
      worker.on('message', ({ result }: { result: IndexRead }) => {
        const task = this.running.get(worker)!;
        this.running.delete(worker);
        this.release(worker);
        task.done(result);
      });
      worker.on('error', (err: Error) => {
        this.running.get(worker)?.fail(err);
        this.running.delete(worker);
      });
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  read(abs: string, root: string): Promise<IndexRead> {
    if (this.size === 0) {
      try {
        return Promise.resolve(readForIndex(abs, root));
      } catch (err) {
        return Promise.resolve({ skipped: `the converter failed: ${(err as Error).message}` });
      }
    }
    return new Promise((done, fail) => {
      this.waiting.push({ abs, root, done, fail });
      this.next();
    });
  }

  private next(): void {
    while (this.idle.length && this.waiting.length) {
      const worker = this.idle.pop()!;
      const { abs, root, done, fail } = this.waiting.shift()!;
      this.running.set(worker, { done, fail });
      worker.postMessage({ abs, root });
    }
  }

  private release(worker: Worker): void {
    this.idle.push(worker);
    this.next();
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
    if (this.bundle) fs.rmSync(path.dirname(this.bundle), { recursive: true, force: true });
  }
}
