/*
 * Checks converted sample files against facts read a second time from their XML, mostly with
 * regular expressions and one small DOM walk, so that the converter is not measured by its own
 * output. Most tests run once per sample file: they read the raw XML, derive an expected list in
 * document order, and compare it with what the paragraphs of all the file's juans say. A few tests
 * with fixed values pin known places and totals, which also shows that the general checks do not
 * pass merely on empty lists. Conversions are cached and shared between tests, so no test may
 * alter a document it gets.
 */
import { DOMParser } from '@xmldom/xmldom';
import fs from 'fs';
import path from 'path';

import { convertSample, SAMPLE_DIR, sampleFiles } from '../test/juanDigests';
import type { TeiFile } from './teiFile';

// The sample files of CBETA's collections, fault by fault: what each juan document must say, worked out
// here from the XML itself wherever it can be.

const present = fs.existsSync(path.join(SAMPLE_DIR, 'xml'));
const files = present ? sampleFiles() : [];
const converted = new Map<string, TeiFile>();
/**
 * Converts a file on first use and then returns the same object to every test that asks for it.
 */
const file = (rel: string) => {
  let c = converted.get(rel);
  if (!c) converted.set(rel, (c = convertSample(rel)));
  return c;
};
const xmlOf = (rel: string) => fs.readFileSync(path.join(SAMPLE_DIR, rel), 'utf8');
/**
 * Without the sample directory this registers one skipped test for the placeholder "none", so the
 * callback never tries to read a file that is not there.
 */
const eachFile = (name: string, fn: (rel: string) => void) =>
  (present ? it.each(files) : it.skip.each(['none']))(name, fn);
/**
 * Flattens the juans in their order, which the tests comparing whole lists with the XML's document
 * order depend on.
 */
const paragraphsOf = (rel: string) => file(rel).juans.flatMap((j) => j.doc.paragraphs);

type Node = { nodeType: number; nodeValue: string | null; childNodes: ArrayLike<Node>; localName?: string };
type El = Node & { localName: string; getAttribute(name: string): string | null };

/** Elements whose text the reader never sees in the body. */
const UNSEEN = new Set(['rdg', 'sic', 'orig', 'mulu', 'docNumber_', 'figure', 'back', 'teiHeader']);

/**
 * For each line of the main edition, whether anything shows on it: text other than spaces, a rare
 * character or an interlinear gloss (but not a stand-off note, a variant reading or a contents entry).
 */
function linesWithText(xml: string): Map<string, boolean> {
  const doc = new DOMParser().parseFromString(xml, 'text/xml') as unknown as Node;
  const tei = Array.from(doc.childNodes).find((n) => n.localName === 'TEI') as El;
  // The leading capitals of the root id name the main edition: "T14n0475" gives "T", "ZS01na001"
  // gives "ZS".
  const mainEd = /^[A-Z]+/.exec(tei.getAttribute('xml:id') ?? '')![0];
  const shows = new Map<string, boolean>();
  // Shared by all levels of the recursion, because an lb is an empty milestone: the text of its
  // line follows it, often in other elements. While it is empty, before the first lb, nothing is
  // recorded.
  let line = '';
  const walk = (node: Node) => {
    for (const c of Array.from(node.childNodes)) {
      // The ideographic space U+3000 counts as white space for \S, so a line holding only
      // full-width spaces stays empty.
      if (c.nodeType === 3 && line && /\S/.test(c.nodeValue ?? '')) shows.set(line, true);
      if (c.nodeType !== 1) continue;
      const el = c as El;
      const name = el.localName;
      const place = `${el.getAttribute('place') ?? ''} ${el.getAttribute('cb:place') ?? ''}`;
      if (name === 'lb') {
        // A line break of a parallel edition must not end the current main line; one without an ed
        // attribute counts as the main edition's.
        if ((el.getAttribute('ed') ?? mainEd) !== mainEd) continue;
        line = el.getAttribute('n') ?? '';
        // A line number met again keeps what was already found on it instead of going back to
        // empty.
        if (!shows.has(line)) shows.set(line, false);
      } else if (name === 'g') {
        if (line) shows.set(line, true);
      } else if (name === 'note') {
        // Any other note is passed over whole, with the line breaks inside it.
        if (/inline|interlinear/.test(place)) walk(el);
      } else if ((name === 'foreign' || name === 't') && /foot/.test(place)) {
        continue;
      } else if (!UNSEEN.has(name)) walk(el);
    }
  };
  walk(tei);
  return shows;
}

(present ? describe : describe.skip)('the sample files of CBETA, fault by fault', () => {
  describe('the first line of a paragraph after empty lines', () => {
    eachFile('%s: every paragraph begins on the first line of it that shows something', (rel) => {
      const shows = linesWithText(xmlOf(rel));
      const wrong: string[] = [];
      for (const p of paragraphsOf(rel)) {
        // The lines a paragraph lists, the empty ones before it first: the first that shows is its own.
        const candidates = [...(p.blank ?? []), ...(p.l ?? []).map(([, n]) => n)];
        const expected = candidates.find((n) => shows.get(n)) ?? candidates[candidates.length - 1];
        if (p.l?.[0]?.[1] !== expected) wrong.push(`${p.t.slice(0, 12)}: ${p.l?.[0]?.[1]} for ${expected}`);
        for (const n of p.blank ?? []) if (shows.get(n)) wrong.push(`${p.t.slice(0, 12)}: ${n} is not empty`);
      }
      expect(wrong).toEqual([]);
    });

    it('moves the lines most cited off the empty lines before them', () => {
      const first = (rel: string, juan: number, start: string) => {
        const p = file(rel)
          .juans.find((j) => j.juan === juan)!
          .doc.paragraphs.find((q) => q.t.startsWith(start))!;
        return [p.blank, p.l![0][1]];
      };
      expect([
        first('xml/T/T14/T14n0475.xml', 2, '維摩詰所說經卷中'),
        first('xml/T/T08/T08n0235.xml', 1, '姚秦'),
        first('more/X/X01/X01n0023.xml', 1, '爾時目連'),
      ]).toEqual([
        [['0544a20', '0544a21'], '0544a22'],
        [['0748c18'], '0748c19'],
        [['0414a05'], '0414a06'],
      ]);
    });
  });

  describe('starred repeats', () => {
    eachFile('%s: marks every place an earlier note applies again, with that note in its juan', (rel) => {
      const xml = xmlOf(rel);
      const noteOf = new Map(
        [...xml.matchAll(/<app\b[^>]*>/g)].flatMap(([tag]) => {
          // Maps the anchor an app starts from to the note key its corresp points at; an app
          // lacking either one is no repeat.
          const from = /\bfrom="#([^"]+)"/.exec(tag)?.[1];
          const corresp = /\bcorresp="#([^"]+)"/.exec(tag)?.[1];
          return from && corresp ? [[from, corresp] as const] : [];
        }),
      );
      // Repeats stay in the list and order counts, so a star missing, doubled or out of place
      // fails. A starred anchor that no app refers to is dropped.
      const expected = [...xml.matchAll(/<anchor\b[^>]*\btype="star"[^>]*>/g)]
        .map(([tag]) => noteOf.get(/xml:id="([^"]+)"/.exec(tag)![1]))
        .filter((k): k is string => k !== undefined);
      const marked = file(rel).juans.flatMap((j) =>
        j.doc.paragraphs.flatMap((p) =>
          (p.star ?? []).map(([offset, key]) => {
            expect(j.doc.notes![key].content).not.toBe('');
            // Equality is allowed because a star may stand after the paragraph's last character.
            expect(offset).toBeLessThanOrEqual(p.t.length);
            return key;
          }),
        ),
      );
      expect(marked).toEqual(expected);
    });

    it('counts the starred places of the sample', () => {
      expect(files.reduce((n, rel) => n + paragraphsOf(rel).reduce((m, p) => m + (p.star?.length ?? 0), 0), 0)).toBe(
        66,
      );
    });
  });

  describe('rare characters', () => {
    const decl = (xml: string, id: string) => {
      // The inner pattern refuses to cross a closing char tag, so a property is never taken from
      // the next character's declaration.
      const m = new RegExp(`<char xml:id="${id}">((?:(?!</char>).)*)</char>`, 's').exec(xml)![1];
      const prop = (name: string) =>
        new RegExp(`<localName>${name}</localName>\\s*<value>([^<]*)</value>`).exec(m)?.[1] ?? null;
      // Reads the hexadecimal code: "U+4E00" becomes 一. Code points above FFFF come out as
      // surrogate pairs, hence fromCodePoint.
      const map = (type: string) => {
        const hex = new RegExp(`<mapping type="${type}">U\\+([0-9A-F]+)</mapping>`, 'i').exec(m)?.[1];
        return hex ? String.fromCodePoint(parseInt(hex, 16)) : null;
      };
      return {
        unicode: map('unicode'),
        unified: map('normal_unicode'),
        composition: prop('composition'),
        normal: prop('normalized form'),
      };
    };

    it.each([
      // its own code point
      ['xml/T/T20/T20n1060.xml', 'CB01223', 'unicode'],
      // only the Unicode character it is unified with
      ['xml/T/T50/T50n2054.xml', 'CB05287', 'unified'],
      // a composition with a normalised form: the composition, never the normalised form unmarked
      ['xml/T/T50/T50n2054.xml', 'CB05906', 'composition'],
      // a composition alone
      ['xml/T/T50/T50n2054.xml', 'CB05762', 'composition'],
    ] as const)('%s %s is written as its %s', (rel, id, form) => {
      const xml = xmlOf(rel);
      const d = decl(xml, id);
      const written = d[form]!;
      const docs = file(rel).juans.map((j) => j.doc);
      const text = docs.map((doc) => JSON.stringify(doc.paragraphs)).join('');
      // Splitting "abcab" on "ab" gives three parts, hence two uses. The string is escaped as JSON
      // and stripped of its quotes so that it matches the form it has inside the serialised text.
      const uses = (s: string) => text.split(JSON.stringify(s).slice(1, -1)).length - 1;
      const listed = docs.find((doc) => doc.compositions?.[d.composition!] !== undefined)?.compositions;
      // The text writes it as often as the XML does, and a composition is listed with its normalised form.
      expect([uses(written), listed?.[d.composition!]]).toEqual([
        (xml.slice(xml.indexOf('<body>')).match(new RegExp(`ref="#${id}"`, 'g')) ?? []).length,
        form === 'composition' ? (d.normal ?? '') : listed?.[d.composition!],
      ]);
    });

    eachFile('%s: lists every composition its juan writes, and no other', (rel) => {
      for (const j of file(rel).juans) {
        const text = JSON.stringify({ p: j.doc.paragraphs, n: j.doc.notes });
        // Brackets count only with an operator and a Han character inside: [金*本] is taken, [1-2]
        // is matched here but dropped by the filter below.
        const written = [...text.matchAll(/\[[^\]\s"，、。]*[-+*/@][^\]\s"]*\]/gu)]
          .map((m) => m[0])
          .filter((c) => /\p{Script=Han}/u.test(c));
        // A composition written many times is listed once, so the written ones are reduced to a
        // set; sorting leaves their order unchecked.
        expect(Object.keys(j.doc.compositions ?? {}).sort()).toEqual([...new Set(written)].sort());
      }
    });
  });

  describe('juan labels and case marks', () => {
    it.each([
      ['xml/T/T14/T14n0475.xml', ['維摩詰所說經', '維摩詰所說經卷中', '維摩詰所說經卷下']],
      ['xml/T/T07/T07n0220h.xml', ['大般若波羅蜜多經卷第五百七十七']],
      ['xml/T/T08/T08n0235.xml', ['金剛般若波羅蜜經']],
      ['more/L/L153/L153n1635.xml', ['序']],
    ])('names the juan of %s by their whole heading, less any case mark', (rel, labels) => {
      expect(file(rel).juans.map((j) => j.title)).toEqual(labels);
    });

    eachFile('%s: sets a case mark apart exactly where a juan head of 乾隆藏 or 永樂北藏 ends in one', (rel) => {
      const xml = xmlOf(rel);
      const heads = [
        ...xml.matchAll(/<cb:juan\b[^>]*>(?:(?!<\/cb:juan>).)*?<cb:jhead>((?:(?!<\/cb:jhead>).)*)<\/cb:jhead>/gs),
      ]
        .map((m) => m[1].replace(/<[^>]+>/g, ''))
        .filter((h) => /^(L|P)\d/.test(file(rel).fileId) && /\u3000+\S{2,4}$/.test(h));
      // The mark is an offset into the text, so 0 would be valid and only undefined means none.
      const marked = paragraphsOf(rel)
        .filter((p) => p.case_mark !== undefined)
        .map((p) => [p.t.slice(0, p.case_mark).trim(), p.t.slice(p.case_mark).trim()]);
      expect(marked).toEqual(heads.map((h) => [h.replace(/\u3000+\S+$/, ''), /\S+$/.exec(h)![0]]));
    });

    it('marks the case of the 乾隆藏 sample', () => {
      const [head] = paragraphsOf('more/L/L153/L153n1635.xml');
      expect([head.type, head.t.slice(head.case_mark).trim()]).toEqual(['chapter', '素六']);
    });
  });

  describe('structure', () => {
    // Counts from the body on, so that nothing in the header is taken for text.
    const count = (xml: string, pattern: RegExp) => (xml.slice(xml.indexOf('<body>')).match(pattern) ?? []).length;

    eachFile('%s: numbered heads, list items and run-in paragraphs keep their kind, one paragraph each', (rel) => {
      const xml = xmlOf(rel);
      const ps = paragraphsOf(rel);
      // Items inside an interlinear gloss stay part of it.
      const glossedItems = [...xml.matchAll(/<note place="inline">(?:(?!<\/note>).)*<\/note>/gs)].reduce(
        (n, m) => n + (m[0].match(/<item\b/g) ?? []).length,
        0,
      );
      expect(ps.filter((p) => p.type === 'head1').length).toBe(count(xml, /<p\b[^>]*cb:type="head1"/g));
      expect(ps.filter((p) => p.type === 'item').length).toBe(count(xml, /<item\b/g) - glossedItems);
      expect(ps.filter((p) => p.run_in).length).toBe(count(xml, /<p\b[^>]*cb:place="inline"/g));
    });

    it('keeps the numbered heads of B07n0010 with the paragraphs that run in after them', () => {
      const ps = paragraphsOf('more/B/B07/B07n0010.xml');
      const i = ps.findIndex((p) => p.type === 'head1');
      expect(ps.slice(i, i + 3).map((p) => [p.type, p.t.slice(0, 5), p.run_in ?? false, p.l![0][1]])).toEqual([
        ['head1', '一．', false, '0003a13'],
        ['p', '諸比丘乎．', true, '0003a13'],
        ['p', '諸比丘乎．', true, '0003a13'],
      ]);
    });

    eachFile('%s: keeps the first-line indent and left margin of each paragraph that has them', (rel) => {
      const xml = xmlOf(rel);
      // "margin-left:1em;text-indent:-2em" yields -2 for the indent and 1 for the margin; a
      // property that is absent yields 0.
      const em = (style: string, name: string) => Number(new RegExp(`${name}:(-?[\\d.]+)em`).exec(style)?.[1] ?? 0);
      const expected = [...xml.slice(xml.indexOf('<body>')).matchAll(/<p\b[^>]*\bstyle="([^"]*)"/g)]
        .map(([, style]) => [em(style, 'text-indent'), em(style, 'margin-left')])
        .filter(([indent, margin]) => indent || margin);
      // An absent value is read as 0 to match, and paragraphs with neither are left out on both
      // sides.
      const kept = paragraphsOf(rel).flatMap((p) => (p.indent || p.margin ? [[p.indent ?? 0, p.margin ?? 0]] : []));
      expect(kept).toEqual(expected);
    });

    it('indents the paragraphs of ZS01na001 by two characters', () => {
      expect(paragraphsOf('more/ZS/ZS01/ZS01na001.xml').filter((p) => p.indent === 2)).toHaveLength(7);
    });
  });

  describe('note markers beside glosses', () => {
    eachFile('%s: puts a marker after the gloss where the XML has its anchor inside or after it', (rel) => {
      const xml = xmlOf(rel);
      // Note keys anchored inside a gloss, or right after one with no text between.
      const after = new Set<string>();
      for (const m of xml
        .slice(xml.indexOf('<body>'))
        .matchAll(/<note place="inline">((?:(?!<\/note>).)*)<\/note>((?:<anchor\b[^>]*\/>)*)/gs)) {
        // Takes the part after the note's kind: "nkr_note_orig_0537001" gives "0537001", the form
        // in which the paragraphs key their notes.
        for (const a of (m[1] + m[2]).matchAll(/xml:id="nkr_note_[a-z]+_([^"]+)"/g)) after.add(a[1]);
      }
      const placed = new Set(paragraphsOf(rel).flatMap((p) => p.n_after ?? []));
      const anchored = new Set(paragraphsOf(rel).flatMap((p) => (p.n ?? []).map(([, k]) => k)));
      // Anchors whose key no paragraph carries a marker for are left out, since there is nothing
      // to place after the gloss.
      expect([...placed].sort()).toEqual([...after].filter((k) => anchored.has(k)).sort());
    });
  });
});
