/*
 * Runs the service over a temporary copy of both sample trees and checks its search options
 * against expectations worked out in the test, mostly from plain searches, the juan documents or
 * the metadata files. The helpers build on one another: get fetches, search insists on success,
 * everyHit walks the pages and counts turns them into a map per juan. The service, its address and
 * its index path are shared, and start replaces the running service. A test that starts it with
 * other options must therefore start it again with the defaults before it ends.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { HitRecord, JuanDocument, SearchResponse, ServiceHealth } from '../wire';
import { createService } from './server';

// Search as a scholar asks it, over CBETA's sample files (the nine and the five of more/): variant forms,
// several words, facets and filters, the canon's order, the 校勘 notes, Latin letters in any case, and a
// described character by its normalised form. Each answer is checked against answers of the plain search
// it is made of, worked out here.

const SHARED = path.resolve(__dirname, '../../shared/cbeta');
/**
 * Both trees are needed, because several tests name works that would be missing with one of them
 * alone.
 */
const present = fs.existsSync(path.join(SHARED, 'xml')) && fs.existsSync(path.join(SHARED, 'more'));
/**
 * The variant tests expect pairs from this system file, so the suite is skipped on a machine
 * without it.
 */
const UNIHAN = '/usr/share/unicode/Unihan_Variants.txt.bz2';

type Params = Record<string, string>;
/**
 * Gives the marked texts in the order they stand, so index 0 is the first mark of the snippet, and
 * an empty array when there is none.
 */
const marksOf = (kwic: string) => [...kwic.matchAll(/<mark>([\s\S]*?)<\/mark>/g)].map((m) => m[1]);
const juansOf = (r: SearchResponse) => (r.results ?? []).map((h) => `${h.work}/${h.juan}`);

(present && fs.existsSync(UNIHAN) ? describe : describe.skip)('search in the forms a scholar needs', () => {
  const tmp = present ? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-forms-')) : '';
  // The two trees are copied side by side under one root, so that a single corpusDir covers both.
  const corpus = path.join(tmp, 'corpus');
  const indexPath = path.join(tmp, 'i.sqlite');
  let service: ReturnType<typeof createService>;
  let base = '';

  // Closes the running service, if there is one, before another opens the same index path. The
  // options are spread last and so override the defaults. The new service may get another port,
  // which is why base is set again and get reads it at each call.
  const start = async (options: Parameters<typeof createService>[0] = {}) => {
    await service?.app.close();
    service = createService({
      corpusDir: corpus,
      metadataDir: path.join(SHARED, 'metadata'),
      indexPath,
      ...options,
    });
    await service.ready;
    base = await service.app.listen({ port: 0, host: '127.0.0.1' });
  };
  beforeAll(async () => {
    fs.cpSync(path.join(SHARED, 'xml'), path.join(corpus, 'xml'), { recursive: true });
    fs.cpSync(path.join(SHARED, 'more'), path.join(corpus, 'more'), { recursive: true });
    await start();
  }, 90_000);
  afterAll(async () => {
    await service?.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const get = async <T>(url: string): Promise<{ status: number; body: T }> => {
    const res = await fetch(base + url);
    // The status is handed back with the body, so that a test can expect a refusal.
    return { status: res.status, body: (await res.json()) as T };
  };
  const search = async (params: Params) => {
    const { status, body } = await get<SearchResponse>(`/api/v1/search?${new URLSearchParams(params)}`);
    // A refused query fails here instead of passing for one with no results. Tests that expect a
    // refusal call get directly.
    expect(status).toBe(200);
    return body;
  };
  /** Every juan of the answer, page by page, with its count. */
  const everyHit = async (params: Params) => {
    const hits: HitRecord[] = [];
    // The step must not exceed the number of juan on a page, or some would be passed over. This
    // start is a local number and hides the function of the same name.
    for (let start = 0; ; start += 20) {
      const page = await search({ ...params, start: String(start) });
      hits.push(...(page.results ?? []));
      // With 20 found the first page ends the loop, with 21 a second is fetched, and with none it
      // ends at once. The page returned is the last one fetched.
      if (start + 20 >= page.num_found) return { hits, page };
    }
  };
  const counts = async (params: Params) => {
    const { hits } = await everyHit(params);
    // Maps are compared without regard to the order of their entries, so tests built on counts
    // check which juan are found and how often, not their ranking.
    return new Map(hits.map((h) => [`${h.work}/${h.juan}`, h.term_hits]));
  };

  describe('variant forms', () => {
    it.each([
      ['爲', '為'],
      ['衆', '眾'],
      ['説', '說'],
      ['峯', '峰'],
      ['鉢', '缽'],
    ])('%s and %s find each other, both ways, and each alone finds only itself', async (a, b) => {
      // The two exact searches give the expectation: a juan with 3 hits of one form and 2 of the
      // other must have 5 when variants are allowed, whichever form is asked for.
      const [exactA, exactB] = [await counts({ q: a }), await counts({ q: b })];
      const union = new Map(exactA);
      for (const [juan, n] of exactB) union.set(juan, (union.get(juan) ?? 0) + n);
      for (const q of [a, b]) expect(await counts({ q, variants: '1' })).toEqual(union);
      // The sample writes most of these in one form only: the other finds nothing by its own form.
      expect(exactA.size + exactB.size).toBeGreaterThan(0);
    });

    it('says which form each hit has, and marks the variants among them', async () => {
      const res = await search({ q: '爲', variants: '1' });
      const first = res.results![0];
      // The form reported is the one in the text, not the one typed. As it is the sole form in
      // this juan, its hits equal the count of the juan.
      expect(first.forms).toEqual([{ form: '為', hits: first.term_hits, exact: false }]);
      const snippet = first.kwics!.results[0];
      expect(marksOf(snippet.kwic)[0]).toBe('為');
      // variant_marks holds positions among the marks of the snippet, so 0 points to the mark
      // checked just above.
      expect(snippet.variant_marks).toContain(0);
      const own = await search({ q: '為', variants: '1' });
      expect(own.results![0].forms).toEqual([{ form: '為', hits: own.results![0].term_hits, exact: true }]);
      // Asked in the form the text has, the hit is exact and the field is left out rather than
      // sent empty.
      expect(own.results![0].kwics!.results[0].variant_marks).toBeUndefined();
    });

    it('takes a phrase with a variant at any of its characters', async () => {
      // Two characters of the phrase differ from the text, so both must be replaced at once. The
      // plain search below finds nothing, which shows that the hits come from the variants.
      expect(await counts({ q: '爲衆生', variants: '1' })).toEqual(await counts({ q: '為眾生' }));
      expect((await search({ q: '爲衆生' })).num_found).toBe(0);
    });

    it('leaves apart the pairs the notes read as different words', async () => {
      const [yu, wu] = [await counts({ q: '於' }), await counts({ q: '于' })];
      // Were 于 not in the sample, a search that joined the two words could not be told from one
      // that keeps them apart.
      expect(wu.size).toBeGreaterThan(0);
      expect(await counts({ q: '於', variants: '1' })).toEqual(yu);
      expect(await counts({ q: '于', variants: '1' })).toEqual(wu);
    });

    it('answers the parameters of before as before: no forms, no variant marks', async () => {
      const res = await search({ q: '為' });
      expect(res.results![0]).not.toHaveProperty('forms');
      expect(res).not.toHaveProperty('facets');
      expect(res).not.toHaveProperty('notes');
    });
  });

  describe('a described character', () => {
    it('is found by its normalised form, as before, and by itself alone', async () => {
      const doc = (await get<JuanDocument>('/api/v1/works/T2054/1')).body;
      // The keys of compositions are descriptions and the values their normalised characters. The
      // test needs a description that normalises to 擎 and throws here if there is none.
      const [composition] = Object.entries(doc.compositions ?? {}).find(([, normal]) => normal === '擎')!;
      // Every 擎 of the text and its glosses, the one inside the description of the other aside.
      const text = doc.paragraphs.map((p) => [p.t, ...(p.inline ?? []).map(([, g]) => g)].join('')).join('');
      // Splitting at a string gives one piece more than it has occurrences.
      const described = text.split(composition).length - 1;
      // The description contains 擎 itself, so each described character has added one to the raw
      // count and is taken off again.
      const plain = text.split('擎').length - 1 - described;
      expect(described).toBe(1);
      const own = await search({ q: '擎' });
      // The extra hit is the described character, found through its normalised form.
      expect([own.num_found, own.total_term_hits]).toEqual([1, plain + 1]);
      // The mark covers the whole description, not just the 擎 inside it.
      expect(own.results![0].kwics!.results.flatMap((k) => marksOf(k.kwic))).toContain(composition);
      const itself = await search({ q: composition });
      expect([itself.num_found, itself.total_term_hits]).toEqual([1, 1]);
      // Loosely, the described character takes its normalised form too.
      expect((await search({ q: composition, variants: '1' })).total_term_hits).toBe(plain + 1);
    });
  });

  describe('Latin letters', () => {
    it.each([
      ['foreword', 'ZWa003', 'Foreword'],
      ['FOREWORD', 'ZWa003', 'Foreword'],
      ['ｆｏｒｅｗｏｒｄ', 'ZWa003', 'Foreword'],
      ['michigan', 'ZSa001', 'Michigan'],
      ['University of Michigan', 'ZSa001', 'University of Michigan'],
    ])('%s finds %s, shown as written (%s)', async (q, work, written) => {
      const res = await search({ q });
      expect(res.results!.map((h) => h.work)).toContain(work);
      const hit = res.results!.find((h) => h.work === work)!;
      // Case and full-width letters are evened out for matching alone; the snippet keeps the
      // spelling of the text.
      expect(marksOf(hit.kwics!.results[0].kwic)[0]).toBe(written);
    });
  });

  describe('several words', () => {
    it('finds juans holding every word, counting each, and marks them all', async () => {
      const [a, b] = [await counts({ q: '須菩提' }), await counts({ q: '如來' })];
      // A juan must have both words, and its count is the sum: 2 of one and 3 of the other make 5.
      const both = new Map([...a].filter(([j]) => b.has(j)).map(([j, n]) => [j, n + b.get(j)!]));
      expect(await counts({ q: '須菩提 如來', words: '1' })).toEqual(both);
      const first = (await search({ q: '須菩提 如來', words: '1' })).results![0].kwics!.results[0];
      // The first snippet stands where the two words are closest: both are in it.
      expect(new Set(marksOf(first.kwic))).toEqual(new Set(['須菩提', '如來']));
    });

    it('leaves out the juans of a word after "-"', async () => {
      const [a, b] = [await counts({ q: '舍利弗' }), await counts({ q: '須菩提' })];
      // The excluded word removes juan but adds nothing to the counts, so those that stay keep
      // their plain count of 舍利弗.
      const rest = new Map([...a].filter(([j]) => !b.has(j)));
      expect(rest.size).toBeGreaterThan(0);
      expect(await counts({ q: '舍利弗 -須菩提', words: '1' })).toEqual(rest);
    });

    it('reads spaces as part of one phrase without words=1, as before', async () => {
      // The space is passed over in matching, so both spellings are the same phrase.
      expect(await counts({ q: '須菩提 白佛言' })).toEqual(await counts({ q: '須菩提白佛言' }));
    });

    // Across a line: 度一切苦厄。 ends line 0848c07 of the Heart Sutra, 「舍利子 begins the next. Across a
    // gloss: 南無勃陀瞿（上聲）那（上聲）迷, where 那迷 itself runs across the second gloss.
    it.each([
      ['苦厄 NEAR/0 舍利子', 'T0251/1', ['苦厄', '舍利子']],
      ['舍利子 NEAR/0 苦厄', 'T0251/1', ['苦厄', '舍利子']],
      ['一切 NEAR/2 舍利子', 'T0251/1', ['一切', '舍利子']],
      ['瞿 NEAR/2 那迷', 'T1060/1', ['瞿', '那（上聲）迷']],
      ['上聲 NEAR/0 迷', 'T1060/1', ['上聲', '迷']],
    ])('%s is found in %s, both sides marked', async (q, juan, marked) => {
      const res = await search({ q, words: '1' });
      expect(juansOf(res)).toContain(juan);
      const hit = res.results!.find((h) => `${h.work}/${h.juan}` === juan)!;
      const focus = hit.kwics!.results[0];
      // Marks keep the order of the text, whichever side the query names first. A side that runs
      // across a gloss is marked with the gloss in it, as 那（上聲）迷.
      for (const m of marked) expect(marksOf(focus.kwic)).toContain(m);
    });

    it.each([
      ['苦厄 NEAR/0 舍利子', 1],
      ['一切 NEAR/1 舍利子', 0],
      ['瞿 NEAR/2 那迷', 1],
      ['瞿 NEAR/1 那迷', 0],
    ])('%s: %d juans of the two texts within the distance', async (q, n) => {
      // The distance is the number of characters between the sides, without punctuation and line
      // breaks. In 一切苦厄。「舍利子 two lie between 一切 and 舍利子, so NEAR/1 fails and NEAR/2 would do. The
      // characters of a gloss count: 上聲 puts 瞿 two away from 那迷.
      const res = await search({ q, words: '1', work: q.includes('瞿') ? 'T1060' : 'T0251' });
      expect(res.num_found).toBe(n);
    });

    it('counts of a NEAR only the occurrences near each other', async () => {
      const res = await search({ q: '苦厄 NEAR/0 舍利子', words: '1', work: 'T0251' });
      // One 苦厄 and one 舍利子 make 2: both sides of the pair are counted.
      expect(res.results![0].term_hits).toBe(2);
    });

    it.each([
      ['NEAR/5 如來', 'nearSide'],
      ['如來 NEAR/5', 'nearSide'],
      ['如來 NEAR/5 -佛', 'nearSide'],
      ['如來 NEAR/101 佛', 'nearDistance'],
      ['如來 NEAR/ 佛', 'nearDistance'],
      ['如來 NEAR/3 如來', 'nearSame'],
      ['"如來 佛', 'quote'],
      ['-如來', 'onlyNot'],
      ['一 二 三 四 五 六 七 八 九', 'tooMany'],
    ])('%s is refused as %s, not answered with no hits', async (q, fault) => {
      const { status, body } = await get<{ fault: string }>(`/api/v1/search?${new URLSearchParams({ q, words: '1' })}`);
      // The fault tells the reasons apart. A missing side and an excluded word as a side are both
      // nearSide; a distance of 101 and one without a number are both nearDistance.
      expect([status, body.fault]).toEqual([400, fault]);
    });
  });

  describe('facets, filters and order', () => {
    let catalog: Map<string, { canon: string; category: string; dynasty?: string; creators: string }>;
    let contributors: Map<string, string[]>;
    beforeAll(async () => {
      // The limit is far above the size of the sample, so one request brings the whole catalogue.
      const page = await get<{
        data: { short_id: string; canon: string; category: string; dynasty?: string; creators: string }[];
      }>('/api/v1/works?limit=500');
      catalog = new Map(page.body.data.map((w) => [w.short_id, w]));
      contributors = new Map();
      // The contributors are read from the metadata files and not from the service, which keeps
      // the expected creator counts independent of its replies.
      for (const name of fs.readdirSync(path.join(SHARED, 'metadata', 'work-info'))) {
        const works = JSON.parse(fs.readFileSync(path.join(SHARED, 'metadata', 'work-info', name), 'utf8')) as Record<
          string,
          { contributors?: { name: string }[] }
        >;
        for (const [id, w] of Object.entries(works))
          contributors.set(
            id,
            (w.contributors ?? []).map((c) => c.name),
          );
      }
    });

    /** The facets of hits grouped here: collection, category, dynasty, creator. */
    const grouped = (hits: HitRecord[]) => {
      // The keys must be the facet names of the reply, since the comparison looks up the expected
      // groups by them.
      const out: Record<string, Map<string, number>> = {
        collection: new Map(),
        category: new Map(),
        dynasty: new Map(),
        creator: new Map(),
      };
      // A missing value, such as the dynasty of a work without one, is counted under no heading.
      const add = (facet: string, value: string | undefined) =>
        value && out[facet].set(value, (out[facet].get(value) ?? 0) + 1);
      for (const h of hits) {
        const w = catalog.get(h.work)!;
        add('collection', w.canon);
        // A work may list several categories, parted by commas. The set counts a juan once under
        // each of them even if one is repeated.
        for (const c of new Set(w.category.split(','))) add('category', c);
        add('dynasty', w.dynasty);
        // Works the metadata names no contributors of are counted by the name their byline gives.
        const named = contributors.get(h.work) ?? [];
        // Takes the last name of the byline without its closing role character: "甲 乙譯" gives 乙.
        const byline = w.creators
          .split(' ')
          .pop()!
          .replace(/[譯撰編著]$/, '');
        for (const c of new Set(named.length ? named : [byline])) add('creator', c);
      }
      return out;
    };

    it.each(['佛', '菩提', '般若'])('counts of %s are the whole result grouped', async (q) => {
      // Facets count juan, not occurrences. The page is the last one fetched, yet its facets must
      // cover the whole result.
      const { hits, page } = await everyHit({ q, facets: '1' });
      const byHand = grouped(hits);
      for (const [facet, values] of Object.entries(page.facets!)) {
        expect(new Map(values.map((v) => [v.value, v.count]))).toEqual(byHand[facet]);
        const order = values.map((v) => v.count);
        // The copy matters, because sort works in place and would otherwise order the very array
        // it is compared with. Values with equal counts may stand in either order.
        expect(order).toEqual([...order].sort((x, y) => y - x));
      }
    });

    it('filters by any facet, combinable, with totals of the juans kept', async () => {
      const { hits } = await everyHit({ q: '佛' });
      // Filtering the unfiltered hits keeps their order, so the comparisons below also require
      // that a filter leaves the ranking alone.
      const keep = (f: (w: { canon: string; category: string; dynasty?: string }) => boolean) =>
        hits.filter((h) => f(catalog.get(h.work)!)).map((h) => `${h.work}/${h.juan}`);
      const t = await everyHit({ q: '佛', collection: 'T' });
      expect(t.hits.map((h) => `${h.work}/${h.juan}`)).toEqual(keep((w) => w.canon === 'T'));
      const both = await everyHit({ q: '佛', collection: 'T', dynasty: '唐' });
      expect(both.hits.map((h) => `${h.work}/${h.juan}`)).toEqual(keep((w) => w.canon === 'T' && w.dynasty === '唐'));
      const creator = await everyHit({ q: '佛', creator: '鳩摩羅什' });
      expect(new Set(creator.hits.map((h) => h.work))).toEqual(new Set(['T0235', 'T0475', 'T0366']));
      // A collection without hits is an empty answer and not a refusal, as search accepts no
      // status but 200.
      expect((await search({ q: '佛', collection: 'Q' })).num_found).toBe(0);
    });

    it('sorts by the order of the canon', async () => {
      const { hits } = await everyHit({ q: '佛', sort: 'canon' });
      const works = (await get<{ data: { short_id: string }[] }>('/api/v1/works?limit=500')).body.data;
      // The position of a work in the catalogue's own listing serves as the canon's order.
      const ord = new Map(works.map((w, i) => [w.short_id, i]));
      // The juan is turned into a number, since as text 10 would come before 9.
      const keys = hits.map((h) => [ord.get(h.work)!, Number(h.juan)]);
      expect(keys).toEqual([...keys].sort((x, y) => x[0] - y[0] || x[1] - y[1]));
      const byHits = (await everyHit({ q: '佛' })).hits;
      // Sorting may change the order but must neither drop nor repeat a juan between pages; the
      // totals come from all pages of both searches.
      expect(new Set(hits.map((h) => `${h.work}/${h.juan}`))).toEqual(
        new Set(byHits.map((h) => `${h.work}/${h.juan}`)),
      );
    });
  });

  describe('the 校勘 notes', () => {
    it('are searched apart, the text counts unchanged', async () => {
      const plain = await search({ q: '己' });
      const both = await search({ q: '己', notes: '1' });
      // The results are compared whole, snippets included, so hits in notes may not leak into the
      // text's answer. They come in a field of their own.
      expect([both.num_found, both.total_term_hits, both.results]).toEqual([
        plain.num_found,
        plain.total_term_hits,
        plain.results,
      ]);
      expect(both.notes!.num_found).toBeGreaterThan(0);
    });

    it.each([
      ['己', 'T2054', 1],
      ['vajracchedikā', 'T0235', 1],
      ['已【大】', 'T2054', 1],
    ])('%s in the notes of %s: each hit names its note and the line it is anchored on', async (q, work) => {
      const res = await search({ q, notes: '1' });
      const hit = res.notes!.results.find((h) => h.work === work)!;
      expect(hit).toBeDefined();
      const doc = (await get<JuanDocument>(`/api/v1/works/${hit.work}/${hit.juan}`)).body;
      for (const k of hit.kwics!.results) {
        const note = doc.notes![k.note!];
        // Case and punctuation are dropped on both sides, so 已【大】 is compared as 已大.
        const bare = (s: string) => s.toLowerCase().replace(/[\p{P}\s]/gu, '');
        expect(bare(note.content)).toContain(bare(q));
        // Entries of n pair an offset in the paragraph with a note's key, and the key leads from
        // the snippet back to the paragraph.
        const anchored = doc.paragraphs.find((p) => p.n?.some(([, key]) => key === k.note))!;
        const [at] = anchored.n!.find(([, key]) => key === k.note)!;
        // The line is the last one that starts at or before the anchor: with lines at 0, 20 and
        // 40, an anchor at 25 belongs to the one at 20. Reversing a copy leaves the document as it
        // was, and an anchor before the first entry falls back to that entry.
        const line = [...(anchored.l ?? [])].reverse().find(([o]) => o <= at)?.[1] ?? anchored.l![0][1];
        expect(k.linehead).toBe(`${hit.file}_p${line}`);
      }
    });

    it('finds what only a note holds', async () => {
      const res = await search({ q: 'Vajracchedikā', notes: '1' });
      // The text has no hit at all, and the notes are still answered.
      expect(res.num_found).toBe(0);
      expect(res.notes!.results.map((h) => h.work)).toContain('T0235');
    });
  });

  describe('what the service offers', () => {
    it('says so in its health reply, with the variant table it serves', async () => {
      const health = (await get<ServiceHealth>('/api/v1/health')).body;
      expect(health.search).toMatchObject({
        words: true,
        facets: ['collection', 'category', 'dynasty', 'creator'],
        sort: ['hits', 'canon'],
        notes: true,
      });
      const table = await get<{ id: string; pairs: [string, string][] }>('/api/v1/variants');
      // The health reply and the table must agree in identity and size, so a client can tell which
      // table is in use.
      expect(health.search!.variants).toEqual({ pairs: table.body.pairs.length, table: table.body.id });
      const pairs = new Set(table.body.pairs.map((p) => p.join('')));
      // The characters are sorted before the lookup, so the table has to hold each of these pairs
      // with the lower code first.
      for (const p of ['為爲', '衆眾', '說説']) expect(pairs.has([...p].sort().join(''))).toBe(true);
      expect(pairs.has([...'於于'].sort().join(''))).toBe(false);
    });

    it('starts without Unihan, says so, and offers no variants', async () => {
      // The path names a file that does not exist, which must switch variants off without stopping
      // the service.
      await start({ variants: { unihan: path.join(tmp, 'none.bz2') } });
      try {
        expect(service.variantsSaid).toMatch(/variant search off/);
        const health = (await get<ServiceHealth>('/api/v1/health')).body;
        expect(health.search?.variants).toBeUndefined();
        // Asking for variants is then refused, not quietly answered with exact hits, and the table
        // itself is not found.
        expect((await get(`/api/v1/search?q=${encodeURIComponent('為')}&variants=1`)).status).toBe(400);
        expect((await get('/api/v1/variants')).status).toBe(404);
      } finally {
        // The tests share one service, so the default one has to come back even when an
        // expectation above fails.
        await start();
      }
    }, 60_000);

    it('takes an extra table of pairs, adding and taking out, and a release', async () => {
      const table = path.join(tmp, 'variants.txt');
      // A line with # is a comment, two characters parted by a space add a pair, and a leading !
      // takes a pair out.
      fs.writeFileSync(table, '# pairs of this corpus\n度 渡\n!為爲\n');
      await start({ variants: { extra: table }, release: '2025.R1' });
      try {
        expect(await counts({ q: '渡', variants: '1' })).toEqual(await counts({ q: '度', variants: '1' }));
        // With its pair taken out, 爲 no longer reaches 為, and the sample has no 爲 of its own to
        // find.
        expect((await search({ q: '爲', variants: '1' })).num_found).toBe(0);
        expect((await get<ServiceHealth>('/api/v1/health')).body.release).toBe('2025.R1');
      } finally {
        await start();
      }
    }, 60_000);
  });
});
