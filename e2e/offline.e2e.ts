// The installed web app: its service worker keeps the app's files, so that with the static server
// and the service both stopped a reload still opens home, the shelf and the juan kept on the device;
// a new export served over the old one is offered, never forced, and runs in every tab once accepted.
import { type ChildProcess, execFileSync, spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { translate } from '../i18n/translate';
import { createService, type KestrinServer } from '../service/server';
import { chooseLocale } from './app';
import { freePort, launchBrowser, launchProfile, screenshot } from './browser';
import { API_URL, WEB_DIR } from './env';

const root = path.resolve(__dirname, '..');
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

let browser: Browser;
const servers = new Set<ChildProcess>();
const services = new Set<KestrinServer>();
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-offline-'));
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const server of servers) server.kill();
  for (const service of services) await service.app.close();
  await browser?.close();
  fs.rmSync(temp, { recursive: true, force: true });
});

interface Site {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

/** A copy of the web build served by a static server of its own: an origin of its own, that the test stops. */
async function serveCopy(name: string): Promise<Site> {
  const dir = path.join(temp, name);
  fs.cpSync(path.resolve(root, WEB_DIR), dir, { recursive: true });
  const port = await freePort();
  const server = spawn(process.execPath, [path.join(root, 'scripts/serve-web.mjs'), dir, String(port)], {
    stdio: 'ignore',
  });
  servers.add(server);
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (tries > 100) throw new Error(`the static server on ${port} did not start`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    dir,
    stop: () =>
      new Promise((resolve) => {
        servers.delete(server);
        server.once('exit', () => resolve());
        server.kill();
      }),
  };
}

/** A later build over the old one: its version raised, and its service worker written anew as the build does. */
async function exportNewVersion(dir: string) {
  const scripts = path.join(dir, '_expo/static/js/web');
  const entry = fs.readdirSync(scripts).find((f) => f.startsWith('entry-'))!;
  const file = path.join(scripts, entry);
  const code = fs.readFileSync(file, 'utf8');
  const raised = code.replace('\\"version\\":\\"0.1.0\\"', '\\"version\\":\\"0.1.1\\"');
  expect(raised).not.toBe(code);
  fs.writeFileSync(file, raised);
  execFileSync(process.execPath, [path.join(root, 'scripts/service-worker.mjs'), dir], { stdio: 'ignore' });
}

/** A service of the test's own behind the build's service address, so that it can be stopped. */
async function startService(context: BrowserContext): Promise<KestrinServer> {
  const service = createService({ indexPath: path.join(temp, `index-${Date.now()}.db`) });
  services.add(service);
  const url = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  await context.route(`${API_URL}/**`, async (route) => {
    try {
      await route.fulfill({ response: await route.fetch({ url: route.request().url().replace(API_URL, url) }) });
    } catch {
      await route.abort('connectionrefused');
    }
  });
  return service;
}

const newContext = () => browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });

/** Waits until the page's service worker has installed and taken its files. */
async function workerActive(page: Page) {
  // As text: the test build's transforms would turn an async function into helpers the page lacks.
  await page.waitForFunction(
    `navigator.serviceWorker.getRegistration().then((r) => !!r && !!r.active && r.active.state === 'activated')`,
    undefined,
    { timeout: 30_000 },
  );
}

/** A copy of the build with a service of its own, opened once, its worker installed. */
async function installed(name: string) {
  const site = await serveCopy(name);
  const context = await newContext();
  const service = await startService(context);
  const page = await context.newPage();
  await page.goto(site.url);
  await page.getByTestId('category-grid').waitFor();
  await workerActive(page);
  return { site, context, service, page };
}

async function read(page: Page, url: string, id: string, juan: number) {
  await page.goto(`${url}/read?id=${id}&juan=${juan}`);
  await page.getByTestId('para-0').waitFor();
}

/** Reads a juan and goes back home, which records it on the shelf. */
async function readAndLeave(page: Page, url: string, id: string, juan: number) {
  await read(page, url, id, juan);
  await page.getByTestId('read-back').click();
  await page.getByTestId('category-grid').waitFor();
}

describe('the installed web app', () => {
  it('installs: a manifest Chromium accepts, and a worker that keeps the app files but nothing of the service', async () => {
    const site = await serveCopy('install');
    const context = await launchProfile(path.join(temp, 'profile'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    await page.getByTestId('category-grid').waitFor();
    await workerActive(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { data } = await cdp.send('Page.getAppManifest');
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      short_name: '青石函',
      display: 'standalone',
      theme_color: '#FDFCF8',
      background_color: '#FDFCF8',
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );

    // The app reads a juan from the service: the worker's caches hold the app files, and none of that.
    await read(page, site.url, 'T0235', 1);
    const kept: string[] = await page.evaluate(`caches
      .keys()
      .then((names) => Promise.all(names.map((n) => caches.open(n).then((c) => c.keys()))))
      .then((lists) => lists.flat().map((r) => r.url))`);
    const paths = kept.map((u) => new URL(u).pathname);
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    for (const kind of [/\/entry-[0-9a-f]+\.js$/, /\.wasm$/, /\/catalog\.[0-9a-f]+\.db$/]) {
      expect(paths.some((p) => kind.test(p))).toBe(true);
    }
    expect(kept.filter((u) => u.startsWith(API_URL))).toEqual([]);
    await context.close();
    await site.stop();
  });

  it('with the static server and the service stopped, a reload opens home, the shelf, a kept and a cached juan, and links into the app', async () => {
    const { site, context, service, page } = await installed('offline');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await readAndLeave(page, site.url, 'T0235', 1);
    await read(page, site.url, 'T0412', 1);
    await page.getByTestId('read-menu').click();
    await page.getByTestId('keep-offline').click();
    await page.getByTestId('keep-done').waitFor();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('read-back').click();
    await page.getByTestId('category-grid').waitFor();

    await service.app.close();
    await site.stop();

    await page.reload();
    const grid = page.getByTestId('category-grid');
    await grid.waitFor();
    expect(await grid.getByRole('button').count()).toBe(23);
    expect(await page.locator('[data-testid^="work-"]').count()).toBe(10);
    await screenshot(page, 'offline-home');
    await page.getByTestId('tab-shelf').click();
    await page.getByTestId('shelf-row-T0412').waitFor();
    await page.getByTestId('shelf-row-T0235').waitFor();
    await screenshot(page, 'offline-shelf');

    // Links into the app open from the worker's copy of the page.
    // The service holds one juan of T0412: a link to its second says so and offers the first, kept.
    await page.goto(`${site.url}/read?id=T0412&juan=2`);
    await page.getByTestId('read-open-first').click();
    await page.getByTestId('para-0').waitFor();
    expect(await page.getByTestId('para-0').innerText()).toContain('地藏菩薩本願經');
    await read(page, site.url, 'T0235', 1);
    await screenshot(page, 'offline-read');
    await page.goto(`${site.url}/category/${encodeURIComponent('般若部類')}`);
    await page.getByTestId('category-list').getByTestId('work-T0235').waitFor();
    await page.goto(`${site.url}/search`);
    await page.getByTestId('screen-search').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a new export in every open tab without reloading any, and runs it in all of them once one accepts, keeping what was stored', async () => {
    const { site, context, service, page: first } = await installed('update');

    // Things stored by the old version: a juan read (progress and cache), the theme, the size, the language.
    await readAndLeave(first, site.url, 'T0235', 1);
    await first.goto(`${site.url}/me`);
    await first.getByTestId('me-reading').click();
    await first.getByTestId('theme-sepia').click();
    await first.getByTestId('font-larger').click();
    await first.getByTestId('sheet-close').click();
    await first.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    const me = first.getByTestId('screen-me');
    expect(await me.innerText()).toContain('v0.1.0');
    const second = await context.newPage();
    await second.goto(`${site.url}/shelf`);
    await second.getByTestId('shelf-row-T0235').waitFor();

    await exportNewVersion(site.dir);
    // Each tab remembers this page; a reload would forget it.
    for (const page of [first, second]) await page.evaluate(() => ((window as { stay?: number }).stay = 1));
    const stays = (page: Page) => page.evaluate(() => (window as { stay?: number }).stay === 1);
    await first.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');

    for (const page of [first, second]) {
      await page.getByTestId('update-notice').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('update-notice').innerText()).toContain(tr('update.ready'));
    }
    await screenshot(first, 'update-notice-zh-Hant');
    // The notice speaks the interface language, and stays through a change of it.
    for (const locale of ['ja', 'zh-Hans', 'zh-Hant'] as const) {
      await chooseLocale(first, locale);
      expect(await first.getByTestId('update-notice').innerText()).toContain(translate(locale, 'update.ready'));
      if (locale !== 'zh-Hant') await screenshot(first, `update-notice-${locale}`);
    }
    // Put off in one tab: it goes away there and nothing reloads.
    await second.getByTestId('update-later').click();
    await second.getByTestId('update-notice').waitFor({ state: 'detached' });
    await first.waitForTimeout(500);
    expect([await stays(first), await stays(second)]).toEqual([true, true]);
    expect(await me.innerText()).toContain('v0.1.0');

    // Accepted in the other: both tabs reload into the new version.
    await first.getByTestId('update-reload').click();
    for (const page of [first, second]) {
      await page.waitForFunction(() => (window as { stay?: number }).stay === undefined, undefined, {
        timeout: 30_000,
      });
    }
    await me.waitFor();
    expect(await me.innerText()).toContain('v0.1.1');
    expect(await first.getByTestId('me-reading').innerText()).toContain(`20px / ${tr('settings.normal')}`);
    // The cache's figures show once they have been counted.
    await first
      .getByTestId('me-cacheInfo')
      .filter({ hasText: /1 卷 · [1-9]\d* KB/ })
      .waitFor();
    expect(await first.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(246, 239, 224)');
    await second.getByTestId('shelf-row-T0235').waitFor();
    await second.getByTestId('tab-me').click();
    expect(await second.getByTestId('screen-me').innerText()).toContain('v0.1.1');
    expect(await first.getByTestId('update-notice').count()).toBe(0);

    await context.close();
    await service.app.close();
    await site.stop();
  });
});
