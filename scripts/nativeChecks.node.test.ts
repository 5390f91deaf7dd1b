/*
 * Feeds made-up manifests, property lists, build settings and small projects to the native checks
 * and compares the problems reported with lists written here. The case tables are plain data:
 * beforeAll turns each row into an expression under a prefixed name, has them evaluated together
 * and keeps the answers in `results`, where each test looks up its own. An empty list means
 * nothing to report. Names must be distinct within a table, because a repeated one would overwrite
 * the earlier answer.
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
  // The cases are embedded as a JSON literal and run with a direct eval, which is what lets them
  // see `modules` and `projects`. An expression that throws ends the child before anything is
  // printed, so one broken case leaves all the others without a result.
  const code = `
    const modules = await import(${JSON.stringify(path.join(__dirname, 'nativeModules.mjs'))});
    const projects = await import(${JSON.stringify(path.join(__dirname, 'nativeProjects.mjs'))});
    const results = {};
    for (const [name, expression] of Object.entries(${JSON.stringify(cases)})) {
      results[name] = await eval(expression);
    }
    console.log(JSON.stringify(results));`;
  // The whole program, cases included, travels as a single command-line argument, whose length the
  // operating system limits; very large fixtures would not fit.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  );
}

const NS = 'android.permission.';

/**
 * Writes an app manifest that the check accepts when called without options, so a row changes just
 * what it is about. A list given replaces the default list whole: a row that adds or drops one
 * permission has to repeat the others it keeps.
 */
function manifest({
  asked = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
  storageMaxSdk = '32',
  blocked = ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'],
  mapsKey = null,
  queries = true,
}: {
  asked?: string[];
  /**
   * The last API level the two storage permissions apply to; null leaves the attribute out, so
   * they hold on every version.
   */
  storageMaxSdk?: string | null;
  /**
   * Written with tools:node="remove", which makes Android's manifest merger drop the permission
   * even when a library declares it.
   */
  blocked?: string[];
  /**
   * The key the manifest itself holds, as opposed to the key in a row's options, which is the one
   * the check is told to expect. Null writes no entry.
   */
  mapsKey?: string | null;
  /**
   * Whether the manifest declares that it looks for apps opening https links.
   */
  queries?: boolean;
} = {}): string {
  // The leading space belongs to the attribute, so the tag stays well formed with it or without
  // it.
  const limit = storageMaxSdk ? ` android:maxSdkVersion="${storageMaxSdk}"` : '';
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    ${asked.map((name) => `<uses-permission android:name="${NS}${name}"/>`).join('\n')}
    <uses-permission android:name="${NS}READ_EXTERNAL_STORAGE"${limit}/>
    <uses-permission android:name="${NS}WRITE_EXTERNAL_STORAGE"${limit}/>
    ${blocked.map((name) => `<uses-permission android:name="${NS}${name}" tools:node="remove"/>`).join('\n')}
    ${queries ? '<queries><intent><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent></queries>' : ''}
    <application android:name=".MainApplication">
      ${mapsKey ? `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${mapsKey}"/>` : ''}
      <meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/>
    </application>
  </manifest>`;
}

/** A library's own manifest, declaring the permissions named. */
const library = (name: string, permissions: string[]) => ({
  name,
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions
    .map((permission) => `<uses-permission android:name="${NS}${permission}"/>`)
    .join('')}<application/></manifest>`,
});
/** What the picture loader's manifest adds to the app's. */
const pictureLibrary = library('expo-image', ['INTERNET', 'ACCESS_NETWORK_STATE']);

/**
 * Usage texts the check accepts, each saying what the access is for. Rows spread this object and
 * override or add keys, so an expected problem comes from the changed key alone.
 */
const intendedTexts = {
  NSLocationWhenInUseUsageDescription:
    'Your position is used to show how far each organisation is from you, to list the nearest first, and to place the point of an organisation you register.',
  NSCameraUsageDescription: 'The camera takes a photograph of the organisation you register.',
  NSPhotoLibraryUsageDescription:
    'A photograph of the organisation you register can be chosen from your photo library.',
};

/**
 * `mapsKey` is the key the build was given, or null for none. When `libraryManifests` is left out,
 * beforeAll supplies the picture loader's manifest; an empty list means no libraries at all.
 */
type ManifestOptions = { mapsKey: string | null; libraryManifests?: unknown[] };

/**
 * Each row holds a name, the app's manifest, the options and the problems expected, in the order
 * the check reports them, since toEqual compares arrays by position. One change can bring two
 * problems: with CAMERA moved from the asked list to the blocked one, the check says both that it
 * is not asked for and that it is blocked. ACCESS_NETWORK_STATE is never in the app's own list
 * here; it has to come from a library, which the row without libraries shows.
 */
const manifestCases: [string, string, ManifestOptions, string[]][] = [
  ['the intended manifest with its key', manifest({ mapsKey: 'K1' }), { mapsKey: 'K1' }, []],
  ['the intended manifest without a key', manifest(), { mapsKey: null }, []],
  [
    "a library's permission that the app blocks, and one it states itself",
    manifest(),
    {
      mapsKey: null,
      libraryManifests: [
        pictureLibrary,
        library('expo-image-picker', ['RECORD_AUDIO', 'CAMERA', 'READ_EXTERNAL_STORAGE']),
      ],
    },
    [],
  ],
  [
    'a library that adds a permission the app does not use',
    manifest(),
    {
      mapsKey: null,
      libraryManifests: [pictureLibrary, library('contact-thing', ['READ_CONTACTS'])],
    },
    [`asks for ${NS}READ_CONTACTS (from contact-thing), which the app does not use`],
  ],
  [
    'without the libraries, what only they add is missing',
    manifest(),
    { mapsKey: null, libraryManifests: [] },
    [`does not ask for ${NS}ACCESS_NETWORK_STATE`],
  ],
  [
    'no package query for https links',
    manifest({ queries: false }),
    { mapsKey: null },
    [
      'declares no package query for https links: Android 11+ would answer that no directions link opens',
    ],
  ],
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
 * Rows of a name, the property list and the problems expected. A key set to undefined disappears
 * when the list is turned into JSON, which is how the missing text is made. The local network text
 * is accepted in the development client's wording and reported in another, so that row pair fixes
 * the exception to that one text.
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
 * An entry for one category of system API with the reasons declared for using it; `type` is the
 * end of the category's name, such as DiskSpace.
 */
const apiType = (type: string, reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});
/**
 * An entry for one kind of collected data, by default linked to the user, not used for tracking
 * and serving the app's function. `extra` is spread last so that a row can override one of these,
 * as the tracking case does.
 */
const dataType = (type: string, extra: Record<string, unknown> = {}) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  ...extra,
});
/**
 * The order matters: the tracking case drops the first and the last entry with slice(1, -1), then
 * adds PreciseLocation back with tracking on, so Name is the one left out.
 */
const registrationData = [
  'Name',
  'PhoneNumber',
  'EmailAddress',
  'PhotosorVideos',
  'PreciseLocation',
];
/**
 * Privacy declarations of two made-up libraries, passed to the check with every case. The app's
 * manifest has to repeat the APIs and reasons they state.
 */
const privacyLibraries = [
  {
    name: 'storage-thing',
    info: { NSPrivacyAccessedAPITypes: [apiType('FileTimestamp', ['C617.1'])] },
  },
  { name: 'files-thing', info: { NSPrivacyAccessedAPITypes: [apiType('DiskSpace', ['E174.1'])] } },
];
/**
 * The accepted manifest: it covers the reasons of both libraries and adds one of its own, 0A2A.1,
 * which shows that extra reasons are not reported. `changes` replaces a top-level key whole, so a
 * row that alters one API lists all those it still declares.
 */
const privacyManifest = (changes: Record<string, unknown> = {}) => ({
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    apiType('FileTimestamp', ['C617.1', '0A2A.1']),
    apiType('DiskSpace', ['E174.1']),
  ],
  NSPrivacyCollectedDataTypes: registrationData.map((type) => dataType(type)),
  ...changes,
});

/**
 * The third row tells two failures apart: FileTimestamp is declared but lacks storage-thing's
 * reason, while DiskSpace is not declared at all. Both messages name the library concerned.
 */
const privacyCases: [string, unknown, string[]][] = [
  ['the intended manifest', privacyManifest(), []],
  ['none at all', null, ['the iOS project holds no PrivacyInfo.xcprivacy']],
  [
    "a library's API left out, and another's reason",
    privacyManifest({ NSPrivacyAccessedAPITypes: [apiType('FileTimestamp', ['0A2A.1'])] }),
    [
      "declares NSPrivacyAccessedAPICategoryFileTimestamp without C617.1, storage-thing's reason",
      'does not declare NSPrivacyAccessedAPICategoryDiskSpace, which files-thing uses',
    ],
  ],
  [
    'tracking, a data type for tracking and one left out',
    privacyManifest({
      NSPrivacyTracking: true,
      NSPrivacyCollectedDataTypes: [
        ...registrationData.slice(1, -1).map((type) => dataType(type)),
        dataType('PreciseLocation', { NSPrivacyCollectedDataTypeTracking: true }),
      ],
    }),
    [
      'says the app tracks (NSPrivacyTracking)',
      'does not declare NSPrivacyCollectedDataTypeName, which a registration sends',
      "declares NSPrivacyCollectedDataTypePreciseLocation other than linked, for the app's function, without tracking",
    ],
  ],
];

/**
 * 36 is the lowest target accepted, so the first row sits right on the limit. The second breaks
 * three rules at once and expects a message for each: 35 is below 36, 34 is below 35, and Hermes
 * is off.
 */
const buildCases: [string, object, string[]][] = [
  ['API 36 on Hermes', { hermes: true, targetSdk: 36, compileSdk: 36 }, []],
  [
    'an old target, compiled lower still, without Hermes',
    { hermes: false, targetSdk: 35, compileSdk: 34 },
    [
      'targets Android API 35; Google Play needs 36 or later',
      'compiles against API 34, below its target 35',
      'does not run on Hermes',
    ],
  ],
];

/**
 * Temporary folder holding the made-up projects; created in beforeAll and removed in afterAll.
 */
let fixtures: string;
/**
 * The answer of each case under its prefixed name, such as "build: API 36 on Hermes"; filled once
 * by beforeAll and then just read.
 */
let results: Record<string, unknown>;

/** A project with a native module, and a package depending on another version of it. */
function projectWithNativeModule({ duplicated }: { duplicated: boolean }): string {
  // mkdtempSync adds a random ending, so both projects can stand side by side in the fixtures
  // folder.
  const dir = mkdtempSync(path.join(fixtures, 'project-'));
  // Takes a path relative to the project and creates the folders above it first, so files can be
  // written in any order.
  const write = (file: string, value: unknown) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), JSON.stringify(value));
  };
  // The expo-module.config.json beside package.json is what sets this package apart from wrapper,
  // which has none and is plain JavaScript to the check.
  const nativeModule = (at: string, version: string) => {
    write(`${at}/package.json`, { name: 'native-thing', version });
    write(`${at}/expo-module.config.json`, { platforms: ['android', 'apple'] });
  };
  // With 2.0.0 the copy at the top, 1.0.0, does not satisfy wrapper, so a nested copy is laid out
  // below as npm would do. With 1.0.0 wrapper shares the top one.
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

// The order is fixed: the fixtures folder has to exist before projects are made in it, and the
// projects before the child process examines them.
beforeAll(() => {
  fixtures = mkdtempSync(path.join(os.tmpdir(), 'native-checks-'));
  const duplicated = projectWithNativeModule({ duplicated: true });
  const single = projectWithNativeModule({ duplicated: false });
  // Arguments are turned into JSON here to become literals inside an expression; `evaluate` then
  // encodes the expressions once more for the program text. In the manifest cases the row's
  // options are spread after the default library list, so a row's own list, even an empty one,
  // wins.
  results = evaluate({
    duplicated: `modules.duplicateNativeModules(${JSON.stringify(duplicated)})`,
    single: `modules.duplicateNativeModules(${JSON.stringify(single)})`,
    ...Object.fromEntries(
      manifestCases.map(([name, xml, options]) => [
        `manifest: ${name}`,
        `projects.androidManifestProblems(${JSON.stringify(xml)}, ${JSON.stringify({
          libraryManifests: [pictureLibrary],
          ...options,
        })})`,
      ]),
    ),
    ...Object.fromEntries(
      privacyCases.map(([name, info]) => [
        `privacy: ${name}`,
        `projects.privacyManifestProblems(${JSON.stringify(info)}, ${JSON.stringify(privacyLibraries)})`,
      ]),
    ),
    ...Object.fromEntries(
      buildCases.map(([name, settings]) => [
        `build: ${name}`,
        `projects.androidBuildProblems(${JSON.stringify(settings)})`,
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

// `fixtures` is read when the hook runs, by which time beforeAll has set it.
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

describe('native modules', () => {
  test('a module installed twice is reported with both copies', () => {
    // Paths are relative to the project and built with path.join, so the separators match the
    // platform's. The copy at the top comes first.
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
    // Here both the app and wrapper depend on native-thing, and both find the same folder.
    expect(results.single).toEqual([]);
  });
});

describe('the generated AndroidManifest.xml', () => {
  // The title takes the row's first value alone; the manifest and options were used up in
  // beforeAll and are passed along unused.
  test.each(manifestCases)('%s', (name, _xml, _options, problems) => {
    // The prefix must match the one given in beforeAll, otherwise the lookup yields undefined and
    // the test fails.
    expect(results[`manifest: ${name}`]).toEqual(problems);
  });
});

describe('the generated Info.plist', () => {
  test.each(plistCases)('%s', (name, _info, problems) => {
    expect(results[`plist: ${name}`]).toEqual(problems);
  });
});

describe('the privacy manifest of the generated iOS project', () => {
  test.each(privacyCases)('%s', (name, _info, problems) => {
    // The prefix also keeps the tables apart, so two of them may use the same row name.
    expect(results[`privacy: ${name}`]).toEqual(problems);
  });
});

describe('the Android build settings', () => {
  test.each(buildCases)('%s', (name, _settings, problems) => {
    expect(results[`build: ${name}`]).toEqual(problems);
  });
});
