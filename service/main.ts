import path from 'path';
import { parseArgs } from 'util';
import { DEFAULT_SERVICE_PORT } from '../wire';
import { DEFAULT_WEB_APP_URL, createService } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    corpus: { type: 'string' },
    metadata: { type: 'string' },
    index: { type: 'string' },
    'web-app': { type: 'string' },
    help: { type: 'boolean' },
  },
});

if (values.help) {
  console.log(`npm run service -- [--port N] [--host H] [--corpus DIR] [--metadata DIR] [--index FILE] [--web-app URL]
Environment: KESTRIN_PORT, KESTRIN_HOST, KESTRIN_CORPUS, KESTRIN_METADATA, KESTRIN_INDEX, KESTRIN_WEB_APP_URL.
Without a corpus it serves the built-in demo corpus.`);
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

const started = Date.now();
const service = createService({
  corpusDir: corpus ? path.resolve(corpus) : undefined,
  metadataDir: metadata ? path.resolve(metadata) : null,
  indexPath: indexPath ? path.resolve(indexPath) : undefined,
  webAppUrl: values['web-app'] ?? env.KESTRIN_WEB_APP_URL ?? DEFAULT_WEB_APP_URL,
});
const leftOut = service.leftOut
  ? ` (${service.leftOut} works of the work list left out: the corpus holds no text of them)`
  : '';
console.log(
  `${service.rebuilt ? 'indexed' : 'reused index of'} ${service.index.works.size} works in ${Date.now() - started} ms; ` +
    `catalogue ${service.catalog.length} works${leftOut}`,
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
