// Reading TEI with xmldom: elements by their prefixed name, attributes, and text with CBETA's
// gaiji resolved.

const CB_NS = 'http://www.cbeta.org/ns/1.0';
export const ELEMENT = 1;
export const TEXT = 3;
export const CDATA = 4;
export const IDEOGRAPHIC_SPACE = '\u3000';

export type XNode = {
  nodeType: number;
  nodeValue: string | null;
  childNodes: ArrayLike<XNode>;
  localName?: string | null;
  namespaceURI?: string | null;
  parentNode?: XNode | null;
  getAttribute?: (name: string) => string | null;
};
export type XElement = XNode & { localName: string; getAttribute: (name: string) => string | null };

export function nameOf(el: XElement): string {
  return el.namespaceURI === CB_NS ? `cb:${el.localName}` : el.localName;
}

export function attr(el: XElement, name: string): string {
  return el.getAttribute(name) ?? '';
}

export function elements(node: XNode): XElement[] {
  const out: XElement[] = [];
  for (let i = 0; i < node.childNodes.length; i++) {
    const c = node.childNodes[i];
    if (c.nodeType === ELEMENT) out.push(c as XElement);
  }
  return out;
}

export function findAll(root: XNode, name: string, out: XElement[] = []): XElement[] {
  for (const el of elements(root)) {
    if (nameOf(el) === name) out.push(el);
    findAll(el, name, out);
  }
  return out;
}

export function findFirst(root: XNode, name: string): XElement | null {
  for (const el of elements(root)) {
    if (nameOf(el) === name) return el;
    const inner = findFirst(el, name);
    if (inner) return inner;
  }
  return null;
}

/** Line breaks of the XML source are layout, not text: CJK lines join without a space. */
export function cleanText(s: string): string {
  return s.replace(/[\r\n\t]+/g, '');
}

function codePoint(mapping: string): string | null {
  const m = /^U\+([0-9A-Fa-f]{4,6})$/.exec(mapping.trim());
  return m ? String.fromCodePoint(parseInt(m[1], 16)) : null;
}

/**
 * How each gaiji of a file is written: `text`, as the body reads it (a Unicode character when one exists,
 * CBETA's own or the one it unifies the character with, else its composition, never silently the common
 * character it is normalised to); `distinct`, as a textual note needs it, where the normalised form would
 * erase the very variant that the note records (a Unicode character, else the composition, else the
 * normalised form); `compositions`, each composition either writes → the form CBETA normalises it to, or
 * the empty text.
 */
export interface CharForms {
  text: Map<string, string>;
  distinct: Map<string, string>;
  compositions: Map<string, string>;
}

export function readCharDecl(doc: XNode): CharForms {
  const text = new Map<string, string>();
  const distinct = new Map<string, string>();
  const compositions = new Map<string, string>();
  for (const ch of findAll(doc, 'char')) {
    const id = attr(ch, 'xml:id');
    if (!id) continue;
    const mappings = new Map<string, string>();
    for (const m of findAll(ch, 'mapping')) mappings.set(attr(m, 'type'), plainText(m, text));
    const props = new Map<string, string>();
    for (const p of findAll(ch, 'charProp')) {
      const name = findFirst(p, 'localName');
      const value = findFirst(p, 'value');
      if (name && value) props.set(plainText(name, text).trim(), plainText(value, text).trim());
    }
    const own = codePoint(mappings.get('unicode') ?? '');
    const unified = codePoint(mappings.get('normal_unicode') ?? '');
    const normal = props.get('normalized form') || null;
    const composition = props.get('composition') || null;
    const asText = own ?? unified ?? composition ?? normal;
    const asDistinct = own ?? composition ?? unified ?? normal;
    if (asText) text.set(id, asText);
    if (asDistinct) distinct.set(id, asDistinct);
    if (composition && (asText === composition || asDistinct === composition)) {
      compositions.set(composition, normal ?? unified ?? '');
    }
  }
  return { text, distinct, compositions };
}

/** The ideographic spaces a <space quantity="n"/> stands for. */
export function spaces(el: XElement): string {
  return IDEOGRAPHIC_SPACE.repeat(Number(attr(el, 'quantity')) || 0);
}

export function gaiji(el: XElement, chars: Map<string, string>): string {
  const ref = attr(el, 'ref').replace(/^#/, '');
  return chars.get(ref) ?? cleanText(plainText(el, chars));
}

const NOTHING: ReadonlySet<string> = new Set();

/**
 * Text of an element for notes and headers: gaiji resolved, readings and foot variants skipped, and the
 * elements named in `skip` too.
 */
export function plainText(node: XNode, chars: Map<string, string>, skip = NOTHING): string {
  let out = '';
  for (let i = 0; i < node.childNodes.length; i++) {
    const c = node.childNodes[i];
    if (c.nodeType === TEXT || c.nodeType === CDATA) out += c.nodeValue ?? '';
    else if (c.nodeType === ELEMENT) {
      const el = c as XElement;
      const name = nameOf(el);
      if (name === 'g') out += gaiji(el, chars);
      else if (name === 'rdg' || name === 'sic' || name === 'orig') continue;
      else if (name === 'space') out += spaces(el);
      else if (name === 'lb' || name === 'pb' || name === 'anchor' || skip.has(name)) continue;
      else out += plainText(el, chars, skip);
    }
  }
  return out;
}
