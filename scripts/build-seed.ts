// npm run build:seed [-- --metadata DIR] [--corpus DIR] [--json FILE] [--out FILE]
// With a corpus (the demo corpus unless only --metadata is given) it ships the catalogue the service
// serves over that corpus, with its version; with --metadata alone, every work of the metadata.
import { DEMO_CORPUS } from '../service/catalog';
import { rowsFromMetadata, SEED_FILE, servedCatalog, writeShipped } from './seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const metadata = arg('metadata');
const out = arg('out') ?? SEED_FILE;
const corpus = arg('corpus') ?? (metadata ? undefined : DEMO_CORPUS);

async function main() {
  const served = corpus ? await servedCatalog(corpus, metadata, { demoCatalogPath: arg('json') }) : null;
  const rows = served?.rows ?? rowsFromMetadata(metadata!);
  const { creators } = writeShipped(rows, out, served?.version ?? null);
  const leftOut = served?.leftOut ?? 0;
  console.log(
    `${rows.length} works, ${creators} creators → ${out}` +
      (served ? `, catalogue version ${served.version}` : '') +
      (leftOut ? ` (${leftOut} without text left out)` : ''),
  );
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
