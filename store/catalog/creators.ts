import { toSimplified, toTraditional } from '../convert/convert';

/** One creator of the shipped list: a name as the catalogue's bylines write it. */
export interface CreatorEntry {
  name: string;
  dynasty: string;
  works: number;
}

const NO_DYNASTY = new Set(['', '未知', 'unknown']);

export function hasDynasty(dynasty: string): boolean {
  return !NO_DYNASTY.has(dynasty);
}

/** The entries a list file holds that the screen can show: a unique, non-empty name each. */
export function readCreators(data: unknown): CreatorEntry[] {
  if (!Array.isArray(data)) return [];
  const names = new Set<string>();
  const out: CreatorEntry[] = [];
  for (const e of data as Partial<CreatorEntry>[]) {
    if (!e || typeof e.name !== 'string' || !e.name || names.has(e.name)) continue;
    names.add(e.name);
    out.push({
      name: e.name,
      dynasty: typeof e.dynasty === 'string' ? e.dynasty : '',
      works: typeof e.works === 'number' ? e.works : 0,
    });
  }
  return out;
}

/** The shipped `CREATORS` list, written by the seed builder beside the shipped catalogue. */
export const CREATORS: readonly CreatorEntry[] = readCreators(require('../../assets/db/creators.json'));

/** Entries whose name or dynasty contains the text as typed or in either script, in list order. */
export function filterCreators(list: readonly CreatorEntry[], text: string): readonly CreatorEntry[] {
  const typed = text.trim();
  if (!typed) return list;
  const forms = [...new Set([typed, toSimplified(typed), toTraditional(typed)])].filter((f) => f);
  return list.filter((e) => forms.some((f) => e.name.includes(f) || e.dynasty.includes(f)));
}
