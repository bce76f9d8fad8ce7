// Imports run one way: screens and the app root build on the lower layers, never the reverse,
// and no module reaches itself again through its imports.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: modules that load each other start half-initialised.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lower-layers-not-ui',
      severity: 'error',
      comment: 'The holders, data, models, platform and core never import screens or the app root.',
      from: { path: '^src/(core|models|data|platform|blocs)/' },
      to: { path: ['^src/UI/', '^src/app\\.tsx$', '^src/main\\.tsx$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports take part too: a circle through types is still a tangle of layers.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    exclude: { path: ['node_modules', '\\.artifacts/'] },
  },
};
