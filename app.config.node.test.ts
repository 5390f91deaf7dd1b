/*
 * Checks the native configuration against the project's real app.json and eas.json, so a mistake
 * in either of those files fails here before a build starts. Settings are passed in as plain
 * objects and the process environment is left alone, which keeps the cases independent of the
 * machine. Release settings come from one helper that is valid given a good address, and each
 * refusal case spoils one part of it or leaves one out. Expected names and identifiers are derived
 * from the base file instead of being repeated.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  appConfigFor,
  appVariants,
  LAUNCHER_LABEL_MAX,
  launcherLabelOf,
  type BuildSettings,
} from './app.config';

const base = JSON.parse(readFileSync(path.join(__dirname, 'app.json'), 'utf8')).expo as ExpoConfig;
/**
 * Names only the members these tests read; other members of a profile still pass through at run
 * time.
 */
type EasProfile = {
  extends?: string;
  channel?: string;
  environment?: string;
  env?: Record<string, string>;
  ios?: { simulator?: boolean };
};
const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8'));
const easProfiles = eas.build as Record<string, EasProfile>;

/** A build profile with what it extends folded in, as EAS reads it. */
function resolvedProfile(name: string): EasProfile {
  // Follows `extends` up to a profile that has none, with the nearer profile winning. Only `env`
  // is merged key by key; another nested member, such as `ios`, replaces the inherited one whole.
  // A parent name that eas.json does not define makes this destructuring throw.
  const { extends: parent, ...own } = easProfiles[name];
  if (!parent) return own;
  const inherited = resolvedProfile(parent);
  return { ...inherited, ...own, env: { ...inherited.env, ...own.env } };
}

/** A release address that is no placeholder (the tests never reach it). */
const SERVICE = 'https://directory.velmoratessan.org/api_v1/';

const MAPS_KEY = 'maps-key-for-tests';
/**
 * An undefined address leaves the key present without a value, which the config reads the same way
 * as a missing key.
 */
const release = (address: string | undefined): BuildSettings => ({
  APP_VARIANT: 'production',
  GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY,
  EXPO_PUBLIC_API_URL: address,
});

function mapsPlugin(config: ExpoConfig) {
  // Plugins listed as a bare string are passed over, so the result is the entry with its options,
  // or undefined.
  return config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-maps',
  );
}

describe('a production config and its directory service address', () => {
  test.each([
    ['unset', undefined, /not set/],
    ['blank', '   ', /not set/],
    ['not a URL', 'directory.example.org/api_v1/', /not a URL/],
    ['the local default, plain http', 'http://127.0.0.1:8787/api_v1/', /not https/],
    ['plain http to a real host', 'http://directory.example.org/api_v1/', /not https/],
    ['another scheme', 'ftp://directory.example.org/api_v1/', /not https/],
    ['https to 127.0.0.1', 'https://127.0.0.1:8787/api_v1/', /loopback/],
    ['https to elsewhere in 127/8', 'https://127.10.0.3/api_v1/', /loopback/],
    ['127.0.0.1 written short', 'https://127.1/api_v1/', /loopback/],
    ['127.0.0.1 written in hex', 'https://0x7f000001/api_v1/', /loopback/],
    ['localhost', 'https://localhost:8787/api_v1/', /loopback/],
    ['localhost in capitals with the root dot', 'https://LOCALHOST./api_v1/', /loopback/],
    ['a name under localhost', 'https://api.localhost/api_v1/', /loopback/],
    ['IPv6 loopback', 'https://[::1]:8787/api_v1/', /loopback/],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/api_v1/', /loopback/],
    ['the unspecified address', 'https://0.0.0.0:8787/api_v1/', /loopback/],
    ['example.org', 'https://directory.example.org/api_v1/', /placeholder/],
    ['example.com itself', 'https://example.com/api_v1/', /placeholder/],
    ['a name under .example', 'https://directory.velmoratessan.example/api_v1/', /placeholder/],
    ['a name under .invalid', 'https://directory.invalid/api_v1/', /placeholder/],
    ['a name under .test with the root dot', 'https://api.directory.test./api_v1/', /placeholder/],
  ])('%s is refused', (_case, address, reason) => {
    expect(() => appConfigFor(base, release(address))).toThrow(reason);
  });

  // Near misses that a looser host pattern would refuse: `contest` ends in "test" but has no dot
  // before it, and `127-directory` is not four numbers.
  test.each([
    ['a public https host', SERVICE],
    ['https on a private network with a port', 'https://192.168.1.20:8443/api_v1/'],
    ['a host whose name begins with 127', 'https://127-directory.velmoratessan.org/api_v1/'],
    ['a name that only contains "example"', 'https://example-directory.org/api_v1/'],
    ['a name ending in "test" without the dot', 'https://directory.contest/api_v1/'],
    ['an address in blanks', `  ${SERVICE}  `],
  ])('%s is accepted', (_case, address) => {
    // The production mark is empty, so an accepted config carries the base name unchanged.
    expect(appConfigFor(base, release(address)).name).toBe(base.name);
  });

  test('preview builds are held to the same address rule', () => {
    // `APP_VARIANT` comes after the spread so that it overrides the helper's production.
    const settings = { ...release('http://192.168.1.20:8787/api_v1/'), APP_VARIANT: 'preview' };
    // A dot does not match a line break, so this also requires the variant in the heading line and
    // the problem on the line right after it.
    expect(() => appConfigFor(base, settings)).toThrow(/preview build.*\n.*not https/);
  });

  test('every problem is named at once', () => {
    // `[\s\S]*` crosses the line break between the two problems and fixes their order, address
    // first.
    expect(() => appConfigFor(base, { APP_VARIANT: 'production' })).toThrow(
      /EXPO_PUBLIC_API_URL is not set[\s\S]*GOOGLE_MAPS_ANDROID_API_KEY is not set/,
    );
  });
});

describe('the Google Maps key for Android', () => {
  test.each([
    ['development without it', { APP_VARIANT: 'development' }, undefined],
    ['no variant and a blank key', { GOOGLE_MAPS_ANDROID_API_KEY: ' ' }, undefined],
    ['development with it', { GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY }, MAPS_KEY],
    ['production with it', release(SERVICE), MAPS_KEY],
  ])('%s', (_case, settings, key) => {
    const config = appConfigFor(base, settings);
    // Without a key, or with one of blanks only, the plugin must be absent altogether, not present
    // with an empty key.
    expect(mapsPlugin(config)).toEqual(
      key === undefined ? undefined : ['react-native-maps', { androidGoogleMapsApiKey: key }],
    );
  });

  test.each(['preview', 'production'])('a %s config stops without it', (variant) => {
    // The address is a valid one, so the missing key is the only thing left to refuse.
    const settings = {
      APP_VARIANT: variant,
      EXPO_PUBLIC_API_URL: SERVICE,
    };
    expect(() => appConfigFor(base, settings)).toThrow(/GOOGLE_MAPS_ANDROID_API_KEY is not set/);
  });
});

describe('app variants', () => {
  const releaseSettings = release(SERVICE);
  test.each([
    ['development', {}, ' (Dev)', '.dev'],
    ['development', { APP_VARIANT: 'development' }, ' (Dev)', '.dev'],
    ['preview', { ...releaseSettings, APP_VARIANT: 'preview' }, ' (Preview)', '.preview'],
    ['production', releaseSettings, '', ''],
  ])('%s: name and identifiers', (_variant, settings, nameMark, idMark) => {
    const config = appConfigFor(base, settings);
    expect(config.name).toBe(`${base.name}${nameMark}`);
    // If app.json lost its package, the expected text would begin with "undefined" while the
    // config left the value undefined, so the case also guards the base file.
    expect(config.android?.package).toBe(`${base.android?.package}${idMark}`);
    expect(config.ios?.bundleIdentifier).toBe(`${base.ios?.bundleIdentifier}${idMark}`);
    // The base's own settings come through.
    expect(config.android?.blockedPermissions).toEqual(base.android?.blockedPermissions);
    // The base plugins need only be contained, since a release config appends the maps and
    // development client entries.
    expect(config.plugins).toEqual(expect.arrayContaining(base.plugins ?? []));
  });

  test('an unknown variant is refused', () => {
    expect(() => appConfigFor(base, { APP_VARIANT: 'staging' })).toThrow(
      'APP_VARIANT is "staging"; it must be one of development, preview, production.',
    );
  });

  // The cases come from eas.json itself, so a newly added profile is checked without a change
  // here.
  test.each(Object.keys(easProfiles))(
    'the EAS profile "%s" configures its own variant on its own channel',
    (profile) => {
      const { env = {}, channel, environment } = resolvedProfile(profile);
      // A profile's name must begin with its variant, as `development-simulator` does. A profile
      // that sets no `APP_VARIANT` fails here too.
      expect(profile.startsWith(env.APP_VARIANT)).toBe(true);
      expect(channel).toBe(env.APP_VARIANT);
      expect(environment).toBe(env.APP_VARIANT);
      // A release's address comes from its EAS environment, never a placeholder in eas.json.
      if (env.APP_VARIANT !== 'development') expect(env.EXPO_PUBLIC_API_URL).toBeUndefined();
      const fromEnvironment = {
        EXPO_PUBLIC_API_URL: SERVICE,
        GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY,
      };
      expect(() => appConfigFor(base, { ...fromEnvironment, ...env })).not.toThrow();
    },
  );

  test('an iOS-simulator development profile, and a submit profile for both stores', () => {
    expect(resolvedProfile('development-simulator')).toMatchObject({
      developmentClient: true,
      ios: { simulator: true },
    });
    // The store identifiers must equal the base ones, because production adds no suffix. The outer
    // comparison is exact, so a third platform would fail it.
    expect(eas.submit.production).toEqual({
      android: expect.objectContaining({ applicationId: base.android?.package, track: 'internal' }),
      ios: expect.objectContaining({ bundleIdentifier: base.ios?.bundleIdentifier }),
    });
  });

  test('every variant has its own link scheme and a label under the icon that launchers show whole', () => {
    // Empty settings give the development variant.
    const configs = [
      appConfigFor(base, {}),
      appConfigFor(base, { ...release(SERVICE), APP_VARIANT: 'preview' }),
      appConfigFor(base, release(SERVICE)),
    ];
    const schemes = configs.map((config) => config.scheme);
    // A set drops duplicates, so a size of 3 means no two variants share a scheme.
    expect(new Set(schemes).size).toBe(3);
    // The registered name stays as it is.
    for (const config of configs) expect(config.name.startsWith(base.name)).toBe(true);
    const labels = appVariants.map(launcherLabelOf);
    expect(new Set(labels).size).toBe(3);
    // "Tessan Preview" and "Tessan Locator" are exactly 14 characters long, so neither has room to
    // grow.
    for (const label of labels) expect(label.length).toBeLessThanOrEqual(LAUNCHER_LABEL_MAX);
  });
});

describe('updates without a store build', () => {
  test('without an EAS project they are off, and nothing names a project', () => {
    const config = appConfigFor(base, release(SERVICE));
    // Exact equality: no update address or check setting may remain beside the switch.
    expect(config.updates).toEqual({ enabled: false });
    expect(config.runtimeVersion).toBeUndefined();
    // `extra` is merged over the base's, so this also requires that app.json itself names no
    // project.
    expect(config.extra?.eas).toBeUndefined();
  });

  test("with one they come from its address, for the native project's own runtime", () => {
    // The blanks around the id must be trimmed, or they would end up in the update address and in
    // `projectId`.
    const config = appConfigFor(base, { ...release(SERVICE), EAS_PROJECT_ID: ' 1234-abcd ' });
    expect(config.updates).toMatchObject({
      enabled: true,
      url: 'https://u.expo.dev/1234-abcd',
      fallbackToCacheTimeout: 0,
    });
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
    expect(config.extra?.eas).toEqual({ projectId: '1234-abcd' });
  });
});
