/*
 * Tests the rare-character font from picking the characters to serving the files. The first group
 * checks plain functions and needs no font; the second cuts real subsets, and is skipped where
 * `findFontSource` finds no fonts. The last group runs the service itself, once in this process
 * with a made-up face and once as a child process pointed at an empty font folder. All of them
 * write under one temporary folder, each in a place of its own, and it is removed at the end.
 */
import { spawn } from 'child_process';
import fontverter from 'fontverter';
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  buildRareFont,
  cmapCodePoints,
  collectRare,
  findFontSource,
  type FontSource,
  isRare,
  loadRareFont,
  unicodeRange,
} from './rareFont';
import { createService } from './server';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-font-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Spreading a string walks it by code point, so a character of two UTF-16 units gives one number.
 */
const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!);
/**
 * Unpacks a WOFF2 face into a plain font file, which the tests below read the character map from
 * or save as a `.ttf`.
 */
const sfnt = (woff2: Buffer) => fontverter.convert(woff2, 'sfnt');

describe('rare characters', () => {
  // The cases sit on both sides of the range borders: U+9FA5 is the last character before the late
  // additions and U+9FA6 the first of them. U+F0006 lies above the last range, which ends at
  // U+3FFFF.
  it.each([
    ['一', false],
    ['㝹', false], // Extension A as common fonts have it
    ['\u4db6', true], // Extension A's late additions
    ['\u9fa5', false],
    ['\u9fa6', true],
    ['𠀀', true], // Extension B
    ['𮨕', true], // Extension F
    ['\u{30000}', true], // Extension G
    ['。', false],
    ['\u{f0006}', false], // CBETA's private use: no public font has it
  ])('%s is rare: %p', (ch, rare) => {
    expect(isRare(ch.codePointAt(0)!)).toBe(rare);
  });

  it('collects each rare character of a text once', () => {
    const found = new Set<number>();
    collectRare('車𤦲、赤珠、車𤦲，阿㝹樓馱𮨕', found);
    // The default sort compares numbers as strings, which is harmless here because both sides are
    // sorted the same way.
    expect([...found].sort()).toEqual(cp('𤦲𮨕').sort());
  });

  // The third case is out of order and names U+20000 twice; it still gives one run of three and a
  // single character.
  it.each([
    [[], ''],
    [cp('𤦲'), 'U+249B2'],
    [[0x20002, 0x20000, 0x20001, 0x2ea15, 0x20000], 'U+20000-20002,U+2EA15'],
    [[0x9fa6, 0x9fa8, 0x9fa7, 0x30000], 'U+9FA6-9FA8,U+30000'],
  ])('writes %j as the unicode-range %p', (codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
  });
});

/**
 * Looked up while the file loads, because the choice between running and skipping the group must
 * be made before any test starts.
 */
const haveHanazono = findFontSource() !== null;
// Debian's fonts-hanazono is installed by the test command; without it these cases cannot run.
const withFont = haveHanazono ? describe : describe.skip;

withFont('the subset cut from Hanazono Mincho', () => {
  // 𣏌 is in Hanazono Mincho A, 𤦲 and 𮨕 (Extension F) only in B, U+30000 (Extension G) in neither.
  const wanted = [...cp('𤦲𣏌𮨕'), 0x30000];
  let source: FontSource;
  beforeAll(() => {
    source = findFontSource()!;
  });

  it('takes each character from the first font that has it, and names the ones none has', async () => {
    const font = await buildRareFont(wanted, source);
    // Faces follow the order of the font files, not that of `wanted`: 𣏌 comes second in the list
    // but leads here, since the first font has it. Within a face the code points ascend.
    expect(font.faces.map((f) => f.codePoints)).toEqual([cp('𣏌'), cp('𤦲𮨕')]);
    expect(font.sources).toEqual(['HanaMinA.ttf', 'HanaMinB.ttf']);
    expect(font.missing).toEqual([0x30000]);
    for (const face of font.faces) {
      expect(face.file).toMatch(/^rare-\d-[0-9a-f]{10}\.woff2$/);
      // Every WOFF2 file begins with these four bytes.
      expect(face.data.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // The face maps exactly its characters (and no other), small enough to fetch with a page.
      expect([...cmapCodePoints(await sfnt(face.data))].filter(isRare).sort()).toEqual(face.codePoints);
      expect(face.data.length).toBeLessThan(20_000);
    }
    expect(font.licence).toContain('Hanazono Font License');
  });

  it('cuts once, keeps the cut until the characters change, and then removes it', async () => {
    const cache = path.join(tmp, 'cache');
    const first = await loadRareFont(wanted, source, cache);
    // The cache holds one folder for each cut, and only one has been made so far.
    const [cut] = fs.readdirSync(cache);
    // An unchanged modification time after the second load shows that the files were read back and
    // not written anew.
    const stamp = fs.statSync(path.join(cache, cut, 'faces.json')).mtimeMs;
    const again = await loadRareFont(wanted, source, cache);
    expect(again.faces.map((f) => [f.file, f.data.length])).toEqual(first.faces.map((f) => [f.file, f.data.length]));
    expect(again.licence).toBe(first.licence);
    expect(fs.statSync(path.join(cache, cut, 'faces.json')).mtimeMs).toBe(stamp);

    // A different set of characters needs a cut of its own. The folder count stays at one because
    // the earlier cut is removed.
    await loadRareFont(cp('𤦲'), source, cache);
    expect(fs.readdirSync(cache)).toHaveLength(1);
    expect(fs.readdirSync(cache)).not.toContain(cut);
    expect(fs.readFileSync(path.join(cache, fs.readdirSync(cache)[0], 'LICENSE.txt'), 'utf8')).toBe(first.licence);
  });

  it('takes the fonts of another folder only with a licence beside them', async () => {
    const small = path.join(tmp, 'small');
    fs.mkdirSync(small);
    // The cut face doubles as a tiny font that has 𤦲 but not 𮨕, so the folder can be tested
    // without copying a full font.
    const face = (await buildRareFont(cp('𤦲'), source)).faces[0];
    fs.writeFileSync(path.join(small, 'Small.ttf'), await sfnt(face.data));
    // The folder already holds a usable font at this point, so the missing licence alone accounts
    // for the null.
    expect(findFontSource(small)).toBeNull();
    fs.writeFileSync(path.join(small, 'LICENSE.txt'), 'free');
    const found = findFontSource(small)!;
    expect(found.files).toEqual([path.join(small, 'Small.ttf')]);
    const font = await buildRareFont(cp('𤦲𮨕'), found);
    // 𮨕 gets no face, because fonts are taken from this folder only and the one in it lacks that
    // character.
    expect(font.faces.map((f) => f.codePoints)).toEqual([cp('𤦲')]);
    expect(font.licence).toBe('free');
  });
});

describe('the service and its font', () => {
  it('knows the rare characters of its corpus and serves no font until one is set', async () => {
    const service = createService({ indexPath: path.join(tmp, 'demo.sqlite') });
    await service.ready;
    try {
      // The list is known once `ready` resolves, before any font has been set.
      expect(service.rareChars).toEqual(cp('𤦲'));
      const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
      expect(await (await fetch(`${base}/fonts/rare.json`)).json()).toEqual({ faces: [], license: null });
      expect((await fetch(`${base}/fonts/LICENSE.txt`)).status).toBe(404);

      // These bytes are no real font; the service is expected to hand them out just as it was
      // given them.
      const data = Buffer.from('wOF2 stand-in');
      service.setRareFont({
        faces: [{ file: 'rare-1-abc.woff2', codePoints: cp('𤦲'), data }],
        licence: 'free',
        missing: [],
        sources: [],
      });
      // The origin has another port than the service, so a browser would refuse the reply without
      // this header.
      const manifest = await fetch(`${base}/fonts/rare.json`, { headers: { origin: 'http://127.0.0.1:8081' } });
      expect(manifest.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      expect(await manifest.json()).toEqual({
        faces: [{ src: '/fonts/rare-1-abc.woff2', unicodeRange: 'U+249B2' }],
        license: '/fonts/LICENSE.txt',
      });
      const file = await fetch(`${base}/fonts/rare-1-abc.woff2`);
      expect(file.headers.get('content-type')).toBe('font/woff2');
      // `immutable` tells browsers not to ask again while their copy is fresh, so changed bytes
      // need a new file name.
      expect(file.headers.get('cache-control')).toContain('immutable');
      expect(Buffer.from(await file.arrayBuffer())).toEqual(data);
      expect(await (await fetch(`${base}/fonts/LICENSE.txt`)).text()).toBe('free');
      // Only the names of the faces that were set are served.
      expect((await fetch(`${base}/fonts/rare-2-abc.woff2`)).status).toBe(404);
    } finally {
      await service.app.close();
    }
  });

  it('starts without a font and says so', async () => {
    const empty = path.join(tmp, 'no-fonts');
    fs.mkdirSync(empty);
    // Port 0 lets the system pick a free port, so the address must be read from the output. The
    // script path is relative, hence the `cwd`, and the two variables are overridden so that the
    // caller's own settings do not leak in.
    const child = spawn(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        'service/main.ts',
        '--port',
        '0',
        '--font-dir',
        empty,
        '--index',
        path.join(tmp, 'main.sqlite'),
      ],
      { cwd: path.resolve(__dirname, '..'), env: { ...process.env, KESTRIN_CORPUS: '', KESTRIN_METADATA: '' } },
    );
    // Both streams go into one string, which serves for finding the address, for the error message
    // and for the checks on the log.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        // Without this, a child that dies at startup would leave the test waiting for its timeout.
        // An exit after the address is found has no effect, as the promise is already settled.
        child.on('exit', (code) => reject(new Error(`service stopped (${code}): ${out}`)));
        const poll = setInterval(() => {
          const m = /Kestrin service on (\S+)/.exec(out);
          if (m) {
            clearInterval(poll);
            resolve(m[1]);
          }
        }, 50);
      });
      // It listens at once; it is ready once the index is built and the font tried.
      for (let ready = false; !ready; await new Promise((r) => setTimeout(r, 50))) {
        ready = (await (await fetch(`${address}/api/v1/health`)).json()).status === 'ready';
      }
      expect(out).toContain(`no font for rare characters in ${empty}`);
      expect(out).toContain('fonts-hanazono');
      // Texts are still served when no font could be made.
      expect((await fetch(`${address}/api/v1/works/T0366/1`)).status).toBe(200);
      expect(await (await fetch(`${address}/fonts/rare.json`)).json()).toEqual({ faces: [], license: null });
    } finally {
      child.kill();
    }
  }, 60_000);
});
