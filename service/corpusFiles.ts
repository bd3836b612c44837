import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';
import type { TranslationEntry } from '../wire';

// The corpus folder: its source files, the signature an index was built from, and the
// translations that sit beside the texts.

/** Bump when the converter's output or the index's tables change, so that old indexes are rebuilt. */
const FORMAT = '7';

export interface SourceFile {
  rel: string;
  abs: string;
  size: number;
  mtimeMs: number;
}

export function listFiles(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const abs = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(abs);
      else if (/\.(xml|json)$/i.test(entry.name)) {
        const st = fs.statSync(abs);
        out.push({ rel: path.relative(root, abs).split(path.sep).join('/'), abs, size: st.size, mtimeMs: st.mtimeMs });
      }
    }
  };
  walk(root);
  return out.sort((a, b) => (a.rel < b.rel ? -1 : a.rel > b.rel ? 1 : 0));
}

export function signatureOf(root: string, files: SourceFile[]): string {
  const h = createHash('sha1').update(`${FORMAT}\n${path.resolve(root)}\n`);
  for (const f of files) h.update(`${f.rel}\t${f.size}\t${Math.floor(f.mtimeMs)}\n`);
  return h.digest('hex');
}

/** Translations sit beside the texts as translations/{short_id}/{juan}.json holding `entries`. */
export function readTranslation(root: string, work: string, juan: number): TranslationEntry[] | null {
  const file = path.join(root, 'translations', work, `${juan}.json`);
  if (!fs.existsSync(file)) return null;
  const body = JSON.parse(fs.readFileSync(file, 'utf8')) as { entries?: TranslationEntry[] };
  return Array.isArray(body.entries) ? body.entries : null;
}
