/**
 * Three projects:
 * - "android" and "ios": components, screens and platform-facing modules, in jest-expo's React
 *   Native environment under each phone platform's preset, so every one of them runs twice, with
 *   that platform's `Platform.OS` and platform files. A test states what differs between the two
 *   with `byPlatform` (App/testing).
 * - "node": state, network, ranking and the directory service, in plain Node, so that requests
 *   reach real servers on 127.0.0.1 (jest-expo's fetch never reaches a socket). Files are named
 *   `*.node.test.ts`. Platform files resolve to their web variants, Node being closest to a browser.
 */

/**
 * Installed packages that Jest must transform: they ship untranspiled sources or ES modules only.
 * Each name also covers the packages whose names begin with it ("react-native" covers
 * react-native-maps and react-native-zoom-toolkit, "expo" covers expo-clipboard).
 */
const transformedPackages = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  '@react-navigation',
  'react-redux',
  'redux-persist',
  'i18n-js',
  'react-leaflet',
  '@react-leaflet',
];
/** ES-module-only packages that plain logic (map clusters) may load in either project. */
const esModulePackages = ['supercluster', 'kdbush'];

const transformIgnore = (packages) => `node_modules/(?!(${packages.join('|')}))`;

/**
 * The app's tests under one phone platform's preset: `Platform.OS` and the platform files
 * (`.android.tsx` or `.ios.tsx`, then `.native.tsx`) are that platform's.
 */
function appProject(platform) {
  const preset = `jest-expo/${platform}`;
  return {
    displayName: platform,
    preset,
    testMatch: ['<rootDir>/App/**/*.test.ts', '<rootDir>/App/**/*.test.tsx'],
    testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
    transformIgnorePatterns: [transformIgnore([...transformedPackages, ...esModulePackages])],
    setupFiles: [...(require(`${preset}/jest-preset`).setupFiles || []), '<rootDir>/jest.setup.js'],
  };
}

module.exports = {
  // A test that hangs fails in 15 s. A cold transform cache makes the first load of the app's
  // module tree take many seconds, but modules load when a test file is required, before its
  // hooks and tests start their clocks; the tests that load the app themselves (RootComponent's,
  // LaunchRoot's) have their own.
  testTimeout: 15000,
  projects: [
    ...['android', 'ios'].map((platform) => appProject(platform)),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      // One throwaway PostgreSQL for the run, started in the background (TEST_DATABASE_URL).
      globalSetup: '<rootDir>/server/test/postgresGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgresGlobalTeardown.ts',
      testPathIgnorePatterns: ['/node_modules/', '/dist'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [transformIgnore(['expo/virtual/', ...esModulePackages])],
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'jsx', 'json', 'node'],
      // The app's path alias, as tsconfig.json declares it (jest-expo's preset maps it likewise).
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/App/$1' },
    },
  ],
};
