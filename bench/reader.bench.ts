// Time from the reader navigating to /read until the first paragraphs are drawn, for a cached juan
// of about 2,000 paragraphs beside one of 20, in the web build in headless Chromium. If the body
// list is virtualised, the two times are close and the long juan draws only a screenful.
//
//   KESTRIN_WEB_OUT=dist-e2e KESTRIN_E2E_API_PORT=18732 node scripts/build-web.mjs --e2e
//   npx tsx bench/reader.bench.ts            # ROUNDS=9 for more rounds
//
// It reads the same KESTRIN_E2E_WEB_DIR, KESTRIN_E2E_WEB_PORT and KESTRIN_E2E_API_PORT as the browser
// tests (e2e/env.ts). No service is needed: the page's calls to the API are answered with synthetic
// works here. Each juan is first opened once so that the app caches it by its own flow; the timed
// step is then the bottom bar's "next" from a three-paragraph juan 1 to the cached juan 2.
import path from 'path';
import type { Page, Route } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { API_URL, WEB_DIR, WEB_PORT, WEB_URL } from '../e2e/env';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const PHRASE = '如是我聞一時佛在舍衛國祇樹給孤獨園與大比丘眾千二百五十人俱爾時世尊食時著衣持鉢入舍衛大城乞食';
const MARK = '〔卷二〕';

function paragraph(i: number) {
  const start = (i * 7) % PHRASE.length;
  const t = (PHRASE.slice(start) + PHRASE + PHRASE).slice(0, 60 + (i % 5) * 12);
  return {
    t: i === 0 ? MARK + t : t,
    l: [[0, `${String(1 + Math.floor(i / 3)).padStart(4, '0')}a${String(i % 29).padStart(2, '0')}`]],
    n: i % 9 === 4 ? [[10, 'n1']] : undefined,
  };
}

function juanDoc(id: string, juan: number, count: number) {
  return {
    paragraphs: Array.from({ length: count }, (_, i) => paragraph(i)),
    notes: { n1: { content: '宋本作某' } },
    metadata: { title: `測試經${id}`, juan },
  };
}

const WORKS: Record<string, number> = { BNCH2000: 2000, BNCH20: 20 };

/** Answers every API call of the page; counts the requests for each juan 2. */
function answer(fetched: Map<string, number>) {
  return (route: Route) => {
    const { pathname } = new URL(route.request().url());
    const m = /^\/api\/v1\/works\/(BNCH\d+)(?:\/(\d+))?$/.exec(pathname);
    if (!m || !(m[1] in WORKS))
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not found"}' });
    const [, id, juan] = m;
    if (juan === undefined) {
      const body = { toc: { juan: [1, 2].map((n) => ({ juan_no: n, title: `卷${n}` })), mulu: [] } };
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    }
    if (juan === '2') fetched.set(id, (fetched.get(id) ?? 0) + 1);
    const doc = juan === '1' ? juanDoc(id, 1, 3) : juanDoc(id, 2, WORKS[id]);
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(doc) });
  };
}

async function open(page: Page, id: string, juan: number) {
  await page.goto(`${WEB_URL}/read?id=${id}&juan=${juan}`);
  await page.getByTestId('para-0').waitFor();
}

/** One timed navigation: ms from pressing "next" to the frame after juan 2's first paragraph appears. */
async function timeNext(page: Page, id: string): Promise<{ ms: number; drawn: number }> {
  await open(page, id, 1);
  await page.locator('[data-testid="read-next"]:not([aria-disabled="true"])').waitFor();
  await page.waitForTimeout(300);
  // Given as text: the bundler that runs this file would wrap a function in helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const mark = ${JSON.stringify(MARK)};
    const next = document.querySelector('[data-testid="read-next"]');
    const found = () => document.querySelector('[data-testid="para-0"]')?.textContent?.includes(mark);
    const t0 = performance.now();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        resolve({ ms: performance.now() - t0, drawn: document.querySelectorAll('[data-testid^="para-"]').length }),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    next.click();
  })`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const { serveWeb } = await import(path.resolve(__dirname, '../scripts/serve-web.mjs'));
  const web = await serveWeb({ dir: path.resolve(__dirname, '..', WEB_DIR), port: WEB_PORT });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const fetched = new Map<string, number>();
    await context.route(`${API_URL}/**`, answer(fetched));
    const page = await context.newPage();
    const ids = Object.keys(WORKS);
    // Caches both juans through the reader itself.
    for (const id of ids) await open(page, id, 2);
    const cachedFetches = new Map(fetched);

    const times: Record<string, number[]> = Object.fromEntries(ids.map((id) => [id, []]));
    const drawn: Record<string, number> = {};
    await timeNext(page, ids[0]); // warm-up
    await timeNext(page, ids[1]);
    for (let r = 0; r < ROUNDS; r++) {
      for (const id of r % 2 ? [...ids].reverse() : ids) {
        const t = await timeNext(page, id);
        times[id].push(t.ms);
        drawn[id] = t.drawn;
      }
    }
    const refetched = ids.filter((id) => fetched.get(id) !== cachedFetches.get(id));
    const [long, short] = ids.map((id) => median(times[id]));
    console.log(`Reader: "next" to the first paragraphs drawn, cached juan, median of ${ROUNDS} rounds (ms)`);
    console.log(
      `  2,000 paragraphs  ${long.toFixed(1).padStart(7)}   min ${Math.min(...times.BNCH2000).toFixed(1)}   paragraph blocks in the page ${drawn.BNCH2000}`,
    );
    console.log(
      `     20 paragraphs  ${short.toFixed(1).padStart(7)}   min ${Math.min(...times.BNCH20).toFixed(1)}   paragraph blocks in the page ${drawn.BNCH20}`,
    );
    console.log(`  ratio 2,000 / 20  ${(long / short).toFixed(2)}`);
    if (refetched.length)
      console.log(`  note: juan 2 was fetched again for ${refetched.join(', ')}; the cache was not used`);
    await context.close();
  } finally {
    await browser.close();
    web.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
