// @ts-check
const fs = require('node:fs');
const path = require('node:path');

/**
 * The app's layer rules, checked by `npm run lint` (scripts/check-layers.mjs) once for each
 * platform's module resolution: the bundler picks `Foo.web.tsx` on the web, `Foo.android.tsx`
 * or `Foo.native.tsx` on Android, `Foo.ios.tsx` or `Foo.native.tsx` on iOS, so a circle or a
 * broken import may exist on one platform only. CRUISE_PLATFORM names the platform.
 *
 * A module imports only from its own folder and from lower layers; another folder only
 * through its `index.ts`. Tests and the test fixtures in App/testing may import anything.
 */

/** The app's folders, lowest first; a folder may import the folders listed before it. */
const LAYERS = [
  ['config'],
  ['utils'],
  ['dialogs'],
  ['domain'],
  ['theme', 'i18n'],
  ['ranking', 'forms'],
  ['state'],
  ['services'],
  ['location'],
  ['components'],
  ['navigation'],
  ['screens'],
];

const TESTS = '(\\.test\\.m?[jt]sx?$|^App/testing/)';

/**
 * Test code of every kind: test files, a `__tests__` folder, the app's test fixtures, the
 * service's test harness and the browser tests with their fixtures. Production code imports
 * none of it (a fixture's data or a mock would ship, and a test could no longer move freely).
 */
const TEST_CODE = '(\\.test\\.m?[jt]sx?$|(^|/)__tests__/|^App/testing/|^server/test/|^e2e/)';

/** The app's and the service's own code, without their tests. */
const PRODUCTION = '^(App|server/src)/';

const noTestCodeInProduction = {
  name: 'no-test-code-in-production',
  comment: 'Production code never imports a test file, a test fixture or a browser test helper',
  severity: 'error',
  from: { path: PRODUCTION, pathNot: TEST_CODE },
  to: { path: TEST_CODE },
};

/** Every folder of layers above the one at `index`, and its siblings on the same layer. */
function notBelow(index, folder) {
  const higher = LAYERS.slice(index + 1).flat();
  const siblings = LAYERS[index].filter((name) => name !== folder);
  return [...higher, ...siblings];
}

const layerRules = LAYERS.flatMap((folders, index) =>
  folders.map((folder) => {
    const forbidden = notBelow(index, folder).filter(
      // The navigator registers the screens: that one edge points upwards.
      (target) => !(folder === 'navigation' && target === 'screens'),
    );
    return {
      name: `layer-${folder}`,
      comment: `App/${folder} imports only from lower layers (${forbidden.join(', ')} are not)`,
      severity: 'error',
      from: { path: `^App/${folder}/`, pathNot: TESTS },
      to: { path: `^App/(${forbidden.join('|')})/` },
    };
  }),
);

const PLATFORM_EXTENSIONS = {
  web: ['.web.tsx', '.web.ts', '.web.js'],
  android: ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.native.js'],
  ios: ['.ios.tsx', '.ios.ts', '.native.tsx', '.native.ts', '.native.js'],
};

const platform = /** @type {keyof typeof PLATFORM_EXTENSIONS} */ (
  process.env.CRUISE_PLATFORM ?? 'web'
);
if (!(platform in PLATFORM_EXTENSIONS)) throw new Error(`Unknown platform ${platform}`);

/** The platform suffixes, most specific first, that this platform's bundler tries. */
const ownSuffixes = PLATFORM_EXTENSIONS[platform]
  .map((extension) => extension.split('.')[1])
  .filter((suffix, index, all) => all.indexOf(suffix) === index);

/** Files that only another platform's bundle contains. */
const otherSuffixes = ['web', 'native', 'android', 'ios'].filter(
  (suffix) => !ownSuffixes.includes(suffix),
);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Files that this platform's bundler never picks because a variant it prefers stands beside
 * them (`Foo.ts` beside `Foo.web.ts` on the web): they are no orphans, only another platform's.
 */
function overriddenFiles() {
  const files = fs
    .readdirSync('App', { recursive: true })
    .map((name) => `App/${String(name).split(path.sep).join('/')}`)
    .filter((name) => /\.(tsx?|js)$/.test(name) && !name.endsWith('.d.ts'));
  const present = new Set(files);
  return files.filter((file) => {
    const match = /^(.*?)(?:\.(web|native|android|ios))?\.(tsx?|js)$/.exec(file);
    if (!match) return false;
    const [, base, suffix] = match;
    const rank = suffix ? ownSuffixes.indexOf(suffix) : ownSuffixes.length;
    return ownSuffixes
      .slice(0, rank)
      .some((preferred) =>
        ['tsx', 'ts', 'js'].some((ext) => present.has(`${base}.${preferred}.${ext}`)),
      );
  });
}

/**
 * CRUISE_SCOPE=server checks the directory service instead of the app, with Node's resolution
 * (not a bundler's): its layer folders, its circles and its orphans, and that its production
 * code imports no test code.
 */
const scope = process.env.CRUISE_SCOPE ?? 'app';
if (!['app', 'server'].includes(scope)) throw new Error(`Unknown scope ${scope}`);

/**
 * The service's folders under server/src, lowest first; a folder may import the folders listed
 * before it. A folder's subfolders count as the folder (`http/routes`, `data/sqlite`). The files
 * directly in server/src (the app, the service's and the command line's entries) sit on top.
 */
const SERVER_LAYERS = [
  ['shared'],
  ['media'],
  ['domain'],
  ['data'],
  ['answers', 'imports'],
  ['http'],
  ['cli'],
];

const SERVER_WHAT = {
  shared: 'settings, plain errors, places, geometry and text rules that every layer may use',
  media: 'picture checks and the picture pool',
  domain: 'what the directory is and its rules, without HTTP or SQL',
  data: 'the database: schema, statements and the writers of its tables',
  answers: 'the answer cache and the list builder',
  imports: 'spreadsheet imports and exports',
  http: 'the HTTP edge: plugins, routes and the moderation console',
  cli: 'the command line',
};

/** The service's top files: the app, the service's entry and the command line's. */
const SERVER_TOP = '^server/src/[^/]+\\.[cm]?[jt]s$';

const serverLayerRules = SERVER_LAYERS.flatMap((folders, index) =>
  folders.map((folder) => {
    const higher = SERVER_LAYERS.slice(index + 1).flat();
    const siblings = folders.filter((name) => name !== folder);
    const forbidden = [...siblings, ...higher];
    const paths = [...forbidden.map((name) => `^server/src/${name}/`), SERVER_TOP];
    return {
      name: `server-layer-${folder}`,
      comment:
        `server/src/${folder} (${SERVER_WHAT[folder]}) imports only its own folder and the ` +
        `layers below it: ` +
        (siblings.length > 0 ? `not its sibling ${siblings.join(', ')}, ` : '') +
        `not ${[...higher, 'the top files'].join(', ')}`,
      severity: 'error',
      from: { path: `^server/src/${folder}/` },
      to: { path: paths },
    };
  }),
);

/** @type {import('dependency-cruiser').IConfiguration} */
const serverConfiguration = {
  forbidden: [
    noTestCodeInProduction,
    ...serverLayerRules,
    {
      name: 'server-no-circular',
      comment:
        'Service modules that import each other, however long the way round: they cannot load in order, and a circle of type imports alone keeps a type in the wrong file',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { circular: true },
    },
    {
      name: 'server-no-orphans',
      comment:
        'A service module that nothing imports is dead code; the entries (the top files and the worker threads loaded by path) are not',
      severity: 'error',
      from: {
        orphan: true,
        path: '^server/src/',
        pathNot: [SERVER_TOP, '^server/src/.+Worker\\.js$', '\\.d\\.ts$'],
      },
      to: {},
    },
    {
      name: 'server-not-to-unresolvable',
      comment: 'An import that Node cannot resolve',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules', TEST_CODE] },
    exclude: { path: ['node_modules', '^dist'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.mjs', '.json'],
      // Packages' export maps, as Node reads them (`csv-parse/sync`, `tsx/cjs/api`).
      exportsFields: ['exports'],
      conditionNames: ['node', 'import', 'require', 'default'],
    },
  },
};

/** @type {import('dependency-cruiser').IConfiguration} */
const appConfiguration = {
  forbidden: [
    noTestCodeInProduction,
    {
      name: 'no-circular',
      comment:
        'Modules that import each other, however long the way round, cannot load in order (a circle of type imports alone loads: types are erased)',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-orphans',
      comment: 'A module that nothing imports is dead code (or an entry point, listed here)',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          TESTS,
          '\\.d\\.ts$',
          '^index\\.tsx$',
          // The ranking benchmark and the browser tests load these without the bundler.
          '^bench/',
          ...overriddenFiles().map((file) => `^${escape(file)}$`),
        ],
      },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that the bundler cannot resolve on this platform',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-dev-dependencies-in-the-app',
      comment: 'The app bundles its dependencies only; development packages are for tests',
      severity: 'error',
      from: { path: '^App/', pathNot: TESTS },
      to: { dependencyTypes: ['npm-dev'] },
    },
    ...layerRules,
    {
      name: 'through-folder-indexes',
      comment: 'Another folder is imported through its index.ts, never one of its files',
      severity: 'error',
      from: { path: '^App/([^/]+)/', pathNot: TESTS },
      to: {
        path: '^App/[^/]+/',
        pathNot: [
          '^App/$1/',
          '^App/[^/]+/index\\.tsx?$',
          '^App/screens/[^/]+/index\\.tsx?$',
          '^App/Images/',
        ],
      },
    },
    {
      name: 'screens-apart',
      comment: "A screen never imports another screen's files; shared parts move to components",
      severity: 'error',
      from: { path: '^App/screens/([^/]+)/', pathNot: TESTS },
      to: { path: '^App/screens/', pathNot: '^App/screens/$1/' },
    },
    {
      name: 'index-of-its-own-folder',
      comment:
        "A folder's index exports that folder's modules only: what comes from another folder is imported from that folder",
      severity: 'error',
      from: { path: '^App/([^/]+)/index\\.tsx?$' },
      to: { path: '^App/[^/]+/', pathNot: '^App/$1/' },
    },
    {
      name: 'navigation-index-without-screens',
      comment:
        'Screens import the navigation index, so it must not bring the screens (a circle); only the navigator modules register them',
      severity: 'error',
      from: {
        path: '^App/navigation/',
        pathNot: [
          '^App/navigation/(AppNavigation|drawerWrappers|splitScreens)(\\.web)?\\.tsx$',
          TESTS,
        ],
      },
      to: { path: '^App/screens/' },
    },
    {
      name: 'root-through-indexes',
      comment:
        'The root modules import folders through their indexes, the navigator directly, and the launch root the palette directly (the theme index makes styles, which must wait for the palette)',
      severity: 'error',
      from: { path: '^App/[^/]+\\.tsx?$', pathNot: TESTS },
      to: {
        path: '^App/[^/]+/',
        pathNot: [
          '^App/[^/]+/index\\.tsx?$',
          '^App/navigation/AppNavigation\\.tsx$',
          '^App/theme/(Colors|systemContrast)(\\.(web|android|ios))?\\.ts$',
        ],
      },
    },
  ],
  options: {
    // Browser tests are not cruised, but an import of one still shows (and breaks a rule).
    doNotFollow: { path: ['node_modules', '^e2e/'] },
    exclude: {
      path: [
        'node_modules',
        '^server/',
        '^scripts/',
        '^dist',
        `\\.(${otherSuffixes.join('|')})\\.[jt]sx?$`,
      ],
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: [...PLATFORM_EXTENSIONS[platform], '.tsx', '.ts', '.d.ts', '.js', '.json'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};

module.exports = scope === 'server' ? serverConfiguration : appConfiguration;
