import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { noteScanOf, type Scan, scanOf } from '../test/searchScan';
import type { JuanDocument } from '../wire';
import { buildAndOpen } from './buildIndex';
import { catalogSourceOf, compareWorkIds } from './catalog';
import type { CorpusIndex } from './corpus';
import { openReadOnly } from './indexFile';
import { PAGE_SIZE, plainForms, search, searchText } from './search';
import { STAND_IN_BASE } from './searchIndex';

// Search through the index (counts from the places of characters, blocks read as the snippets need them)
// against a plain scan of every juan's whole text over CBETA's sample files: the answers must be the same,
// whole, before and after a file is indexed again.

const SHARED = path.resolve(__dirname, '../../shared/cbeta/xml');
const present = fs.existsSync(SHARED);

(present ? describe : describe.skip)('search through the index against a scan of the whole texts', () => {
  const tmp = present ? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-searchindex-')) : '';
  const corpus = path.join(tmp, 'corpus');
  const indexPath = path.join(tmp, 'i.sqlite');
  let index: CorpusIndex;
  let scan: Scan;
  let noteScan: (q: string) => Map<string, number>;
  let ordOf: (w: string) => number;

  const copy = (from: string, to: string) => {
    fs.mkdirSync(path.dirname(path.join(corpus, to)), { recursive: true });
    const id = path.basename(to, '.xml');
    const xml = fs.readFileSync(path.join(corpus, from), 'utf8');
    fs.writeFileSync(path.join(corpus, to), xml.replace(/xml:id="T\d\dn\d{4}"/, `xml:id="${id}"`));
  };

  const open = async () => {
    index?.close();
    index = await buildAndOpen({ corpusDir: corpus, indexPath, catalog: catalogSourceOf(corpus) });
    scan = scanOf(indexPath, index);
    noteScan = noteScanOf(indexPath, index);
    const rank = new Map([...index.works.keys()].sort(compareWorkIds).map((w, i) => [w, i]));
    ordOf = (w) => rank.get(w)!;
  };

  beforeAll(async () => {
    fs.cpSync(SHARED, corpus, { recursive: true });
    // Copies of two works under other numbers, so that answers run to a second page and ties are ordered
    // by catalogue.
    copy('T/T08/T08n0235.xml', 'T/T09/T09n1235.xml');
    copy('T/T48/T48n2008.xml', 'T/T49/T49n3008.xml');
    await open();
  }, 60_000);
  afterAll(() => {
    index?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  /** Keys that run across the boundary of the first two blocks of a juan's snippet material. */
  const acrossBlocks = () => {
    const db = openReadOnly(indexPath);
    const rows = db.prepare('SELECT s.blocks, j.doc FROM juan_search s JOIN juans j ON j.id = s.id').raw().all() as [
      Buffer,
      Buffer,
    ][];
    const codes = new Map(db.prepare('SELECT text, code FROM compositions').raw().all() as [string, number][]);
    db.close();
    const keys: string[] = [];
    for (const [blocks, doc] of rows) {
      // The blocks' starts in the plain text and the original, as 32-bit pairs: the second block's start.
      if (blocks.length < 16) continue;
      const cut = blocks.readInt32LE(8);
      const read = searchText(JSON.parse(zlib.gunzipSync(doc).toString('utf8')) as JuanDocument);
      const { plain } = plainForms(read, (c) => String.fromCodePoint(STAND_IN_BASE + codes.get(c)!));
      const key = plain.plain.slice(cut - 4, cut + 4);
      if (!/[\uD800-\uDFFF]/.test(key)) keys.push(key);
    }
    return keys;
  };

  const queries: [string, string | undefined][] = [
    ['佛', undefined],
    ['菩提', undefined],
    ['般若', undefined],
    ['般若波羅蜜', undefined],
    ['如夢幻泡影', undefined],
    ['一切有為法如夢幻泡影如露亦如電應作如是觀', undefined],
    ['念念', undefined],
    ['如是如是', undefined],
    ['No', undefined],
    ['Nos', undefined],
    ['上聲', undefined],
    ['勃陀瞿那迷', undefined],
    ['韶州韋刺史與官僚', undefined],
    ['[弘-、]', undefined],
    ['作[弘-、]', undefined],
    ['弘', undefined],
    ['𤦲', undefined],
    ['舍利弗', 'T0475'],
    ['佛', 'T0235'],
    ['之', 'T2008'],
    ['不在此中之語', undefined],
    ['大', undefined],
    ['CB', undefined],
    ['已', undefined],
  ];

  const same = (q: string, work?: string) => {
    for (const start of [0, 3, 5, PAGE_SIZE]) {
      const served = search(index, { q, start, work, ordOf, titleOf: (w) => w });
      expect(served).toEqual(scan(q, start, work, ordOf));
    }
    if (work) return;
    // The notes, searched apart, as a scan of their text counts them.
    const notes = new Map<string, number>();
    for (let start = 0; ; start += PAGE_SIZE) {
      const page = search(index, { q, start, ordOf, titleOf: (w) => w, notes: { start } }).notes!;
      for (const h of page.results) notes.set(`${h.work}/${h.juan}`, h.term_hits);
      if (start + PAGE_SIZE >= page.num_found) break;
    }
    expect(notes).toEqual(noteScan(q));
  };

  it.each(queries)('answers %s (in %s) as the scan does', (q, work) => same(q, work));

  it('answers keys that run across two blocks as the scan does', () => {
    const keys = acrossBlocks();
    expect(keys.length).toBeGreaterThan(3);
    for (const q of keys) same(q);
  });

  it('answers as the scan does after a file is indexed again, its old places no longer counted', async () => {
    const file = path.join(corpus, 'T/T08/T08n0251.xml');
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('度一切苦厄', '度一切苦厄般若波羅蜜'));
    await open();
    for (const [q, work] of queries) same(q, work);
  }, 60_000);

  it('answers from the first file of a work that holds a juan twice', async () => {
    // Another volume with juan 1 of T0251 again: the work keeps the juan of the file that sorts first.
    copy('T/T08/T08n0251.xml', 'T/T09/T09n0251.xml');
    await open();
    expect(index.toc('T0251')!.juan.map((j) => [j.juan_no, j.file])).toEqual([[1, 'T08n0251']]);
    for (const [q, work] of queries) same(q, work);
  }, 60_000);
});
