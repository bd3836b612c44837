// The service as real processes, as a deployment runs it: `build`, `serve` and the single-process mode of
// service/main.ts, each a child process of the test, with its output kept and its exit awaited.
import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

import { freePort } from './ports';

const ROOT = path.resolve(__dirname, '..');

export interface Child {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr together. */
  output(): string;
  /** Settles with the exit code (or the signal's name) once it has stopped. */
  exited: Promise<number | string>;
  /** Stops it (SIGTERM unless told otherwise) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

/** Starts `npm run service -- …args` as a child process. */
export function spawnService(args: string[], env: Record<string, string> = {}): Child {
  // tsx as a loader of this very process (its CLI would start another one under it, out of a signal's reach).
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, KESTRIN_CORPUS: '', KESTRIN_METADATA: '', KESTRIN_INDEX: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return {
    child,
    output: () => out,
    exited,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** Runs a command of the service to its end: its exit code and output. */
export async function runService(args: string[], env?: Record<string, string>) {
  const c = spawnService(args, env);
  const code = await c.exited;
  return { code, out: c.output() };
}

/** Waits until `check` gives something other than undefined, null or false. */
export async function until<T>(
  check: () => T | Promise<T>,
  what: string,
  ms = 30_000,
): Promise<Exclude<T, false | null | undefined>> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      const v = await check();
      if (v !== undefined && v !== null && v !== false) return v as Exclude<T, false | null | undefined>;
    } catch {
      // Not there yet.
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A serving replica of `index` on a port of its own, once it listens. */
export async function startReplica(index: string, port?: number): Promise<Child & { url: string; port: number }> {
  const p = port ?? (await freePort());
  const c = spawnService(['serve', '--index', index, '--port', String(p), '--font-dir', path.join(ROOT, 'no-fonts')]);
  const url = await until(() => {
    if (c.child.exitCode !== null) throw new Error(`the replica stopped: ${c.output()}`);
    return /Kestrin service on (\S+)/.exec(c.output())?.[1];
  }, `a replica of ${index}`).catch(async (err) => {
    await c.stop('SIGKILL');
    throw new Error(`${(err as Error).message}\n${c.output()}`);
  });
  return { ...c, url: url.replace('localhost', '127.0.0.1'), port: p };
}

/** Writes a small TEI text of one juan whose paragraph is `text`, as the corpus file of `fileId`. */
export function writeText(corpus: string, fileId: string, text: string): string {
  const [, canon, vol] = /^([A-Z]+)(\d+)n/.exec(fileId)!;
  const rel = path.join(canon, `${canon}${vol}`, `${fileId}.xml`);
  fs.mkdirSync(path.join(corpus, path.dirname(rel)), { recursive: true });
  fs.writeFileSync(
    path.join(corpus, rel),
    `<?xml version="1.0" encoding="UTF-8"?>
<TEI xmlns="http://www.tei-c.org/ns/1.0" xmlns:cb="http://www.cbeta.org/ns/1.0" xml:id="${fileId}"><teiHeader><fileDesc>
<titleStmt><title xml:lang="zh-Hant">示範, No. 1 ${fileId}經</title><author>某譯</author></titleStmt></fileDesc></teiHeader>
<text><body><milestone unit="juan" n="1"/><lb n="0001a01" ed="${canon}"/><p>${text}</p></body></text></TEI>`,
  );
  return rel.split(path.sep).join('/');
}

export { freePort };
