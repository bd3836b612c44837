const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The shipped catalogue (.db) and the web build's SQLite (.wasm) travel as assets.
for (const ext of ['db', 'wasm']) {
  if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);
}
config.resolver.sourceExts = config.resolver.sourceExts.filter((e) => e !== 'wasm');
// Keep build output and the service's index out of the watcher.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${root}${path.sep === '\\' ? '\\\\' : '/'}(dist[^/]*|service/\\.index|e2e/out|bench/out)/.*`),
];
// SQLite's wasm build also offers a promise-based worker of its own, which Metro would bundle as a
// second worker; the app has its own (store/webEngine/worker.ts) and leaves that one out.
const sqliteWasm = path.dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
const resolveBase = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './sqlite3-worker1-promiser.mjs' && context.originModulePath.startsWith(sqliteWasm)) {
    return { type: 'empty' };
  }
  return (resolveBase ?? context.resolveRequest)(context, moduleName, platform);
};
// A build may ship another catalogue (the whole of CBETA's, for the browser tests) without it ever
// landing in assets/: KESTRIN_SEED_DIR names a folder holding catalog.db and creators.json.
const seedDir = process.env.KESTRIN_SEED_DIR ? path.resolve(process.env.KESTRIN_SEED_DIR) : null;
if (seedDir) {
  config.watchFolders = [...(config.watchFolders ?? []), seedDir];
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const shipped = /(?:^|\/)assets\/db\/(catalog\.db|creators\.json)$/.exec(moduleName);
    const target = shipped ? path.join(seedDir, shipped[1]) : moduleName;
    return (resolve ?? context.resolveRequest)(context, target, platform);
  };
}
// The script converters' dictionaries are CJK text; written as \uXXXX escapes they would
// double the web bundle.
const minifier = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifier,
  output: { ...(minifier.output ?? {}), ascii_only: false },
};
// A cache of this checkout's own, so that builds of two checkouts at once (and their --clear) stay apart.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
module.exports = config;
