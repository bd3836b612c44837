import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';
import subsetFont from 'subset-font';

// A web font of the rare characters a corpus uses, cut from a free font of wide CJK coverage. Common
// fonts stop at the main CJK blocks; CBETA also writes characters of Extensions B to H, which then
// show as empty boxes. The reader's pages load this subset as their last fallback.

/** Where Debian's fonts-hanazono puts Hanazono Mincho A and B, and its licence. */
export const HANAZONO_DIR = '/usr/share/fonts/truetype/hanazono';
const HANAZONO_LICENCE = '/usr/share/doc/fonts-hanazono/copyright';

export { collectRare, isRare } from './rareChars';

/** "U+2000B,U+20089-2008A": the CSS unicode-range of a set of code points. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i];
    while (i + 1 < sorted.length && sorted[i + 1] === sorted[i] + 1) i++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(sorted[i] === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i])}`);
  }
  return parts.join(',');
}

/** The code points an SFNT (TrueType or OpenType) font maps, from its cmap table (formats 4 and 12). */
export function cmapCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + 16 * i;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
  const subtables: { format: number; at: number }[] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + 8 * i;
    const [platform, encoding] = [font.readUInt16BE(rec), font.readUInt16BE(rec + 2)];
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    const at = cmap + font.readUInt32BE(rec + 4);
    if (unicode) subtables.push({ format: font.readUInt16BE(at), at });
  }
  const out = new Set<number>();
  const full = subtables.find((s) => s.format === 12);
  if (full) {
    const groups = full.at + 16;
    for (let g = 0; g < font.readUInt32BE(full.at + 12); g++) {
      const first = font.readUInt32BE(groups + 12 * g);
      const last = font.readUInt32BE(groups + 12 * g + 4);
      const glyph = font.readUInt32BE(groups + 12 * g + 8);
      for (let cp = first; cp <= last; cp++) if (glyph + cp - first !== 0) out.add(cp);
    }
    return out;
  }
  const bmp = subtables.find((s) => s.format === 4);
  if (!bmp) throw new Error('font has no Unicode cmap of format 4 or 12');
  const segs = font.readUInt16BE(bmp.at + 6) / 2;
  const ends = bmp.at + 14;
  const starts = ends + 2 * segs + 2;
  const deltas = starts + 2 * segs;
  const offsets = deltas + 2 * segs;
  for (let s = 0; s < segs; s++) {
    const end = font.readUInt16BE(ends + 2 * s);
    const start = font.readUInt16BE(starts + 2 * s);
    const delta = font.readInt16BE(deltas + 2 * s);
    const offset = font.readUInt16BE(offsets + 2 * s);
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph: number;
      if (offset === 0) glyph = (cp + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(offsets + 2 * s + offset + 2 * (cp - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(cp);
    }
  }
  return out;
}

export interface FontSource {
  /** The font files, searched in this order for each character. */
  files: string[];
  /** The licence the subset is given under, served beside it. */
  licenceFile: string;
}

const LICENCE_NAMES = /^(licen[cs]e|ofl|copying|copyright)([.-].*)?$/i;

/**
 * The fonts of a folder (.ttf and .otf, by name) with the licence file beside them; Debian's own
 * folder takes its licence from the package's copyright file. Null when there is no font or no licence.
 */
export function findFontSource(dir: string = HANAZONO_DIR): FontSource | null {
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return null;
  const names = fs.readdirSync(dir).sort();
  const files = names.filter((n) => /\.(ttf|otf)$/i.test(n)).map((n) => path.join(dir, n));
  if (files.length === 0) return null;
  const beside = names.find((n) => LICENCE_NAMES.test(n));
  const licenceFile = beside
    ? path.join(dir, beside)
    : path.resolve(dir) === HANAZONO_DIR && fs.existsSync(HANAZONO_LICENCE)
      ? HANAZONO_LICENCE
      : null;
  return licenceFile ? { files, licenceFile } : null;
}

export interface RareFontFace {
  /** File name under /fonts/, unique to its contents. */
  file: string;
  codePoints: number[];
  data: Buffer;
}

export interface RareFont {
  faces: RareFontFace[];
  licence: string;
  /** Rare characters of the corpus that no source font has. */
  missing: number[];
  /** The font files the faces were cut from, for the start-up line. */
  sources: string[];
}

interface StoredFace {
  file: string;
  codePoints: number[];
}

interface Stored {
  faces: StoredFace[];
  missing: number[];
  sources: string[];
}

function cacheKey(chars: number[], source: FontSource): string {
  const h = createHash('sha1').update(`${chars.join(',')}\n`);
  for (const f of [...source.files, source.licenceFile]) {
    const st = fs.statSync(f);
    h.update(`${path.resolve(f)}\t${st.size}\t${Math.floor(st.mtimeMs)}\n`);
  }
  return h.digest('hex').slice(0, 16);
}

function subset(font: Buffer, chars: number[]): Promise<Buffer> {
  return subsetFont(font, chars.map((cp) => String.fromCodePoint(cp)).join(''), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
  });
}

/** Cuts one face per source font, each holding the characters no earlier font had. */
export async function buildRareFont(chars: number[], source: FontSource): Promise<RareFont> {
  let left = [...new Set(chars)].sort((a, b) => a - b);
  const faces: RareFontFace[] = [];
  const used: string[] = [];
  for (const file of source.files) {
    if (left.length === 0) break;
    const font = fs.readFileSync(file);
    const has = cmapCodePoints(font);
    const here = left.filter((cp) => has.has(cp));
    if (here.length === 0) continue;
    left = left.filter((cp) => !has.has(cp));
    used.push(path.basename(file));
    const data = await subset(font, here);
    const digest = createHash('sha1').update(data).digest('hex').slice(0, 10);
    faces.push({ file: `rare-${faces.length + 1}-${digest}.woff2`, codePoints: here, data });
  }
  return {
    faces,
    licence: fs.readFileSync(source.licenceFile, 'utf8'),
    missing: left,
    sources: used,
  };
}

/**
 * The subset for these characters, cut once and kept in `cacheDir` until the characters or the
 * source fonts change; other cuts there are removed.
 */
export async function loadRareFont(chars: number[], source: FontSource, cacheDir: string): Promise<RareFont> {
  const key = cacheKey(chars, source);
  const dir = path.join(cacheDir, key);
  const manifest = path.join(dir, 'faces.json');
  if (fs.existsSync(manifest)) {
    try {
      const stored = JSON.parse(fs.readFileSync(manifest, 'utf8')) as Stored;
      return {
        faces: stored.faces.map((f) => ({ ...f, data: fs.readFileSync(path.join(dir, f.file)) })),
        licence: fs.readFileSync(path.join(dir, 'LICENSE.txt'), 'utf8'),
        missing: stored.missing,
        sources: stored.sources,
      };
    } catch {
      // A damaged cut is made again below.
    }
  }
  const font = await buildRareFont(chars, source);
  const stored: Stored = {
    faces: font.faces.map(({ file, codePoints }) => ({ file, codePoints })),
    missing: font.missing,
    sources: font.sources,
  };
  storeCut(cacheDir, key, [
    ...font.faces.map((f) => [f.file, f.data] as const),
    ['LICENSE.txt', font.licence],
    ['faces.json', JSON.stringify(stored)],
  ]);
  return font;
}

/**
 * Keeps a cut of a font in `cacheDir`/`key`, written aside and moved into place whole, so that a
 * process stopped midway leaves no half cut; the other cuts there are removed.
 */
export function storeCut(cacheDir: string, key: string, files: readonly (readonly [string, Buffer | string])[]): void {
  const dir = path.join(cacheDir, key);
  fs.mkdirSync(cacheDir, { recursive: true });
  const tmp = `${dir}.${process.pid}.tmp`;
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(tmp);
  for (const [name, data] of files) fs.writeFileSync(path.join(tmp, name), data);
  for (const old of fs.readdirSync(cacheDir)) {
    if (old !== key && !old.endsWith('.tmp')) fs.rmSync(path.join(cacheDir, old), { recursive: true, force: true });
  }
  try {
    fs.renameSync(tmp, dir);
  } catch {
    // Another process stored the same cut first.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
