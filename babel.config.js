// Jest runs the app as CommonJS, where import() is not available: there it becomes a require.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const jest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [importAsRequire] : [],
    // SQLite's wasm builds ask import.meta for their address, which a worker bundle cannot have: it
    // becomes a global that the database worker sets.
    overrides: [
      {
        test: /[\\/](@sqlite\.org[\\/]sqlite-wasm|@journeyapps[\\/]wa-sqlite)[\\/]/,
        presets: [['babel-preset-expo', { web: { unstable_transformImportMeta: true } }]],
      },
    ],
  };
};
