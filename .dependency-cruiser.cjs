/**
 * Dependency rules that keep the layers honest (see DESIGN.md, "Layers").
 * Run: npx depcruise --config .dependency-cruiser.cjs src test
 */

/** Returns a pattern matching a package by name, resolved under node_modules or left unresolved. */
function packages(names) {
  const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return `^(node_modules/)?(${escaped.join('|')})(/|$)`;
}

/**
 * Libraries that exist only on the phone; only the Android adapters may import them, and the
 * web export is checked to hold none of them (scripts/check-web-bundle.ts).
 */
const NATIVE_ONLY = require('./scripts/nativeOnlyPackages.json');

/** Libraries that run only under Node; only the Node adapters may import them. */
const NODE_ONLY = ['ssh2', '@types/ssh2', 'playwright-core'];

/** React, React Native and everything built on them (types included). */
const REACT =
  '^(node_modules/)?(@types/)?(react|react-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+)(/|$)';

/** Test code: the test tree and test files next to the code they test. */
const TESTS = ['^test/', '\\.test\\.[jt]sx?$', '(^|/)__mocks__/'];

/** Code that never ships in the app bundle. */
const TOOLING = ['^bench/', '^scripts/', '^preview/'];

/** Entry points that choose an adapter. */
const ENTRY_POINTS = ['^index\\.tsx?$', '^src/main\\.ts$'];

const ADAPTERS = '^src/platform/(native|node|web|fake)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules must not depend on each other in a circle, not even through types.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'state-without-react',
      severity: 'error',
      comment:
        'Screen states (*.state.ts) and their base ViewState are plain TypeScript: no react, ' +
        'react-native or library built on them, through any chain of imports, so every rule of ' +
        'a screen runs without rendering. States translate with tr from src/app/util/tr.ts.',
      from: { path: ['^src/.+\\.state\\.tsx?$', '^src/app/util/ViewState\\.ts$'] },
      to: { path: REACT, reachable: true },
    },
    {
      name: 'adapters-only-from-entry-points',
      severity: 'error',
      comment:
        'Only the platform itself, the entry points (index.ts, src/main.ts), the desktop preview ' +
        'host, tests, benchmarks and scripts import an adapter; app code reaches the platform ' +
        'through platform().',
      from: { pathNot: ['^src/platform/', ...ENTRY_POINTS, ...TESTS, ...TOOLING] },
      to: { path: ADAPTERS },
    },
    {
      name: 'platform-not-to-app',
      severity: 'error',
      comment:
        'Ports and adapters know nothing of the app: no import of src/app/, src/app.tsx or src/main.ts.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app/|app\\.tsx?$|main\\.ts$)' },
    },
    {
      name: 'node-builtins-only-in-node-adapter',
      severity: 'error',
      comment:
        'Node built-ins do not exist on the phone; under src/ only src/platform/node/ imports them.',
      from: { path: '^src/', pathNot: ['^src/platform/node/', ...TESTS] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'node-libraries-only-in-node-adapter',
      severity: 'error',
      comment: `Node-only libraries (${NODE_ONLY.join(', ')}): under src/ only src/platform/node/ imports them.`,
      from: { path: '^src/', pathNot: ['^src/platform/node/', ...TESTS] },
      to: { path: packages(NODE_ONLY) },
    },
    {
      name: 'native-libraries-only-in-native-adapter',
      severity: 'error',
      comment:
        'Native-only libraries crash under Node and in the browser preview; only ' +
        'src/platform/native/ imports them (tests may, to mock them).',
      from: { pathNot: ['^src/platform/native/', ...TESTS] },
      to: { path: packages(NATIVE_ONLY) },
    },
    {
      name: 'device-link-only-in-native-adapter',
      severity: 'error',
      comment:
        'The device link is a native module of the phone; only src/platform/native/ imports it ' +
        '(tests may, to mock it).',
      from: { pathNot: ['^src/platform/native/', ...TESTS] },
      to: { path: '^modules/device-link/' },
    },
    {
      name: 'app-code-not-to-tests',
      severity: 'error',
      comment: 'Shipped code does not import the test tree.',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^test/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'Every import resolves to a file or an installed package.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-non-package-json',
      severity: 'error',
      comment:
        'Packages are imported only when package.json lists them, not because another package ' +
        'happens to bring them along.',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'app-code-not-to-dev-dependencies',
      severity: 'error',
      comment: 'Shipped code does not import devDependencies (type packages aside).',
      from: { path: '^src/', pathNot: TESTS },
      to: { dependencyTypes: ['npm-dev'], pathNot: '^node_modules/@types/' },
    },
  ],

  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|android|ios|\\.expo|\\.preview|web-build|coverage|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'import', 'require', 'node', 'types', 'default'],
      mainFields: ['react-native', 'module', 'main', 'types', 'typings'],
      extensions: [
        '.native.ts',
        '.native.tsx',
        '.ts',
        '.tsx',
        '.d.ts',
        '.native.js',
        '.js',
        '.jsx',
        '.cjs',
        '.mjs',
        '.json',
      ],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
