import type { JuanDocument, MuluSection, Paragraph, TableRow } from '../wire';
import {
  attr,
  CDATA,
  cleanText,
  ELEMENT,
  findAll,
  gaiji,
  IDEOGRAPHIC_SPACE,
  nameOf,
  plainText,
  readCharDecl,
  TEXT,
  type XElement,
  type XNode,
} from './tei';

// The body of a CBETA P5 file → juan documents (paragraphs, notes, glosses, verse lines, tables),
// the contents tree and the lines of parallel editions.

/** A contents section as the converter builds it, every member present. */
export type MuluNode = Required<Omit<MuluSection, 'children'>> & { juan_no: number; children?: MuluNode[] };

export interface ConvertedJuan {
  juan: number;
  /** Title of the first contents section that begins in this juan, or empty. */
  title: string;
  doc: JuanDocument;
  /** Main-edition line numbers of the juan, in document order. */
  lbs: string[];
}

export interface LineAlias {
  /** Edition of the parallel pagination, e.g. "R130". */
  ed: string;
  n: string;
  /** The main-edition line where the parallel line begins. */
  main: string;
  juan: number;
}

function juanNumber(s: string): number | null {
  const n = parseInt(s, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

interface ParaBuilder {
  para: Paragraph;
  implicit: boolean;
  /** Table: cell being filled, with the offset where its text starts. */
  row?: TableRow;
  cellStart?: number;
  firstVerseLine?: boolean;
}

interface JuanBuilder {
  no: number | null;
  paragraphs: Paragraph[];
  notes: Map<string, Map<string, string>>;
  lbs: string[];
  title: string;
}

const NOTE_PREFERENCE = ['mod', 'orig', 'add', 'rest'];

function noteContent(kinds: Map<string, string>): string {
  const preferred = NOTE_PREFERENCE.find((k) => kinds.has(k));
  const parts: string[] = [];
  if (preferred) parts.push(kinds.get(preferred)!);
  for (const [kind, text] of kinds) {
    if (!NOTE_PREFERENCE.includes(kind) && !parts.includes(text)) parts.push(text);
  }
  if (!parts.length) for (const text of kinds.values()) parts.push(text);
  return parts.join('\n');
}

/** Walks the body of one file, in document order, into juan, notes, contents and line aliases. */
export class Converter {
  readonly chars: Map<string, string>;
  readonly notesByTarget = new Map<string, { kind: string; text: string }>();
  readonly notesByKey = new Map<string, string>();
  readonly juans: JuanBuilder[] = [];
  juan: JuanBuilder;
  current: ParaBuilder | null = null;
  pendingLbs: string[] = [];
  lastLb = '';
  muluRoots: MuluNode[] = [];
  muluStack: MuluNode[] = [];
  waitingMulu: MuluNode[] = [];
  muluSeq = 0;
  aliases: LineAlias[] = [];
  waitingAliases: { ed: string; n: string }[] = [];
  /** While inside an interlinear note: its text collects here. */
  gloss: string[] | null = null;

  constructor(
    doc: XNode,
    readonly fileId: string,
    readonly mainEd: string,
  ) {
    this.chars = readCharDecl(doc);
    for (const note of findAll(doc, 'note')) {
      const target = attr(note, 'target').replace(/^#/, '');
      const text = cleanText(plainText(note, this.chars)).trim();
      if (target) {
        const kind = /^nkr_note_([a-z]+)_/.exec(target)?.[1] ?? attr(note, 'type');
        this.notesByTarget.set(target, { kind, text });
      } else if (attr(note, 'n') && attr(note, 'type')) {
        this.notesByKey.set(`${attr(note, 'type')}:${attr(note, 'n')}`, text);
      }
    }
    this.juan = this.newJuan(null);
  }

  newJuan(no: number | null): JuanBuilder {
    const j: JuanBuilder = { no, paragraphs: [], notes: new Map(), lbs: [], title: '' };
    this.juans.push(j);
    return j;
  }

  // Paragraphs

  open(type: string, implicit = false): ParaBuilder {
    this.close();
    const para: Paragraph = { type, t: '' };
    this.current = { para, implicit };
    this.juan.paragraphs.push(para);
    this.drainLbs();
    return this.current;
  }

  close(): void {
    const cur = this.current;
    if (!cur) return;
    const p = cur.para;
    for (const key of ['n', 'inline', 'lines', 'l', 'rows'] as const) {
      const v = p[key];
      if (Array.isArray(v) && v.length === 0) delete p[key];
    }
    this.current = null;
    // A paragraph left empty (the rest of one split by a block, say) carries nothing to show.
    if (!p.t && !p.n && !p.inline && !p.l && !p.rows) {
      const list = this.juan.paragraphs;
      if (list[list.length - 1] === p) list.pop();
    }
  }

  /** The paragraph that takes inline content; text outside any block opens an ordinary one. */
  target(): ParaBuilder {
    if (!this.current) this.open('p', true);
    else if (this.current.implicit) this.drainLbs();
    return this.current!;
  }

  drainLbs(): void {
    if (!this.current || !this.pendingLbs.length) return;
    for (const n of this.pendingLbs) this.addLine(this.current.para, n);
    this.pendingLbs = [];
  }

  addLine(p: Paragraph, n: string): void {
    (p.l ??= []).push([p.t.length, n]);
  }

  appendText(s: string): void {
    if (!s) return;
    if (this.gloss) {
      this.gloss.push(s);
      return;
    }
    this.target().para.t += s;
  }

  // Juan boundaries

  startJuan(no: number): void {
    if (this.juan.no === no) return;
    if (this.juan.paragraphs.length === 0) {
      this.juan.no = no;
      return;
    }
    this.finishJuan();
    this.juan = this.newJuan(no);
  }

  /** Lines after the last paragraph of a juan still belong to it: they go to its last paragraph. */
  finishJuan(): void {
    this.close();
    if (this.pendingLbs.length) {
      const last = this.juan.paragraphs[this.juan.paragraphs.length - 1] ?? this.open('p', true).para;
      for (const n of this.pendingLbs) this.addLine(last, n);
      this.pendingLbs = [];
      this.close();
    }
  }

  // Elements

  lb(el: XElement): void {
    const n = attr(el, 'n');
    if (!n) return;
    const ed = attr(el, 'ed');
    if (ed && ed !== this.mainEd) {
      // A parallel edition's line begins inside the main line in progress.
      if (this.lastLb) this.aliases.push({ ed, n, main: this.lastLb, juan: this.juan.no ?? 1 });
      else this.waitingAliases.push({ ed, n });
      return;
    }
    this.juan.lbs.push(n);
    this.lastLb = n;
    for (const m of this.waitingMulu) m.start_lb = n;
    this.waitingMulu = [];
    for (const a of this.waitingAliases) this.aliases.push({ ...a, main: n, juan: this.juan.no ?? 1 });
    this.waitingAliases = [];
    if (this.gloss) {
      this.addLine(this.target().para, n);
    } else if (this.current && !this.current.implicit) {
      this.addLine(this.current.para, n);
    } else {
      this.pendingLbs.push(n);
    }
  }

  anchor(el: XElement): void {
    const id = attr(el, 'xml:id');
    const m = /^nkr_note_([a-z]+)_(.+)$/.exec(id);
    if (!m) return;
    const [, kind, key] = m;
    const text = this.notesByTarget.get(id)?.text ?? this.notesByKey.get(`${kind}:${key}`);
    if (text === undefined) return;
    this.addNote(key, kind, text);
  }

  addNote(key: string, kind: string, text: string): void {
    const p = this.target().para;
    const anchors = (p.n ??= []);
    const offset = p.t.length;
    if (!anchors.some(([o, k]) => o === offset && k === key)) anchors.push([offset, key]);
    let kinds = this.juan.notes.get(key);
    if (!kinds) this.juan.notes.set(key, (kinds = new Map()));
    if (!kinds.has(kind)) kinds.set(kind, text);
  }

  note(el: XElement): void {
    const place = attr(el, 'place');
    if (/\binline\b|\binterlinear\b/.test(place)) {
      if (this.gloss) {
        this.children(el);
        return;
      }
      const owner = this.target();
      const offset = owner.para.t.length;
      this.gloss = [];
      this.children(el);
      const text = this.gloss.join('').trim();
      this.gloss = null;
      if (text) (owner.para.inline ??= []).push([offset, text]);
      return;
    }
    const type = attr(el, 'type') || 'orig';
    if (/^cf\d*$/.test(type) || this.gloss) return;
    const text = cleanText(plainText(el, this.chars)).trim();
    if (!text) return;
    const key = attr(el, 'n') || `${this.fileId}-note-${this.juan.notes.size + 1}`;
    this.addNote(key, type, text);
  }

  mulu(el: XElement): void {
    const title = cleanText(plainText(el, this.chars)).trim();
    if (!title) return;
    const level = Math.max(1, parseInt(attr(el, 'level'), 10) || 1);
    const node: MuluNode = {
      id: `${this.fileId}-${++this.muluSeq}`,
      title,
      level,
      juan_no: this.juan.no ?? 1,
      file: this.fileId,
      start_lb: '',
    };
    if (this.juan.lbs.length) node.start_lb = this.lastLb;
    else this.waitingMulu.push(node);
    if (!this.juan.title) this.juan.title = title;
    while (this.muluStack.length && this.muluStack[this.muluStack.length - 1].level >= level) this.muluStack.pop();
    const parent = this.muluStack[this.muluStack.length - 1];
    if (parent) (parent.children ??= []).push(node);
    else this.muluRoots.push(node);
    this.muluStack.push(node);
  }

  block(el: XElement, type: string): void {
    if (this.gloss) {
      // Blocks inside an interlinear note (a list of names, say) stay part of the gloss.
      if (this.gloss.length && !this.gloss[this.gloss.length - 1].endsWith(IDEOGRAPHIC_SPACE)) {
        this.gloss.push(IDEOGRAPHIC_SPACE);
      }
      this.children(el);
      return;
    }
    const outer = this.current && !this.current.implicit ? (this.current.para.type ?? 'p') : null;
    const b = this.open(type);
    if (type === 'lg') b.firstVerseLine = true;
    if (type === 'table') b.para.rows = [];
    this.children(el);
    if (this.current === b) this.close();
    // A block nested in a paragraph splits it; the paragraph goes on after the block.
    if (outer) this.open(outer);
  }

  verseLine(el: XElement): void {
    const cur = this.current;
    if (cur && cur.para.type === 'lg' && !this.gloss) {
      if (cur.firstVerseLine) cur.firstVerseLine = false;
      else (cur.para.lines ??= []).push(cur.para.t.length);
    }
    this.children(el);
  }

  row(el: XElement): void {
    const cur = this.current;
    if (!cur || !cur.para.rows || this.gloss) {
      this.children(el);
      return;
    }
    cur.row = { cells: [] };
    cur.para.rows.push(cur.row);
    this.children(el);
    cur.row = undefined;
  }

  cell(el: XElement): void {
    const cur = this.current;
    if (!cur || !cur.row || this.gloss) {
      this.children(el);
      return;
    }
    if (cur.para.t.length) cur.para.t += IDEOGRAPHIC_SPACE;
    const start = cur.para.t.length;
    this.children(el);
    if (this.current === cur) cur.row.cells.push(cur.para.t.slice(start));
  }

  children(el: XNode): void {
    for (let i = 0; i < el.childNodes.length; i++) this.node(el.childNodes[i]);
  }

  node(n: XNode): void {
    if (n.nodeType === TEXT || n.nodeType === CDATA) {
      const raw = n.nodeValue ?? '';
      const s = cleanText(raw);
      if (!s.trim() && !(this.current && !this.current.implicit) && !this.gloss) return;
      this.appendText(s);
      return;
    }
    if (n.nodeType !== ELEMENT) return;
    const el = n as XElement;
    switch (nameOf(el)) {
      case 'lb':
        return this.lb(el);
      case 'pb':
      case 'figure':
      case 'graphic':
      case 'rdg':
      case 'sic':
      case 'orig':
        return;
      case 'cb:docNumber':
        return this.block(el, 'docNumber');
      case 'milestone': {
        const no = attr(el, 'unit') === 'juan' ? juanNumber(attr(el, 'n')) : null;
        if (no) this.startJuan(no);
        return;
      }
      case 'cb:juan': {
        const no = juanNumber(attr(el, 'n'));
        if (no && attr(el, 'fun') === 'open') this.startJuan(no);
        return this.children(el);
      }
      case 'cb:jhead': {
        const parent = el.parentNode as XElement | null;
        const closing = parent && nameOf(parent) === 'cb:juan' && attr(parent, 'fun') === 'close';
        return this.block(el, closing ? 'head' : 'chapter');
      }
      case 'cb:mulu':
        return this.mulu(el);
      case 'anchor':
        return this.anchor(el);
      case 'note':
        return this.note(el);
      case 'g':
        return this.appendText(gaiji(el, this.chars));
      case 'space':
        return this.appendText(IDEOGRAPHIC_SPACE.repeat(Number(attr(el, 'quantity')) || 0));
      case 'caesura':
        return this.appendText(IDEOGRAPHIC_SPACE);
      case 'foreign':
      case 'cb:t':
        if (/foot/.test(attr(el, 'place') + attr(el, 'cb:place'))) return;
        return this.children(el);
      case 'p':
        return this.block(el, attr(el, 'cb:type') === 'dharani' ? 'dharani' : 'p');
      case 'head':
      case 'trailer':
        return this.block(el, 'head');
      case 'byline':
        return this.block(el, 'byline');
      case 'lg':
        return this.block(el, 'lg');
      case 'l':
        return this.verseLine(el);
      case 'table':
        return this.block(el, 'table');
      case 'row':
        return this.row(el);
      case 'cell':
        return this.cell(el);
      case 'item':
        return this.block(el, 'p');
      default:
        return this.children(el);
    }
  }

  finish(title: string, author: string): ConvertedJuan[] {
    this.finishJuan();
    for (const m of this.waitingMulu) m.start_lb = this.lastLb;
    const out: ConvertedJuan[] = [];
    for (const j of this.juans) {
      if (!j.paragraphs.length) continue;
      const no = j.no ?? 1;
      const notes: Record<string, { content: string }> = {};
      for (const [key, kinds] of j.notes) notes[key] = { content: noteContent(kinds) };
      const doc: JuanDocument = {
        paragraphs: j.paragraphs,
        notes,
        metadata: { title, juan: no, author },
      };
      out.push({ juan: no, title: j.title, doc, lbs: j.lbs });
    }
    return out;
  }
}
