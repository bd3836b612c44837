/*
 * Checks the TEI conversion against the raw XML it came from, then checks a running service over
 * the same folder by its HTTP answers. The first suite runs once per XML file and finds the
 * expected lines, anchors and counts with plain regular expressions or in the file's header, so
 * converter and expectation don't share a parser. The second builds one index in a temporary
 * folder, and its tests share that service and only read from it. Both suites are skipped when the
 * sample folder is absent.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { isJuanDocument, isWorkRecord, type JuanDocument, type Paragraph } from '../wire';
import { createService } from './server';
import { readTeiFile } from './teiFile';

// The TEI reading and the service over CBETA's own sample files, when the shared folder is present.

const SHARED = path.resolve(__dirname, '../../shared/cbeta');
const XML_DIR = path.join(SHARED, 'xml');
const present = fs.existsSync(XML_DIR);

function xmlFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? xmlFiles(p) : e.name.endsWith('.xml') ? [p] : [];
  });
}

/**
 * The placeholder row is needed because Jest refuses an empty table in each, even for a suite that
 * is skipped.
 */
const files = present ? xmlFiles(XML_DIR).map((f) => [path.relative(XML_DIR, f), f]) : [['none', '']];

(present ? describe : describe.skip).each(files)('%s', (_name, file) => {
  // The body of a skipped describe still runs while tests are collected, so the file may be read
  // only when it exists.
  const xml = present ? fs.readFileSync(file, 'utf8') : '';
  const converted = present ? readTeiFile(xml) : null!;
  // Cutting to the body keeps tags in the header or after the text out of the expected lines and
  // anchors.
  const body = xml.slice(xml.indexOf('<body>'), xml.indexOf('</body>'));

  it('puts every line of the main edition into the paragraphs in order, each paragraph starting with the line it begins on', () => {
    const mainEd = converted.canon;
    // A line break that names no edition counts as the main one; a break of another edition is
    // dropped, since the paragraphs list main-edition lines.
    const source = [...body.matchAll(/<lb\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => (/\bed="([^"]*)"/.exec(tag)?.[1] ?? mainEd) === mainEd)
      .map((tag) => /\bn="([^"]*)"/.exec(tag)![1]);
    const paragraphs = converted.juans.flatMap((j) => j.doc.paragraphs);
    // A paragraph with no line entry fails here too, because the optional chain then gives
    // undefined instead of offset 0.
    for (const p of paragraphs) expect(p.l?.[0]?.[0]).toBe(0);
    // A line shared by two paragraphs is listed by both: last in the one, first in the next. Empty lines
    // before a paragraph are listed apart, before its own.
    const listed = paragraphs.flatMap((p) => [...(p.blank ?? []), ...(p.l ?? []).map(([, n]) => n)]);
    // Drops an entry only when it equals the one just before it: a, b, b, c becomes a, b, c. A
    // line repeated further apart or out of order stays in and fails the comparison.
    expect(listed.filter((n, i) => n !== listed[i - 1])).toEqual(source);
  });

  it('shows every paragraph something and gives each note one marker', () => {
    for (const j of converted.juans) {
      const keys = j.doc.paragraphs.flatMap((p) => (p.n ?? []).map(([, key]) => key));
      expect(keys).toEqual([...new Set(keys)]);
      // A paragraph that carries a marker needs text or an inline gloss, or the marker would have
      // nothing to stand by.
      for (const p of j.doc.paragraphs) if (p.n) expect(p.t || p.inline).toBeTruthy();
    }
  });

  it('gives every note anchor its note and loses no anchor', () => {
    // The pattern leaves out the kind of note and keeps the key, so nkr_note_orig_0362008 and
    // nkr_note_mod_0362008 both give 0362008 and count as one note in the set.
    const anchored = new Set([...body.matchAll(/xml:id="nkr_note_[a-z]+_([^"]+)"/g)].map((m) => m[1]));
    const keys = new Set<string>();
    for (const j of converted.juans) {
      for (const p of j.doc.paragraphs) {
        for (const [offset, key] of p.n ?? []) {
          expect(j.doc.notes![key].content.length).toBeGreaterThan(0);
          // An offset equal to the text's length is allowed: the marker then follows the last
          // character.
          expect(offset).toBeLessThanOrEqual(p.t.length);
          keys.add(key);
        }
      }
    }
    // Keys are gathered over all juans before comparing, so a lost anchor and an invented one both
    // fail.
    expect([...keys].sort()).toEqual([...anchored].sort());
  });

  it('has as many juan as its header states', () => {
    expect(converted.juans).toHaveLength(converted.extentJuan!);
  });

  it('starts every contents section on a line of its own juan', () => {
    const lbsOf = new Map(converted.juans.map((j) => [j.juan, new Set(j.lbs)]));
    const walk = (nodes: typeof converted.mulu): void => {
      for (const m of nodes) {
        // A section whose juan doesn't exist gives undefined here, not true, so it fails like one
        // on a foreign line.
        expect(lbsOf.get(m.juan_no)?.has(m.start_lb)).toBe(true);
        walk(m.children ?? []);
      }
    };
    walk(converted.mulu);
  });

  it('keeps offsets of glosses and lines inside their paragraph', () => {
    for (const j of converted.juans) {
      for (const p of j.doc.paragraphs) {
        for (const [o] of [...(p.inline ?? []), ...(p.l ?? [])]) expect(o).toBeLessThanOrEqual(p.t.length);
      }
    }
  });
});

(present ? describe : describe.skip)('the service over the sample corpus and CBETA metadata', () => {
  const tmp = present ? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-cbeta-')) : '';
  let service: ReturnType<typeof createService>;
  let base = '';
  beforeAll(async () => {
    service = createService({
      corpusDir: XML_DIR,
      metadataDir: path.join(SHARED, 'metadata'),
      indexPath: path.join(tmp, 'i.sqlite'),
    });
    // The index must be built before requests are sent; port 0 then lets the system pick a free
    // port, and listen returns the address to use.
    await service.ready;
    base = await service.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The service is closed before its index folder is deleted from under it.
    await service.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  const get = async (url: string) => (await fetch(base + url)).json();

  it('lists the nine works of the sample, leaving out the metadata works it has no text of', async () => {
    const page = await get('/api/v1/works?page=1&limit=48');
    expect(page.total).toBe(9);
    // buildCatalog counts as left out the metadata's works less the held ones it knows: 5630 - 9 =
    // 5621 when all nine are known.
    expect(service.leftOut).toBe(5630 - 9);
    const ids = page.data.map((w: { short_id: string }) => w.short_id);
    // Canon order comes first, then the number: T ranks before ZW, and canonOf reads ZW from
    // ZWa003 because it stops at the lowercase letter.
    expect(ids).toEqual(['T0220', 'T0235', 'T0251', 'T0366', 'T0475', 'T1060', 'T2008', 'T2054', 'ZWa003']);
    expect(service.catalog.find((w) => w.short_id === 'T0366')!.category).toBe('寶積部類,淨土宗部類');
  });

  it('serves every work record and juan of the nine works in the shape the app takes', async () => {
    for (const work of service.catalog.filter((w) => w.has_text)) {
      const record = await get(`/api/v1/works/${work.short_id}`);
      // The work id stands on both sides so that a failed shape check names the work in its
      // message.
      expect({ work: work.short_id, ok: isWorkRecord(record) }).toEqual({ work: work.short_id, ok: true });
      for (const { juan_no } of record.toc.juan) {
        const doc = await get(`/api/v1/works/${work.short_id}/${juan_no}`);
        expect({ work: work.short_id, juan_no, ok: isJuanDocument(doc) }).toEqual({
          work: work.short_id,
          juan_no,
          ok: true,
        });
      }
    }
  });

  it('serves the one juan held of a work that spans volumes', async () => {
    const { toc } = await get('/api/v1/works/T0220');
    // The juan keeps its number within the whole work, 577, although it is the only one held; it
    // isn't renumbered from 1.
    expect(toc.juan.map((j: { juan_no: number; file: string }) => [j.juan_no, j.file])).toEqual([[577, 'T07n0220h']]);
    expect((await get('/api/v1/works/T0220/577')).metadata.juan).toBe(577);
  });

  it.each([
    ['T48n2008_p0348b24', 'T2008', 1],
    ['T14n0475_p0544a25', 'T0475', 2],
    ['CBETA, T08, no. 251, p. 848c7', 'T0251', 1],
    ['《大正藏》冊7，第220號，頁980，上2', 'T0220', 577],
  ])('resolves %s', async (text, work, juan) => {
    const { results } = await get(`/cbdata/stable/juans/goto?linehead=${encodeURIComponent(text)}`);
    expect(results[0]).toMatchObject({ work, juan });
  });

  it('reads quick codes from the goto list and finds none of them in the sample', async () => {
    // An unheld target answers with an empty list, which useLineheadJump reports as not found
    // rather than as a failed request.
    expect((await get('/cbdata/stable/juans/goto?linehead=DA1')).results).toEqual([]);
  });

  it.each([
    ['T0235', ['金剛般若波羅蜜經']],
    ['T0475', ['維摩詰所說經', '維摩詰所說經卷中', '維摩詰所說經卷下']],
    ['T0220', ['大般若波羅蜜多經卷第五百七十七']],
    ['ZWa003', ['目錄']],
  ])('names each juan of %s by its own heading', async (work, titles) => {
    const { toc } = await get(`/api/v1/works/${work}`);
    expect(toc.juan.map((j: { title: string }) => j.title)).toEqual(titles);
  });

  it('keeps the contents entries of the juan, labelled, where each juan begins', async () => {
    const { toc } = await get('/api/v1/works/T0475');
    const top = toc.mulu.map((m: { title: string; juan_no: number; start_lb: string }) => [
      m.title,
      m.juan_no,
      m.start_lb,
    ]);
    expect(top.slice(0, 2)).toEqual([
      ['維摩詰所說經', 1, '0537a03'],
      ['1 佛國品', 1, '0537a06'],
    ]);
    expect(top).toContainEqual(['維摩詰所說經卷中', 2, '0544a22']);
  });

  const paragraph = async (work: string, juan: number, start: string) => {
    const doc = await get(`/api/v1/works/${work}/${juan}`);
    const ps = doc.paragraphs as { t: string }[];
    // An exact match wins over a prefix, so a short heading such as 真言 isn't mistaken for an
    // earlier, longer paragraph that starts with the same characters.
    return { doc, p: ps.find((p) => p.t === start) ?? ps.find((p) => p.t.startsWith(start))! } as {
      doc: JuanDocument;
      p: Paragraph;
    };
  };

  it.each([
    // a paragraph that begins after another ends, inside line 0544a16
    ['T0475', 1, '如是諸菩薩各', [0, '0544a16']],
    ['T0251', 1, '「舍利子！色不異空', [0, '0848c08']],
  ])("gives %s/%d's paragraph %s the line it begins on", async (work, juan, start, line) => {
    // The line began in the paragraph before, yet this paragraph lists it again at offset 0, so
    // its opening words can still be cited.
    expect((await paragraph(work, juan, start)).p.l![0]).toEqual(line);
  });

  it('keeps the variant form of a rare character in a textual note', async () => {
    const doc = await get('/api/v1/works/T0235/1');
    expect(doc.notes['0750007'].content).toBe('罪【大】＊，[自/幸]【明】＊');
    expect(doc.paragraphs.some((p: { t: string }) => p.t.includes('是人先世罪業應墮惡道'))).toBe(true);
  });

  it('puts the marker of a note on a table cell where the cell has it', async () => {
    const { p } = await paragraph('ZWa003', 1, '緣起');
    expect(p.type).toBe('table');
    const [[offset, key]] = p.n!;
    // The paragraph's offset counts through the text of the whole table, while the cell's own
    // offset starts at 0; both must land on 徵稿啟事.
    expect([key, p.t.slice(offset, offset + 4)]).toEqual(['0028a1301', '徵稿啟事']);
    // Cells without notes are plain strings, so the filter leaves just the cells that carry a
    // marker.
    expect(p.rows!.flatMap((r) => r.cells).filter((c) => typeof c !== 'string')).toEqual([
      { t: '徵稿啟事', n: [[0, '0028a1301']] },
    ]);
  });

  it.each([
    // an anchor before the heading of an appendix
    ['T0235', 1, '真言', '0752010'],
    // anchors of three wordings of one note (revised, original, rest)
    ['T2008', 1, '附錄', '0362008'],
  ])('gives the note on %s/%d %s one marker, on the paragraph', async (work, juan, start, key) => {
    const { doc, p } = await paragraph(work, juan, start);
    expect(p.n!.filter(([, k]) => k === key)).toHaveLength(1);
    // Looks through the whole juan as well, since a second marker could sit on a neighbouring
    // paragraph.
    const all = doc.paragraphs.flatMap((q) => (q.n ?? []).filter(([, k]) => k === key));
    expect(all).toHaveLength(1);
  });

  it('finds a verse of the Platform Sutra', async () => {
    const res = await get(`/api/v1/search?q=${encodeURIComponent('菩提本無樹')}`);
    expect(res.results[0]).toMatchObject({ work: 'T2008', juan: 1 });
    expect(res.results[0].kwics.results[0].linehead).toBe('T48n2008_p0349a07');
  });

  it('finds the verse of the Diamond Sutra typed without its punctuation, marking the punctuated text', async () => {
    const res = await get(`/api/v1/search?q=${encodeURIComponent('如夢幻泡影')}&work=T0235`);
    expect(res).toMatchObject({ num_found: 1, total_term_hits: 1 });
    // The mark must run from the first matched character to the last, taking in the punctuation
    // between them that the query lacks.
    expect(res.results[0].kwics.results).toEqual([
      { linehead: 'T08n0235_p0752b28', kwic: expect.stringContaining('<mark>如夢、幻、泡、影</mark>') },
    ]);
  });
});
