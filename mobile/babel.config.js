// Under jest, `import()` becomes a plain `require` wrapped in a promise: the test runner cannot evaluate
// dynamic imports without Node's experimental module flag, while Metro turns the same calls into the web
// build's separate downloads.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = function (api) {
  // Asked of the caller rather than the environment: Metro's transform workers run under jest-worker,
  // which sets the same variables as the test runner. The test preset's caller says it cannot load
  // dynamic imports; Metro's says nothing about them and splits them into downloads.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return { presets: ['babel-preset-expo'], plugins: noDynamicImport ? [dynamicImportAsRequire] : [] };
};
