/*
 * Starts one service on an index in a temporary directory, lets it listen on a local port and
 * compares its JSON replies with fixed expectations. The first table pins counts, page order and
 * first snippet for given queries. Two further tests check snippets and a long passage against
 * juan text the service itself returns, and the last tables turn citations into line-heads. The
 * service and its address are set once in beforeAll and shared, so the tests do nothing but read.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { GotoResponse, JuanDocument, SearchResponse } from '../wire';
import { createService } from './server';

// The answers of full-text search and the line-head lookup over CBETA's sample files, through HTTP: however
// the service comes to find them, these are what a reader gets.

const SHARED = path.resolve(__dirname, '../../shared/cbeta');
/**
 * Without the sample files the whole suite is skipped rather than failed.
 */
const present = fs.existsSync(path.join(SHARED, 'xml'));

(present ? describe : describe.skip)('answers over the sample corpus', () => {
  // The body of a skipped describe still runs while tests are collected, but its hooks do not, so
  // the guard keeps a skipped run from creating a directory that nothing would remove.
  const tmp = present ? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-answers-')) : '';
  let service: ReturnType<typeof createService>;
  let base = '';
  beforeAll(async () => {
    service = createService({
      corpusDir: path.join(SHARED, 'xml'),
      metadataDir: path.join(SHARED, 'metadata'),
      indexPath: path.join(tmp, 'i.sqlite'),
    });
    // Listening starts after ready has resolved, so no request of a test can come earlier than
    // that.
    await service.ready;
    // Port 0 lets the system pick a free port. The address that listen returns becomes the prefix
    // of the URLs in get.
    base = await service.app.listen({ port: 0, host: '127.0.0.1' });
  }, 60_000);
  afterAll(async () => {
    // The service is unset if createService threw, hence the optional call. It is closed before
    // the directory holding its index is removed.
    await service?.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  const get = async <T>(url: string) => (await fetch(base + url)).json() as Promise<T>;
  // A null or empty work leaves the parameter out, which searches the whole sample. Encoding
  // matters for queries such as [弘-、], whose brackets and punctuation would not pass through a URL
  // as they are.
  const search = (q: string, work?: string | null, start = 0) =>
    get<SearchResponse>(
      `/api/v1/search?q=${encodeURIComponent(q)}&start=${start}${work ? `&work=${encodeURIComponent(work)}` : ''}`,
    );
  // The pattern matches across line breaks, since a marked phrase may run over one, as 度一切苦厄。 and
  // 「舍利子 do. It stops at the first closing tag and gives null when nothing is marked.
  const firstMark = (kwic: string) => /<mark>([\s\S]*?)<\/mark>/.exec(kwic)?.[1] ?? null;

  // query, work, start → juan found, occurrences, the page as work/juan:hits, the first snippet's line-head and marked text
  it.each([
    [
      '佛',
      null,
      0,
      11,
      994,
      'T2008/1:225 T0475/3:165 T0475/1:144 T0220/577:108 T0366/1:89 T0475/2:85 T0235/1:75 T1060/1:69 T0251/1:14 T2054/1:13 ZWa003/1:7',
      'T48n2008_p0345b29',
      '佛',
    ],
    [
      '佛',
      null,
      5,
      11,
      994,
      'T0475/2:85 T0235/1:75 T1060/1:69 T0251/1:14 T2054/1:13 ZWa003/1:7',
      'T14n0475_p0544a26',
      '佛',
    ],
    [
      '菩提',
      null,
      0,
      10,
      341,
      'T0235/1:166 T0475/1:62 T2008/1:37 T0220/577:20 T0475/2:17 T0475/3:17 T1060/1:13 T0366/1:5 T0251/1:3 ZWa003/1:1',
      'T08n0235_p0748c24',
      '菩提',
    ],
    [
      '般若波羅蜜',
      null,
      0,
      5,
      28,
      'T0220/577:9 T0251/1:8 T0235/1:6 T2008/1:4 T0475/1:1',
      'T07n0220h_p0980a02',
      '般若波羅蜜',
    ],
    ['如夢幻泡影', null, 0, 1, 1, 'T0235/1:1', 'T08n0235_p0752b28', '如夢、幻、泡、影'],
    [
      '善男子、善女人',
      null,
      0,
      4,
      24,
      'T0235/1:13 T0475/3:5 T0366/1:4 T1060/1:2',
      'T08n0235_p0748c27',
      '善男子、善女人',
    ],
    ['度一切苦厄舍利子', null, 0, 1, 1, 'T0251/1:1', 'T08n0251_p0848c08', '度一切苦厄。\n「舍利子'],
    ['上聲', null, 0, 2, 4, 'T1060/1:3 T0366/1:1', 'T20n1060_p0107b27', '上聲'],
    ['南無勃陀瞿那迷', null, 0, 1, 1, 'T1060/1:1', 'T20n1060_p0111b15', '南無勃陀瞿（上聲）那（上聲）迷'],
    ['[弘-、]', null, 0, 1, 1, 'T2054/1:1', 'T50n2054_p0289b20', '[弘-、]'],
    ['弘', null, 0, 5, 22, 'T2008/1:10 T2054/1:8 T0475/3:2 T0220/577:1 T1060/1:1', 'T48n2008_p0346c10', '弘'],
    ['觀世音菩薩', null, 0, 2, 18, 'T1060/1:17 T0475/1:1', 'T20n1060_p0106a04', '觀世音菩薩'],
    ['舍利弗', 'T0475', 0, 3, 76, 'T0475/2:50 T0475/1:13 T0475/3:13', 'T14n0475_p0546a04', '舍利弗'],
    ['佛', 'T0220', 0, 1, 108, 'T0220/577:108', 'T07n0220h_p0979c22', '佛'],
    ['目錄', null, 0, 3, 5, 'T2008/1:2 ZWa003/1:2 T2054/1:1', 'T48n2008_p0345b21', '目錄'],
    ['不在此中之語', null, 0, 0, 0, '', null, null],
    ['陀羅尼', null, 0, 3, 56, 'T1060/1:53 T0475/3:2 T2054/1:1', 'T20n1060_p0106a05', '陀羅尼'],
    [
      '一切有為法如夢幻泡影如露亦如電應作如是觀',
      null,
      0,
      1,
      1,
      'T0235/1:1',
      'T08n0235_p0752b28',
      '一切有為法，如夢、幻、泡、影，如露亦如電，應作如是觀',
    ],
    // One and two characters, counted from the index as longer queries are
    ['心經', null, 0, 2, 7, 'T0251/1:6 T2008/1:1', 'T08n0251_p0848a03', '心經'],
    [
      '般若',
      null,
      0,
      7,
      78,
      'T2008/1:50 T0220/577:10 T0251/1:9 T0235/1:6 T0475/1:1 T1060/1:1 T2054/1:1',
      'T48n2008_p0345b24',
      '般若',
    ],
    [
      '禪',
      null,
      0,
      7,
      93,
      'T2008/1:57 T0475/1:10 T0475/2:8 T2054/1:7 ZWa003/1:5 T0475/3:4 T1060/1:2',
      'T48n2008_p0345b25',
      '禪',
    ],
    ['阿含', null, 0, 1, 1, 'T2054/1:1', 'T50n2054_p0287a28', '阿含'],
    ['○', null, 0, 1, 84, 'T2054/1:84', 'T50n2054_p0286c27', '○'],
    ['𤦲', null, 0, 1, 1, 'T0366/1:1', 'T12n0366_p0347a03', '𤦲'],
    ['一', null, 10, 10, 891, '', null, null],
    ['世尊', null, 3, 7, 209, 'T0475/3:29 T1060/1:10 T2008/1:5 T0475/2:2', 'T14n0475_p0552a28', '世尊'],
    ['須菩提', 'T0235', 0, 1, 137, 'T0235/1:137', 'T08n0235_p0748c24', '須菩提'],
    // Queries that may overlap themselves, and letters with case
    ['念念', null, 0, 2, 27, 'T2008/1:26 T0475/1:1', 'T48n2008_p0348c12', '念念'],
    ['如是如是', null, 0, 4, 16, 'T0220/577:9 T0235/1:4 T2008/1:2 T0475/3:1', 'T07n0220h_p0980a23', '如是！如是'],
    [
      'No',
      null,
      0,
      7,
      12,
      'T0235/1:2 T0251/1:2 T0366/1:2 T0475/1:2 T1060/1:2 T2008/1:1 T2054/1:1',
      'T08n0235_p0748c16',
      'No',
    ],
    // A gloss inside the phrase, and described characters whole or cut
    ['勃陀瞿那迷', null, 0, 1, 1, 'T1060/1:1', 'T20n1060_p0111b15', '勃陀瞿（上聲）那（上聲）迷'],
    ['名璩', null, 0, 1, 1, 'T2008/1:1', 'T48n2008_p0347c24', '名璩'],
    ['作[弘-、]', null, 0, 1, 1, 'T2054/1:1', 'T50n2054_p0289b20', '作[弘-、]'],
    ['字作[弘', null, 0, 0, 0, '', null, null],
  ])('%j in %s from %d: %d juan, %d hits', async (q, work, start, found, hits, page, linehead, marked) => {
    const res = await search(q, work, start);
    // Both totals describe the whole result and not the page: 佛 from 5 still has 11 juan and 994
    // hits, though its page leaves out the first five juan.
    expect([res.num_found, res.total_term_hits]).toEqual([found, hits]);
    // Comparing one joined string pins the order of the juan as well as their counts. A start at
    // the end of the result, as 一 from 10 with 10 found, gives an empty page and so an empty
    // string.
    expect((res.results ?? []).map((r) => `${r.work}/${r.juan}:${r.term_hits}`).join(' ')).toBe(page);
    const first = res.results?.[0]?.kwics?.results[0];
    expect(first?.linehead ?? null).toBe(linehead);
    expect(first ? firstMark(first.kwic) : null).toBe(marked);
  });

  it('marks occurrences only, each on a line of its juan', async () => {
    // Punctuation goes from both sides of the comparison, so [弘-、] is compared as 弘 alone.
    const bare = (s: string) => s.replace(/[\p{P}\s]/gu, '');
    for (const q of ['佛', '上聲', '南無勃陀瞿那迷', '[弘-、]']) {
      for (const r of (await search(q)).results ?? []) {
        const doc = await get<JuanDocument>(`/api/v1/works/${r.work}/${r.juan}`);
        // A line-head is the file name, "_p" and the line's number, the second member of an entry
        // in l. The set holds those of the whole juan.
        const lines = new Set(doc.paragraphs.flatMap((p) => (p.l ?? []).map(([, n]) => `${r.file}_p${n}`)));
        for (const k of r.kwics?.results ?? []) {
          expect(lines.has(k.linehead)).toBe(true);
          // Splitting at opening and closing tags alike leaves the marked texts at the odd
          // positions.
          const pieces = k.kwic.split(/<\/?mark>/);
          // A mark is the query, or the main text's phrase with a gloss inside it.
          pieces.forEach((piece, i) => {
            // The gloss is cut out before bare runs, because bare would strip the brackets that
            // show where it ends. 南無勃陀瞿（上聲）那（上聲）迷 becomes 南無勃陀瞿那迷, the query itself.
            if (i % 2) expect([bare(piece), bare(piece.replace(/（.*?）/g, ''))]).toContain(bare(q));
          });
        }
      }
    }
  });

  it('finds a pasted passage of 500 characters where it stands', async () => {
    const doc = await get<JuanDocument>('/api/v1/works/T2008/1');
    const text = doc.paragraphs.map((p) => p.t).join('\n');
    const at = text.indexOf('菩提本無樹');
    // The passage starts 300 code units before the verse, which must therefore stand at least that
    // far into the text: slice counts a negative start from the end. Spreading into characters
    // before the cut at 500 keeps a surrogate pair from being halved there.
    const q = [...text.slice(at - 300)].slice(0, 500).join('');
    const res = await search(q);
    expect([res.num_found, res.total_term_hits]).toEqual([1, 1]);
    expect(res.results![0].work).toBe('T2008');
  });

  it.each([
    ['T48n2008_p0348b24', 'T2008', 1, 'T48n2008_p0348b24'],
    ['T14n0475_p0544a25', 'T0475', 2, 'T14n0475_p0544a25'],
    ['CBETA, T08, no. 251, p. 848c7', 'T0251', 1, 'T08n0251_p0848c07'],
    ['《大正藏》冊7，第220號，頁980，上2', 'T0220', 577, 'T07n0220h_p0980a02'],
    ['ZW01na003_p0027a05', 'ZWa003', 1, 'ZW01na003_p0027a05'],
    ['CBETA, ZW01, no. a003, p. 27a5', 'ZWa003', 1, 'ZW01na003_p0027a05'],
    ['ZW01, no. a3, p. 28a1', 'ZWa003', 1, 'ZW01na003_p0028a01'],
    ['《ZW》冊1，第a003號', 'ZWa003', 1, 'ZW01na003_p0027a01'],
    ['《藏外佛教文獻》冊1，第a003號，頁27，上5', 'ZWa003', 1, 'ZW01na003_p0027a05'],
  ])('goes to %s', async (text, work, juan, linehead) => {
    const { results } = await get<GotoResponse>(`/cbdata/stable/juans/goto?linehead=${encodeURIComponent(text)}`);
    // Short citations must come out in full form: page 848c7 as p0848c07, 上2 as a02, no. a3 as
    // a003. A citation without a page goes to p0027a01. Other fields of the result are left
    // unchecked.
    expect(results![0]).toMatchObject({ work, juan, linehead });
  });

  it.each(['DA1', '《正史佛教資料類編》冊1，第1號', 'T01n0001_p0066c25'])(
    'finds no place for %s in the sample',
    async (text) => {
      const { results } = await get<GotoResponse>(`/cbdata/stable/juans/goto?linehead=${encodeURIComponent(text)}`);
      // A place that is not found is an empty list; a reply without results would fail here.
      expect(results).toEqual([]);
    },
  );
});
