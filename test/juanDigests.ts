import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';

import { readTeiFile, type TeiFile } from '../service/teiFile';
import type { JuanDocument } from '../wire';

// Digests of what the converter makes of CBETA's sample files, field by field, so that a change to
// the converter can be checked against what it made before without keeping copies of the texts.

export const SAMPLE_DIR = path.resolve(__dirname, '../../shared/cbeta');
export const SAMPLE_FOLDERS = ['xml', 'more'] as const;
export const DIGESTS_FILE = path.resolve(__dirname, '../service/__fixtures__/sample-digests.json');

/** The paragraph members digested one by one, each over every paragraph of a juan. */
export const PARAGRAPH_FIELDS = ['type', 't', 'n', 'inline', 'lines', 'l', 'rows'] as const;
export type ParagraphField = (typeof PARAGRAPH_FIELDS)[number];

export type Digests = Record<string, string>;

const digest = (value: unknown) =>
  createHash('sha256')
    .update(JSON.stringify(value ?? null))
    .digest('hex')
    .slice(0, 16);

/** The sample's XML files, by their path under the sample folder. */
export function sampleFiles(): string[] {
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? walk(p) : e.name.endsWith('.xml') ? [p] : [];
    });
  return SAMPLE_FOLDERS.flatMap((f) => walk(path.join(SAMPLE_DIR, f)))
    .map((f) => path.relative(SAMPLE_DIR, f))
    .sort();
}

export function convertSample(rel: string): TeiFile {
  return readTeiFile(fs.readFileSync(path.join(SAMPLE_DIR, rel), 'utf8'));
}

const sortedNotes = (doc: JuanDocument) =>
  Object.entries(doc.notes ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, note]) => [key, note.content]);

/** One juan document's digests: its paragraph count, each paragraph member, its notes and metadata. */
export function juanDigests(doc: JuanDocument, label: string, lbs: string[]): Digests {
  const out: Digests = { count: String(doc.paragraphs.length) };
  for (const field of PARAGRAPH_FIELDS) out[field] = digest(doc.paragraphs.map((p) => p[field] ?? null));
  out.notes = digest(sortedNotes(doc));
  out.metadata = digest(doc.metadata);
  out.label = digest(label);
  out.lbs = digest(lbs);
  return out;
}

/** Every sample file's digests: each juan under "file/juan", the file's contents tree and line aliases. */
export function sampleDigests(
  convert: (rel: string) => TeiFile = convertSample,
  view: (doc: JuanDocument, rel: string) => JuanDocument = (d) => d,
): Record<string, Digests> {
  const out: Record<string, Digests> = {};
  for (const rel of sampleFiles()) {
    const file = convert(rel);
    out[rel] = {
      juans: file.juans.map((j) => j.juan).join(','),
      mulu: digest(file.mulu),
      aliases: digest(file.aliases),
    };
    for (const j of file.juans) out[`${rel}#${j.juan}`] = juanDigests(view(j.doc, rel), j.title, j.lbs);
  }
  return out;
}

// Written once, from the converter as it was before a change whose effect is to be checked:
//   npx tsx test/juanDigests.ts
if (require.main === module) {
  fs.mkdirSync(path.dirname(DIGESTS_FILE), { recursive: true });
  fs.writeFileSync(DIGESTS_FILE, `${JSON.stringify(sampleDigests(), null, 2)}\n`);
  console.log(`wrote ${DIGESTS_FILE}`);
}
