// Reading aloud with a real voice: Chromium's speech goes through speech-dispatcher to espeak-ng's
// Mandarin voice (Debian's speech-dispatcher and espeak-ng; the test command installs them). The
// machine has no sound card, so the audio goes to libao's null output, which takes it at once: the
// utterances start and end as fast as they are made, which is what this test wants to see.
import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { type Browser, chromium } from 'playwright-core';

import { findChromium } from './browser';
import { WEB_URL } from './env';

const DISPATCHER = '/usr/bin/speech-dispatcher';
const ESPEAK_MODULE = '/usr/lib/speech-dispatcher-modules/sd_espeak-ng';
const haveVoice = fs.existsSync(DISPATCHER) && fs.existsSync(ESPEAK_MODULE);
const maybe = haveVoice ? describe : describe.skip;

let dir: string;
let dispatcher: ChildProcess | null = null;
let browser: Browser | null = null;

async function waitForFile(file: string, ms: number) {
  for (const until = Date.now() + ms; !fs.existsSync(file);) {
    if (Date.now() > until) throw new Error(`speech-dispatcher made no socket at ${file}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  if (!haveVoice) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-voice-'));
  const conf = path.join(dir, 'conf');
  const run = path.join(dir, 'run');
  const home = path.join(dir, 'home');
  fs.cpSync('/etc/speech-dispatcher', conf, { recursive: true });
  fs.appendFileSync(
    path.join(conf, 'speechd.conf'),
    '\nAudioOutputMethod "libao"\nAddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"\nDefaultModule espeak-ng\n',
  );
  fs.mkdirSync(path.join(run, 'speech-dispatcher'), { recursive: true, mode: 0o700 });
  fs.mkdirSync(home);
  fs.writeFileSync(path.join(home, '.libao'), 'default_driver=null\n');
  const socket = path.join(run, 'speech-dispatcher', 'speechd.sock');
  dispatcher = spawn(DISPATCHER, ['-s', '-c', 'unix_socket', '-S', socket, '-C', conf, '-t', '0', '-L', dir], {
    env: { ...process.env, HOME: home, XDG_RUNTIME_DIR: run },
    stdio: 'ignore',
    detached: true,
  });
  await waitForFile(socket, 10_000);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--enable-speech-dispatcher', '--disable-gpu', '--no-first-run'],
    env: { ...process.env, XDG_RUNTIME_DIR: run, SPEECHD_ADDRESS: `unix_socket:${socket}`, HOME: home },
  });
});

afterAll(async () => {
  await browser?.close();
  // The dispatcher and the synthesis module it started, as one process group.
  if (dispatcher?.pid) process.kill(-dispatcher.pid, 'SIGTERM');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

maybe('reading aloud with a real voice', () => {
  it('finds the Mandarin voice and reads the juan with it, the marked sentence following the speech', async () => {
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${WEB_URL}/read?id=T0235&juan=1`);
    await page.getByTestId('para-0').waitFor();
    // What the page marks as read, each time it changes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { marks: string[] }).marks = seen;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid^="spoken-"]')?.cloneNode(true) as Element | undefined;
        el?.querySelectorAll('[role="button"]').forEach((marker) => marker.remove());
        const text = el?.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Chromium asks the dispatcher for its voices once the page first wants them.
    await page.waitForFunction(() => speechSynthesis.getVoices().length > 0, undefined, { timeout: 15_000 });
    const voices = await page.evaluate(() => speechSynthesis.getVoices().map((v) => v.lang));
    expect(voices).toContain('cmn');

    await page.getByTestId('aloud-button').click();
    await page.getByTestId('aloud-status').waitFor();
    await page.waitForFunction(() => (window as unknown as { marks: string[] }).marks.length >= 4);
    await page.getByTestId('aloud-more').click();
    const listed = await page.getByTestId('aloud-voices').textContent();
    expect(listed).toMatch(/Chinese \(Mandarin/);
    expect(await page.getByTestId('aloud-panel-trouble').count()).toBe(0);
    await page.getByTestId('aloud-panel-stop').click();
    const marks = await page.evaluate(() => (window as unknown as { marks: string[] }).marks);
    expect(marks.slice(0, 3)).toEqual(['No. 235', '金剛般若波羅蜜經', '姚秦天竺三藏鳩摩羅什譯']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
