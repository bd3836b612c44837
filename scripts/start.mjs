// Serves the web build and starts the local service beside it; Ctrl-C stops both. Arguments go to
// the service (npm start -- --corpus DIR --metadata DIR), and so do its KESTRIN_* variables.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';

import { serveWeb } from './serve-web.mjs';

const require = createRequire(import.meta.url);
const webPort = Number(process.env.KESTRIN_WEB_PORT ?? 8081);
const apiPort = Number(process.env.KESTRIN_PORT ?? 8732);

await serveWeb({ dir: 'dist', port: webPort });
let service = null;
if (fs.existsSync('service/main.ts')) {
  service = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'service/main.ts',
      '--port',
      String(apiPort),
      '--web-app',
      `http://127.0.0.1:${webPort}`,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  service.on('exit', (code) => {
    console.error(`service stopped (${code})`);
    process.exit(code ?? 1);
  });
}
console.log(`\nKestrin web app: http://127.0.0.1:${webPort}/`);
if (service) console.log(`local service:   http://127.0.0.1:${apiPort}/`);
const stop = () => {
  service?.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
