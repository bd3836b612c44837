import { DOMParser } from '@xmldom/xmldom';

import { attr, cleanText, elements, findAll, findFirst, plainText, type XNode } from './tei';
import { type LineAlias, type MuluNode, TeiBody, type TeiJuan } from './teiBody';

// CBETA TEI P5 XML of one file → its ids and header, juan documents, contents tree and line table.

export type { TeiJuan, LineAlias, MuluNode } from './teiBody';

export interface TeiFile {
  fileId: string;
  canon: string;
  vol: string;
  /** Work number as it follows "n" in the file id, e.g. "0235", "0220h", "a003". */
  number: string;
  title: string;
  author: string;
  /** Juan count stated by the header's extent, when it states one. */
  extentJuan: number | null;
  juans: TeiJuan[];
  mulu: MuluNode[];
  aliases: LineAlias[];
  cjkChars: number;
}

/** Canon, volume and work number of a file id such as T08n0235, or null for any other text. */
export function fileIdParts(fileId: string): { canon: string; vol: string; number: string } | null {
  const m = /^([A-Z]+)(\d+)n([A-Za-z]?\d+[A-Za-z]?)$/.exec(fileId);
  return m ? { canon: m[1], vol: m[2], number: m[3] } : null;
}

export function parseFileId(fileId: string): { canon: string; vol: string; number: string } {
  const parts = fileIdParts(fileId);
  if (!parts) throw new Error(`unrecognised file id ${fileId}`);
  return parts;
}

function headerTitle(doc: XNode, chars: Map<string, string>): string {
  const titleStmt = findFirst(doc, 'titleStmt');
  const titles = titleStmt ? findAll(titleStmt, 'title') : [];
  const zh = titles.find((t) => attr(t, 'xml:lang') === 'zh-Hant') ?? titles[0];
  if (!zh) return '';
  const full = cleanText(plainText(zh, chars)).trim();
  // "大正新脩大藏經數位版, No. 251 般若波羅蜜多心經" → the work's own title; a part file adds its juan range.
  const m = /No\.\s*\S+\s+(.+)$/.exec(full);
  return (m ? m[1] : full).replace(/\s*[(（]第[^)）]*卷[^)）]*[)）]\s*$/, '').trim();
}

export function readTeiFile(xml: string): TeiFile {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level: string, msg: string) => {
      if (level !== 'warning') errors.push(msg);
    },
  }).parseFromString(xml, 'text/xml') as unknown as XNode;
  if (errors.length) throw new Error(`bad XML: ${errors[0]}`);
  const tei = elements(doc).find((e) => e.localName === 'TEI');
  if (!tei) throw new Error('not a TEI document');
  const fileId = attr(tei, 'xml:id');
  const { canon, vol, number } = parseFileId(fileId);
  const conv = new TeiBody(doc, fileId, canon);
  const title = headerTitle(doc, conv.chars);
  const authorEl = findFirst(doc, 'author');
  const author = authorEl ? cleanText(plainText(authorEl, conv.chars)).trim() : '';
  const extentEl = findFirst(doc, 'extent');
  const extent = extentEl ? /(\d+)\s*卷/.exec(plainText(extentEl, conv.chars)) : null;
  const body = findFirst(tei, 'body');
  if (body) conv.children(body);
  const juans = conv.finish(title, author);
  let cjkChars = 0;
  for (const j of juans) {
    for (const p of j.doc.paragraphs) cjkChars += p.t.match(/\p{Script=Han}/gu)?.length ?? 0;
  }
  return {
    fileId,
    canon,
    vol,
    number,
    title,
    author,
    extentJuan: extent ? parseInt(extent[1], 10) : null,
    juans,
    mulu: conv.muluRoots,
    aliases: conv.aliases,
    cjkChars,
  };
}

/**
 * Work id of a file: canon and number, without the letter that marks one volume part of a work (a file
 * whose number ends in a letter and whose first juan is not the first: T07n0220h holds juan 577 of T0220).
 */
export function workIdFor(canon: string, number: string, firstJuan: number): string {
  const whole = canon + number;
  return /\d[a-z]$/.test(number) && firstJuan > 1 ? whole.slice(0, -1) : whole;
}

export function workIdOf(file: TeiFile): string {
  return workIdFor(file.canon, file.number, file.juans[0]?.juan ?? 1);
}
