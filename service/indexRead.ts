import { createHash } from 'crypto';
import fs from 'fs';
import zlib from 'zlib';

import type { JuanDocument } from '../wire';
import { readTranslation } from './corpusFiles';
import { collectRare } from './rareChars';
import { type JuanSearchRows, searchRows } from './searchIndex';
import { type LineAlias, readTeiFile, workIdOf } from './teiFile';

// One corpus file made into what the index stores of it, from the file alone: what a build's worker
// threads do while the one writer stores what they made. A file that cannot be read as a CBETA text is
// left out, with the reason.

/** A juan as stored: its document gzipped (sent as it lies to a client that takes gzip) and its ETag. */
export interface IndexedJuan {
  juan: number;
  title: string;
  translated: boolean;
  doc: Buffer;
  etag: string;
  lbs: string[];
  search: JuanSearchRows;
}

export interface IndexedFile {
  fileId: string;
  work: string;
  canon: string;
  vol: string;
  number: string;
  lastLb: string;
  title: string;
  author: string;
  extentJuan: number | null;
  cjkChars: number;
  /** The juan the file holds, a number met twice counted twice. */
  juanCount: number;
  mulu: string;
  juans: IndexedJuan[];
  aliases: LineAlias[];
  /** Every rare character the service can send of this file: its documents, and its part of the work record. */
  rare: number[];
  /** The CBETA release its header names (2025.R1), or "". */
  release: string;
}

export type IndexRead = { file: IndexedFile } | { skipped: string };

/** A CBETA release as a header names it: a year and its quarter or its number (2023.Q4, 2025.R1). */
const RELEASE = /\b(\d{4}\.[QR]\d{1,2})\b/;

/** The release the file's header names, or "". */
export function releaseOf(xml: string): string {
  const end = xml.indexOf('</teiHeader>');
  return RELEASE.exec(end < 0 ? '' : xml.slice(0, end))?.[1] ?? '';
}

/** Entity declarations have no place in CBETA's files, and expanding them is how XML is made to explode. */
const ENTITY = /<!ENTITY/i;

export function readForIndex(abs: string, root: string): IndexRead {
  let xml: string;
  try {
    xml = fs.readFileSync(abs, 'utf8');
  } catch (err) {
    return { skipped: `unreadable: ${(err as Error).message}` };
  }
  const rootAt = xml.search(/<(?!\?|!)/);
  if (ENTITY.test(rootAt < 0 ? xml : xml.slice(0, rootAt))) return { skipped: 'entity declarations' };
  let file;
  try {
    file = readTeiFile(xml);
  } catch (err) {
    const { name, message } = err as Error;
    if (name === 'ParseError') return { skipped: `not well-formed: ${message}` };
    return { skipped: message.startsWith('bad XML: ') ? `not well-formed: ${message.slice(9)}` : message };
  }
  if (!file.juans.length) return { skipped: 'no body: the file holds no juan' };
  const work = workIdOf(file);
  const rare = new Set<number>();
  collectRare(JSON.stringify([file.title, file.author, file.mulu, file.juans.map((j) => j.title)]), rare);
  const seen = new Set<number>();
  const juans: IndexedJuan[] = [];
  for (const j of file.juans) {
    // A file holds each juan once: a number met again adds nothing.
    if (seen.has(j.juan)) continue;
    seen.add(j.juan);
    const entries = readTranslation(root, work, j.juan);
    const doc: JuanDocument = entries ? { ...j.doc, translation: { entries } } : j.doc;
    const json = JSON.stringify(doc);
    collectRare(json, rare);
    juans.push({
      juan: j.juan,
      title: j.title,
      translated: !!entries?.some((e) => e.status === 'translated' && e.t),
      doc: zlib.gzipSync(json, { level: 6 }),
      etag: createHash('sha1').update(json).digest('base64url').slice(0, 20),
      lbs: j.lbs,
      search: searchRows(doc),
    });
  }
  return {
    file: {
      fileId: file.fileId,
      work,
      canon: file.canon,
      vol: String(parseInt(file.vol, 10)),
      number: file.number,
      lastLb: file.juans.flatMap((j) => j.lbs).reduce((a, b) => (b > a ? b : a), ''),
      title: file.title,
      author: file.author,
      extentJuan: file.extentJuan,
      cjkChars: file.cjkChars,
      juanCount: file.juans.length,
      mulu: JSON.stringify(file.mulu),
      juans,
      aliases: file.aliases,
      rare: [...rare],
      release: releaseOf(xml),
    },
  };
}
