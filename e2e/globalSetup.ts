// Starts the web build's server and the local service for the browser tests.
import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

import type { ServiceHealth } from '../wire';
import { API_PORT, API_URL, WEB_DIR, WEB_PORT, WEB_URL } from './env';

declare global {
  var __kestrinE2E: { web: { close(): void }; service: ChildProcess | null } | undefined;
}

const root = path.resolve(__dirname, '..');

/** Waits until `url` answers, and, with `ready`, until its answer says so. */
export async function waitFor(url: string, ms: number, ready: (body: unknown) => boolean = () => true): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok && ready(await r.json())) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The service answers while it builds its index; the tests search, so they wait for the whole of it. */
export function waitForIndex(apiUrl: string, ms: number): Promise<void> {
  return waitFor(`${apiUrl}/api/v1/health`, ms, (b) => (b as ServiceHealth).status === 'ready');
}

/** The CBETA release the browser tests' service says its texts are of. */
export const E2E_RELEASE = '2025.R1';

/** What the service serves: the built-in demo, or a corpus folder with a metadata folder. */
export interface ServiceData {
  corpus?: string;
  metadata?: string;
}

export default function globalSetup(): Promise<void> {
  return startE2E({});
}

export async function startE2E(data: ServiceData): Promise<void> {
  const dir = path.resolve(root, WEB_DIR);
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web build in ${dir}: run "npm run build:web -- --e2e" first`);
  }
  const { serveWeb } = await import(path.join(root, 'scripts/serve-web.mjs'));
  const web = await serveWeb({ dir, port: WEB_PORT });
  let service: ChildProcess | null = null;
  if (fs.existsSync(path.join(root, 'service/main.ts'))) {
    service = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), 'service/main.ts', '--port', String(API_PORT), '--web-app', WEB_URL],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          KESTRIN_CORPUS: data.corpus ?? '',
          KESTRIN_METADATA: data.metadata ?? '',
          // The release copied citations name.
          KESTRIN_RELEASE: E2E_RELEASE,
        },
      },
    );
    await waitForIndex(API_URL, 120_000);
  }
  globalThis.__kestrinE2E = { web, service };
}
