import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Chromium from KESTRIN_CHROMIUM, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.KESTRIN_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set KESTRIN_CHROMIUM');
}

const isRoot = process.getuid?.() === 0;

const launchOptions = () => ({
  executablePath: findChromium(),
  headless: true,
  // Chromium will not start as root with its sandbox on; ordinary users keep it.
  chromiumSandbox: !isRoot,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A browser with a profile on disk, as a reader's is: what only such a profile may do (install an app). */
export function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...launchOptions(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw or logged. */
  errors: string[];
}

/** A fresh profile with one phone-sized page. */
export async function openSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve(__dirname, 'out');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A palette colour "#RRGGBB" as computed styles give it. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

export { freePort } from '../test/ports';
