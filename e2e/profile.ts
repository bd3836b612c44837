// A browser on a profile of its own that survives it, started in a process group of its own so that
// a test can kill it outright (SIGKILL, as a crash or a power cut would end it) and start it again
// on the same profile; and the web build's database engine as a page reaches it.
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './browser';
import type { EngineStats } from '../store/webEngine/protocol';
import { WEB_URL } from './env';

export interface KillableBrowser {
  browser: Browser;
  context: BrowserContext;
  /** Kills the whole process group at once and waits until it is gone. */
  kill(): Promise<void>;
  /** Closes the browser as a reader would. */
  close(): Promise<void>;
}

const isRoot = process.getuid?.() === 0;

export function newProfileDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-profile-'));
}

export async function startBrowser(profile: string, args: string[] = []): Promise<KillableBrowser> {
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(isRoot ? ['--no-sandbox'] : []),
      ...args,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)), 30_000);
    child.stderr!.on('data', (d: Buffer) => {
      seen += String(d);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const group = child.pid!;
  return {
    browser,
    context,
    async kill() {
      process.kill(-group, 'SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
    },
    async close() {
      await browser.close().catch(() => undefined);
      try {
        process.kill(-group, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    },
  };
}

/** A phone-sized page of the app on the browser's profile. */
export async function appPage(context: BrowserContext, errors: string[] = []): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.on('pageerror', (e) => errors.push(String(e)));
  return page;
}

// Scripts run in the page are given as text: the test's own compiler would bring helpers the page
// does not have.

/** An expression, run in the page with `db`, the web build's connection to kestrin.db (test builds expose it). */
export const inPage = <T>(page: Page, body: string): Promise<T> =>
  page.evaluate(`(async () => {
    const engine = window.__kestrinEngine;
    const db = await engine.openDatabaseAsync('kestrin.db');
    ${body}
  })()`) as Promise<T>;

/** The rows of one query, run in the page. */
export const query = <T>(page: Page, sql: string, ...params: unknown[]): Promise<T[]> =>
  inPage<T[]>(page, `return db.getAllAsync(${JSON.stringify(sql)}, ...${JSON.stringify(params)});`);

export type { EngineStats };

export const engineStats = (page: Page): Promise<EngineStats> =>
  page.evaluate('window.__kestrinEngine.stats()') as Promise<EngineStats>;

/** Waits until the page's database engine is there. */
export const engineReady = (page: Page) => page.waitForFunction('!!window.__kestrinEngine');

export const appUrl = (p: string) => `${WEB_URL}${p}`;
