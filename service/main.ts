/*
 * Reads the command line and the environment, settles each setting once, then either builds the
 * index and ends or starts a server that runs until a signal. Settings are worked out at module
 * level before the command is chosen at the bottom, so a bad port, worker count or release stops
 * any command early. A build opens the finished index again to report on it and to cut both fonts
 * beside it. A server listens at once, reports progress while its index is made, and cuts the
 * fonts anew for each index it takes up.
 */
import { Converter } from 'opencc-js/t2cn';
import path from 'path';
import { parseArgs } from 'util';

import { DEFAULT_SERVICE_PORT, type SkippedFile } from '../wire';
import { buildIndex } from './buildIndex';
import { catalogSourceOf, DEMO_CORPUS } from './catalog';
import { type CorpusIndex, defaultIndexPath, openFinished } from './corpus';
import type { BuildReport } from './indexBuild';
import { BuildBusy } from './indexFile';
import { loadMingFont, type MingFont, NOTO_SERIF_CJK, simplifiedCounts } from './mingFont';
import { collectRare, findFontSource, HANAZONO_DIR, loadRareFont, type RareFont } from './rareFont';
import { createService, DEFAULT_WEB_APP_URL, type KestrinServer, serveIndex } from './server';
import { UNIHAN_VARIANTS } from './variants';

/**
 * The folder and file names are put in from the constants the code itself uses, so the help text
 * follows them when they change.
 */
const USAGE = `npm run service -- [build | serve] [options]

  (no command)  builds (or brings up to date) the index of the corpus and serves it, in one process
  build         builds (or brings up to date) the index and exits with a summary
  serve         serves a finished index read-only: any number of these may share one index file

Options:
  --corpus DIR      folder of CBETA P5 XML (the built-in demo corpus)          build, one process
  --metadata DIR    CBETA metadata folder (none: the demo catalogue)           build, one process
  --index FILE      the index file (under service/.index/)                     all; required by serve
  --workers N       threads converting files (one per core but the writer's)   build, one process
  --wait            wait for another build of the index rather than stop       build
  --port N, --host H, --web-app URL                                            serve, one process
  --font-dir DIR    fonts the rare-character web font is cut from (${HANAZONO_DIR})
  --variants FILE   more variant pairs for variant search, a set of characters a line ("!" takes one out)
                                                                               serve, one process
  --release R       the CBETA release citations name (2025.R1), over what the corpus headers say

Environment: KESTRIN_PORT, KESTRIN_HOST, KESTRIN_CORPUS, KESTRIN_METADATA, KESTRIN_INDEX, KESTRIN_WEB_APP_URL,
KESTRIN_FONT_DIR, KESTRIN_VARIANTS, KESTRIN_RELEASE. Variant search reads Unihan's variants from Debian's unicode-data
(${UNIHAN_VARIANTS}). A serving process takes up a new index file at its path on SIGHUP or when it sees it change.`;

/**
 * parseArgs is strict by default and throws on an option not listed here. An option that was not
 * given stays undefined, which is what the ?? chains below rely on to fall through to the
 * environment.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    corpus: { type: 'string' },
    metadata: { type: 'string' },
    index: { type: 'string' },
    workers: { type: 'string' },
    wait: { type: 'boolean' },
    'web-app': { type: 'string' },
    'font-dir': { type: 'string' },
    variants: { type: 'string' },
    release: { type: 'string' },
    help: { type: 'boolean' },
  },
});

const command = positionals[0] ?? 'run';
// Asking for help exits with 0, while an unknown command or a second positional prints the same
// text and exits with 2, so a script can tell misuse from a request.
if (values.help || !['run', 'build', 'serve'].includes(command) || positionals.length > 1) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 2);
}

const env = process.env;
/**
 * Ends the process on the spot, so the checks below need no else branch. The code is 2 for bad
 * usage unless the caller gives another.
 */
const fail = (message: string, code = 2): never => {
  console.error(message);
  process.exit(code);
};
/**
 * The order of precedence here holds for the settings below too: the option, then the environment,
 * then the default. Port 0 passes the check and lets the system pick a free port.
 */
const port = Number(values.port ?? env.KESTRIN_PORT ?? DEFAULT_SERVICE_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port: ${values.port ?? env.KESTRIN_PORT}`);
/**
 * Left undefined when not given, so that the choice of a default stays with the index builder. An
 * explicit 0 is accepted.
 */
const workers = values.workers === undefined ? undefined : Number(values.workers);
if (workers !== undefined && !(Number.isInteger(workers) && workers >= 0)) fail(`bad worker count: ${values.workers}`);
/**
 * The loopback address keeps the service reachable from this machine alone unless a host is named.
 */
const host = values.host ?? env.KESTRIN_HOST ?? '127.0.0.1';
const corpus = values.corpus ?? env.KESTRIN_CORPUS;
/**
 * A relative folder is taken from the current directory. An empty string counts as no folder,
 * since the test is for truth and not for undefined.
 */
const corpusDir = corpus ? path.resolve(corpus) : DEMO_CORPUS;
const metadata = values.metadata ?? env.KESTRIN_METADATA;
const metadataDir = metadata ? path.resolve(metadata) : null;
/**
 * Kept apart from indexPath, which has a default: serve must know whether an index was really
 * named.
 */
const given = values.index ?? env.KESTRIN_INDEX;
const indexPath = given ? path.resolve(given) : defaultIndexPath(corpusDir);
const fontDir = path.resolve(values['font-dir'] ?? env.KESTRIN_FONT_DIR ?? HANAZONO_DIR);
const webAppUrl = values['web-app'] ?? env.KESTRIN_WEB_APP_URL ?? DEFAULT_WEB_APP_URL;
const variantTable = values.variants ?? env.KESTRIN_VARIANTS;
const extra = variantTable ? path.resolve(variantTable) : undefined;
const release = values.release ?? env.KESTRIN_RELEASE;
// The pattern is anchored at both ends, so 2023.Q4 passes but 2025-R1 or a release with text
// around it stops the start.
if (release !== undefined && !/^\d{4}\.[QR]\d{1,2}$/.test(release)) fail(`bad release: ${release} (e.g. 2025.R1)`);

/** "1:05" for 65 s, "1:02:03" past the hour. */
function clock(ms: number): string {
  // For 3,723,000 ms, s is 3723, the minutes are 62 % 60 = 2 and the seconds "03". Being past the
  // hour, the minutes are padded too, giving "1:02:03"; below an hour they stay unpadded.
  const s = Math.floor(ms / 1000);
  const mm = String(Math.floor(s / 60) % 60);
  const ss = String(s % 60).padStart(2, '0');
  return s >= 3600 ? `${Math.floor(s / 3600)}:${mm.padStart(2, '0')}:${ss}` : `${mm}:${ss}`;
}

/**
 * Carries its own leading separator and is empty when nothing was skipped, so the summary can
 * append it as it is.
 */
const skippedLine = (skipped: SkippedFile[]) =>
  skipped.length
    ? `; ${skipped.length} files left out: ${skipped.map((s) => `${s.file} (${s.reason})`).join(', ')}`
    : '';

/** The line that says what the index holds, every time it is built or opened. */
function summary(report: BuildReport, index: CorpusIndex, catalogued: number, leftOut: number): string {
  // Removing files counts as a change even when none was converted; with both counts zero the line
  // says the index is up to date.
  const built = report.converted.length || report.removed.length;
  const left = leftOut ? ` (${leftOut} works of the work list left out: the corpus holds no text of them)` : '';
  return (
    `${built ? `index: ${report.converted.length} files converted, ${report.removed.length} removed in ${clock(report.ms)}; ` : 'index up to date; '}` +
    `${index.works.size} works, catalogue ${catalogued} works${left}${skippedLine(report.skipped)}`
  );
}

/** A timer that keeps no process alive. */
const unref = (timer: unknown) => (timer as { unref?: () => void }).unref?.();

const hex = (cps: number[]) => cps.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(' ');

/** Cuts (or reuses) the rare-character web font of these characters; the service runs without it and says so. */
async function cutRareFont(chars: number[], cacheFor: string): Promise<RareFont | null> {
  // With no rare characters there is nothing to cut, so a missing font folder brings no warning
  // either.
  if (chars.length === 0) return null;
  const source = findFontSource(fontDir);
  if (!source) {
    console.warn(
      `no font for rare characters in ${fontDir} (fonts and a licence file): ${chars.length} rare characters ` +
        "may show as empty boxes on the web. Install Debian's fonts-hanazono or give --font-dir.",
    );
    return null;
  }
  // The cut is cached beside the index under its name, which is how a build and the servers of the
  // same index file come to share it.
  const font = await loadRareFont(chars, source, `${cacheFor}.fonts`);
  const held = font.faces.reduce((n, f) => n + f.codePoints.length, 0);
  console.log(`rare-character font: ${held} of ${chars.length} rare characters, from ${font.sources.join(', ')}`);
  if (font.missing.length > 0) console.warn(`no font has ${font.missing.length} of them: ${hex(font.missing)}`);
  return font;
}

/**
 * Made once at start and used for every index whose Ming type is cut.
 */
const toSimplified = Converter({ from: 'tw', to: 'cn' });

/** Cuts (or reuses) the Ming body type for an index's characters; without it the web app draws 明體 in a serif. */
async function cutMingFont(index: CorpusIndex, cacheFor: string): Promise<MingFont | null> {
  // One set of counts feeds both scripts: as it stands for TC, and with each character's count
  // moved to its simplified form for SC.
  const counts = index.charCounts();
  const font = await loadMingFont({ TC: counts, SC: simplifiedCounts(counts, toSimplified) }, `${cacheFor}.ming`);
  if (!font) {
    console.warn(`no Ming type: ${NOTO_SERIF_CJK} or its licence is missing. Install Debian's fonts-noto-cjk.`);
    return null;
  }
  console.log(`Ming type: ${font.faces.length} faces of Noto Serif CJK for ${counts.length} characters`);
  return font;
}

async function build(): Promise<void> {
  const started = Date.now();
  try {
    const { report, seal } = await buildIndex({
      corpusDir,
      indexPath,
      catalog: catalogSourceOf(corpusDir, metadataDir),
      workers,
      wait: values.wait,
      onWait: (holder) => console.log(`waiting for the build of process ${holder.pid} on ${holder.host}`),
      onStart: ({ progress }) => {
        // Reads the progress object afresh every five seconds. Without unref the interval would
        // hold the process open after the build is done.
        const timer = setInterval(() => {
          console.log(
            `building the index: ${progress.done} / ${progress.total} works, ${clock(Date.now() - progress.startedAt)}`,
          );
        }, 5000);
        unref(timer);
      },
    });
    // Opened from the file just built, so the summary and the font characters come from what a
    // server will read.
    const index = openFinished(indexPath);
    try {
      // An index without a catalogue is reported as having 0 works in it.
      const catalog = index.catalog ?? { items: [], leftOut: 0 };
      console.log(`${summary(report, index, catalog.items.length, catalog.leftOut)} (${Date.now() - started} ms)`);
      console.log(`index ${index.id} ${seal ? 'written to' : 'at'} ${indexPath}`);
      // Cut now, so that the replicas find the font made.
      const rare = new Set(index.rareChars());
      // Catalogue entries may hold rare characters that no indexed text has. The set merges both
      // sources, and a character found in both is cut once.
      collectRare(JSON.stringify(catalog.items), rare);
      // Sorted by number, since the default sort would compare code points as text. A failure to
      // cut becomes a warning: the index is already finished and the build still succeeds.
      await cutRareFont(
        [...rare].sort((a, b) => a - b),
        indexPath,
      ).catch((err: Error) => console.warn(`rare-character font not made: ${err.message}`));
      await cutMingFont(index, indexPath).catch((err: Error) => console.warn(`Ming type not made: ${err.message}`));
    } finally {
      // Runs before the outer catch calls fail, whose process.exit would skip any cleanup still to
      // come.
      index.close();
    }
  } catch (err) {
    // A busy index gets an exit code of its own, so that a calling script can tell "try later"
    // from a failed build, which exits with 1.
    if (err instanceof BuildBusy) fail(`${err.message}; give --wait to wait for it`, 75);
    fail(`the index could not be built: ${(err as Error).message}`, 1);
  }
}

/**
 * Takes a function rather than a service, so that an error thrown while the service is being made
 * is caught here and ends the start with a plain message.
 */
function run(make: () => KestrinServer): void {
  let service: KestrinServer;
  try {
    service = make();
  } catch (err) {
    // A variant table that cannot be read stops the start: what it takes out would be searched otherwise.
    return fail((err as Error).message, 2);
  }
  console.log(service.variantsSaid);
  const started = Date.now();
  // The service answers at once; while the index is built, a line now and then says how far it has come.
  const progress = setInterval(() => {
    // There is no build entry when nothing is being built, and the timer then prints nothing.
    const b = service.health().build;
    if (b) console.log(`building the index: ${b.done} / ${b.total} works, ${clock(b.elapsed_ms)}`);
  }, 5000);
  unref(progress);
  service.ready.then(
    (report) => {
      const h = service.health();
      // Ready can resolve with an index that is damaged. The process then warns and keeps running,
      // whereas a failed build ends it with 1.
      if (h.status === 'damaged') console.warn(`index ${indexPath} is not served: ${h.damage}`);
      else
        console.log(
          `${summary(report, service.index, service.catalog.length, service.leftOut)} (${Date.now() - started} ms)`,
        );
    },
    (err: Error) => fail(`the index could not be built: ${err.message}`, 1),
  );
  // The font is cut from each index's characters; until it is, the service does not call itself ready.
  service.onIndex((index) => {
    // The fonts are cut one after the other. Each step has its own catch, so a failed
    // rare-character font does not keep the Ming type from being cut, and the promise handed to
    // prepare still settles.
    service.prepare(
      cutRareFont(service.rareChars, indexPath)
        .then((font) => {
          // Another index may have been taken up while the font was being cut. The font is set
          // only if its index is still the one served.
          if (service.health().index?.id === index.id) service.setRareFont(font);
        })
        .catch((err: Error) => console.warn(`rare-character font not made: ${err.message}`))
        .then(() => cutMingFont(index, indexPath))
        .then((font) => {
          if (service.health().index?.id === index.id) service.setMingFont(font);
        })
        .catch((err: Error) => console.warn(`Ming type not made: ${err.message}`)),
    );
  });
  // Not held back until ready, so requests are answered during a long build. A port that cannot be
  // bound ends the process with 1.
  service.app.listen({ port, host }).then(
    (address) => console.log(`Kestrin service on ${address}`),
    (err: Error) => fail(err.message, 1),
  );
  // Having a listener also replaces Node's default for SIGHUP, which would end the process.
  process.on('SIGHUP', () => service.reload());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A listener turns off the default exit, so the process must exit itself, once the server has
    // closed.
    process.on(signal, () => {
      service.app.close().then(() => process.exit(0));
    });
  }
}

// The promise can be dropped because build turns its own errors into an exit code.
if (command === 'build') void build();
else if (command === 'serve') {
  // Without this check the default index path would be served unasked; fail exits, so run is not
  // reached.
  if (!given) fail('serve needs --index FILE: the index a build made');
  run(() => serveIndex({ indexPath, webAppUrl, variants: { extra }, release }));
} else
  run(() => createService({ corpusDir, metadataDir, indexPath, webAppUrl, workers, variants: { extra }, release }));
