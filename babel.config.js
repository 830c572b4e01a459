/**
 * Jest runs CommonJS without a module loader for `import()`: under test, a dynamic import becomes
 * a promise of the module's `require`. Metro keeps `import()` and splits the web bundle there.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression(
              [],
              t.callExpression(t.identifier('require'), path.node.arguments),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // The config differs by platform only; Babel keeps one per caller's platform.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    // The catalogues' texts are compiled as the bundle is built.
    plugins: [require.resolve('./scripts/compile_catalogues')],
    env: {
      // On the web, each of Paper's components is imported from its own module, not through the
      // package's index, so that a component that only a part loaded later uses loads with that
      // part. The Android bundle, which is one file, comes out larger that way. The themes are
      // mapped too (`scripts/paper_mappings.js`): through the index, they would bring every
      // component grouped there (Avatar, Drawer, List, the MD2 palette) into the first bundle.
      production: {
        plugins: web
          ? [
              [
                'react-native-paper/babel',
                { mappings: require.resolve('./scripts/paper_mappings') },
              ],
            ]
          : [],
      },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
