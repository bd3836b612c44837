// npm run build:seed [-- --metadata DIR] [--out FILE]
import { DEMO_CATALOG, readCatalogJson, rowsFromMetadata, SEED_FILE, writeSeed } from './seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const metadata = arg('metadata');
const out = arg('out') ?? SEED_FILE;
const rows = metadata ? rowsFromMetadata(metadata) : readCatalogJson(arg('json') ?? DEMO_CATALOG);
writeSeed(rows, out);
console.log(`${rows.length} works → ${out}`);
