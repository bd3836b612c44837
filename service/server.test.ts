/*
 * Checks the service from outside, over HTTP, against SQLite indexes built in a temporary
 * directory. One service over the demo corpus is started before the tests and shared by most
 * groups through `get`, which reads replies as fetch decodes them, and `raw`, which keeps the
 * bytes and headers as sent. The last two groups write corpora of their own and open and close a
 * service inside the tests, so that they can change files between two openings. Several of those
 * tests reuse one index path, so they lean on the order they stand in and on each service being
 * closed first.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { isJuanDocument, isWorkRecord, type JuanDocument, type SearchResponse } from '../wire';
import { catalogVersion, DEMO_CATALOG, DEMO_CORPUS } from './catalog';
import { createService } from './server';

// Real Fastify on a real port of 127.0.0.1 and real SQLite, over the built-in demo corpus.

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-service-'));
// The indexes and the corpora written by the tests lie under this one directory, so a single
// removal clears them. With `force` a directory that is already gone is no error.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Makes a small client for a service. Without `at` it opens the port itself, and port 0 lets the
 * system pick a free one; with `at` the app is already listening and only the client is made,
 * since an app cannot be told to listen twice.
 */
async function listen(app: FastifyInstance, at?: string) {
  const base = at ?? (await app.listen({ port: 0, host: '127.0.0.1' }));
  return async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(base + url, { headers });
    const body = await res.text();
    // The body is read as text and parsed only when `json` is called, so HTML pages and empty 304
    // replies pass through the same client without a parse error.
    return { status: res.status, headers: Object.fromEntries(res.headers), body, json: () => JSON.parse(body) };
  };
}

let app: FastifyInstance;
let get: Awaited<ReturnType<typeof listen>>;
let base = '';
// The index is awaited before the port opens, so the tests that share this service never meet the
// 503 replies of a build in progress. The address is kept in `base` as well, because `raw` makes
// its own requests from it.
beforeAll(async () => {
  const service = createService({ indexPath: path.join(tmp, 'demo.sqlite') });
  await service.ready;
  app = service.app;
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  get = await listen(app, base);
});

/** A GET as it goes over the wire: the body as sent (compressed or not), and every header. */
function raw(url: string, headers: Record<string, string> = {}) {
  // Node's plain http client is used because fetch asks for compression by itself and unpacks the
  // reply, which would hide what the caching and compression tests look at. This one sends only
  // the headers given and leaves the body as it came.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(base + url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as buffers before anything is decoded: a compressed body is not
        // text, and a character of several bytes may be split between two chunks.
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the reply itself names, so that replies sent as br, gzip or plain can be
 * compared as parsed JSON.
 */
const decoded = (r: { headers: http.IncomingHttpHeaders; body: Buffer }) =>
  JSON.parse(
    (r.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(r.body)
      : r.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(r.body)
        : r.body
    ).toString('utf8'),
  );
afterAll(() => app.close());

const demoRows = JSON.parse(fs.readFileSync(DEMO_CATALOG, 'utf8')) as { short_id: string; ord: number }[];

describe('catalogue pages', () => {
  // The page count is rounded up: 49 rows at 48 a page would make 2 pages, the second with one
  // row. Joining the pages and comparing the whole list shows a row lost or repeated at a page
  // boundary, which the totals alone would not.
  it('serves the whole demo list in ord order, page by page, with totals', async () => {
    const ids: string[] = [];
    const first = (await get('/api/v1/works?page=1&limit=48')).json();
    expect(first.total).toBe(demoRows.length);
    expect(first.last_page).toBe(Math.ceil(demoRows.length / 48));
    for (let page = 1; page <= first.last_page; page++) {
      ids.push(
        ...(await get(`/api/v1/works?page=${page}&limit=48`)).json().data.map((w: { short_id: string }) => w.short_id),
      );
    }
    // The rows are copied before sorting, since sort works in place and `demoRows` is shared with
    // later tests.
    const expected = [...demoRows].sort((a, b) => a.ord - b.ord).map((r) => r.short_id);
    expect(ids).toEqual(expected);
  });

  // Follows the path a reader takes, from the list to the record to each juan in its contents, so
  // a listed work with empty contents or a juan that does not open fails here.
  it('lists only works it can serve: each opens at the first juan of its contents, sized by its text', async () => {
    const { data } = (await get('/api/v1/works?page=1&limit=500')).json();
    expect(data.length).toBeGreaterThan(0);
    for (const w of data as { short_id: string; cjk_chars: number }[]) {
      const { toc } = (await get(`/api/v1/works/${w.short_id}`)).json();
      expect(toc.juan.length).toBeGreaterThan(0);
      let han = 0;
      for (const { juan_no } of toc.juan) {
        const res = await get(`/api/v1/works/${w.short_id}/${juan_no}`);
        expect(res.status).toBe(200);
        // The `u` flag makes the match go by code point, so a rare character stored as two UTF-16
        // units counts once. Punctuation is not of the Han script and adds nothing, and only `p.t`
        // is read, so notes and inline glosses stay out of the size.
        for (const p of (res.json() as JuanDocument).paragraphs) han += p.t.match(/\p{Script=Han}/gu)?.length ?? 0;
      }
      // The id stands on both sides only so that a failure names the work whose count is off.
      expect([w.short_id, w.cjk_chars]).toEqual([w.short_id, han]);
    }
    expect(data.find((w: { short_id: string }) => w.short_id === 'T0235').has_translation).toBe(true);
  });

  it('keeps every category of the canon in the demo list', async () => {
    const { data } = (await get('/api/v1/works?page=1&limit=500')).json();
    // One work may carry several categories in a single string, parted by commas, so the strings
    // are split before the names are gathered in a set.
    const names = new Set((data as { category: string }[]).flatMap((w) => w.category.split(',')));
    // Both sides are sorted the same way, so the order of the names does not matter, but the match
    // is exact: a category missing from the demo list fails, and so does one not named here.
    expect([...names].sort()).toEqual(
      [
        ...'阿含 本緣 般若 法華 華嚴 寶積 涅槃 大集 經集 密教 律 毘曇 中觀 瑜伽 論集 淨土宗 禪宗 史傳 事彙'.split(' '),
        ...'敦煌寫本 國圖善本 南傳大藏經 新編'.split(' '),
      ]
        .map((n) => `${n}部類`)
        .sort(),
    );
  });

  // A page number that is valid but too high is answered with an empty list, unlike page 0, which
  // the next test expects to be refused.
  it('gives an empty page past the last one', async () => {
    expect((await get('/api/v1/works?page=999&limit=48')).json().data).toEqual([]);
  });

  // Besides values that are out of range or no numbers, this covers a parameter given twice, which
  // Fastify hands over as an array and not as a string.
  it.each(['page=0', 'page=abc', 'limit=0', 'limit=100000', 'page=1&page=2', 'limit=-5'])(
    'rejects %s with 400',
    async (qs) => {
      const res = await get(`/api/v1/works?${qs}`);
      expect(res.status).toBe(400);
      expect(res.json()).toHaveProperty('error');
    },
  );
});

describe('work records and juan documents', () => {
  it('lists juan and the contents tree of a work with several juan', async () => {
    const { toc, workInfo } = (await get('/api/v1/works/T0475')).json();
    expect(workInfo).toMatchObject({ short_id: 'T0475', title: '維摩詰所說經', juan: 3 });
    // The three juan share one file, so the file name alone does not identify a juan; its number
    // has to go with it.
    expect(toc.juan.map((j: { juan_no: number; file: string }) => [j.juan_no, j.file])).toEqual([
      [1, 'T14n0475'],
      [2, 'T14n0475'],
      [3, 'T14n0475'],
    ]);
    expect(
      toc.mulu.map((m: { title: string; juan_no: number; start_lb: string }) => [m.title, m.juan_no, m.start_lb]),
    ).toEqual([
      ['維摩詰所說經卷上', 1, '0537a03'],
      ['1 佛國品', 1, '0537a05'],
      ['維摩詰所說經卷中', 2, '0544a22'],
      ['5 文殊師利問疾品', 2, '0544a24'],
      ['維摩詰所說經卷下', 3, '0552a03'],
      ['10 香積佛品', 3, '0552a05'],
    ]);
    expect(toc.juan.map((j: { title: string }) => j.title)).toEqual([
      '維摩詰所說經卷上',
      '維摩詰所說經卷中',
      '維摩詰所說經卷下',
    ]);
  });

  it('has no record of a work it holds no text of', async () => {
    expect((await get('/api/v1/works/T0001')).status).toBe(404);
  });

  it('serves a juan document with its notes, metadata and translation', async () => {
    const res = await get('/api/v1/works/T0235/1');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const doc = res.json() as JuanDocument;
    expect(doc.metadata).toEqual({ title: '金剛般若波羅蜜經', juan: 1, author: '後秦 鳩摩羅什譯' });
    // Each pair in `n` ends with a key into `doc.notes`. A key without a note throws at
    // `.content`, so this checks that no reference dangles as well as that no note is blank.
    for (const p of doc.paragraphs) for (const [, key] of p.n ?? []) expect(doc.notes![key].content).not.toBe('');
    const translated = doc.translation!.entries.filter((e) => e.status === 'translated');
    // Translation entries are tied to the text by `idx`, the position in `paragraphs`. An offset
    // of one would still give a well-formed document, so the text of the first translated
    // paragraph is compared.
    expect(doc.paragraphs[translated[0].idx].t).toMatch(/^如是我聞/);
    expect(doc.paragraphs.map((p) => p.type)).toEqual(expect.arrayContaining(['chapter', 'byline', 'lg', 'p']));
  });

  // The shape is judged by the guards from the shared wire module and not by a second description
  // here. The id and juan number are put in the compared object so that a failure says which
  // document broke.
  it('serves every work record and juan of the demo corpus in the shape the app takes', async () => {
    for (const { short_id } of demoRows) {
      const record = (await get(`/api/v1/works/${short_id}`)).json();
      expect({ short_id, ok: isWorkRecord(record) }).toEqual({ short_id, ok: true });
      for (const { juan_no } of record.toc.juan) {
        const doc = (await get(`/api/v1/works/${short_id}/${juan_no}`)).json();
        expect({ short_id, juan_no, ok: isJuanDocument(doc) }).toEqual({ short_id, juan_no, ok: true });
      }
    }
  });

  it('holds each juan of a work under its own number', async () => {
    const doc = (await get('/api/v1/works/T0475/3')).json() as JuanDocument;
    expect(doc.metadata!.juan).toBe(3);
    expect(doc.paragraphs.some((p) => p.t.startsWith('於是舍利弗心念'))).toBe(true);
  });

  // A juan number that is not a plain whole number gives 400, while a well-formed address of
  // something not held gives 404. Ids with encoded slashes, quotes or SQL are simply ids that no
  // work has, so they end in 404 too.
  it.each([
    ['/api/v1/works/T0475/4', 404],
    ['/api/v1/works/T9999/1', 404],
    ['/api/v1/works/T0001/1', 404],
    ['/api/v1/works/T0235/abc', 400],
    ['/api/v1/works/T0235/-1', 400],
    ['/api/v1/works/T0235/1.5', 400],
    ['/api/v1/works/..%2F..%2Fetc%2Fpasswd', 404],
    ['/api/v1/works/..%2Fcorpus.sqlite/1', 404],
    ["/api/v1/works/T0235'%20OR%20'1'%3D'1", 404],
    ['/api/v1/works/T0235;DROP%20TABLE%20juans/1', 404],
  ])('%s → %d with a JSON error', async (url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  // Has to stand after the table above: it shows that those requests left the service and its juan
  // data working.
  it('still serves after the hostile requests', async () => {
    expect((await get('/api/v1/works/T0235/1')).status).toBe(200);
  });
});

describe('caching and compression', () => {
  const urls = [
    '/api/v1/works?page=1&limit=500',
    '/api/v1/works/T0475',
    '/api/v1/works/T0235/1',
    `/api/v1/search?q=${encodeURIComponent('般若')}`,
  ];

  // The plain reply is the measure for the others. With `br;q=0` the client rules brotli out, so
  // gzip has to be chosen although br is named first; with several encodings allowed either of the
  // two will do.
  it.each(urls)('sends %s compressed as the client asks, the same JSON in every encoding', async (url) => {
    const plain = await raw(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const json = decoded(plain);
    for (const [accept, sent] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', expect.stringMatching(/^(br|gzip)$/)],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const r = await raw(url, { 'accept-encoding': accept });
      expect([accept, r.status, r.headers['content-encoding']]).toEqual([accept, 200, sent]);
      // Vary is expected on the uncompressed reply as well. Without it a shared cache could hand a
      // body stored for one client to another that did not ask for that encoding.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(r)).toEqual(json);
    }
  });

  it.each(['/api/v1/works/T0235/1', '/api/v1/works/T0475'])(
    'gives %s an ETag and answers a matching If-None-Match with an empty 304',
    async (url) => {
      const first = await raw(url, { 'accept-encoding': 'gzip' });
      const etag = first.headers.etag!;
      // The tag is weak because one tag stands for the gzip and the plain body, which hold the
      // same JSON but not the same bytes. The next line checks that both do carry the same tag.
      expect(etag).toMatch(/^W\/"[\w-]+"$/);
      expect((await raw(url)).headers.etag).toBe(etag);
      // Cutting two characters drops the weak mark, so W/"abc" becomes "abc". If-None-Match
      // compares weakly, so both forms must match, as must a list that contains the tag and the
      // star.
      const strong = etag.slice(2);
      for (const tag of [etag, strong, `W/"other", ${etag}`, '*']) {
        const again = await raw(url, { 'if-none-match': tag, 'accept-encoding': 'gzip' });
        expect([tag, again.status, again.body.length]).toEqual([tag, 304, 0]);
        expect(again.headers.etag).toBe(etag);
      }
      expect((await raw(url, { 'if-none-match': 'W/"other"' })).status).toBe(200);
    },
  );

  // Four addresses must give four tags. If two shared one, a client that had kept the first juan
  // could be told 304 when it asked for the second.
  it('tells juan and works apart by their tags', async () => {
    const tags = await Promise.all(
      ['/api/v1/works/T0475/1', '/api/v1/works/T0475/2', '/api/v1/works/T0475', '/api/v1/works/T0235'].map(
        async (u) => (await raw(u)).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(4);
  });

  // With `no-cache` a reply may be kept but must be checked again before use, which the ETag makes
  // cheap. Searches and lookups may be reused for 300 seconds without asking, and the health reply
  // is not to be stored at all.
  it.each([
    ['/api/v1/works?page=1&limit=48', 'no-cache'],
    ['/api/v1/works/T0475', 'public, no-cache'],
    ['/api/v1/works/T0475/1', 'public, no-cache'],
    [`/api/v1/search?q=${encodeURIComponent('般若')}`, 'public, max-age=300'],
    ['/cbdata/stable/juans/goto?linehead=T08n0251_p0848c08', 'public, max-age=300'],
    ['/api/v1/health', 'no-store'],
  ])('says how long %s may be kept: %s', async (url, cacheControl) => {
    expect((await raw(url)).headers['cache-control']).toBe(cacheControl);
  });

  // The list mixes good replies with a missing juan, a search without `q` and a path with no
  // route, so the header has to be set for errors as well as for answers.
  it('names the index it answered from on every reply, errors included', async () => {
    const { index } = (await get('/api/v1/health')).json();
    expect(index.id).toMatch(/^[0-9a-f]{16}$/);
    for (const url of [
      '/api/v1/health',
      '/api/v1/works/T0475/1',
      '/api/v1/works/T0475/99',
      '/api/v1/search',
      '/nowhere',
    ]) {
      expect([url, (await raw(url)).headers['x-index-id']]).toEqual([url, index.id]);
    }
  });
});

describe('full-text search', () => {
  const search = async (qs: string) => (await get(`/api/v1/search?${qs}`)).json() as SearchResponse;
  const enc = encodeURIComponent;

  // `num_found` counts juan and `total_term_hits` counts occurrences, so one phrase standing once
  // gives 1 for both.
  it('finds a phrase with its line-head and marks it in the snippet', async () => {
    const res = await search(`q=${enc('如夢幻泡影')}&start=0`);
    expect(res).toMatchObject({ num_found: 1, total_term_hits: 1 });
    const [hit] = res.results!;
    expect(hit).toMatchObject({ work: 'T0235', juan: 1, title: '金剛般若波羅蜜經', term_hits: 1 });
    expect(hit.kwics!.results).toEqual([
      { linehead: 'T08n0235_p0749a10', kwic: expect.stringContaining('<mark>如夢幻泡影</mark>') },
    ]);
  });

  // Punctuation is ignored in the query and in the text, but the mark covers the original span:
  // the query 若以色見我以音聲求我 marks the comma and wide space inside it too. Punctuation at the edge
  // stays outside, so the opening bracket in 「若以色 is not part of the mark.
  it.each([
    // query, line-head of the first snippet, the original span it marks
    ['如夢、幻、泡、影', 'T08n0235_p0749a10', '如夢幻泡影'],
    ['如夢,幻.泡!影', 'T08n0235_p0749a10', '如夢幻泡影'],
    ['「若以色', 'T08n0235_p0749a06', '若以色'],
    ['若以色見我以音聲求我', 'T08n0235_p0749a06', '若以色見我，　以音聲求我'],
    ['如夢幻泡影如露亦如電', 'T08n0235_p0749a10', '如夢幻泡影，如露亦如電'],
    ['世尊食時著衣持鉢', 'T08n0235_p0748c20', '世尊食時，著衣持鉢'],
    ['須菩提如汝所說如來', 'T08n0235_p0748c29', '須菩提！如汝所說：如來'],
  ])('finds %s regardless of punctuation, at %s, marking %s', async (q, linehead, marked) => {
    const res = await search(`q=${enc(q)}&work=T0235`);
    expect(res).toMatchObject({ num_found: 1, total_term_hits: 1 });
    expect(res.results![0].kwics!.results).toEqual([
      { linehead, kwic: expect.stringContaining(`<mark>${marked}</mark>`) },
    ]);
  });

  // Takes out Unicode punctuation and white space, the wide space included, so that text and query
  // are compared on their characters alone.
  const plain = (s: string) => s.replace(/[\p{P}\s]/gu, '');
  // What a reader sees of a juan, glosses in brackets where they stand, paragraphs run together.
  const seen = (doc: JuanDocument) =>
    doc.paragraphs
      .map((p) => {
        let t = p.t;
        // Glosses are put in from the last position to the first, because each insertion shifts
        // what follows it. With glosses at 2 and 5, the one at 5 goes in first and position 2
        // still holds; the other way round the second would land too early.
        for (const [at, g] of [...(p.inline ?? [])].sort((a, b) => b[0] - a[0]))
          t = `${t.slice(0, at)}（${g}）${t.slice(at)}`;
        return t;
      })
      .join('');

  it.each(['佛', '菩提', '如是', '舍利弗', '般若波羅蜜多', '善男子、善女人', '云何，'])(
    'counts %s the same as a plain scan without punctuation and marks every occurrence',
    async (q) => {
      // The scan reads the juan through the API and not from the index, so the expected counts are
      // worked out apart from the search being tested.
      const docs: [string, number][] = [];
      for (const { short_id } of (await get('/api/v1/works?page=1&limit=500')).json().data) {
        for (const j of (await get(`/api/v1/works/${short_id}`)).json().toc.juan) docs.push([short_id, j.juan_no]);
      }
      let juans = 0;
      let total = 0;
      for (const [work, juan] of docs) {
        const doc = (await get(`/api/v1/works/${work}/${juan}`)).json() as JuanDocument;
        // Splitting on the query gives one piece more than there are occurrences: three pieces
        // mean two hits, and a text without the query stays one piece and gives 0. Paragraphs were
        // run together before, so a phrase that crosses a paragraph end is counted.
        const n = plain(seen(doc)).split(plain(q)).length - 1;
        if (n) juans++;
        total += n;
      }
      const res = await search(`q=${enc(q)}`);
      expect([res.num_found, res.total_term_hits]).toEqual([juans, total]);
      const hits = res.results!.map((r) => r.term_hits);
      // Results come with the most hits first. Only the counts are compared, so juan with equal
      // counts may stand in any order here.
      expect(hits).toEqual([...hits].sort((a, b) => b - a));
      for (const r of res.results!) {
        for (const k of r.kwics!.results) {
          // Splitting at the tags leaves the marked pieces at the odd places: a<mark>b</mark>c
          // gives a, b, c. Marked pieces must equal the query, and the others must not contain it,
          // which catches an occurrence left unmarked.
          const pieces = k.kwic.split(/<\/?mark>/);
          pieces.forEach((piece, i) =>
            i % 2 ? expect(plain(piece)).toBe(plain(q)) : expect(plain(piece)).not.toContain(plain(q)),
          );
          expect(k.linehead).toMatch(/^[A-Z]+\d\dn\d{4}[a-z]?_p\d{4}[abc]\d{2}$/);
        }
      }
    },
  );

  // The line-head is that of the place where the match begins: 不退轉 alone is found in the gloss at
  // c08, while the longer phrase that runs into the same gloss starts one line earlier, at c07.
  // Where a match crosses paragraphs, the snippet shows a line break inside the mark.
  it.each([
    // query, work, line-head of the first snippet, the marked text in it
    ['不退轉', 'T0366', 'T12n0366_p0346c08', '<mark>不退轉</mark>也）'],
    ['阿鞞跋致不退轉', 'T0366', 'T12n0366_p0346c07', '<mark>阿鞞跋致（不退轉</mark>也）'],
    ['不可思議解脫', 'T0475', 'T14n0475_p0537a03', '一名<mark>不可思議解脫</mark>）'],
    ['韶州韋刺史與官僚', 'T2008', 'T48n2008_p0347b22', '<mark>韶州韋刺史（名璩）與官僚</mark>'],
    ['無智亦無得以無所得故', 'T0251', 'T08n0251_p0848c15', '<mark>無智亦無得。\n以無所得故</mark>'],
    ['敷座而坐時長老須菩提', 'T0235', 'T08n0235_p0748c23', '<mark>敷座而坐。\n時，長老須菩提</mark>'],
  ])('finds %s in a gloss, across one or across paragraphs', async (q, work, linehead, marked) => {
    // No work is given, so each phrase has to occur just once in the whole demo corpus; text added
    // to the demo may break these rows.
    const res = await search(`q=${enc(q)}`);
    expect(res).toMatchObject({ num_found: 1, total_term_hits: 1 });
    expect(res.results![0].work).toBe(work);
    expect(res.results![0].kwics!.results).toEqual([{ linehead, kwic: expect.stringContaining(marked) }]);
  });

  it('takes a pasted passage, line breaks and all, and a query of 500 characters', async () => {
    const doc = (await get('/api/v1/works/T0235/1')).json() as JuanDocument;
    const juan = doc.paragraphs.map((p) => p.t).join('\n');
    const res = await search(`q=${enc(juan)}`);
    expect(res).toMatchObject({ num_found: 1, total_term_hits: 1 });
    expect(res.results![0].kwics!.results[0].kwic.startsWith(`<mark>${doc.paragraphs[0].t}`)).toBe(true);
    // Exactly 500 characters is still accepted. Each of them takes nine characters once encoded in
    // the address, so the limit has to be on the decoded query.
    expect((await get(`/api/v1/search?q=${enc('佛'.repeat(500))}`)).status).toBe(200);
  });

  it('refuses a query of more than 500 characters with a 400 that says so', async () => {
    const res = await get(`/api/v1/search?q=${enc('佛'.repeat(501))}`);
    expect(res.status).toBe(400);
    expect(res.json().error).toBe('q is too long: at most 500 characters');
  });

  it('pages from start and keeps the totals', async () => {
    const all = await search(`q=${enc('佛')}&start=0`);
    const rest = await search(`q=${enc('佛')}&start=2`);
    expect(rest.num_found).toBe(all.num_found);
    // `start` counts results, not pages. If the first reply held five results, the last three of
    // them must be the first three of the reply from 2, which may go on further. The totals stay
    // those of the whole search.
    expect(rest.results!.slice(0, all.results!.length - 2).map((r) => r.id)).toEqual(
      all.results!.slice(2).map((r) => r.id),
    );
    expect((await search(`q=${enc('佛')}&start=500`)).results).toEqual([]);
  });

  it.each(['舍利弗', '舍利、弗', '舍、利'])('searches %s within one work', async (q) => {
    const res = await search(`q=${enc(q)}&work=T0475`);
    expect(res.results!.map((r) => [r.work, r.juan])).toEqual([['T0475', 3]]);
  });

  // These strings would mean something to a full-text query or to SQL. Read as an operator, 佛* OR
  // 法 would find the many juan with 佛; read as literal text it finds nothing, and that is an empty
  // answer and no error.
  it.each(['" OR "', '佛* OR 法', 'NEAR(佛 法)', 'text:佛', "'; DROP TABLE juans; --"])(
    'treats %s as literal text',
    async (q) => {
      const res = await get(`/api/v1/search?q=${enc(q)}`);
      expect(res.status).toBe(200);
      expect(res.json()).toMatchObject({ num_found: 0, total_term_hits: 0, results: [] });
    },
  );

  // A query with nothing left after punctuation and spaces are dropped is refused, not answered
  // with an empty list. For `work`, a value with a line break is malformed and gives 400, while
  // ../T0235 is taken as the id of a work not held and gives 404.
  it.each([
    ['', 400],
    ['q=', 400],
    [`q=${enc('   ')}`, 400],
    [`q=${enc('、，。：；！？「」『』（）《》〈〉…—·　')}`, 400],
    [`q=${enc('"\'.,;:!?()[] ')}`, 400],
    [`q=${enc('%')}`, 400],
    [`q=${enc('佛')}&start=-1`, 400],
    [`q=${enc('佛')}&start=x`, 400],
    [`q=${enc('a\u0000b')}`, 400],
    [`q=${enc('佛')}&work=${enc('T0235\n')}x`, 400],
    [`q=${enc('佛')}&work=${enc('../T0235')}`, 404],
  ])('?%s → %d', async (qs, status) => {
    const res = await get(`/api/v1/search?${qs}`);
    expect(res.status).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('line-head and citation lookup', () => {
  const goto = async (text: string) =>
    (await get(`/cbdata/stable/juans/goto?linehead=${encodeURIComponent(text)}`)).json().results as {
      work: string;
      juan: number;
      linehead: string;
    }[];

  // A line that is not held resolves to the nearest one before it, so 0552a20 gives 0552a08. A
  // citation that names only a page, a column or a work gives the first line held there: pages
  // 552-553 lead to 0552a02.
  it.each([
    ['line-head', 'T08n0235_p0748c22', 'T0235', 1, 'T08n0235_p0748c22'],
    ['line-head, nearest earlier line', 'T14n0475_p0552a20', 'T0475', 3, 'T14n0475_p0552a08'],
    ['CBETA citation', 'CBETA 2024.Q1, T14, no. 475, p. 544a25', 'T0475', 2, 'T14n0475_p0544a25'],
    ['CBETA citation without release', 'CBETA, T08, no. 235, p. 749a10.', 'T0235', 1, 'T08n0235_p0749a10'],
    ['academic citation of pages', 'T14, no. 475, pp. 552-553', 'T0475', 3, 'T14n0475_p0552a02'],
    ['academic citation of a column', 'T12, no. 366, p. 346c', 'T0366', 1, 'T12n0366_p0346c01'],
    ['Chinese citation of a work', '《大正藏》冊48，第2008號', 'T2008', 1, 'T48n2008_p0347b19'],
    ['Chinese citation with a page', '《大正藏》冊14, 第475 號，頁544，上25', 'T0475', 2, 'T14n0475_p0544a25'],
  ])('resolves a %s', async (_form, text, work, juan, linehead) => {
    // The list must have exactly one entry, while the entry itself may have more fields than the
    // three compared.
    expect(await goto(text)).toEqual([expect.objectContaining({ work, juan, linehead })]);
  });

  // Input that is understood but not held and input that is not understood at all both give an
  // empty list. DA1 belongs here only because the demo service has no goto list; the group with
  // its own metadata resolves it.
  it.each([
    ['a line-head of a file not held', 'T01n0001_p0066c25'],
    ['a page past the end of the file', 'T08n0235_p0900a01'],
    ['a short canon citation without that edition', 'R130, p. 53b'],
    ['a quick code without a goto list', 'DA1'],
    ['an unknown canon name', '《無名藏》冊1，第1號'],
    ['text of no accepted form', 'hello world'],
    ['SQL text', "T08n0235_p0748c22' OR 1=1 --"],
  ])('answers %s with no results', async (_what, text) => {
    expect(await goto(text)).toEqual([]);
  });

  it('requires linehead', async () => {
    expect((await get('/cbdata/stable/juans/goto')).status).toBe(400);
  });
});

describe('web pages', () => {
  it.each(['/', '/about', '/privacy', '/terms', '/contact'])('%s is an HTML page', async (url) => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toMatch(/<html[\s>]/);
  });

  it('sends a share link on to the web app reader with the line from the fragment', async () => {
    const res = await get('/read/T0475/2');
    expect(res.status).toBe(200);
    // The address stands in the page's script as a JSON string, so it is cut out and parsed, which
    // undoes any escapes before the comparison.
    const url = JSON.parse(/var url = (".*?");/.exec(res.body)![1]);
    expect(url).toBe('http://127.0.0.1:8081/read?id=T0475&juan=2');
    // A browser does not send the fragment to the server, so the server can only give the file
    // part of the line-head and the script has to add the line.
    expect(res.body).toContain('"T14n0475" + "_p" + line');
    // Fails if a second closing script tag appears, as it would if a value written into the script
    // ended it early.
    expect(res.body).not.toMatch(/<\/script>[\s\S]*<\/script>/);
  });

  it.each(['/read/T0475/9', '/read/T0001/1', '/read/..%2F..%2Fetc/1', '/read/T0235/x'])('%s is 404', async (url) => {
    expect((await get(url)).status).toBe(404);
  });

  // The version belongs to the whole catalogue and not to a page, so three different cuts of the
  // list must name the same one. A client can then tell whether pages fetched at different times
  // belong together.
  it('names the version of its catalogue in every page and as its ETag, a digest of its rows', async () => {
    const pages = await Promise.all(
      ['page=1&limit=48', 'page=2&limit=10', 'page=1&limit=500'].map((qs) => get(`/api/v1/works?${qs}`)),
    );
    const version = pages[0].json().version;
    expect(version).toMatch(/^[\w-]{22}$/);
    for (const p of pages) {
      expect(p.json().version).toBe(version);
      expect(p.headers.etag).toBe(`W/"${version}"`);
    }
    // Works the version out again from the rows received. This holds only while 500 rows are
    // enough for the whole demo list, since the digest of a part would differ.
    expect(catalogVersion(pages[2].json().data)).toBe(version);
    expect((await get('/api/v1/works?page=1&limit=48', { 'if-none-match': `W/"${version}"` })).status).toBe(304);
    expect((await get('/api/v1/works?page=1&limit=48', { 'if-none-match': 'W/"another"' })).status).toBe(200);
    // Any change of a row is another version.
    const rows = pages[2].json().data as { title: string }[];
    expect(catalogVersion([{ ...rows[0], title: `${rows[0].title}。` }, ...rows.slice(1)])).not.toBe(version);
    // The same rows in another order are another version. The copy keeps `rows` itself unchanged
    // by the reversal.
    expect(catalogVersion([...rows].reverse())).not.toBe(version);
  });

  it('lets any origin read the API', async () => {
    const res = await get('/api/v1/works?page=1&limit=1', { origin: 'http://127.0.0.1:8081' });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });
});

describe('a corpus of its own, with a goto list and a parallel edition', () => {
  const corpus = path.join(tmp, 'corpus');
  const metadata = path.join(tmp, 'metadata');
  const indexPath = path.join(tmp, 'own.sqlite');

  beforeAll(() => {
    // Only one volume of the demo is copied, which leaves three works. The X text written next to
    // it carries two sets of line marks, its own and those of the R130 edition, so that each R130
    // line can be traced to an X line.
    fs.cpSync(path.join(DEMO_CORPUS, 'T', 'T08'), path.join(corpus, 'T', 'T08'), { recursive: true });
    fs.mkdirSync(path.join(corpus, 'X', 'X01'), { recursive: true });
    fs.writeFileSync(
      path.join(corpus, 'X', 'X01', 'X01n0001.xml'),
      `<?xml version="1.0" encoding="UTF-8"?>
<TEI xmlns="http://www.tei-c.org/ns/1.0" xmlns:cb="http://www.cbeta.org/ns/1.0" xml:id="X01n0001"><teiHeader><fileDesc>
<titleStmt><title xml:lang="zh-Hant">示範續藏, No. 1 續經</title><author>某集</author></titleStmt><extent>1卷</extent></fileDesc></teiHeader>
<text><body><milestone unit="juan" n="1"/>
<lb n="0001a01" ed="X"/><lb n="0053a18" ed="R130"/><p>前文
<lb n="0001a02" ed="X"/><lb n="0053b01" ed="R130"/>續文</p></body></text></TEI>`,
    );
    fs.mkdirSync(path.join(metadata, 'goto'), { recursive: true });
    // DA1 points into the copied volume, while SN1.1 points at a file this corpus lacks and must
    // therefore give no result.
    fs.writeFileSync(path.join(metadata, 'goto', 'goto-list.txt'), 'DA1=T08n0251_p0848c08\nSN1.1=T99n9999_p0001a01\n');
  });

  it('catalogues the works of the corpus when the metadata has no work list', async () => {
    const service = createService({ corpusDir: corpus, metadataDir: metadata, indexPath });
    await service.ready;
    expect(service.catalog.map((w) => [w.short_id, w.ord, w.has_text])).toEqual([
      ['T0223', 1, true],
      ['T0235', 2, true],
      ['T0251', 3, true],
      ['X0001', 4, true],
    ]);
    // This app was never told to listen, so the index is closed directly. It must not stay open,
    // as the next tests open the same path with other metadata.
    service.index.close();
  });

  it('lists only the metadata works it holds text of, and counts those it leaves out', async () => {
    const listed = path.join(tmp, 'metadata-listed');
    fs.mkdirSync(path.join(listed, 'work-info'), { recursive: true });
    fs.writeFileSync(
      path.join(listed, 'work-info', 'T.json'),
      JSON.stringify({
        T0001: { title: '長阿含經', juans: '22', category: '阿含部類' },
        T0235: { title: '金剛般若波羅蜜經', juans: '1', category: '般若部類', byline: '姚秦 鳩摩羅什譯' },
        T0251: { title: '般若波羅蜜多心經', juans: '1', category: '般若部類' },
        T0262: { title: '妙法蓮華經', juans: '7', category: '法華部類' },
      }),
    );
    const service = createService({ corpusDir: corpus, metadataDir: listed, indexPath });
    await service.ready;
    service.index.close();
    // T0223 and X0001 are texts the metadata does not know: served all the same, in canon order.
    expect(service.catalog.map((w) => [w.short_id, w.ord, w.category])).toEqual([
      ['T0223', 1, ''],
      ['T0235', 2, '般若部類'],
      ['T0251', 3, '般若部類'],
      ['X0001', 4, ''],
    ]);
    expect(service.catalog[1].creators).toBe('姚秦 鳩摩羅什譯');
    // T0001 and T0262 are in the work list but have no text in this corpus, which makes two. The
    // two texts the list does not know are served and do not count.
    expect(service.leftOut).toBe(2);
  });

  // R130 pages are found by that edition's own marks and answered with the X line at the same
  // place. Page 53b begins at the mark on 0001a02; 53a20 has no mark, so the nearest earlier one,
  // 53a18, leads to 0001a01.
  it.each([
    ['DA1', [{ work: 'T0251', juan: 1, linehead: 'T08n0251_p0848c08' }]],
    ['SN1.1', []],
    ['AN9', []],
    ['R130, p. 53b', [{ work: 'X0001', juan: 1, linehead: 'X01n0001_p0001a02' }]],
    ['R130, p. 53a20', [{ work: 'X0001', juan: 1, linehead: 'X01n0001_p0001a01' }]],
    ['R130', [{ work: 'X0001', juan: 1, linehead: 'X01n0001_p0001a01' }]],
  ])('resolves %s', async (text, expected) => {
    const own = createService({ corpusDir: corpus, metadataDir: metadata, indexPath });
    await own.ready;
    const res = await (await listen(own.app))(`/cbdata/stable/juans/goto?linehead=${encodeURIComponent(text)}`);
    // Closed before the result is compared, so that a failed row leaves no open index behind for
    // the next one at the same path.
    await own.app.close();
    expect(res.json().results).toEqual(expected.map((e) => expect.objectContaining(e)));
  });
});

describe('building the index', () => {
  const corpus = path.join(tmp, 'growing');
  const indexPath = path.join(tmp, 'growing.sqlite');
  const x = 'X/X01/X01n0001.xml';
  const xml = (text: string) => `<?xml version="1.0" encoding="UTF-8"?>
<TEI xmlns="http://www.tei-c.org/ns/1.0" xmlns:cb="http://www.cbeta.org/ns/1.0" xml:id="X01n0001"><teiHeader><fileDesc>
<titleStmt><title xml:lang="zh-Hant">示範續藏, No. 1 續經</title><author>某集</author></titleStmt></fileDesc></teiHeader>
<text><body><milestone unit="juan" n="1"/><lb n="0001a01" ed="X"/><p>${text}</p></body></text></TEI>`;
  const write = (rel: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(corpus, rel)), { recursive: true });
    fs.writeFileSync(path.join(corpus, rel), body);
  };

  beforeAll(() => {
    fs.cpSync(DEMO_CORPUS, corpus, { recursive: true });
    write(x, xml('前文續文'));
  });

  /** Opens the service on the corpus, waits for its index and returns what the build converted. */
  const open = async () => {
    // Each call opens the service afresh on the same corpus and index path, as a restart would.
    // The caller has to close the app before calling again.
    const service = createService({ corpusDir: corpus, indexPath });
    const report = await service.ready;
    return { service, report, get: await listen(service.app) };
  };
  const hits = async (get: Awaited<ReturnType<typeof listen>>, q: string) =>
    ((await get(`/api/v1/search?q=${encodeURIComponent(q)}`)).json() as SearchResponse).results!.map((r) => r.work);

  it('serves its health and catalogue while a first build runs, and search once it is done', async () => {
    // Many small works, so that the build is still writing while the requests come in.
    const many = path.join(tmp, 'many');
    for (let n = 1; n <= 300; n++) {
      const id = `X01n${String(n).padStart(4, '0')}`;
      fs.mkdirSync(path.join(many, 'X', 'X01'), { recursive: true });
      // The number is padded to four digits, so 7 gives X01n0007. The template holds the id just
      // once, which is why a plain replace is enough to give each file its own.
      fs.writeFileSync(path.join(many, 'X', 'X01', `${id}.xml`), xml('經文').replace('X01n0001', id));
    }
    // `ready` is left unawaited here on purpose, because the requests below have to arrive while
    // the build is still writing. The checks for fewer than 300 works depend on that timing, so a
    // much smaller corpus could make them fail.
    const service = createService({ corpusDir: many, indexPath: path.join(tmp, 'many.sqlite') });
    const get = await listen(service.app);
    const health = await get('/api/v1/health');
    expect([health.status, health.json()]).toMatchObject([503, { status: 'building', build: { total: 300 } }]);
    expect(health.json().build.done).toBeLessThan(300);
    // What is listed opens: the works written so far, once the first are.
    let listed: string[] = [];
    // Asks again until the first works have been written; an empty catalogue in the meantime is
    // still a 200. If no work ever appeared, only the test's time limit would end the loop.
    while (!listed.length) {
      const page = await get('/api/v1/works?page=1&limit=500');
      expect(page.status).toBe(200);
      listed = page.json().data.map((w: { short_id: string }) => w.short_id);
    }
    expect(listed.length).toBeLessThan(300);
    expect((await get(`/api/v1/works/${listed[0]}/1`)).status).toBe(200);
    const searching = await get(`/api/v1/search?q=${encodeURIComponent('經文')}`);
    // While the build runs, search and line-head lookup are refused as a whole, since an answer
    // from part of the corpus would look complete. Single works already written do open, as the
    // line above checks.
    expect([searching.status, searching.headers['retry-after']]).toEqual([503, '10']);
    expect(searching.json().error).toMatch(/^the index is being built: \d+ of 300 works written$/);
    expect((await get('/cbdata/stable/juans/goto?linehead=X01n0001_p0001a01')).status).toBe(503);

    expect((await service.ready).converted).toHaveLength(300);
    const done = await get('/api/v1/health');
    // The whole object is compared, so the build progress must be gone from the health reply once
    // the index is finished, and the id in the body must be the one in the header.
    expect(done.json()).toEqual({
      status: 'ready',
      works: 300,
      index: { id: done.headers['x-index-id'], built_at: expect.any(Number) },
      skipped: [],
    });
    expect((await get('/api/v1/works?page=1&limit=500')).json().total).toBe(300);
    expect(((await get(`/api/v1/search?q=${encodeURIComponent('經文')}`)).json() as SearchResponse).num_found).toBe(
      300,
    );
    await service.app.close();
  });

  it('converts only the files that changed, and serves what changed', async () => {
    let { service, report, get } = await open();
    expect(report.converted.length).toBeGreaterThan(1);
    await service.app.close();
    // The second opening finds an unchanged corpus and must convert nothing, which shows that the
    // index on disk was kept and used. The steps after it each change one file and rely on this
    // state.
    ({ service, report } = await open());
    expect(report).toMatchObject({ converted: [], removed: [] });
    await service.app.close();

    write(x, xml('前文續文又一句'));
    ({ service, report, get } = await open());
    expect(report).toMatchObject({ converted: [x], removed: [] });
    expect(await hits(get, '續文又一句')).toEqual(['X0001']);
    await service.app.close();

    fs.rmSync(path.join(corpus, x));
    ({ service, report, get } = await open());
    // A deleted file is reported as removed, and its work must be gone from the catalogue, from
    // its own address and from search alike.
    expect(report).toMatchObject({ converted: [], removed: [x] });
    expect(service.catalog.map((w) => w.short_id)).not.toContain('X0001');
    expect((await get('/api/v1/works/X0001/1')).status).toBe(404);
    expect(await hits(get, '續文')).toEqual([]);
    await service.app.close();
  });

  it('converts the texts of a work again when its translation changes', async () => {
    const rel = 'translations/T0251/1.json';
    write(rel, JSON.stringify({ entries: [{ idx: 0, t: '觀自在菩薩的譯文', status: 'translated' }] }));
    const { service, report, get } = await open();
    // Only the text of the work whose translation was written may be converted. This relies on the
    // index left at the same path by the test before; run alone, the first build would convert the
    // whole corpus and the list would be longer.
    expect(report.converted).toEqual(['T/T08/T08n0251.xml']);
    const doc = (await get('/api/v1/works/T0251/1')).json() as JuanDocument;
    expect(doc.translation!.entries[0].t).toBe('觀自在菩薩的譯文');
    expect(service.catalog.find((w) => w.short_id === 'T0251')!.has_translation).toBe(true);
    await service.app.close();
  });

  it('goes on serving the index it has when it cannot bring it up to date', async () => {
    const gone = path.join(tmp, 'gone');
    fs.cpSync(corpus, gone, { recursive: true });
    const index = path.join(tmp, 'gone.sqlite');
    let service = createService({ corpusDir: gone, indexPath: index });
    await service.ready;
    await service.app.close();
    // With the corpus directory gone the update cannot be done, but the finished index from the
    // first opening is still at its path. `ready` must resolve with empty lists and not reject,
    // and the text must still be served.
    fs.rmSync(gone, { recursive: true });
    service = createService({ corpusDir: gone, indexPath: index });
    expect(await service.ready).toMatchObject({ converted: [], removed: [] });
    const get = await listen(service.app);
    expect((await get('/api/v1/works/T0235/1')).status).toBe(200);
    await service.app.close();
  });

  it('builds anew over an index file that is not one', async () => {
    const foreign = path.join(tmp, 'foreign.sqlite');
    fs.writeFileSync(foreign, 'not a database');
    const service = createService({ corpusDir: corpus, indexPath: foreign });
    // A file that cannot be opened as an index must not stop the start: the build runs over it,
    // and the converted list is not empty because nothing could be carried over.
    expect((await service.ready).converted.length).toBeGreaterThan(0);
    expect(service.index.works.size).toBeGreaterThan(0);
    await service.app.close();
  });
});
