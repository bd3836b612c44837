import fs from 'fs';
import path from 'path';

import { type Digests, DIGESTS_FILE, SAMPLE_DIR, sampleDigests, sampleFiles } from '../test/juanDigests';
import type { JuanDocument, Paragraph } from '../wire';

// Every juan document of CBETA's sample files against digests of what the converter made of it before
// the juan documents learnt empty lines, numbered heads, list items and compositions. Each of those
// changes is undone here, so that what stays must be exactly as it was; only the juan labels and the
// contents entries named after them may differ, and only where a juan head holds a <title> with more
// text, or a case mark.

/** First lines that were wrong in a way of their own, as they were. */
const AMENDED: Record<string, (p: Paragraph) => void> = {
  // A paragraph that begins inside line 0358a24 with a gloss cited the next line, where the gloss goes on.
  'xml/T/T48/T48n2008.xml': (p) => {
    if (p.l?.[0]?.[1] === '0358a24' && p.l[1]?.[1] === '0358a25' && p.inline?.[0]?.[0] === 0) p.l.shift();
  },
};

const present = fs.existsSync(path.join(SAMPLE_DIR, 'xml'));
const stored: Record<string, Digests> = JSON.parse(fs.readFileSync(DIGESTS_FILE, 'utf8'));

/** Each occurrence of `from` in `t` written as `to`, and the offsets after it moved accordingly. */
function rewrite(p: Paragraph, from: string, to: string): Paragraph {
  const at: number[] = [];
  for (let i = p.t.indexOf(from); i >= 0; i = p.t.indexOf(from, i + from.length)) at.push(i);
  if (!at.length) return p;
  const shift = (offset: number) => offset - at.filter((i) => i < offset).length * (from.length - to.length);
  const pairs = <T>(list?: [number, T][]) => list?.map(([o, v]): [number, T] => [shift(o), v]);
  return {
    ...p,
    t: p.t.split(from).join(to),
    n: pairs(p.n),
    inline: pairs(p.inline),
    l: pairs(p.l),
    lines: p.lines?.map(shift),
  };
}

/** A juan document as the converter wrote it before: what each change added is taken back out. */
function before(doc: JuanDocument, rel: string): JuanDocument {
  const normalised = Object.entries(doc.compositions ?? {}).filter(([, normal]) => normal);
  const paragraphs = doc.paragraphs.map((p) => {
    let q: Paragraph = { ...p };
    if (q.blank) q.l = [...q.blank.map((n): [number, string] => [0, n]), ...(q.l ?? [])];
    if (q.type === 'item' || /^head\d+$/.test(q.type ?? '')) q.type = 'p';
    for (const [composition, normal] of normalised) q = rewrite(q, composition, normal);
    if (q.inline) q.inline = q.inline.map(([o, g]) => [o, normalised.reduce((s, [c, n]) => s.split(c).join(n), g)]);
    if (q.l) q.l = q.l.map(([o, n]) => [o, n]);
    AMENDED[rel]?.(q);
    return q;
  });
  return { ...doc, paragraphs };
}

/** Files whose juan heads the labels now read whole: a <title> with more after it, or a case mark. */
function relabelled(rel: string): boolean {
  const xml = fs.readFileSync(path.join(SAMPLE_DIR, rel), 'utf8');
  return /<cb:jhead>(?:(?!<\/cb:jhead>).)*<\/title>[^<\s]/.test(xml) || /^(L|P)\//.test(rel.replace(/^\w+\//, ''));
}

(present ? describe : describe.skip)('every sample juan document against the digests of the converter before', () => {
  const now = present ? sampleDigests(undefined, before) : {};

  it('has the same files and juan', () => {
    expect(Object.keys(now).sort()).toEqual(Object.keys(stored).sort());
  });

  it.each(present ? sampleFiles() : ['none'])('keeps every field of %s', (rel) => {
    const changed: string[] = [];
    for (const [key, fields] of Object.entries(stored)) {
      if (key !== rel && !key.startsWith(`${rel}#`)) continue;
      for (const [field, value] of Object.entries(fields)) if (now[key]?.[field] !== value) changed.push(field);
    }
    const allowed = relabelled(rel) ? ['label', 'mulu'] : [];
    expect(changed.filter((f) => !allowed.includes(f))).toEqual([]);
  });
});
