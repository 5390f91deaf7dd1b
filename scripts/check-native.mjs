#!/usr/bin/env node
// @ts-check
/**
 * `npm run check:native`: what a phone build would get wrong, found without a phone or a build
 * machine.
 *
 * 1. Native modules: one copy of each, at the SDK's versions.
 * 2. Native projects, generated into temporary folders with `expo prebuild`: a production build
 *    (Android and iOS, with a maps key) asks for exactly the intended permissions once the
 *    libraries' manifests are merged in (the list is printed), queries https links, targets an
 *    SDK level Google Play accepts, runs on Hermes on both, declares in its privacy manifest
 *    every required-reason API its libraries use and the data a registration sends, answers its
 *    own link scheme only, has specific usage texts, the maps key, and icons and launch screen
 *    drawn from the emblem; a development build (Android, no key) has its own identifier, its own
 *    scheme beside the development client's, and no key entry.
 * 3. The Android and iOS bundles build offline (an import that only fails on the phones), and
 *    their sizes are printed.
 *
 * Arguments name the checks to run (modules, projects, bundles); none runs all three.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport } from './expoExport.mjs';
import { duplicateNativeModules, outdatedExpoModules } from './nativeModules.mjs';
import {
  androidBuildProblems,
  androidBuildSettings,
  androidLibraryManifests,
  androidManifestProblems,
  androidResourceProblems,
  androidSchemes,
  generateNativeProjects,
  generatedIdentifiers,
  infoPlistProblems,
  iosJsEngine,
  iosLibraryPrivacyManifests,
  iosResourceProblems,
  iosSchemes,
  mergedAndroidPermissions,
  privacyManifestProblems,
  readInfoPlist,
  readPrivacyManifest,
  templateTarball,
} from './nativeProjects.mjs';

const appJson = JSON.parse(readFileSync(path.join(import.meta.dirname, '..', 'app.json'), 'utf8'));

/** Stand-ins for a release build's settings; the key is no real key. */
const releaseSettings = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_URL: 'https://directory.velmoratessan.org/api_v1/',
  GOOGLE_MAPS_ANDROID_API_KEY: 'check-native-maps-key',
};

async function nativeModuleProblems() {
  const problems = (await duplicateNativeModules()).map(
    ({ name, copies }) =>
      `${name} is installed ${copies.length} times: ${copies
        .map((copy) => `${copy.version} at ${copy.path}`)
        .join(', ')}`,
  );
  const outdated = await outdatedExpoModules();
  if (outdated) problems.push(outdated);
  return problems;
}

const manifestOf = (dir) =>
  readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');

async function withProjects(options, inspect) {
  const dir = await generateNativeProjects(options);
  try {
    return await inspect(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The schemes a variant answers: its own, and on iOS its identifier; the client's in development. */
function schemeProblems(found, expected) {
  const extra = found.filter((scheme) => !expected.includes(scheme));
  const missing = expected.filter((scheme) => !found.includes(scheme));
  return [
    ...extra.map((scheme) => `answers the link scheme ${scheme}`),
    ...missing.map((scheme) => `does not answer the link scheme ${scheme}`),
  ];
}

/** The label under the icon: Android's app_name, iOS's display name. */
function labelProblems(dir, label, info) {
  const strings = readFileSync(
    path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  const androidLabel = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  return [
    ...(androidLabel === label ? [] : [`the Android label is "${androidLabel}", not "${label}"`]),
    ...(info && info.CFBundleDisplayName !== label
      ? [`the iOS label is "${info.CFBundleDisplayName}", not "${label}"`]
      : []),
  ];
}

async function nativeProjectProblems() {
  const templateFile = await templateTarball();
  const baseId = appJson.expo.android.package;
  const libraryManifests = await androidLibraryManifests();
  const production = await withProjects(
    { platforms: ['android', 'ios'], settings: releaseSettings, templateFile },
    async (dir) => {
      const ids = generatedIdentifiers(dir);
      const manifest = manifestOf(dir);
      const { permissions } = await mergedAndroidPermissions(manifest, libraryManifests);
      console.log(
        `Android permissions of the installed app:\n${permissions
          .map(
            ({ name, maxSdkVersion, from }) =>
              `  ${name}${maxSdkVersion ? ` (to API ${maxSdkVersion})` : ''} — ${from}`,
          )
          .join('\n')}`,
      );
      const build = androidBuildSettings(dir);
      console.log(
        `Android: target API ${build.targetSdk}, compiled against ${build.compileSdk}, from API ${build.minSdk}; Hermes ${build.hermes ? 'on' : 'off'}; iOS engine ${iosJsEngine(dir)}`,
      );
      const info = readInfoPlist(dir);
      return [
        ...(await androidManifestProblems(manifest, {
          mapsKey: releaseSettings.GOOGLE_MAPS_ANDROID_API_KEY,
          libraryManifests,
        })),
        ...androidBuildProblems(build),
        ...(iosJsEngine(dir) === 'hermes' ? [] : ['the iOS app does not run on Hermes']),
        ...(await androidResourceProblems(dir)),
        ...infoPlistProblems(info),
        ...labelProblems(dir, 'Tessan Locator', info),
        ...(info.ITSAppUsesNonExemptEncryption === false
          ? []
          : ['the iOS app does not say it uses no non-exempt encryption']),
        ...privacyManifestProblems(readPrivacyManifest(dir), iosLibraryPrivacyManifests()),
        ...schemeProblems(await androidSchemes(manifest), ['velmoratessan']).map(
          (problem) => `Android ${problem}`,
        ),
        ...schemeProblems(iosSchemes(info), [
          'velmoratessan',
          appJson.expo.ios.bundleIdentifier,
        ]).map((problem) => `iOS ${problem}`),
        ...(await iosResourceProblems(dir)),
        ...(ids.android === baseId ? [] : [`the Android build is ${ids.android}, not ${baseId}`]),
        ...(ids.ios === appJson.expo.ios.bundleIdentifier ? [] : [`the iOS build is ${ids.ios}`]),
      ].map((problem) => `production: ${problem}`);
    },
  );
  const development = await withProjects(
    { platforms: ['android'], settings: { APP_VARIANT: 'development' }, templateFile },
    async (dir) => {
      const { android } = generatedIdentifiers(dir);
      const manifest = manifestOf(dir);
      return [
        ...(await androidManifestProblems(manifest, { mapsKey: null, libraryManifests })),
        ...schemeProblems(await androidSchemes(manifest), [
          'velmoratessan-dev',
          `exp+${appJson.expo.slug}`,
        ]),
        ...labelProblems(dir, 'Tessan Dev'),
        ...(android === `${baseId}.dev` ? [] : [`the Android build is ${android}`]),
      ].map((problem) => `development: ${problem}`);
    },
  );
  return [...production, ...development];
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const megabytesOf = (files) =>
  `${(files.reduce((sum, file) => sum + statSync(file).size, 0) / 1024 / 1024).toFixed(2)} MB`;

async function bundleProblems() {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));
  try {
    await expoExport({ platforms: ['android', 'ios'], outputDir });
    for (const platform of ['android', 'ios']) {
      const bundles = filesUnder(path.join(outputDir, '_expo', 'static', 'js', platform));
      const names = bundles.map((file) => path.basename(file)).join(', ');
      console.log(`${platform} bundle: ${megabytesOf(bundles)} (${names})`);
    }
    const assets = filesUnder(path.join(outputDir, 'assets'));
    console.log(`assets of both: ${assets.length} files, ${megabytesOf(assets)}`);
    return [];
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

/** @type {[name: string, title: string, check: () => Promise<string[]>][]} */
const checks = [
  ['modules', 'native modules', nativeModuleProblems],
  ['projects', 'native projects', nativeProjectProblems],
  ['bundles', 'Android and iOS bundles', bundleProblems],
];

// `npm run check:native -- projects` runs only the checks named.
const chosen = new Set(process.argv.slice(2));
let failed = false;
for (const [name, title, check] of checks) {
  if (chosen.size > 0 && !chosen.has(name)) continue;
  const started = Date.now();
  let problems;
  try {
    problems = await check();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length === 0) {
    console.log(`✓ ${title} (${seconds} s)`);
  } else {
    failed = true;
    console.error(`✗ ${title}:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
  }
}
process.exit(failed ? 1 : 0);
