import fs from 'fs';
import os from 'os';
import path from 'path';
import { convertXml } from './convert';
import { createService } from './server';

// The converter and the service over CBETA's own sample files, when the shared folder is present.

const SHARED = path.resolve(__dirname, '../../shared/cbeta');
const XML_DIR = path.join(SHARED, 'xml');
const present = fs.existsSync(XML_DIR);

function xmlFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? xmlFiles(p) : e.name.endsWith('.xml') ? [p] : [];
  });
}

const files = present ? xmlFiles(XML_DIR).map((f) => [path.relative(XML_DIR, f), f]) : [['none', '']];

(present ? describe : describe.skip).each(files)('%s', (_name, file) => {
  const xml = present ? fs.readFileSync(file, 'utf8') : '';
  const converted = present ? convertXml(xml) : null!;
  const body = xml.slice(xml.indexOf('<body>'), xml.indexOf('</body>'));

  it('puts every line of the main edition into exactly one paragraph', () => {
    const mainEd = converted.canon;
    const source = [...body.matchAll(/<lb\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => (/\bed="([^"]*)"/.exec(tag)?.[1] ?? mainEd) === mainEd)
      .map((tag) => /\bn="([^"]*)"/.exec(tag)![1]);
    const inParagraphs = converted.juans.flatMap((j) => j.doc.paragraphs.flatMap((p) => (p.l ?? []).map(([, n]) => n)));
    expect(inParagraphs).toEqual(source);
  });

  it('gives every note anchor its note and loses no anchor', () => {
    const anchored = new Set([...body.matchAll(/xml:id="nkr_note_[a-z]+_([^"]+)"/g)].map((m) => m[1]));
    const keys = new Set<string>();
    for (const j of converted.juans) {
      for (const p of j.doc.paragraphs) {
        for (const [offset, key] of p.n ?? []) {
          expect(j.doc.notes![key].content.length).toBeGreaterThan(0);
          expect(offset).toBeLessThanOrEqual(p.t.length);
          keys.add(key);
        }
      }
    }
    expect([...keys].sort()).toEqual([...anchored].sort());
  });

  it('has as many juan as its header states', () => {
    expect(converted.juans).toHaveLength(converted.extentJuan!);
  });

  it('starts every contents section on a line of its own juan', () => {
    const lbsOf = new Map(converted.juans.map((j) => [j.juan, new Set(j.lbs)]));
    const walk = (nodes: typeof converted.mulu): void => {
      for (const m of nodes) {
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
    base = await service.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await service.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  const get = async (url: string) => (await fetch(base + url)).json();

  it('catalogues every work of the metadata and marks the nine with text', async () => {
    const page = await get('/api/v1/works?page=1&limit=48');
    expect(page.total).toBe(5630);
    const withText = service.catalog.filter((w) => w.has_text).map((w) => w.short_id);
    expect(withText.sort()).toEqual(['T0220', 'T0235', 'T0251', 'T0366', 'T0475', 'T1060', 'T2008', 'T2054', 'ZWa003']);
    expect(service.catalog.find((w) => w.short_id === 'T0366')!.category).toBe('寶積部類,淨土宗部類');
  });

  it('serves the one juan held of a work that spans volumes', async () => {
    const { toc } = await get('/api/v1/works/T0220');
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
    expect(service.catalog.length).toBe(5630);
    expect((await get('/cbdata/stable/juans/goto?linehead=DA1')).results).toEqual([]);
  });

  it('finds a verse of the Platform Sutra', async () => {
    const res = await get(`/api/v1/search?q=${encodeURIComponent('菩提本無樹')}`);
    expect(res.results[0]).toMatchObject({ work: 'T2008', juan: 1 });
    expect(res.results[0].kwics.results[0].linehead).toBe('T48n2008_p0349a07');
  });

  it('finds the verse of the Diamond Sutra typed without its punctuation, marking the punctuated text', async () => {
    const res = await get(`/api/v1/search?q=${encodeURIComponent('如夢幻泡影')}&work=T0235`);
    expect(res).toMatchObject({ num_found: 1, total_term_hits: 1 });
    expect(res.results[0].kwics.results).toEqual([
      { linehead: 'T08n0235_p0752b28', kwic: expect.stringContaining('<mark>如夢、幻、泡、影</mark>') },
    ]);
  });
});
