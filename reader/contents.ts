import type { JuanListEntry, MuluSection } from '../store';
import type { JuanNote } from '../wire';
import { juanFromParam } from './locate';

/** One row of the contents list: a section and its depth in the tree. */
export interface ContentsRow {
  section: MuluSection;
  level: number;
}

/** The contents tree depth first: each section, then its children one level deeper. */
export function flattenMulu(tree: readonly MuluSection[] | null | undefined): ContentsRow[] {
  const rows: ContentsRow[] = [];
  const walk = (sections: readonly MuluSection[] | null | undefined, level: number) => {
    if (!Array.isArray(sections)) return;
    for (const section of sections) {
      if (!section || typeof section !== 'object') continue;
      rows.push({ section, level });
      walk(section.children, level + 1);
    }
  };
  walk(tree, 0);
  return rows;
}

/** The left margin of a contents row. */
export const muluIndent = (level: number) => 18 + 14 * level;

/** A juan row's text: the juan's name, then its title unless the title only repeats the number (第3). */
export function juanRowText(entry: JuanListEntry, juanLabel: string, convertText: (s: string) => string): string {
  const title = typeof entry.title === 'string' ? entry.title : '';
  if (!title || title.startsWith(`第${Number(entry.juan_no)}`)) return juanLabel;
  return `${juanLabel} · ${convertText(title)}`;
}

/** Where a section opens: its juan, and its first line when the section names its file and line. */
export function sectionTarget(section: MuluSection): { juan: number; lh?: string } {
  const juan = juanFromParam(section.juan_no === undefined ? undefined : String(section.juan_no));
  const { file, start_lb: line } = section;
  return typeof file === 'string' && file && typeof line === 'string' && line
    ? { juan, lh: `${file}_p${line}` }
    : { juan };
}

/** The notes behind the given keys in the reader's script; missing and empty notes are left out. */
export function noteTexts(
  notes: Record<string, JuanNote> | null | undefined,
  keys: readonly string[] | null,
  convertText: (s: string) => string,
): string[] {
  if (!notes || !keys) return [];
  const texts: string[] = [];
  for (const key of keys) {
    const note = Object.prototype.hasOwnProperty.call(notes, key) ? notes[key] : undefined;
    const content = note && typeof note.content === 'string' ? note.content : '';
    if (content) texts.push(convertText(content));
  }
  return texts;
}
