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
  spaces,
  TEXT,
  type XElement,
  type XNode,
} from './tei';

// The body of a CBETA P5 file → juan documents (paragraphs, notes, glosses, verse lines, tables),
// the contents tree and the lines of parallel editions.

/** A contents section as the TEI body yields it, every member present. */
export type MuluNode = Required<Omit<MuluSection, 'children'>> & { juan_no: number; children?: MuluNode[] };

export interface TeiJuan {
  juan: number;
  /** The juan's own heading whole (維摩詰所說經卷中), less a case mark; else the juan's first heading. */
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
  /** Its first line is the one in progress where it opened, replaced if a line begins before any text. */
  inferredLine?: boolean;
  /** Something of it shows: text other than spaces, or a gloss. Lines that begin before are empty. */
  begun?: boolean;
  /** Table: cell being filled, with the offset where its text starts. */
  row?: TableRow;
  cellStart?: number;
  firstVerseLine?: boolean;
}

interface JuanBuilder {
  no: number | null;
  paragraphs: Paragraph[];
  notes: Map<string, Map<string, string>>;
  /** Note keys that have their marker: a note has one, however many anchors point at it. */
  anchored: Set<string>;
  lbs: string[];
  /** The opening juan heading's text, without its glosses and notes. */
  heading: string | null;
}

/**
 * Where a juan head's case-and-volume mark begins: 乾隆藏 and 永樂北藏 end their juan heads, after ideographic
 * spaces, with a character of the Thousand Character Classic that names the case and a numeral for the
 * volume in it (序　　　素六). The offset of the spaces, or null.
 */
export function caseMarkAt(head: string): number | null {
  const m = /\u3000+(?![一二三四五六七八九十卷第])\p{Script=Han}[一二三四五六七八九十]{1,3}$/u.exec(head);
  return m && m.index > 0 && head.slice(0, m.index).trim() ? m.index : null;
}

/** Collections whose juan heads carry a case mark. */
const CASE_MARKED = new Set(['L', 'P']);

/** How CBETA writes a character that cannot be read. */
const ILLEGIBLE = '\u2586';

/** Numbered heads: `head1`, `head2`… */
const NUMBERED_HEAD = /^head\d+$/;

/** The first-line indent and left margin a block's style gives, in characters (em). */
function indentsOf(el: XElement): { indent?: number; margin?: number } {
  const style = `${attr(el, 'style')};${attr(el, 'rend')}`;
  const em = (name: string) => {
    const m = new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*(-?\\d+(?:\\.\\d+)?)em\\b`).exec(style);
    const n = m ? Number(m[1]) : 0;
    return n ? n : undefined;
  };
  return { indent: em('text-indent'), margin: em('margin-left') };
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

/** A heading as a label: without its glosses and notes. */
const NOT_IN_LABEL = new Set(['note']);

/** A contents section written without a title, labelled once what follows it is known. */
interface Untitled {
  node: MuluNode;
  type: string;
  n: string;
}

/** Walks the body of one file, in document order, into juan, notes, contents and line aliases. */
export class TeiBody {
  /** Gaiji as the text reads them, and as notes need them (see `CharForms`). */
  readonly chars: Map<string, string>;
  readonly noteChars: Map<string, string>;
  readonly notesByTarget = new Map<string, { kind: string; text: string }>();
  readonly notesByKey = new Map<string, string>();
  /** Every wording of every note of the file, by note key: a starred repeat may point into an earlier juan. */
  readonly noteKinds = new Map<string, Map<string, string>>();
  /** Starred repeats: the id of the anchor that marks the place → the key of the note that applies again. */
  readonly stars = new Map<string, string>();
  /** Compositions the body may write (see `CharForms`). */
  readonly compositions: Map<string, string>;
  readonly juans: JuanBuilder[] = [];
  juan: JuanBuilder;
  current: ParaBuilder | null = null;
  pendingLbs: string[] = [];
  /** Note markers and starred repeats met between paragraphs: they go to the start of the next one. */
  pendingNotes: string[] = [];
  pendingStars: string[] = [];
  /** Depth of the lists open around the element being read. */
  listDepth = 0;
  /** The collection's juan heads end in a case mark; the paragraphs of its juan heads. */
  readonly caseMarked: boolean;
  readonly juanHeads = new Set<Paragraph>();
  lastLb = '';
  muluRoots: MuluNode[] = [];
  muluStack: MuluNode[] = [];
  waitingMulu: MuluNode[] = [];
  untitled: Untitled[] = [];
  /** Juan entries of the contents written without a title: they take the juan's label. */
  juanSections: MuluNode[] = [];
  muluSeq = 0;
  /** The cb:div elements open around the element being read, and the one each section was declared in. */
  openDivs: number[] = [];
  divSeq = 0;
  divOf = new Map<MuluNode, number>();
  aliases: LineAlias[] = [];
  waitingAliases: { ed: string; n: string }[] = [];
  /** While inside an interlinear note: its text collects here. */
  gloss: string[] | null = null;

  constructor(
    doc: XNode,
    readonly fileId: string,
    readonly mainEd: string,
  ) {
    const forms = readCharDecl(doc);
    this.chars = forms.text;
    this.noteChars = forms.distinct;
    this.compositions = forms.compositions;
    this.caseMarked = CASE_MARKED.has(mainEd);
    const kindsOf = (key: string) => {
      let kinds = this.noteKinds.get(key);
      if (!kinds) this.noteKinds.set(key, (kinds = new Map()));
      return kinds;
    };
    for (const note of findAll(doc, 'note')) {
      const target = attr(note, 'target').replace(/^#/, '');
      const text = cleanText(plainText(note, this.noteChars)).trim();
      if (target) {
        const m = /^nkr_note_([a-z]+)_(.+)$/.exec(target);
        const kind = m?.[1] ?? attr(note, 'type');
        this.notesByTarget.set(target, { kind, text });
        if (m && text && !kindsOf(m[2]).has(kind)) kindsOf(m[2]).set(kind, text);
      } else if (attr(note, 'n') && attr(note, 'type')) {
        this.notesByKey.set(`${attr(note, 'type')}:${attr(note, 'n')}`, text);
        if (text && !kindsOf(attr(note, 'n')).has(attr(note, 'type')))
          kindsOf(attr(note, 'n')).set(attr(note, 'type'), text);
      }
    }
    for (const app of findAll(doc, 'app')) {
      const from = attr(app, 'from').replace(/^#/, '');
      const corresp = attr(app, 'corresp').replace(/^#/, '');
      if (from && corresp) this.stars.set(from, /^nkr_note_[a-z]+_(.+)$/.exec(corresp)?.[1] ?? corresp);
    }
    this.juan = this.newJuan(null);
  }

  newJuan(no: number | null): JuanBuilder {
    const j: JuanBuilder = { no, paragraphs: [], notes: new Map(), anchored: new Set(), lbs: [], heading: null };
    this.juans.push(j);
    return j;
  }

  // Paragraphs

  open(type: string, implicit = false): ParaBuilder {
    this.close();
    const para: Paragraph = { type, t: '' };
    const cur: ParaBuilder = { para, implicit };
    this.current = cur;
    this.juan.paragraphs.push(para);
    this.drainLbs();
    // A paragraph that begins inside a line begins on that line.
    if (!para.l && this.lastLb) {
      para.l = [[0, this.lastLb]];
      cur.inferredLine = true;
    }
    for (const key of this.pendingNotes) this.placeMarker(para, key);
    for (const key of this.pendingStars) (para.star ??= []).push([0, key]);
    this.pendingNotes = [];
    this.pendingStars = [];
    return cur;
  }

  close(): void {
    const cur = this.current;
    if (!cur) return;
    const p = cur.para;
    for (const key of ['n', 'inline', 'lines', 'l', 'blank', 'rows', 'star', 'n_after', 'unclear'] as const) {
      const v = p[key];
      if (Array.isArray(v) && v.length === 0) delete p[key];
    }
    this.current = null;
    if ((p.type === 'head' || p.type === 'chapter') && p.t.trim()) {
      for (const u of this.untitled) u.node.title = p.t.trim();
      this.untitled = [];
    }
    // A paragraph left without text (the rest of one split by a block, say) shows nothing: its markers
    // go on to the next paragraph, and it stays only for the source lines it holds.
    if (!p.t && !p.inline && !p.rows && (!p.l || cur.inferredLine)) {
      const list = this.juan.paragraphs;
      if (list[list.length - 1] === p) {
        list.pop();
        // Its markers are placed again on the next paragraph.
        for (const [, key] of p.n ?? []) this.juan.anchored.delete(key);
        this.pendingNotes.push(...(p.n ?? []).map(([, key]) => key));
        this.pendingStars.push(...(p.star ?? []).map(([, key]) => key));
      }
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
    for (const n of this.pendingLbs) this.addLine(this.current, n);
    this.pendingLbs = [];
  }

  addLine(cur: ParaBuilder, n: string): void {
    const p = cur.para;
    if (!cur.begun) {
      // A line that begins before anything of the paragraph shows is the one it begins on: the line in
      // progress where it opened holds the paragraph before; lines listed so far were empty.
      if (!cur.inferredLine && p.l) (p.blank ??= []).push(...p.l.map(([, m]) => m));
      cur.inferredLine = false;
      p.l = [[0, n]];
      return;
    }
    cur.inferredLine = false;
    (p.l ??= []).push([p.t.length, n]);
  }

  appendText(s: string): void {
    if (!s) return;
    if (this.gloss) {
      this.gloss.push(s);
      return;
    }
    const cur = this.target();
    cur.para.t += s;
    if (/\S/.test(s)) cur.begun = true;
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
    if (this.pendingLbs.length || this.pendingNotes.length) {
      const last = this.juan.paragraphs[this.juan.paragraphs.length - 1] ?? this.open('p', true).para;
      for (const n of this.pendingLbs) (last.l ??= []).push([last.t.length, n]);
      for (const key of this.pendingNotes) this.placeMarker(last, key);
      this.pendingLbs = [];
      this.pendingNotes = [];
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
      this.addLine(this.target(), n);
    } else if (this.current && !this.current.implicit) {
      this.addLine(this.current, n);
    } else {
      this.pendingLbs.push(n);
    }
  }

  anchor(el: XElement): void {
    const id = attr(el, 'xml:id');
    if (attr(el, 'type') === 'star') {
      const key = this.stars.get(id);
      if (key) this.star(key);
      return;
    }
    const m = /^nkr_note_([a-z]+)_(.+)$/.exec(id);
    if (!m) return;
    const [, kind, key] = m;
    const text = this.notesByTarget.get(id)?.text ?? this.notesByKey.get(`${kind}:${key}`);
    if (text === undefined) return;
    this.addNote(key, kind, text);
  }

  addNote(key: string, kind: string, text: string): void {
    // Between paragraphs a marker waits for the next one rather than making a paragraph of its own.
    if (this.current) this.placeMarker(this.target().para, key);
    else if (!this.juan.anchored.has(key) && !this.pendingNotes.includes(key)) this.pendingNotes.push(key);
    let kinds = this.juan.notes.get(key);
    if (!kinds) this.juan.notes.set(key, (kinds = new Map()));
    if (!kinds.has(kind)) kinds.set(kind, text);
  }

  /** One marker per note: the anchors of its other wordings (revised, original, rest) add none. */
  placeMarker(p: Paragraph, key: string): void {
    if (this.juan.anchored.has(key)) return;
    this.juan.anchored.add(key);
    const at = p.t.length;
    (p.n ??= []).push([at, key]);
    // Inside a gloss, or just after one at the same place, the marker follows the gloss.
    if (this.gloss || p.inline?.some(([offset]) => offset === at)) (p.n_after ??= []).push(key);
  }

  /** A place where an earlier note applies again: it is marked too, and its juan holds the note. */
  star(key: string): void {
    const kinds = this.noteKinds.get(key);
    if (!kinds) return;
    if (!this.juan.notes.has(key)) this.juan.notes.set(key, new Map(kinds));
    if (!this.current) {
      this.pendingStars.push(key);
      return;
    }
    const p = this.target().para;
    (p.star ??= []).push([p.t.length, key]);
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
      owner.begun = true;
      this.gloss = [];
      this.children(el);
      const text = this.gloss.join('').trim();
      this.gloss = null;
      if (text) (owner.para.inline ??= []).push([offset, text]);
      return;
    }
    const type = attr(el, 'type') || 'orig';
    if (/^cf\d*$/.test(type) || this.gloss) return;
    const text = cleanText(plainText(el, this.noteChars)).trim();
    if (!text) return;
    const key = attr(el, 'n') || `${this.fileId}-note-${this.juan.notes.size + 1}`;
    this.addNote(key, type, text);
  }

  mulu(el: XElement): void {
    const title = cleanText(plainText(el, this.chars)).trim();
    const type = attr(el, 'type');
    // A juan's own entry marks where the juan begins, inside the sections still open around it; it
    // opens none of its own.
    const ofJuan = type === '卷';
    const around = ofJuan ? this.muluStack.findLast((m) => this.openDivs.includes(this.divOf.get(m) ?? -1)) : undefined;
    const level = ofJuan ? (around?.level ?? 0) + 1 : Math.max(1, parseInt(attr(el, 'level'), 10) || 1);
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
    if (!title) {
      if (ofJuan) this.juanSections.push(node);
      else this.untitled.push({ node, type, n: attr(el, 'n') });
    }
    if (ofJuan) {
      if (around) (around.children ??= []).push(node);
      else this.muluRoots.push(node);
      return;
    }
    this.divOf.set(node, this.openDivs[this.openDivs.length - 1] ?? -1);
    while (this.muluStack.length && this.muluStack[this.muluStack.length - 1].level >= level) this.muluStack.pop();
    const parent = this.muluStack[this.muluStack.length - 1];
    if (parent) (parent.children ??= []).push(node);
    else this.muluRoots.push(node);
    this.muluStack.push(node);
  }

  block(el: XElement, type: string, setup?: (p: Paragraph) => void): void {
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
    setup?.(b.para);
    this.children(el);
    if (this.current === b) this.close();
    // A block nested in a paragraph splits it; the paragraph goes on after the block.
    if (outer) this.open(outer);
  }

  /** Text the source cannot read with certainty; an empty one is a character it cannot read at all. */
  unclear(el: XElement): void {
    if (this.gloss) return this.children(el);
    const cur = this.target();
    const start = cur.para.t.length;
    this.children(el);
    if (this.current !== cur) return;
    if (cur.para.t.length === start) this.appendText(ILLEGIBLE);
    (cur.para.unclear ??= []).push([start, cur.para.t.length - start]);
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
    const anchored = cur.para.n?.length ?? 0;
    this.children(el);
    if (this.current !== cur) return;
    const t = cur.para.t.slice(start);
    // A table shows its cells, so a note anchored in one is marked in the cell too.
    const inCell = (cur.para.n ?? []).slice(anchored).map(([at, key]): [number, string] => [at - start, key]);
    cur.row.cells.push(inCell.length ? { t, n: inCell } : t);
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
        const ofJuan = parent && nameOf(parent) === 'cb:juan';
        const closing = ofJuan && attr(parent, 'fun') === 'close';
        if (ofJuan && !closing && !this.juan.heading) {
          this.juan.heading = cleanText(plainText(el, this.chars, NOT_IN_LABEL)).trim();
        }
        return this.block(el, closing ? 'head' : 'chapter', (p) => {
          if (ofJuan && this.caseMarked) this.juanHeads.add(p);
        });
      }
      case 'cb:mulu':
        return this.mulu(el);
      case 'cb:div':
        this.openDivs.push(++this.divSeq);
        this.children(el);
        this.openDivs.pop();
        return;
      case 'anchor':
        return this.anchor(el);
      case 'note':
        return this.note(el);
      case 'g':
        return this.appendText(gaiji(el, this.chars));
      case 'space':
        return this.appendText(spaces(el));
      case 'caesura':
        return this.appendText(IDEOGRAPHIC_SPACE);
      case 'foreign':
      case 'cb:t':
        if (/foot/.test(attr(el, 'place') + attr(el, 'cb:place'))) return;
        return this.children(el);
      case 'p': {
        const kind = attr(el, 'cb:type');
        const type = kind === 'dharani' || NUMBERED_HEAD.test(kind) ? kind : 'p';
        return this.block(el, type, (p) => {
          if (/\binline\b/.test(attr(el, 'cb:place'))) p.run_in = true;
          const { indent, margin } = indentsOf(el);
          if (indent) p.indent = indent;
          if (margin) p.margin = margin;
        });
      }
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
      case 'list':
        this.listDepth++;
        this.children(el);
        this.listDepth--;
        return;
      case 'item':
        return this.block(el, 'item', (p) => {
          if (this.listDepth > 1) p.level = this.listDepth;
        });
      case 'unclear':
        return this.unclear(el);
      default:
        return this.children(el);
    }
  }

  finish(title: string, author: string): TeiJuan[] {
    this.finishJuan();
    for (const m of this.waitingMulu) m.start_lb = this.lastLb;
    for (const p of this.juanHeads) {
      const at = caseMarkAt(p.t);
      if (at !== null) p.case_mark = at;
    }
    const out: TeiJuan[] = [];
    const labels = new Map<number, string>();
    for (const j of this.juans) {
      if (!j.paragraphs.length) continue;
      const no = j.no ?? 1;
      // A juan is named by its heading whole, less a case mark; without one, by its first heading.
      const heading = j.heading ?? j.paragraphs.find((p) => p.type === 'head' || p.type === 'chapter')?.t.trim() ?? '';
      const mark = j.heading && this.caseMarked ? caseMarkAt(heading) : null;
      const label = mark === null ? heading : heading.slice(0, mark);
      if (!labels.has(no)) labels.set(no, label);
      const notes: Record<string, { content: string }> = {};
      for (const [key, kinds] of j.notes) notes[key] = { content: noteContent(kinds) };
      const doc: JuanDocument = { paragraphs: j.paragraphs, notes };
      const written = this.compositionsIn(doc);
      if (written) doc.compositions = written;
      doc.metadata = { title, juan: no, author };
      out.push({ juan: no, title: label, doc, lbs: j.lbs });
    }
    for (const node of this.juanSections) node.title = labels.get(node.juan_no) || `第${node.juan_no}卷`;
    for (const { node, type, n } of this.untitled) node.title = [type, n].filter(Boolean).join(' ') || '（無題）';
    return out;
  }

  /** The compositions a juan's text, glosses and notes write, with their normalised forms. */
  compositionsIn(doc: JuanDocument): Record<string, string> | null {
    if (!this.compositions.size) return null;
    const text = JSON.stringify(doc);
    const found = [...this.compositions].filter(([c]) => text.includes(JSON.stringify(c).slice(1, -1)));
    return found.length ? Object.fromEntries(found) : null;
  }
}
