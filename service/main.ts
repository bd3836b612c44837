import path from 'path';
import { parseArgs } from 'util';
import { DEFAULT_SERVICE_PORT } from '../wire';
import { Converter } from 'opencc-js/t2cn';
import { loadMingFont, NOTO_SERIF_CJK, simplifiedCounts } from './mingFont';
import { findFontSource, HANAZONO_DIR, loadRareFont } from './rareFont';
import { DEFAULT_WEB_APP_URL, createService, type KestrinServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    corpus: { type: 'string' },
    metadata: { type: 'string' },
    index: { type: 'string' },
    'web-app': { type: 'string' },
    'font-dir': { type: 'string' },
    help: { type: 'boolean' },
  },
});

if (values.help) {
  console.log(`npm run service -- [--port N] [--host H] [--corpus DIR] [--metadata DIR] [--index FILE] [--web-app URL] [--font-dir DIR]
Environment: KESTRIN_PORT, KESTRIN_HOST, KESTRIN_CORPUS, KESTRIN_METADATA, KESTRIN_INDEX, KESTRIN_WEB_APP_URL, KESTRIN_FONT_DIR.
Without a corpus it serves the built-in demo corpus. The font folder (default ${HANAZONO_DIR}, from
Debian's fonts-hanazono) holds the fonts and their licence that the rare-character web font is cut from.
The service answers at once; while its index is built it serves its health and catalogue.`);
  process.exit(0);
}

const env = process.env;
const port = Number(values.port ?? env.KESTRIN_PORT ?? DEFAULT_SERVICE_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`bad port: ${values.port ?? env.KESTRIN_PORT}`);
  process.exit(2);
}
const host = values.host ?? env.KESTRIN_HOST ?? '127.0.0.1';
const corpus = values.corpus ?? env.KESTRIN_CORPUS;
const metadata = values.metadata ?? env.KESTRIN_METADATA;
const indexPath = values.index ?? env.KESTRIN_INDEX;
const fontDir = values['font-dir'] ?? env.KESTRIN_FONT_DIR;

const started = Date.now();
const service = createService({
  corpusDir: corpus ? path.resolve(corpus) : undefined,
  metadataDir: metadata ? path.resolve(metadata) : null,
  indexPath: indexPath ? path.resolve(indexPath) : undefined,
  webAppUrl: values['web-app'] ?? env.KESTRIN_WEB_APP_URL ?? DEFAULT_WEB_APP_URL,
});
/** "1:05" for 65 s, "1:02:03" past the hour. */
function clock(ms: number): string {
  const s = Math.floor(ms / 1000);
  const mm = String(Math.floor(s / 60) % 60);
  const ss = String(s % 60).padStart(2, '0');
  return s >= 3600 ? `${Math.floor(s / 3600)}:${mm.padStart(2, '0')}:${ss}` : `${mm}:${ss}`;
}

// The service answers at once; while the index is built, a line now and then says how far it has come.
const progress = setInterval(() => {
  const b = service.index.building;
  if (b) console.log(`building the index: ${b.done} / ${b.total} works, ${clock(Date.now() - b.startedAt)}`);
}, 5000);

const hex = (cps: number[]) => cps.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(' ');

/** Cuts (or reuses) the rare-character web font; the service runs without it and says so. */
async function attachRareFont(s: KestrinServer): Promise<void> {
  const chars = s.rareChars;
  if (chars.length === 0) return;
  const dir = fontDir ? path.resolve(fontDir) : HANAZONO_DIR;
  const source = findFontSource(dir);
  if (!source) {
    console.warn(
      `no font for rare characters in ${dir} (fonts and a licence file): ${chars.length} rare characters ` +
        "may show as empty boxes on the web. Install Debian's fonts-hanazono or give --font-dir.",
    );
    return;
  }
  const font = await loadRareFont(chars, source, `${s.indexPath}.fonts`);
  s.setRareFont(font);
  const held = font.faces.reduce((n, f) => n + f.codePoints.length, 0);
  console.log(`rare-character font: ${held} of ${chars.length} rare characters, from ${font.sources.join(', ')}`);
  if (font.missing.length > 0) console.warn(`no font has ${font.missing.length} of them: ${hex(font.missing)}`);
}

/** Cuts (or reuses) the Ming body type from Noto Serif CJK; without it the web app draws Ming in a local serif. */
async function attachMingFont(s: KestrinServer): Promise<void> {
  const counts = s.index.charCounts();
  const toSimplified = Converter({ from: 'tw', to: 'cn' });
  const font = await loadMingFont({ TC: counts, SC: simplifiedCounts(counts, toSimplified) }, `${s.indexPath}.ming`);
  if (!font) {
    console.warn(`no Ming type: ${NOTO_SERIF_CJK} and its licence are missing. Install Debian's fonts-noto-cjk.`);
    return;
  }
  s.setMingFont(font);
  console.log(`Ming type: ${font.faces.length} faces of Noto Serif CJK for ${counts.length} characters`);
}

const indexed = service.ready.then(
  (report) => {
    clearInterval(progress);
    const built = report.converted.length || report.removed.length;
    const leftOut = service.leftOut
      ? ` (${service.leftOut} works of the work list left out: the corpus holds no text of them)`
      : '';
    console.log(
      `${built ? `index: ${report.converted.length} files converted, ${report.removed.length} removed in ${clock(report.ms)}; ` : 'index up to date; '}` +
        `${service.index.works.size} works, catalogue ${service.catalog.length} works${leftOut} ` +
        `(${Date.now() - started} ms)`,
    );
  },
  (err: Error) => {
    console.error(`the index could not be built: ${err.message}`);
    process.exit(1);
  },
);
// The font is cut from the whole index's characters; until it is, the service does not call itself ready.
service.prepare(
  indexed
    .then(() => attachRareFont(service))
    .catch((err: Error) => console.warn(`rare-character font not made: ${err.message}`))
    .then(() => attachMingFont(service))
    .catch((err: Error) => console.warn(`Ming type not made: ${err.message}`)),
);

service.app.listen({ port, host }).then(
  (address) => console.log(`Kestrin service on ${address}`),
  (err: Error) => {
    console.error(err.message);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    service.app.close().then(() => process.exit(0));
  });
}
