// npm run build:seed [-- --metadata DIR] [--corpus DIR] [--out FILE]
// The demo list is checked against the demo corpus; a metadata build keeps every work unless a
// corpus is given.
import { DEMO_CATALOG, DEMO_CORPUS } from '../service/catalog';
import { readCatalogJson, rowsFromMetadata, SEED_FILE, withCorpusFigures, writeShipped } from './seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const metadata = arg('metadata');
const out = arg('out') ?? SEED_FILE;
const corpus = arg('corpus') ?? (metadata ? undefined : DEMO_CORPUS);
const listed = metadata ? rowsFromMetadata(metadata) : readCatalogJson(arg('json') ?? DEMO_CATALOG);

async function main() {
  const rows = corpus ? await withCorpusFigures(listed, corpus) : listed;
  const { creators } = writeShipped(rows, out);
  const leftOut = listed.length - rows.length;
  console.log(
    `${rows.length} works, ${creators} creators → ${out}${leftOut ? ` (${leftOut} without text left out)` : ''}`,
  );
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
