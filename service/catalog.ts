import fs from 'fs';
import path from 'path';
import type { CatalogRow } from '../wire';
import type { CorpusIndex } from './corpus';

// The catalogue the service serves: from CBETA metadata, from the demo list, or from the corpus alone.

/** A catalogue item as sent: the app's catalogue row, with the flags as booleans. */
export interface CatalogItem extends Omit<CatalogRow, 'has_translation'> {
  has_translation: boolean;
  /** Whether the service holds the text of this work. */
  has_text: boolean;
  dynasty?: string;
}

interface WorkInfo {
  title?: string;
  vol?: string;
  category?: string | null;
  byline?: string;
  juans?: string | number;
  juan?: string | number;
  dynasty?: string;
}

export interface Metadata {
  /** work-info entries by work id, in the files' order. */
  works: Map<string, WorkInfo>;
  /** Quick codes of the goto list → line-heads. */
  goto: Map<string, string>;
}

/** CBETA's canon order, so that the catalogue's `ord` runs canon by canon. */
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

function compareWorkIds(a: string, b: string): number {
  return canonRank(canonOf(a)) - canonRank(canonOf(b)) || collator.compare(a, b);
}

export function loadMetadata(dir: string): Metadata {
  const works = new Map<string, WorkInfo>();
  const infoDir = path.join(dir, 'work-info');
  if (fs.existsSync(infoDir)) {
    for (const name of fs
      .readdirSync(infoDir)
      .filter((n) => n.endsWith('.json'))
      .sort()) {
      const body = JSON.parse(fs.readFileSync(path.join(infoDir, name), 'utf8')) as Record<string, WorkInfo>;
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

export interface DemoRow {
  short_id: string;
  title: string;
  creators?: string;
  category?: string;
  canon?: string;
  juan?: number;
  cjk_chars?: number;
  ord?: number;
  has_translation?: number | boolean;
}

export function buildCatalog(
  index: CorpusIndex,
  source: { metadata?: Metadata | null; demo?: DemoRow[] | null },
): CatalogItem[] {
  const text = index.works;
  if (source.demo) {
    return [...source.demo]
      .sort((a, b) => (a.ord ?? 0) - (b.ord ?? 0))
      .map((r) => ({
        short_id: r.short_id,
        title: r.title,
        creators: r.creators ?? '',
        category: r.category ?? '',
        canon: r.canon ?? canonOf(r.short_id),
        juan: r.juan ?? 1,
        cjk_chars: r.cjk_chars ?? 0,
        ord: r.ord ?? 0,
        has_translation: !!r.has_translation || !!text.get(r.short_id)?.has_translation,
        has_text: text.has(r.short_id),
      }));
  }
  const metaWorks = source.metadata?.works;
  if (metaWorks && metaWorks.size) {
    const ids = [...metaWorks.keys()];
    // Texts of works the metadata does not know are still served, after the known ones of their canon.
    for (const id of text.keys()) if (!metaWorks.has(id)) ids.push(id);
    ids.sort(compareWorkIds);
    return ids.map((id, i) => {
      const info = metaWorks.get(id);
      const w = text.get(id);
      const juan = Number(info?.juans ?? info?.juan) || w?.juan || 1;
      return {
        short_id: id,
        title: info?.title ?? w?.title ?? id,
        creators: info?.byline ?? w?.creators ?? '',
        category: info?.category ?? '',
        canon: /^[A-Z]+/.exec(info?.vol ?? '')?.[0] ?? canonOf(id),
        juan,
        cjk_chars: w?.cjk_chars ?? 0,
        ord: i + 1,
        has_translation: !!w?.has_translation,
        has_text: !!w,
        dynasty: info?.dynasty ?? '',
      };
    });
  }
  return [...text.keys()].sort(compareWorkIds).map((id, i) => {
    const w = text.get(id)!;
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
}
