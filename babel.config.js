// Expo's Babel preset for the Metro bundler and both jest projects.
// Under jest, dynamic import() becomes require(): jest's module sandbox cannot run import()
// without --experimental-vm-modules. PGlite loads node built-ins that way, and the app loads
// code used only on demand (the report document, the chart drawing on the web) that way.
function dynamicImportToRequire({ types: t }) {
  const interop = (arg) =>
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [
        t.arrowFunctionExpression(
          [],
          t.callExpression(
            t.arrowFunctionExpression(
              [t.identifier('m')],
              t.conditionalExpression(
                t.logicalExpression(
                  '&&',
                  t.identifier('m'),
                  t.memberExpression(t.identifier('m'), t.identifier('__esModule')),
                ),
                t.identifier('m'),
                t.callExpression(
                  t.memberExpression(t.identifier('Object'), t.identifier('assign')),
                  [
                    t.objectExpression([
                      t.objectProperty(t.identifier('default'), t.identifier('m')),
                    ]),
                    t.identifier('m'),
                  ],
                ),
              ),
            ),
            [t.callExpression(t.identifier('__dynamicRequire'), [arg])],
          ),
        ),
      ],
    );
  return {
    visitor: {
      // The bundle declares its own "require" in inner scopes; keep the module's one.
      Program(path) {
        path.unshiftContainer(
          'body',
          t.variableDeclaration('var', [
            t.variableDeclarator(t.identifier('__dynamicRequire'), t.identifier('require')),
          ]),
        );
      },
      CallExpression(path) {
        if (path.node.callee.type === 'Import' && path.node.arguments.length >= 1) {
          path.replaceWith(interop(path.node.arguments[0]));
        }
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    overrides: isTest
      ? [
          { test: /node_modules[\\/]@electric-sql[\\/]/, plugins: [dynamicImportToRequire] },
          { test: /[\\/]src[\\/]/, plugins: [dynamicImportToRequire] },
        ]
      : [],
  };
};
