/*
 * Checks the Ming type from the sorting of characters into faces, through the cutting of real
 * fonts, to the service's font addresses. The slicing and counting tests use made-up counts and
 * need no font. Those that cut run only where Noto Serif CJK is installed, and read the results
 * back with a font parser. The last test sets a hand-made font on a running service. All files go
 * into one temporary folder, removed at the end.
 */
import fontverter from 'fontverter';
import fs from 'fs';
import { Converter } from 'opencc-js/t2cn';
import os from 'os';
import path from 'path';

import {
  collectionFace,
  faceFamilies,
  loadMingFont,
  MING_FACE_SIZE,
  mingSlices,
  NOTO_SERIF_CJK,
  simplifiedCounts,
} from './mingFont';
import { cmapCodePoints } from './rareFont';
import { createService } from './server';

/**
 * Shared by the tests, each of which uses its own name inside it, so one test's cached cut cannot
 * serve another.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-ming-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Spreading a string goes by code point, so 𤦲 gives one number and not two surrogates.
 */
const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!);
/**
 * Plays a font that lacks nothing up to U+2FFFF, which takes in 𤦲 beyond the basic plane.
 */
const everything = new Set(Array.from({ length: 0x30000 }, (_, i) => i));

describe('the faces of the Ming type', () => {
  it('put punctuation, Latin and the most used characters first, the rest by use, each character once', () => {
    const counts: [string, number][] = [
      ['佛', 90],
      ['如', 120],
      ['是', 120],
      ['。', 300],
      ['𤦲', 1],
      ['法', 40],
    ];
    // With a size of 2, 如 and 是 tie at 120 and fill the first face, 佛 and 法 make the second and 𤦲
    // the third. The full stop has the highest count but is already in the first face as
    // punctuation.
    const slices = mingSlices(counts, new Set(everything), 2);
    expect(slices[0]).toEqual(expect.arrayContaining([...cp('A1，。「」'), ...cp('如是')]));
    expect(slices[0]).not.toContain(cp('佛')[0]);
    expect(slices.slice(1)).toEqual([cp('佛法'), cp('𤦲')]);
    expect(new Set(slices.flat()).size).toBe(slices.flat().length);
  });

  it('leave out what the font lacks, and cut the rest by the face size', () => {
    // The counts fall from 400 to 1, so order of use and order of code point are the same.
    const han = Array.from({ length: 400 }, (_, i) => [String.fromCodePoint(0x4e00 + i), 400 - i] as [string, number]);
    const has = new Set(cp('。').concat(han.slice(0, 320).map(([c]) => c.codePointAt(0)!)));
    const slices = mingSlices(han, has);
    // The font has 320 of the 400 characters, which makes 150, 150 and 20. The extra 1 is the full
    // stop, which does not count towards the face size.
    expect(slices.map((s) => s.length)).toEqual([1 + MING_FACE_SIZE, MING_FACE_SIZE, 320 - 2 * MING_FACE_SIZE]);
  });

  it('count a traditional character for its simplified form, and a little for itself', () => {
    const toSimplified = Converter({ from: 'tw', to: 'cn' });
    const counts = simplifiedCounts(
      [
        ['說', 100],
        ['说', 1],
        ['佛', 50],
      ],
      toSimplified,
    );
    // 说 gets 100 from 說 and its own 1; 說 keeps a hundredth of its 100. 佛 does not change, so its
    // 50 is counted once.
    expect(Object.fromEntries(counts)).toEqual({ 说: 101, 說: 1, 佛: 50 });
  });
});

const withNoto = fs.existsSync(NOTO_SERIF_CJK) ? describe : describe.skip;

withNoto('cutting Noto Serif CJK', () => {
  // The body of a skipped describe still runs to collect its tests, so reading the file needs a
  // check of its own.
  const collection = fs.existsSync(NOTO_SERIF_CJK) ? fs.readFileSync(NOTO_SERIF_CJK) : Buffer.alloc(0);

  it('finds the faces of the collection by family, each a font of its own', () => {
    expect(faceFamilies(collection)).toEqual(
      expect.arrayContaining(['Noto Serif CJK TC', 'Noto Serif CJK SC', 'Noto Serif CJK JP']),
    );
    const tc = collectionFace(collection, 'Noto Serif CJK TC')!;
    expect(faceFamilies(tc)).toEqual(['Noto Serif CJK TC']);
    expect(cmapCodePoints(tc).has(cp('說')[0])).toBe(true);
    expect(collectionFace(collection, 'Noto Sans CJK TC')).toBeNull();
  });

  it('cuts faces for each script that map exactly their characters, once, until the counts change', async () => {
    const counts: [string, number][] = [
      ['說', 10],
      ['法', 9],
    ];
    const cache = path.join(tmp, 'cut');
    const font = (await loadMingFont({ TC: counts, SC: [['说', 10]] }, cache))!;
    expect(font.licence).toMatch(/SIL Open Font License/i);
    // Each script has far fewer than 150 characters and so makes a single face, with TC cut before
    // SC.
    const [tc, sc] = font.faces;
    expect([tc.script, sc.script]).toEqual(['TC', 'SC']);
    for (const face of font.faces) {
      // The faces are WOFF2, which is compressed; the table readers need the plain font form.
      const sfnt = await fontverter.convert(face.data, 'sfnt');
      expect([...cmapCodePoints(sfnt)].sort((a, b) => a - b)).toEqual(face.codePoints);
      expect(faceFamilies(sfnt)).toEqual([`Noto Serif CJK ${face.script}`]);
    }
    expect(tc.codePoints).toEqual(expect.arrayContaining(cp('說法。')));
    expect(sc.codePoints).toEqual(expect.arrayContaining(cp('说。')));

    const again = (await loadMingFont({ TC: counts, SC: [['说', 10]] }, cache))!;
    // The names carry a digest of the font data, so equal names mean the same cuts.
    expect(again.faces.map((f) => f.file)).toEqual(font.faces.map((f) => f.file));
    const changed = (await loadMingFont({ TC: [['佛', 1]], SC: [] }, cache))!;
    // SC has no counts, yet still gets a face for the punctuation and Latin that go in regardless.
    expect(changed.faces.map((f) => f.script)).toEqual(['TC', 'SC']);
    // New counts make a new cache key, and the folder of the earlier cut must be gone.
    expect(fs.readdirSync(cache)).toHaveLength(1);
  }, 60_000);

  it('keeps in the face with the punctuation the vertical forms that columns draw, beyond the glyphs it maps', async () => {
    const font = (await loadMingFont({ TC: [['說', 1]], SC: [] }, path.join(tmp, 'vertical')))!;
    const sfnt = await fontverter.convert(font.faces[0].data, 'sfnt');
    // The glyph count is in the maxp table, two bytes after its version.
    const count = sfnt.readUInt16BE(4);
    // Table records start at byte 12 and take 16 bytes each, beginning with a four-letter tag.
    const maxp = Array.from({ length: count }, (_, i) => 12 + 16 * i).find(
      (rec) => sfnt.toString('latin1', rec, rec + 4) === 'maxp',
    )!;
    // Bytes 8 to 11 of the record say where the table lies. The total must cover the mapped
    // characters, the one glyph for missing characters and at least ten vertical forms, which no
    // character maps to.
    const glyphs = sfnt.readUInt16BE(sfnt.readUInt32BE(maxp + 8) + 4);
    // The corner brackets, the ideographic comma and full stop, the full-width comma, colon, semicolon
    // and parentheses all turn or move in columns.
    expect(glyphs).toBeGreaterThanOrEqual(font.faces[0].codePoints.length + 1 + 10);
  }, 60_000);

  it('gives no type when the font is not installed', async () => {
    // The missing file is noticed before the counts or the cache folder are used.
    expect(await loadMingFont({ TC: [], SC: [] }, path.join(tmp, 'none'), path.join(tmp, 'missing.ttc'))).toBeNull();
  });
});

describe('the service and its Ming type', () => {
  it('counts the characters of its corpus and serves no Ming type until one is set', async () => {
    const service = createService({ indexPath: path.join(tmp, 'demo.sqlite') });
    await service.ready;
    try {
      const counts = new Map(service.index.charCounts());
      expect(counts.get('佛')).toBeGreaterThan(counts.get('舍')!);
      // Port 0 takes any free port, and listen returns the address to fetch from.
      const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
      // Having no type is a normal answer with an empty list, so a page can ask without handling
      // an error; the licence itself is a 404.
      expect(await (await fetch(`${base}/fonts/ming.json`)).json()).toEqual({ faces: [], license: null });
      expect((await fetch(`${base}/fonts/LICENSE-ming.txt`)).status).toBe(404);

      // Not a real font: the service has to pass the bytes on as they are.
      const data = Buffer.from('wOF2 stand-in');
      service.setMingFont({
        faces: [{ script: 'TC', file: 'ming-tc-1-abc.woff2', codePoints: cp('佛法'), data }],
        licence: 'OFL',
      });
      // The code points become a CSS unicode-range: 佛 is U+4F5B and 法 is U+6CD5.
      expect(await (await fetch(`${base}/fonts/ming.json`)).json()).toEqual({
        faces: [{ script: 'TC', src: '/fonts/ming-tc-1-abc.woff2', unicodeRange: 'U+4F5B,U+6CD5' }],
        license: '/fonts/LICENSE-ming.txt',
      });
      const file = await fetch(`${base}/fonts/ming-tc-1-abc.woff2`);
      expect(file.headers.get('content-type')).toBe('font/woff2');
      expect(Buffer.from(await file.arrayBuffer())).toEqual(data);
      expect(await (await fetch(`${base}/fonts/LICENSE-ming.txt`)).text()).toBe('OFL');
    } finally {
      // Closed even when an expectation fails, so the port does not stay open.
      await service.app.close();
    }
  });
});
