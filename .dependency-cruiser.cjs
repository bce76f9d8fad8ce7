// Imports run one way: screens and the app root build on the lower layers, never the reverse,
// and no module reaches itself again through its imports. What only tests use stays out of what
// ships, and the holders and data see the platform through its interfaces alone.

/** Code that exists for the tests: never part of what ships. */
const TEST_CODE = [
  '\\.test\\.tsx?$',
  '^src/test_support/',
  '/testing/',
  '^src/platform/[^/]+/memory\\.ts$',
  '^src/UI/test_handles/',
  '\\.e2e\\.tsx?$',
];
/** Expo's and React Native's native modules: reached only through `src/platform/`. */
const NATIVE_MODULES =
  '(^|/)node_modules/(expo|expo-[^/]+|react-native|@react-native|@react-native-community|@react-native-firebase)/';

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
    {
      name: 'widgets-not-screens',
      severity: 'error',
      comment: 'Widgets are the parts screens are built from; a widget never builds on a screen.',
      from: { path: '^src/UI/widgets/' },
      to: { path: '^src/UI/screens/' },
    },
    {
      name: 'product-not-test-code',
      severity: 'error',
      comment:
        'What ships never imports the test support, the contract tables, the memory facilities or ' +
        'the test handles. The one seam is the empty test slot, whose `.e2e` variant the journeys ' +
        "build's bundler prefers.",
      from: { path: ['^src/', '^index\\.ts$'], pathNot: TEST_CODE },
      to: { path: TEST_CODE, pathNot: '^src/UI/test_handles/test_slot\\.tsx$' },
    },
    {
      name: 'holders-and-data-see-platform-types',
      severity: 'error',
      comment:
        'The holders and the data layer get every facility by constructor: they import its ' +
        'interface (`src/platform/<facility>/types.ts`), never an implementation or a native module.',
      from: { path: '^src/(blocs|data)/', pathNot: TEST_CODE },
      to: { path: ['^src/platform/', NATIVE_MODULES], pathNot: '^src/platform/[^/]+/types\\.ts$' },
    },
    {
      name: 'one-way-to-safe-areas',
      severity: 'error',
      comment:
        'Every part takes the safe areas from `useSafeInsets` (src/platform/safe_area), so a page ' +
        'and the notices over it agree on what the system covers.',
      from: {
        path: ['^src/', '^index\\.ts$'],
        pathNot: ['^src/platform/safe_area/', ...TEST_CODE],
      },
      to: { path: '(^|/)node_modules/react-native-safe-area-context/' },
    },
    {
      name: 'scripts-not-test-support',
      severity: 'error',
      comment:
        "The scripts build and measure the app; the tests' fakes and harnesses are not theirs.",
      from: { path: '^scripts/' },
      to: { path: '^src/test_support/' },
    },
    {
      name: 'widgets-not-screens',
      severity: 'error',
      comment: 'A widget is a part of screens; the screen that composes widgets is above them.',
      from: { path: '^src/UI/widgets/' },
      to: { path: '^src/UI/screens/' },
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
    // Packages stay in the graph as leaves (never followed), so a rule can name one.
    exclude: { path: ['\\.artifacts/'] },
  },
};
