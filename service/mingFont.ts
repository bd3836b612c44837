import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';
import subsetFont from 'subset-font';

import type { MingScript } from '../wire';
import { cmapCodePoints, type RareFontFace, storeCut } from './rareFont';

// The Ming (明體/宋体) body type of the web app, cut from Noto Serif CJK into small faces, each with
// the characters it holds as its unicode-range: a page fetches only the faces of the characters it
// shows. The corpus's characters go into the faces by how often the corpus uses them, so that the
// first few faces cover nearly all of any juan.

/** Where Debian's fonts-noto-cjk puts Noto Serif CJK, all its regions in one collection, and its licence. */
export const NOTO_SERIF_CJK = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';
const NOTO_LICENCE = '/usr/share/doc/fonts-noto-cjk/copyright';

/** The collection's face for each script of the text. */
export const MING_FAMILIES: Record<MingScript, string> = { TC: 'Noto Serif CJK TC', SC: 'Noto Serif CJK SC' };

/** Characters per face: about 40 KB of WOFF2 each. */
export const MING_FACE_SIZE = 150;

/**
 * The layout features a face keeps, with the glyphs they reach: the vertical forms of punctuation
 * (a corner bracket turned, a full stop set in the corner) that columns draw, and kerning. Not the
 * others: the regional forms (locl) alone would double every face.
 */
const MING_FEATURES = ['vert', 'vrt2', 'kern', 'vkrn'];

/** subset-font takes that allowlist (`keepFeatures`), which its published types do not list yet. */
type CutOptions = NonNullable<Parameters<typeof subsetFont>[2]> & { keepFeatures?: string[] };
const cutFont = subsetFont as (font: Buffer, text: string, options: CutOptions) => Promise<Buffer>;

/** Punctuation, Latin letters and digits, which every page has: they go into the first face. */
const ALWAYS = [
  [0x20, 0x7e],
  [0x2010, 0x2027],
  [0x3000, 0x303f],
  [0xff01, 0xff5e],
] as const;

/** The family names (name id 1) of each face of a font collection, or of the one face of a font file. */
export function faceFamilies(font: Buffer): string[] {
  return faceOffsets(font).map((at) => familyName(font, at));
}

function faceOffsets(font: Buffer): number[] {
  if (font.toString('latin1', 0, 4) !== 'ttcf') return [0];
  return Array.from({ length: font.readUInt32BE(8) }, (_, i) => font.readUInt32BE(12 + 4 * i));
}

function tables(font: Buffer, at: number): { tag: string; sum: number; offset: number; length: number }[] {
  return Array.from({ length: font.readUInt16BE(at + 4) }, (_, i) => {
    const rec = at + 12 + 16 * i;
    return {
      tag: font.toString('latin1', rec, rec + 4),
      sum: font.readUInt32BE(rec + 4),
      offset: font.readUInt32BE(rec + 8),
      length: font.readUInt32BE(rec + 12),
    };
  });
}

function familyName(font: Buffer, at: number): string {
  const name = tables(font, at).find((t) => t.tag === 'name');
  if (!name) return '';
  const base = name.offset;
  const strings = base + font.readUInt16BE(base + 4);
  for (let i = 0; i < font.readUInt16BE(base + 2); i++) {
    const rec = base + 6 + 12 * i;
    const [platform, encoding, language, id] = [0, 2, 4, 6].map((o) => font.readUInt16BE(rec + o));
    // The Windows English name, in UTF-16BE.
    if (platform !== 3 || encoding !== 1 || language !== 0x409 || id !== 1) continue;
    const start = strings + font.readUInt16BE(rec + 10);
    const bytes = Buffer.from(font.subarray(start, start + font.readUInt16BE(rec + 8)));
    return bytes.swap16().toString('utf16le');
  }
  return '';
}

/**
 * The face of a collection with this family name, as a font file of its own (the faces of a
 * collection share tables, which the subsetter cannot pick from); null when there is none.
 */
export function collectionFace(font: Buffer, family: string): Buffer | null {
  const at = faceOffsets(font).find((offset) => familyName(font, offset) === family);
  if (at === undefined) return null;
  if (at === 0 && font.toString('latin1', 0, 4) !== 'ttcf') return font;
  const list = tables(font, at);
  let size = 12 + 16 * list.length;
  const placed = list.map((t) => {
    const offset = size;
    size += (t.length + 3) & ~3;
    return offset;
  });
  const out = Buffer.alloc(size);
  font.copy(out, 0, at, at + 12);
  list.forEach((t, i) => {
    const rec = 12 + 16 * i;
    out.write(t.tag, rec, 'latin1');
    out.writeUInt32BE(t.sum, rec + 4);
    out.writeUInt32BE(placed[i], rec + 8);
    out.writeUInt32BE(t.length, rec + 12);
    font.copy(out, placed[i], t.offset, t.offset + t.length);
  });
  return out;
}

/**
 * The characters of each face, in order: the punctuation and Latin every page has with the most
 * used characters first, then the rest of the corpus's characters by how often they are used.
 * Characters the font lacks are left to the fallbacks.
 */
export function mingSlices(
  counts: Iterable<[string, number]>,
  has: ReadonlySet<number>,
  size = MING_FACE_SIZE,
): number[][] {
  const always: number[] = [];
  for (const [lo, hi] of ALWAYS) for (let cp = lo; cp <= hi; cp++) if (has.has(cp)) always.push(cp);
  const taken = new Set(always);
  const used: number[] = [];
  const byUse = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  for (const [ch] of byUse) {
    const cp = ch.codePointAt(0)!;
    if ([...ch].length !== 1 || !has.has(cp) || taken.has(cp)) continue;
    taken.add(cp);
    used.push(cp);
  }
  const slices = [always.concat(used.slice(0, size))];
  for (let i = size; i < used.length; i += size) slices.push(used.slice(i, i + size));
  return slices.filter((s) => s.length > 0).map((s) => s.sort((a, b) => a - b));
}

/** How often the simplified text shows each character: each traditional one's count goes to its simplified form. */
export function simplifiedCounts(
  counts: Iterable<[string, number]>,
  toSimplified: (s: string) => string,
): Map<string, number> {
  const out = new Map<string, number>();
  const add = (ch: string, n: number) => out.set(ch, (out.get(ch) ?? 0) + n);
  for (const [ch, n] of counts) {
    const s = toSimplified(ch);
    add(s, n);
    // A character that stays traditional in some phrase still turns up now and then.
    if (s !== ch) add(ch, n / 100);
  }
  return out;
}

export interface MingCut extends RareFontFace {
  script: MingScript;
}

export interface MingFont {
  faces: MingCut[];
  licence: string;
}

interface Stored {
  faces: Omit<MingCut, 'data'>[];
}

/**
 * The Ming faces for these counts, cut once and kept in `cacheDir` until the counts or the font
 * change; other cuts there are removed. Null when the font or its licence is not installed.
 */
export async function loadMingFont(
  counts: Record<MingScript, Iterable<[string, number]>>,
  cacheDir: string,
  file = NOTO_SERIF_CJK,
  licenceFile = NOTO_LICENCE,
): Promise<MingFont | null> {
  if (!fs.existsSync(file) || !fs.existsSync(licenceFile)) return null;
  const lists = { TC: [...counts.TC], SC: [...counts.SC] };
  const st = fs.statSync(file);
  const key = createHash('sha1')
    .update(JSON.stringify(lists))
    .update(`${path.resolve(file)}\t${st.size}\t${Math.floor(st.mtimeMs)}\t${MING_FACE_SIZE}\t${MING_FEATURES}`)
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(cacheDir, key);
  const licence = fs.readFileSync(licenceFile, 'utf8');
  try {
    const stored = JSON.parse(fs.readFileSync(path.join(dir, 'faces.json'), 'utf8')) as Stored;
    return { faces: stored.faces.map((f) => ({ ...f, data: fs.readFileSync(path.join(dir, f.file)) })), licence };
  } catch {
    // Not cut yet, or damaged: cut below.
  }
  const collection = fs.readFileSync(file);
  const faces: MingCut[] = [];
  for (const script of ['TC', 'SC'] as const) {
    const font = collectionFace(collection, MING_FAMILIES[script]);
    if (!font) continue;
    const slices = mingSlices(lists[script], cmapCodePoints(font));
    for (const [i, codePoints] of slices.entries()) {
      const text = codePoints.map((cp) => String.fromCodePoint(cp)).join('');
      const data = await cutFont(font, text, { targetFormat: 'woff2', keepFeatures: MING_FEATURES });
      const digest = createHash('sha1').update(data).digest('hex').slice(0, 10);
      faces.push({ script, file: `ming-${script.toLowerCase()}-${i + 1}-${digest}.woff2`, codePoints, data });
    }
  }
  const stored: Stored = { faces: faces.map(({ data: _, ...f }) => f) };
  storeCut(cacheDir, key, [...faces.map((f) => [f.file, f.data] as const), ['faces.json', JSON.stringify(stored)]]);
  return { faces, licence };
}
