import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';

import { type CatalogItem, catalogRow, catalogRowValues } from '../wire';
import type { WorkSummary } from './corpus';

// The catalogue the service serves: from CBETA metadata, from the demo list, or from the corpus alone.

/** The built-in demo corpus, and the list of its works that the shipped catalogue is built from. */
export const DEMO_CORPUS = path.join(__dirname, 'demo');
export const DEMO_CATALOG = path.resolve(__dirname, '..', 'data', 'demo', 'catalog.json');

/** One entry of CBETA's work-info files. */
export interface WorkInfoEntry {
  title?: string;
  vol?: string;
  category?: string | string[] | null;
  byline?: string;
  juans?: string | number;
  juan?: string | number;
  dynasty?: string;
}

export interface Metadata {
  /** work-info entries by work id, in the files' order. */
  works: Map<string, WorkInfoEntry>;
  /** Quick codes of the goto list → line-heads. */
  goto: Map<string, string>;
}

/** CBETA's canon order, so that the catalogue's `ord` runs canon by canon; others follow. */
const CANON_ORDER = [
  'T',
  'X',
  'A',
  'K',
  'S',
  'F',
  'C',
  'D',
  'U',
  'P',
  'J',
  'L',
  'G',
  'M',
  'N',
  'ZS',
  'I',
  'ZW',
  'B',
  'GA',
  'GB',
  'Y',
  'LC',
  'TX',
];

export function canonOf(workId: string): string {
  return /^[A-Z]+/.exec(workId)?.[0] ?? '';
}

function canonRank(canon: string): number {
  const i = CANON_ORDER.indexOf(canon);
  return i < 0 ? CANON_ORDER.length : i;
}

const collator = new Intl.Collator('en', { numeric: true });

export function compareWorkIds(a: string, b: string): number {
  return canonRank(canonOf(a)) - canonRank(canonOf(b)) || collator.compare(a, b);
}

export function loadMetadata(dir: string): Metadata {
  const works = new Map<string, WorkInfoEntry>();
  const infoDir = path.join(dir, 'work-info');
  if (fs.existsSync(infoDir)) {
    for (const name of fs
      .readdirSync(infoDir)
      .filter((n) => n.endsWith('.json'))
      .sort()) {
      const body = JSON.parse(fs.readFileSync(path.join(infoDir, name), 'utf8')) as Record<string, WorkInfoEntry>;
      for (const [id, info] of Object.entries(body)) works.set(id, info);
    }
  }
  const goto = new Map<string, string>();
  const gotoFile = path.join(dir, 'goto', 'goto-list.txt');
  if (fs.existsSync(gotoFile)) {
    for (const line of fs.readFileSync(gotoFile, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([^=\s]+)\s*=\s*(\S+)\s*$/.exec(line);
      if (m) goto.set(m[1], m[2]);
    }
  }
  return { works, goto };
}

/** A row of the demo catalogue list (data/demo/catalog.json). */
export type DemoRow = Partial<CatalogItem> & { short_id: string; title: string };

/** What a catalogue is built from besides the texts, and a digest that tells when it changed. */
export interface CatalogSource {
  metadata: Metadata | null;
  demo: DemoRow[] | null;
  signature: string;
}

/**
 * The catalogue's source for a corpus: CBETA metadata when given; for the demo corpus without it, the
 * demo list; else the texts alone.
 */
export function catalogSourceOf(corpusDir: string, metadataDir?: string | null, demoCatalogPath = DEMO_CATALOG) {
  const metadata = metadataDir ? loadMetadata(metadataDir) : null;
  const demoMode = !metadata && path.resolve(corpusDir) === path.resolve(DEMO_CORPUS) && fs.existsSync(demoCatalogPath);
  const demo = demoMode ? (JSON.parse(fs.readFileSync(demoCatalogPath, 'utf8')) as DemoRow[]) : null;
  const signature = createHash('sha1')
    .update(JSON.stringify([metadata ? [...metadata.works] : null, metadata ? [...metadata.goto] : null, demo]))
    .digest('hex');
  return { metadata, demo, signature } satisfies CatalogSource;
}

/**
 * The version of a catalogue: a digest of its rows as the app stores them, in order. Two catalogues
 * of the same version list the same works the same way, so an app holding one needs no other.
 */
export function catalogVersion(items: readonly unknown[]): string {
  const hash = createHash('sha256');
  for (const item of items) hash.update(`${JSON.stringify(catalogRowValues(catalogRow(item)))}\n`);
  return hash.digest('base64url').slice(0, 22);
}

/** The works the service lists, and how many works of its list it leaves out for want of text. */
export interface ServedCatalog {
  items: CatalogItem[];
  leftOut: number;
}

/** Works of the metadata by id, in canon order, with the figures of the texts held of them. */
function fromMetadata(
  ids: string[],
  metaWorks: ReadonlyMap<string, WorkInfoEntry>,
  texts: ReadonlyMap<string, WorkSummary>,
): CatalogItem[] {
  return [...ids].sort(compareWorkIds).map((id, i) => {
    const info = metaWorks.get(id);
    const w = texts.get(id);
    const category = info?.category;
    return {
      short_id: id,
      title: info?.title ?? w?.title ?? id,
      creators: info?.byline ?? w?.creators ?? '',
      category: Array.isArray(category) ? category.join(',') : (category ?? ''),
      canon: /^[A-Z]+/.exec(info?.vol ?? '')?.[0] ?? canonOf(id),
      juan: Number(info?.juans ?? info?.juan) || w?.juan || 1,
      cjk_chars: w?.cjk_chars ?? 0,
      ord: i + 1,
      has_translation: !!w?.has_translation,
      has_text: !!w,
      dynasty: info?.dynasty ?? '',
    };
  });
}

/** Every work of the metadata, whether or not any text of it is at hand (the full shipped catalogue). */
export function metadataWorks(metadata: Metadata): CatalogItem[] {
  return fromMetadata([...metadata.works.keys()], metadata.works, new Map());
}

/**
 * The catalogue over the texts the service holds (by work id), listing only works it can serve,
 * so that every listed work opens: the demo list when given, else the metadata's works, else
 * the texts alone. Sizes and translation flags come from the texts themselves.
 */
export function buildCatalog(
  texts: ReadonlyMap<string, WorkSummary>,
  source: { metadata?: Metadata | null; demo?: DemoRow[] | null },
): ServedCatalog {
  if (source.demo) {
    const held = source.demo.filter((r) => texts.has(r.short_id));
    const items = held
      .sort((a, b) => (a.ord ?? 0) - (b.ord ?? 0))
      .map((r) => {
        const w = texts.get(r.short_id)!;
        return {
          ...catalogRow(r, { canon: canonOf(r.short_id) }),
          cjk_chars: w.cjk_chars,
          has_translation: !!r.has_translation || w.has_translation,
          has_text: true,
        };
      });
    return { items, leftOut: source.demo.length - held.length };
  }
  const metaWorks = source.metadata?.works;
  if (metaWorks && metaWorks.size) {
    // Texts of works the metadata does not know are still served, after the known ones of their canon.
    const ids = [...texts.keys()];
    const known = ids.filter((id) => metaWorks.has(id)).length;
    return { items: fromMetadata(ids, metaWorks, texts), leftOut: metaWorks.size - known };
  }
  const items = [...texts.keys()].sort(compareWorkIds).map((id, i) => {
    const w = texts.get(id)!;
    return {
      short_id: id,
      title: w.title,
      creators: w.creators,
      category: '',
      canon: w.canon,
      juan: w.juan,
      cjk_chars: w.cjk_chars,
      ord: i + 1,
      has_translation: w.has_translation,
      has_text: true,
    };
  });
  return { items, leftOut: 0 };
}
