import fs from 'fs';
import path from 'path';

import type { TranslationEntry } from '../wire';
import { fileIdParts, workIdFor } from './teiFile';

// The corpus folder: its source files with the signature each was indexed from, the work each belongs to,
// and the translations that sit beside the texts.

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

/** What says whether a file changed since it was indexed. */
export function signatureOf(f: SourceFile): string {
  return `${f.size}:${Math.floor(f.mtimeMs)}`;
}

const TRANSLATIONS = /^translations\/([^/]+)\/\d+\.json$/;

/** The work whose translation a file holds (translations/{short_id}/{juan}.json), or null. */
export function translationWork(rel: string): string | null {
  return TRANSLATIONS.exec(rel)?.[1] ?? null;
}

export const isText = (rel: string) => /\.xml$/i.test(rel) && !rel.startsWith('translations/');

/** The number of the first juan of a file, read from its body's start; 1 when it names none. */
function firstJuanOf(abs: string): number {
  const fd = fs.openSync(abs, 'r');
  try {
    const chunk = Buffer.alloc(64 * 1024);
    let head = '';
    for (let pos = 0; ; pos += chunk.length) {
      const n = fs.readSync(fd, chunk, 0, chunk.length, pos);
      head += chunk.toString('utf8', 0, n);
      const body = head.indexOf('<body');
      const m = body < 0 ? null : /<(?:milestone\b[^>]*\bunit="juan"|cb:juan\b)[^>]*\bn="(\d+)"/.exec(head.slice(body));
      if (m) return parseInt(m[1], 10) || 1;
      // A body that runs on past the first chunk after it names no juan near its start.
      if (n < chunk.length || (body >= 0 && head.length - body > chunk.length)) return 1;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The work a text file belongs to, from its name (and, for a file whose number ends in a letter, from its
 * first juan): what the build groups files by before reading them. Null for a name that is no file id.
 */
export function expectedWork(f: SourceFile): string | null {
  const parts = fileIdParts(path.basename(f.rel).replace(/\.xml$/i, ''));
  if (!parts) return null;
  return workIdFor(parts.canon, parts.number, /\d[a-z]$/.test(parts.number) ? firstJuanOf(f.abs) : 1);
}

/** Translations sit beside the texts as translations/{short_id}/{juan}.json holding `entries`. */
export function readTranslation(root: string, work: string, juan: number): TranslationEntry[] | null {
  const file = path.join(root, 'translations', work, `${juan}.json`);
  if (!fs.existsSync(file)) return null;
  const body = JSON.parse(fs.readFileSync(file, 'utf8')) as { entries?: TranslationEntry[] };
  return Array.isArray(body.entries) ? body.entries : null;
}
