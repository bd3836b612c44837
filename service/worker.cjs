// A worker thread starts without the TypeScript loader of the thread that made it (under Jest, say):
// it registers tsx's, then loads the module it was made for.
const { workerData } = require('worker_threads');

require('tsx/cjs/api').register();
require(workerData.module);
