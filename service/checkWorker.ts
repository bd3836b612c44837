import { parentPort, workerData } from 'worker_threads';

import { verify } from './indexFile';

// The whole check of an index file, off the thread that serves it: SQLite's quick check and the checksum
// read every page.

parentPort!.postMessage(verify((workerData as { file: string }).file));
