// @ts-check
/**
 * The Android and iOS projects generated from the app config (`expo prebuild`), and the checks
 * of what the installed app asks of the phone: permissions (the app's manifest merged with its
 * libraries'), package queries, link schemes, usage texts, the maps key, the SDK levels, the
 * JavaScript engine, the iOS privacy manifest, icons and launch screen.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { root } from './expoExport.mjs';

// Expo's own readers of the two formats, from the config plugins that write them.
const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
const configPluginsEntry = fromExpo.resolve('@expo/config-plugins');
const { XML } = fromExpo(configPluginsEntry);
const plist = createRequire(configPluginsEntry)('@expo/plist').default;
const run = promisify(execFile);

/** The template of this SDK's native projects, taken from the registry and held to its digest. */
export const template = {
  name: 'expo-template-bare-minimum',
  version: '56.0.9',
  integrity:
    'sha512-sGSgosW8ioQRNGN3nDQwW2kX+2fXbniqpxw+9PIFK4h58UrKmtr8HBe/Oyyb23eZfx80fxdwcuOsB7lkasx5MA==',
};

/** The header's orange: the launch screen and the icons' background. */
export const SPLASH_COLOUR = '#fe6a00';

const permission = (name) => `android.permission.${name}`;

/**
 * What the installed app asks of Android, once the libraries' manifests are merged into the
 * app's: the network and whether it is up (the picture loader and the updates module check it
 * before they fetch), the position while in use, the camera. Storage up to Android 12 stays
 * because the image picker and file system modules declare it for their media-library and file
 * paths; the app never requests it, so no prompt shows. The blocked ones are removed from
 * whatever a library declares: the picker's microphone (photos only), background location,
 * drawing over other apps (only the debug build's developer menu, which keeps it through its own
 * manifest) and vibration (nothing vibrates).
 */
export const androidPermissions = {
  granted: {
    [permission('INTERNET')]: {},
    [permission('ACCESS_NETWORK_STATE')]: {},
    [permission('ACCESS_COARSE_LOCATION')]: {},
    [permission('ACCESS_FINE_LOCATION')]: {},
    [permission('CAMERA')]: {},
    [permission('READ_EXTERNAL_STORAGE')]: { maxSdkVersion: '32' },
    [permission('WRITE_EXTERNAL_STORAGE')]: { maxSdkVersion: '32' },
  },
  blocked: [
    permission('RECORD_AUDIO'),
    permission('ACCESS_BACKGROUND_LOCATION'),
    permission('SYSTEM_ALERT_WINDOW'),
    permission('VIBRATE'),
  ],
};

/** The iOS usage texts, each with what it must speak of; no other permission is asked for. */
export const iosUsageTexts = {
  NSLocationWhenInUseUsageDescription: /how far each organisation is.*register/i,
  NSCameraUsageDescription: /photograph of the organisation/i,
  NSPhotoLibraryUsageDescription: /photograph of the organisation/i,
};

/**
 * The development client's key for finding a dev server on the local network. Its own build
 * phase strips it from every configuration but Debug.
 */
const DEV_CLIENT_LOCAL_NETWORK = 'NSLocalNetworkUsageDescription';
const DEV_CLIENT_TEXT = /^Expo Dev Launcher /;
const DEV_CLIENT_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

const MAPS_KEY_ENTRY = 'com.google.android.geo.API_KEY';

function npm(args, options) {
  // Under `npm run`, the npm that runs us; otherwise the one on PATH.
  const cli = process.env.npm_execpath;
  return cli && cli.endsWith('.js')
    ? run(process.execPath, [cli, ...args], options)
    : run('npm', args, options);
}

function digestOf(file) {
  return `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
}

/** The template's tarball, fetched once into the dependency cache. */
export async function templateTarball() {
  const dir = path.join(root, 'node_modules', '.cache', 'native-template');
  const file = path.join(dir, `${template.name}-${template.version}.tgz`);
  if (!existsSync(file) || digestOf(file) !== template.integrity) {
    mkdirSync(dir, { recursive: true });
    const download = mkdtempSync(path.join(dir, 'download-'));
    try {
      await npm(['pack', `${template.name}@${template.version}`, '--pack-destination', download], {
        cwd: download,
      });
      const [packed] = readdirSync(download).filter((name) => name.endsWith('.tgz'));
      if (!packed) throw new Error(`npm pack ${template.name}@${template.version} wrote nothing`);
      const digest = digestOf(path.join(download, packed));
      if (digest !== template.integrity) {
        throw new Error(
          `${template.name}@${template.version} does not match its digest (${digest})`,
        );
      }
      renameSync(path.join(download, packed), file);
    } finally {
      rmSync(download, { recursive: true, force: true });
    }
  }
  return file;
}

/** Files the app config reads; the projects are generated from a copy holding only these. */
const configInputs = ['package.json', 'app.json', 'app.config.ts', 'assets'];

/**
 * Generates the native projects into a new temporary folder with the given settings in place
 * of the caller's own build settings; returns the folder. Throws with prebuild's output.
 */
export async function generateNativeProjects({ platforms, settings, templateFile }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  for (const input of configInputs) {
    cpSync(path.join(root, input), path.join(dir, input), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const key of ['APP_VARIANT', 'GOOGLE_MAPS_ANDROID_API_KEY', 'EXPO_PUBLIC_API_URL']) {
    delete env[key];
  }
  Object.assign(env, settings);
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const args = ['prebuild', '--no-install', '--template', templateFile];
  // prebuild takes one platform or all of them.
  args.push('--platform', platforms.length === 1 ? platforms[0] : 'all');
  try {
    await run(process.execPath, [expoCli, ...args], { cwd: dir, env, maxBuffer: 16 << 20 });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const failed = /** @type {{ stdout?: string, stderr?: string, message?: string }} */ (error);
    throw new Error(
      `expo prebuild failed:\n${failed.stdout ?? ''}${failed.stderr ?? failed.message}`,
    );
  }
  return dir;
}

const permissionEntries = (manifest) => [
  ...(manifest['uses-permission'] ?? []),
  ...(manifest['uses-permission-sdk-23'] ?? []),
];

/**
 * The permissions of the installed app, as Android's manifest merger makes them: the app's own
 * entries, then every library's that the app neither blocks (`tools:node="remove"`) nor states
 * itself (its entry, with `tools:replace`, wins). Each as `{ name, maxSdkVersion, from }`,
 * `from` naming the manifest it came from ("app" or the library).
 */
/** @param {string} xml @param {{ name: string, xml: string }[]} [libraryManifests] */
export async function mergedAndroidPermissions(xml, libraryManifests = []) {
  const { manifest } = await XML.parseXMLAsync(xml);
  const entries = permissionEntries(manifest);
  const blocked = new Set(
    entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']),
  );
  const merged = new Map();
  const add = (entry, from) => {
    const name = entry.$['android:name'];
    if (entry.$['tools:node'] === 'remove' || blocked.has(name) || merged.has(name)) return;
    merged.set(name, { name, maxSdkVersion: entry.$['android:maxSdkVersion'], from });
  };
  entries.forEach((entry) => add(entry, 'app'));
  for (const library of libraryManifests) {
    const parsed = await XML.parseXMLAsync(library.xml);
    permissionEntries(parsed.manifest ?? {}).forEach((entry) => add(entry, library.name));
  }
  return { permissions: [...merged.values()], blocked };
}

/** The release manifests (src/main) of the libraries autolinking builds into the Android app. */
export async function androidLibraryManifests(projectRoot = root) {
  const autolinking = path.join(
    projectRoot,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const json = async (args) =>
    JSON.parse(
      (
        await run(process.execPath, [autolinking, ...args, '--json'], {
          cwd: projectRoot,
          maxBuffer: 64 << 20,
        })
      ).stdout,
    );
  const expoModules = (await json(['resolve', '--platform', 'android'])).modules ?? [];
  const reactNative = (await json(['react-native-config', '--platform', 'android'])).dependencies;
  const folders = new Map();
  for (const module of expoModules) {
    for (const project of module.projects ?? []) folders.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(reactNative ?? {})) {
    const sourceDir = dependency?.platforms?.android?.sourceDir;
    if (sourceDir) folders.set(sourceDir, name);
  }
  /** @type {{ name: string, xml: string }[]} */
  const manifests = [];
  for (const [folder, name] of folders) {
    const file = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests.push({ name, xml: readFileSync(file, 'utf8') });
  }
  return manifests;
}

/** Whether the manifest lets the app ask if an https link can be opened (Android 11+). */
function queriesHttpsLinks(manifest) {
  return (manifest.queries ?? []).some((queries) =>
    (queries.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some(
          (action) => action.$['android:name'] === 'android.intent.action.VIEW',
        ) && (intent.data ?? []).some((data) => data.$['android:scheme'] === 'https'),
    ),
  );
}

/**
 * What is wrong with a generated AndroidManifest.xml, merged with the libraries' manifests:
 * permissions other than intended, no package query for https links (the directions link asks
 * whether one opens), and the maps key's entry missing when a key was given (or present when
 * none was).
 */
/**
 * @param {string} xml
 * @param {{ mapsKey: string | null, libraryManifests?: { name: string, xml: string }[] }} options
 */
export async function androidManifestProblems(xml, { mapsKey, libraryManifests = [] }) {
  const { manifest } = await XML.parseXMLAsync(xml);
  const problems = [];
  const { permissions: asked, blocked } = await mergedAndroidPermissions(xml, libraryManifests);
  for (const { name, maxSdkVersion, from } of asked) {
    const intended = androidPermissions.granted[name];
    const source = from === 'app' ? '' : ` (from ${from})`;
    if (!intended) {
      problems.push(`asks for ${name}${source}, which the app does not use`);
    } else if (intended.maxSdkVersion !== undefined && maxSdkVersion !== intended.maxSdkVersion) {
      problems.push(`asks for ${name}${source} beyond Android API ${intended.maxSdkVersion}`);
    }
  }
  for (const name of Object.keys(androidPermissions.granted)) {
    if (!asked.some((entry) => entry.name === name)) {
      problems.push(`does not ask for ${name}`);
    }
  }
  for (const name of androidPermissions.blocked) {
    if (!blocked.has(name)) problems.push(`does not block ${name}, which a library would add`);
  }
  for (const name of blocked) {
    if (!androidPermissions.blocked.includes(name)) problems.push(`blocks ${name}`);
  }
  if (!queriesHttpsLinks(manifest)) {
    problems.push(
      'declares no package query for https links: Android 11+ would answer that no directions link opens',
    );
  }

  const application = manifest.application?.[0] ?? {};
  const keyEntries = (application['meta-data'] ?? []).filter(
    (entry) => entry.$['android:name'] === MAPS_KEY_ENTRY,
  );
  if (mapsKey) {
    if (keyEntries.length !== 1 || keyEntries[0].$['android:value'] !== mapsKey) {
      problems.push(`holds no ${MAPS_KEY_ENTRY} entry with the key given`);
    }
  } else if (keyEntries.length > 0) {
    problems.push(`holds a ${MAPS_KEY_ENTRY} entry although no key was given`);
  }
  return problems;
}

/** The link schemes the app's activities answer. */
export async function androidSchemes(xml) {
  const { manifest } = await XML.parseXMLAsync(xml);
  const activities = manifest.application?.[0]?.activity ?? [];
  return activities.flatMap((activity) =>
    (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']).filter(Boolean),
    ),
  );
}

/** The link schemes of an Info.plist (as an object). */
export function iosSchemes(info) {
  return (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
}

/**
 * The lowest target SDK Google Play accepts for new apps and updates (API 36 since the end of
 * August 2026).
 */
export const PLAY_TARGET_SDK = 36;

/**
 * Hermes and the SDK levels of the generated Android project: gradle.properties may set them
 * (expo-build-properties writes them there); otherwise React Native's version catalog holds them.
 */
export function androidBuildSettings(dir) {
  const properties = Object.fromEntries(
    readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8')
      .split('\n')
      .map((line) => /^\s*([^#=\s]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[1], match[2]]),
  );
  const catalog = readFileSync(
    path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const fromCatalog = (key) => new RegExp(`^${key}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog)?.[1];
  const level = (key) => Number(properties[`android.${key}Version`] ?? fromCatalog(key));
  return {
    hermes: properties.hermesEnabled === 'true',
    minSdk: level('minSdk'),
    targetSdk: level('targetSdk'),
    compileSdk: level('compileSdk'),
  };
}

/** What is wrong with the Android build settings: a target Play refuses, or no Hermes. */
export function androidBuildProblems({ hermes, targetSdk, compileSdk }) {
  const problems = [];
  if (!(targetSdk >= PLAY_TARGET_SDK)) {
    problems.push(
      `targets Android API ${targetSdk}; Google Play needs ${PLAY_TARGET_SDK} or later`,
    );
  }
  if (!(compileSdk >= targetSdk)) {
    problems.push(`compiles against API ${compileSdk}, below its target ${targetSdk}`);
  }
  if (!hermes) problems.push('does not run on Hermes');
  return problems;
}

/** A module's stock text ("Allow $(PRODUCT_NAME) to access your …") says nothing of why. */
function isStockText(text) {
  return text.includes('$(PRODUCT_NAME)') || /^Allow\b/.test(text);
}

/** What is wrong with a generated Info.plist (as an object): usage texts other than intended. */
export function infoPlistProblems(info) {
  const problems = [];
  for (const [key, subject] of Object.entries(iosUsageTexts)) {
    const text = info[key];
    if (typeof text !== 'string' || text.trim() === '') problems.push(`has no ${key}`);
    else if (isStockText(text)) problems.push(`${key} is the stock "${text}"`);
    else if (!subject.test(text)) problems.push(`${key} does not say what it is for: "${text}"`);
  }
  for (const [key, text] of Object.entries(info)) {
    if (!key.endsWith('UsageDescription') || key in iosUsageTexts) continue;
    if (key === DEV_CLIENT_LOCAL_NETWORK && DEV_CLIENT_TEXT.test(text)) continue;
    problems.push(`asks for ${key}, which the app does not use`);
  }
  if ((info.UIBackgroundModes ?? []).includes('location')) {
    problems.push('asks for the position in the background (UIBackgroundModes)');
  }
  return problems;
}

/** The colour at a fraction of a picture's width and height, as [r, g, b, a]. */
async function pixelAt(file, fx, fy) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const offset = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * 4;
  return [...data.subarray(offset, offset + 4)];
}

function rgbOf(hex) {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

const near = (a, b) => Math.abs(a - b) <= 2;

/**
 * Whether a generated picture is drawn from the emblem: its middle is the white flame and its
 * corner the splash colour or see-through (the template's placeholders are neither).
 */
async function emblemProblem(file, corner) {
  if (!existsSync(file)) return `${path.basename(file)} is missing`;
  const [r, g, b, a] = await pixelAt(file, 0.5, 0.5);
  const [cr, cg, cb, ca] = await pixelAt(file, 0.03, 0.03);
  const middleIsFlame = r >= 250 && g >= 250 && b >= 250 && a === 255;
  const cornerFits =
    corner === 'clear'
      ? ca === 0
      : ca === 255 && [cr, cg, cb].every((value, i) => near(value, rgbOf(SPLASH_COLOUR)[i]));
  return middleIsFlame && cornerFits ? null : `${file} is not drawn from the emblem`;
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function colourResource(xml, name) {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1]?.toLowerCase();
}

/** Launcher icons and launch screen of the generated Android project. */
export async function androidResourceProblems(dir) {
  const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
  const pictures = densities.flatMap((density) => [
    [`mipmap-${density}/ic_launcher.webp`, 'orange'],
    [`mipmap-${density}/ic_launcher_round.webp`, 'clear'],
    [`mipmap-${density}/ic_launcher_foreground.webp`, 'clear'],
    [`mipmap-${density}/ic_launcher_monochrome.webp`, 'clear'],
    [`drawable-${density}/splashscreen_logo.png`, 'clear'],
  ]);
  const problems = [];
  for (const [file, corner] of pictures) {
    const problem = await emblemProblem(path.join(res, file), corner);
    if (problem) problems.push(problem.replace(`${res}/`, ''));
  }
  const colours = readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  for (const name of ['iconBackground', 'splashscreen_background']) {
    if (colourResource(colours, name) !== SPLASH_COLOUR) {
      problems.push(`the colour ${name} is not ${SPLASH_COLOUR}`);
    }
  }
  const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  for (const layer of [
    '@color/iconBackground',
    '@mipmap/ic_launcher_foreground',
    '@mipmap/ic_launcher_monochrome',
  ]) {
    if (!adaptive.includes(`"${layer}"`)) problems.push(`the adaptive icon has no ${layer}`);
  }
  const styles = readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
  if (!styles.includes('@drawable/splashscreen_logo')) {
    problems.push('the launch screen theme does not show splashscreen_logo');
  }
  return problems;
}

/** The generated iOS project's folder (named after the app) under ios/. */
function iosAppFolder(dir) {
  const ios = path.join(dir, 'ios');
  const folder = readdirSync(ios).find((name) => existsSync(path.join(ios, name, 'Info.plist')));
  if (!folder) throw new Error('the iOS project has no Info.plist');
  return path.join(ios, folder);
}

function readPbxproj(app) {
  const ios = path.dirname(app);
  const project = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (!project) throw new Error('the iOS project has no .xcodeproj');
  return readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8');
}

export function readInfoPlist(dir) {
  return plist.parse(readFileSync(path.join(iosAppFolder(dir), 'Info.plist'), 'utf8'));
}

/** App icon, launch screen and the development client's release clean-up in the iOS project. */
export async function iosResourceProblems(dir) {
  const app = iosAppFolder(dir);
  const assets = path.join(app, 'Images.xcassets');
  const problems = [];
  const icon = path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  const iconProblem = await emblemProblem(icon, 'orange');
  if (iconProblem) problems.push(iconProblem.replace(`${assets}/`, ''));
  else {
    const { width, height, hasAlpha } = await sharp(icon).metadata();
    // The App Store refuses an icon with an alpha channel.
    if (width !== 1024 || height !== 1024 || hasAlpha) {
      problems.push(
        `the app icon is ${width}×${height}${hasAlpha ? ' with alpha' : ''}, not an opaque 1024×1024`,
      );
    }
  }
  for (const file of ['image.png', 'image@2x.png', 'image@3x.png']) {
    const problem = await emblemProblem(
      path.join(assets, 'SplashScreenLogo.imageset', file),
      'clear',
    );
    if (problem) problems.push(problem.replace(`${assets}/`, ''));
  }
  const background = JSON.parse(
    readFileSync(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
  ).colors?.[0]?.color?.components;
  const rgb = ['red', 'green', 'blue'].map((c) => Math.round(Number(background?.[c]) * 255));
  if (!rgb.every((value, i) => near(value, rgbOf(SPLASH_COLOUR)[i]))) {
    problems.push(`the launch screen's background is not ${SPLASH_COLOUR}`);
  }
  const storyboard = readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  if (!storyboard.includes('SplashScreenLogo')) problems.push('the launch screen shows no logo');

  if (DEV_CLIENT_LOCAL_NETWORK in readInfoPlist(dir)) {
    if (!readPbxproj(app).includes(DEV_CLIENT_STRIP_PHASE)) {
      problems.push(`${DEV_CLIENT_LOCAL_NETWORK} would stay in release builds`);
    }
  }
  return problems;
}

/** The identifiers the generated projects build under. */
export function generatedIdentifiers(dir) {
  const gradle = path.join(dir, 'android', 'app', 'build.gradle');
  const android = existsSync(gradle)
    ? /applicationId ['"]([^'"]+)['"]/.exec(readFileSync(gradle, 'utf8'))?.[1]
    : undefined;
  let ios;
  if (existsSync(path.join(dir, 'ios'))) {
    ios = /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/.exec(readPbxproj(iosAppFolder(dir)))?.[1];
  }
  return { android, ios };
}

/** The data a registration sends, as the privacy manifest must declare it. */
export const collectedDataTypes = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypePreciseLocation',
];

/**
 * The privacy manifests of the libraries built into the iOS app: the Expo modules' and React
 * Native's own, found in their packages (a library's bundled Google Maps manifest is left out:
 * the app draws Apple's map on iOS).
 */
export function iosLibraryPrivacyManifests(projectRoot = root) {
  const modules = path.join(projectRoot, 'node_modules');
  const manifests = [];
  const visit = (dir, name) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
      const file = path.join(entry.parentPath, entry.name);
      if (entry.name !== 'PrivacyInfo.xcprivacy' || /GoogleMaps|template/i.test(file)) continue;
      manifests.push({ name, info: plist.parse(readFileSync(file, 'utf8')) });
    }
  };
  const names = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  for (const name of names) {
    if (name === 'react-native') {
      visit(path.join(modules, name, 'React'), name);
      visit(path.join(modules, name, 'ReactCommon'), name);
      visit(path.join(modules, name, 'third-party-podspecs'), name);
    } else {
      visit(path.join(modules, name, 'ios'), name);
    }
  }
  return manifests;
}

/**
 * What is wrong with the app's privacy manifest (as an object): a required-reason API a library
 * uses that it does not declare with that library's reasons, tracking, or a data type that a
 * registration sends and that it does not declare as linked to the member, for the app's own
 * function, not for tracking.
 */
export function privacyManifestProblems(info, libraryManifests) {
  const problems = [];
  if (!info) return ['the iOS project holds no PrivacyInfo.xcprivacy'];
  if (info.NSPrivacyTracking !== false) problems.push('says the app tracks (NSPrivacyTracking)');
  const declared = new Map(
    (info.NSPrivacyAccessedAPITypes ?? []).map((type) => [
      type.NSPrivacyAccessedAPIType,
      new Set(type.NSPrivacyAccessedAPITypeReasons ?? []),
    ]),
  );
  for (const { name, info: library } of libraryManifests) {
    for (const type of library.NSPrivacyAccessedAPITypes ?? []) {
      const reasons = declared.get(type.NSPrivacyAccessedAPIType);
      const missing = (type.NSPrivacyAccessedAPITypeReasons ?? []).filter(
        (reason) => !reasons?.has(reason),
      );
      if (!reasons)
        problems.push(`does not declare ${type.NSPrivacyAccessedAPIType}, which ${name} uses`);
      else if (missing.length > 0) {
        problems.push(
          `declares ${type.NSPrivacyAccessedAPIType} without ${missing.join(', ')}, ${name}'s reason`,
        );
      }
    }
  }
  for (const [type, reasons] of declared) {
    if (reasons.size === 0) problems.push(`declares ${type} with no reason`);
  }
  const collected = info.NSPrivacyCollectedDataTypes ?? [];
  for (const type of collectedDataTypes) {
    const entry = collected.find((candidate) => candidate.NSPrivacyCollectedDataType === type);
    if (!entry) problems.push(`does not declare ${type}, which a registration sends`);
    else if (
      entry.NSPrivacyCollectedDataTypeLinked !== true ||
      entry.NSPrivacyCollectedDataTypeTracking !== false ||
      !(entry.NSPrivacyCollectedDataTypePurposes ?? []).includes(
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      )
    ) {
      problems.push(`declares ${type} other than linked, for the app's function, without tracking`);
    }
  }
  return problems;
}

/** The generated iOS project's privacy manifest, if it has one built into the app. */
export function readPrivacyManifest(dir) {
  const app = iosAppFolder(dir);
  const file = path.join(app, 'PrivacyInfo.xcprivacy');
  if (!existsSync(file) || !readPbxproj(app).includes('PrivacyInfo.xcprivacy in Resources')) {
    return null;
  }
  return plist.parse(readFileSync(file, 'utf8'));
}

/** The JavaScript engine of the generated iOS project. */
export function iosJsEngine(dir) {
  const file = path.join(dir, 'ios', 'Podfile.properties.json');
  return JSON.parse(readFileSync(file, 'utf8'))['expo.jsEngine'] ?? 'hermes';
}
