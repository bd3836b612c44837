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

/** Above this many juan, the juan list has a field for the juan's number. */
export const JUAN_FIELD_FROM = 21;

const CJK_DIGITS: Record<string, number> = {
  〇: 0,
  零: 0,
  一: 1,
  二: 2,
  兩: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const CJK_UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/**
 * The juan number a reader typed: digits (full-width ones too), or a number in Chinese numerals
 * as juan are named (四百一十二, 十二, 一二〇), with 卷 or 第 around it; null when it is none.
 */
export function parseJuanNumber(typed: string): number | null {
  const text = typed
    .trim()
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/^第|卷$/g, '')
    .trim();
  if (/^\d{1,5}$/.test(text)) return Number(text) || null;
  if (!text || text.length > 12) return null;
  const chars = [...text];
  if (!chars.every((c) => c in CJK_DIGITS || c in CJK_UNITS)) return null;
  // Digits alone read as written: 一二〇 is 120.
  if (chars.every((c) => c in CJK_DIGITS)) return Number(chars.map((c) => CJK_DIGITS[c]).join('')) || null;
  let total = 0;
  let digit: number | null = null;
  let lastUnit = Infinity;
  for (const c of chars) {
    if (c in CJK_DIGITS) {
      digit = CJK_DIGITS[c];
      continue;
    }
    const unit = CJK_UNITS[c];
    if (unit >= lastUnit) return null;
    total += (digit ?? 1) * unit;
    digit = null;
    lastUnit = unit;
  }
  return total + (digit ?? 0) || null;
}
