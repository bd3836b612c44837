import type { GotoRecord } from '../wire';
import type { CorpusIndex, LineHit } from './corpus';

// Line-heads and printed citations → the work, juan and line that hold them.

export type Citation =
  | { kind: 'linehead'; canon: string; vol: string; number: string; lb: string }
  | { kind: 'work'; canon: string; vol: string; number: string; page?: string; col?: string; line?: string }
  | { kind: 'volume'; canon: string; vol: string; page?: string; col?: string; line?: string }
  | { kind: 'edition'; ed: string; page?: string; col?: string; line?: string }
  | { kind: 'quick'; code: string };

/** Collection names used in Chinese citations → the canon codes of CBETA's file names and metadata. */
const CANON_NAMES: Record<string, string> = {
  大正藏: 'T',
  大正新脩大藏經: 'T',
  卍續藏: 'X',
  卍新續藏: 'X',
  卍新纂續藏: 'X',
  卍新纂續藏經: 'X',
  新纂續藏: 'X',
  嘉興藏: 'J',
  嘉興大藏經: 'J',
  永樂北藏: 'P',
  乾隆藏: 'L',
  乾隆大藏經: 'L',
  高麗藏: 'K',
  高麗大藏經: 'K',
  趙城金藏: 'A',
  宋藏遺珍: 'S',
  房山石經: 'F',
  中華藏: 'C',
  中華大藏經: 'C',
  國圖: 'D',
  國家圖書館善本佛典: 'D',
  洪武南藏: 'U',
  卍正藏: 'M',
  卍正藏經: 'M',
  佛教大藏經: 'G',
  南傳大藏經: 'N',
  漢譯南傳大藏經: 'N',
  藏外佛教文獻: 'ZW',
  正史佛教資料類編: 'ZS',
  大藏經補編: 'B',
  中國佛寺史志彙刊: 'GA',
  中國佛寺志叢刊: 'GB',
  北朝佛教石刻拓片百品: 'I',
  呂澂佛學著作集: 'LC',
  印順法師佛學著作集: 'Y',
  太虛大師全書: 'TX',
};

const COLUMNS: Record<string, string> = { 上: 'a', 中: 'b', 下: 'c' };

const LINEHEAD = /^([A-Z]{1,3})(\d{2,3})n([A-Za-z]?\d{3,4}[A-Za-z]?)_*p([A-Za-z]?\d{3,4}[a-z]\d{2,})$/;
const WORK_CITATION =
  /^(?:CBETA(?:\s+\d{4}\.Q\d+)?,\s*)?([A-Z]{1,3})(\d{2,3}),\s*no\.\s*([A-Za-z]?\d+[A-Za-z]?),\s*p{1,2}\.?\s*(\d+)([a-z])?(\d*)/;
const EDITION_CITATION = /^R(\d+)(?:,\s*p\.?\s*(\d+)([a-z])?(\d*))?$/;
const QUICK = /^[A-Z]{2}\d*(?:\.\d+)?$/;
const CHINESE = /^《([^》]+)》冊(\d+)[，,](.*)$/;

/** A work number as file names write it: four places, a leading letter taking one ("251" → "0251", "a3" → "a003"). */
function padNumber(n: string): string {
  const m = /^([A-Za-z]?)(\d+)([A-Za-z]?)$/.exec(n);
  return m ? m[1] + m[2].padStart(4 - m[1].length, '0') + m[3] : n;
}

export function parseCitation(input: string): Citation | null {
  const s = input.trim();
  let m = LINEHEAD.exec(s);
  if (m) return { kind: 'linehead', canon: m[1], vol: m[2], number: m[3], lb: m[4] };
  m = WORK_CITATION.exec(s);
  if (m) return { kind: 'work', canon: m[1], vol: m[2], number: padNumber(m[3]), page: m[4], col: m[5], line: m[6] };
  m = EDITION_CITATION.exec(s);
  if (m) return { kind: 'edition', ed: `R${m[1]}`, page: m[2], col: m[3], line: m[4] };
  m = CHINESE.exec(s);
  if (m) {
    const canon = CANON_NAMES[m[1].trim()] ?? (/^[A-Z]{1,3}$/.test(m[1].trim()) ? m[1].trim() : null);
    if (!canon) return null;
    const rest = m[3];
    const work = /第\s*([A-Za-z]?\d+[A-Za-z]?)\s*[號号]/.exec(rest);
    const page = /頁\s*(\d+)\s*[，,]?\s*([abc上中下])?\s*(\d*)/.exec(rest);
    const where = page
      ? { page: page[1], col: page[2] ? (COLUMNS[page[2]] ?? page[2]) : undefined, line: page[3] }
      : {};
    return work
      ? { kind: 'work', canon, vol: m[2], number: padNumber(work[1]), ...where }
      : { kind: 'volume', canon, vol: m[2], ...where };
  }
  if (QUICK.test(s)) return { kind: 'quick', code: s };
  return null;
}

/** Page, column and line as a line number: "0279a07"; a missing column or line means the first. */
export function lineNumber(page: string, col?: string, line?: string): string {
  return `${page.padStart(4, '0')}${col || 'a'}${(line || '1').padStart(2, '0')}`;
}

function pageOf(lb: string): string {
  return lb.replace(/[a-z]\d+$/, '');
}

/**
 * The line itself; else the nearest earlier line on its page, else the page's next line (a citation of a
 * page or column means its first line), else the nearest earlier line of the file.
 */
function lineInFile(index: CorpusIndex, fileId: string, lb: string): LineHit | null {
  const file = index.file(fileId);
  if (!file || pageOf(lb) > pageOf(file.last_lb)) return null;
  const before = index.lineAtOrBefore(fileId, lb);
  if (before && pageOf(before.lb) === pageOf(lb)) return before;
  const after = index.lineAtOrAfter(fileId, lb);
  if (after && pageOf(after.lb) === pageOf(lb)) return after;
  return before;
}

function record(hit: LineHit | null, titleOf: (work: string) => string): GotoRecord[] {
  if (!hit) return [];
  return [
    { work: hit.work, juan: hit.juan_no, linehead: `${hit.file_id}_p${hit.lb}`, lb: hit.lb, title: titleOf(hit.work) },
  ];
}

export interface GotoContext {
  index: CorpusIndex;
  quickCodes: Map<string, string>;
  titleOf: (work: string) => string;
}

export function resolveCitation(input: string, ctx: GotoContext, depth = 0): GotoRecord[] {
  const c = parseCitation(input);
  if (!c) return [];
  const { index, titleOf } = ctx;
  switch (c.kind) {
    case 'linehead':
      return record(lineInFile(index, `${c.canon}${c.vol}n${c.number}`, c.lb), titleOf);
    case 'work': {
      const lb = c.page ? lineNumber(c.page, c.col, c.line) : null;
      let files = index.filesOfWork(c.canon, c.vol, c.number);
      if (!files.length) files = index.filesOfWork(c.canon, c.vol, c.number.replace(/[A-Za-z]$/, ''));
      for (const f of files) {
        const hit = lb ? lineInFile(index, f, lb) : index.firstLine(f);
        if (hit) return record(hit, titleOf);
      }
      return [];
    }
    case 'volume': {
      const lb = c.page ? lineNumber(c.page, c.col, c.line) : null;
      for (const f of index.filesOfVolume(c.canon, c.vol)) {
        const hit = lb ? lineInFile(index, f, lb) : index.firstLine(f);
        if (hit) return record(hit, titleOf);
      }
      return [];
    }
    case 'edition': {
      const lb = c.page ? lineNumber(c.page, c.col, c.line) : undefined;
      const alias = index.alias(c.ed, lb, lb ? pageOf(lb) : '');
      return alias ? record(lineInFile(index, alias.file_id, alias.main_lb), titleOf) : [];
    }
    case 'quick': {
      const target = ctx.quickCodes.get(c.code);
      // The goto list maps codes to line-heads; one level of indirection is all it uses.
      return target && depth === 0 ? resolveCitation(target, ctx, depth + 1) : [];
    }
  }
}
