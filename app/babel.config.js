// Jest runs the app as CommonJS without VM modules, where a bare import() throws; there it becomes a
// require inside a promise. Metro keeps import() so the web export splits at it.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};
