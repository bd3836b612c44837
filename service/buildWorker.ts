import { parentPort } from 'worker_threads';

import { readForIndex } from './indexRead';

// A build's worker thread: converts the files it is sent, one at a time, and sends back what the index
// stores of each, the places of its characters handed over rather than copied.

parentPort!.on('message', ({ abs, root }: { abs: string; root: string }) => {
  let result;
  try {
    result = readForIndex(abs, root);
  } catch (err) {
    result = { skipped: `the converter failed: ${(err as Error).message}` };
  }
  const moved =
    'file' in result ? result.file.juans.flatMap((j) => [j.search.places.buffer, j.search.chars.buffer]) : [];
  parentPort!.postMessage({ result }, [...new Set(moved)] as ArrayBuffer[]);
});
