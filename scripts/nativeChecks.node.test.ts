/*
 * Checks the manifest, plist and duplicate-module helpers against small inputs with known problem
 * lists. The case tables pair each input with the exact messages expected, and two throwaway
 * projects on disk stand in for installed dependencies. Before the tests, every case becomes a
 * JavaScript expression in a string, one child process evaluates them all, and the answers land in
 * a shared object keyed by case name. The tests only look up their key and compare, so a failure
 * in the child process fails the whole run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs the native checks' helpers in plain Node, as `npm run check:native` does: each case is
 * an expression over the modules `modules` and `projects`; all cases run in one process.
 */
function evaluate(cases: Record<string, string>): Record<string, unknown> {
  // Paths and cases are embedded with JSON.stringify, so quotes and line breaks in them stay
  // inside valid string literals. The direct eval sees `modules` and `projects` because both are
  // in scope, and the await lets a case be synchronous, like the plist check, or return a promise,
  // like the manifest check.
  const code = `
    const modules = await import(${JSON.stringify(path.join(__dirname, 'nativeModules.mjs'))});
    const projects = await import(${JSON.stringify(path.join(__dirname, 'nativeProjects.mjs'))});
    const results = {};
    for (const [name, expression] of Object.entries(${JSON.stringify(cases)})) {
      results[name] = await eval(expression);
    }
    console.log(JSON.stringify(results));`;
  // The child's whole standard output must be one JSON document, so anything else printed there
  // breaks the parse. A throwing case makes the child exit with an error, and execFileSync then
  // throws here.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  );
}

const NS = 'android.permission.';

/**
 * With no arguments this builds a manifest the checker accepts, so each case overrides only what
 * it wants to break. The lists replace the defaults rather than extend them: a case that drops one
 * name must repeat the others.
 */
function manifest({
  asked = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
  storageMaxSdk = '32',
  blocked = ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'],
  mapsKey = null,
}: {
  asked?: string[];
  storageMaxSdk?: string | null;
  blocked?: string[];
  mapsKey?: string | null;
} = {}): string {
  // Passing null leaves the attribute out, while omitting the option gives the default '32'. Both
  // storage permissions share the limit, so null yields two problems, one for READ and one for
  // WRITE.
  const limit = storageMaxSdk ? ` android:maxSdkVersion="${storageMaxSdk}"` : '';
  // The updates entry is present in every manifest, so the key check must pick its entry by name
  // and not merely see that some meta-data exists.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    ${asked.map((name) => `<uses-permission android:name="${NS}${name}"/>`).join('\n')}
    <uses-permission android:name="${NS}READ_EXTERNAL_STORAGE"${limit}/>
    <uses-permission android:name="${NS}WRITE_EXTERNAL_STORAGE"${limit}/>
    ${blocked.map((name) => `<uses-permission android:name="${NS}${name}" tools:node="remove"/>`).join('\n')}
    <application android:name=".MainApplication">
      ${mapsKey ? `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${mapsKey}"/>` : ''}
      <meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/>
    </application>
  </manifest>`;
}

/**
 * Each text has to match its pattern in `iosUsageTexts`; the location one needs "how far each
 * organisation is" followed later by "register". Cases spread this object and change one part, so
 * a wording that stops matching would add a problem to nearly every case.
 */
const intendedTexts = {
  NSLocationWhenInUseUsageDescription:
    'Your position is used to show how far each organisation is from you, to list the nearest first, and to place the point of an organisation you register.',
  NSCameraUsageDescription: 'The camera takes a photograph of the organisation you register.',
  NSPhotoLibraryUsageDescription:
    'A photograph of the organisation you register can be chosen from your photo library.',
};

/**
 * Each row holds the test name, the XML, the options and the expected problems. The problems are
 * compared in order, so they follow the checker's own sequence: unwanted or unlimited requests,
 * missing requests, missing blocks, unwanted blocks, then the maps key. Blocking CAMERA without
 * asking for it therefore gives "does not ask" before "blocks".
 */
const manifestCases: [string, string, { mapsKey: string | null }, string[]][] = [
  ['the intended manifest with its key', manifest({ mapsKey: 'K1' }), { mapsKey: 'K1' }, []],
  ['the intended manifest without a key', manifest(), { mapsKey: null }, []],
  [
    'the microphone asked for and not blocked',
    manifest({
      asked: [
        'INTERNET',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'RECORD_AUDIO',
      ],
      blocked: ['ACCESS_BACKGROUND_LOCATION', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'],
    }),
    { mapsKey: null },
    [
      `asks for ${NS}RECORD_AUDIO, which the app does not use`,
      `does not block ${NS}RECORD_AUDIO, which a library would add`,
    ],
  ],
  [
    'storage on every Android version',
    manifest({ storageMaxSdk: null }),
    { mapsKey: null },
    [
      `asks for ${NS}READ_EXTERNAL_STORAGE beyond Android API 32`,
      `asks for ${NS}WRITE_EXTERNAL_STORAGE beyond Android API 32`,
    ],
  ],
  [
    'the camera blocked',
    manifest({
      asked: ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      blocked: [
        'RECORD_AUDIO',
        'ACCESS_BACKGROUND_LOCATION',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'CAMERA',
      ],
    }),
    { mapsKey: null },
    [`does not ask for ${NS}CAMERA`, `blocks ${NS}CAMERA`],
  ],
  [
    'no key entry although a key was given',
    manifest(),
    { mapsKey: 'K1' },
    ['holds no com.google.android.geo.API_KEY entry with the key given'],
  ],
  [
    'another key than the one given',
    manifest({ mapsKey: 'K0' }),
    { mapsKey: 'K1' },
    ['holds no com.google.android.geo.API_KEY entry with the key given'],
  ],
  [
    'a key entry although none was given',
    manifest({ mapsKey: 'K0' }),
    { mapsKey: null },
    ['holds a com.google.android.geo.API_KEY entry although no key was given'],
  ],
];

/**
 * An undefined value disappears when the row is turned into JSON, so the missing-text case reaches
 * the checker without that key. Unwanted keys are reported in the order they are written in the
 * object.
 */
const plistCases: [string, Record<string, unknown>, string[]][] = [
  ['the intended texts', intendedTexts, []],
  [
    "the development client's local network text",
    {
      ...intendedTexts,
      NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network to find servers.',
    },
    [],
  ],
  [
    'a stock text',
    { ...intendedTexts, NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
    ['NSCameraUsageDescription is the stock "Allow $(PRODUCT_NAME) to access your camera"'],
  ],
  [
    'a text that does not say why',
    { ...intendedTexts, NSLocationWhenInUseUsageDescription: 'We need your location.' },
    ['NSLocationWhenInUseUsageDescription does not say what it is for: "We need your location."'],
  ],
  [
    'a missing text',
    { ...intendedTexts, NSPhotoLibraryUsageDescription: undefined },
    ['has no NSPhotoLibraryUsageDescription'],
  ],
  [
    'always location, the microphone and another local network text',
    {
      ...intendedTexts,
      NSLocationAlwaysAndWhenInUseUsageDescription: 'Allow $(PRODUCT_NAME) to access your location',
      NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone',
      NSLocalNetworkUsageDescription: 'Finds printers.',
    },
    [
      'asks for NSLocationAlwaysAndWhenInUseUsageDescription, which the app does not use',
      'asks for NSMicrophoneUsageDescription, which the app does not use',
      'asks for NSLocalNetworkUsageDescription, which the app does not use',
    ],
  ],
  [
    'location in the background',
    { ...intendedTexts, UIBackgroundModes: ['location'] },
    ['asks for the position in the background (UIBackgroundModes)'],
  ],
];

/**
 * Set in beforeAll, so `projectWithNativeModule` can't be called earlier, for instance while the
 * tables are being built.
 */
let fixtures: string;
let results: Record<string, unknown>;

/** A project with a native module, and a package depending on another version of it. */
function projectWithNativeModule({ duplicated }: { duplicated: boolean }): string {
  const dir = mkdtempSync(path.join(fixtures, 'project-'));
  const write = (file: string, value: unknown) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), JSON.stringify(value));
  };
  const nativeModule = (at: string, version: string) => {
    write(`${at}/package.json`, { name: 'native-thing', version });
    write(`${at}/expo-module.config.json`, { platforms: ['android', 'apple'] });
  };
  // Asking for 2.0.0 conflicts with the top-level 1.0.0, which is why a nested copy is written
  // below; asking for 1.0.0 lets the wrapper share the top-level one.
  const wrapperWants = duplicated ? '2.0.0' : '1.0.0';
  write('package.json', {
    name: 'fixture',
    version: '1.0.0',
    dependencies: { 'native-thing': '1.0.0', wrapper: '1.0.0' },
  });
  nativeModule('node_modules/native-thing', '1.0.0');
  write('node_modules/wrapper/package.json', {
    name: 'wrapper',
    version: '1.0.0',
    dependencies: { 'native-thing': wrapperWants },
  });
  if (duplicated) nativeModule('node_modules/wrapper/node_modules/native-thing', '2.0.0');
  return dir;
}

beforeAll(() => {
  fixtures = mkdtempSync(path.join(os.tmpdir(), 'native-checks-'));
  const duplicated = projectWithNativeModule({ duplicated: true });
  const single = projectWithNativeModule({ duplicated: false });
  // The `manifest: ` and `plist: ` prefixes keep the tables' names apart and must match the
  // lookups in the tests. Names must also be unique within a table, or a later row overwrites an
  // earlier result.
  results = evaluate({
    duplicated: `modules.duplicateNativeModules(${JSON.stringify(duplicated)})`,
    single: `modules.duplicateNativeModules(${JSON.stringify(single)})`,
    ...Object.fromEntries(
      manifestCases.map(([name, xml, options]) => [
        `manifest: ${name}`,
        `projects.androidManifestProblems(${JSON.stringify(xml)}, ${JSON.stringify(options)})`,
      ]),
    ),
    ...Object.fromEntries(
      plistCases.map(([name, info]) => [
        `plist: ${name}`,
        `projects.infoPlistProblems(${JSON.stringify(info)})`,
      ]),
    ),
  });
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

describe('native modules', () => {
  test('a module installed twice is reported with both copies', () => {
    // The top-level copy comes first, and paths are relative to the project, so the random
    // temporary folder name doesn't matter.
    expect(results.duplicated).toEqual([
      {
        name: 'native-thing',
        copies: [
          { version: '1.0.0', path: path.join('node_modules', 'native-thing') },
          {
            version: '2.0.0',
            path: path.join('node_modules', 'wrapper', 'node_modules', 'native-thing'),
          },
        ],
      },
    ]);
  });

  test('one copy shared by its dependants is fine', () => {
    expect(results.single).toEqual([]);
  });
});

describe('the generated AndroidManifest.xml', () => {
  test.each(manifestCases)('%s', (name, _xml, _options, problems) => {
    expect(results[`manifest: ${name}`]).toEqual(problems);
  });
});

describe('the generated Info.plist', () => {
  test.each(plistCases)('%s', (name, _info, problems) => {
    expect(results[`plist: ${name}`]).toEqual(problems);
  });
});
