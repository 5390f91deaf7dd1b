/*
 * Checks how appConfigFor turns the real app.json and a set of build settings into a native config
 * or an error. Settings are passed in as plain objects, so the outcome does not hang on the
 * environment the tests run in. `release` gives production settings with the maps key already in
 * place, so a refusal in the address cases comes from the address alone. The EAS profiles are read
 * from eas.json itself and put through the same function.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { appConfigFor, type BuildSettings } from './app.config';

const base = JSON.parse(readFileSync(path.join(__dirname, 'app.json'), 'utf8')).expo as ExpoConfig;
const easProfiles = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8'))
  .build as Record<string, { env: Record<string, string> }>;

const MAPS_KEY = 'maps-key-for-tests';
const release = (address: string | undefined): BuildSettings => ({
  APP_VARIANT: 'production',
  GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY,
  EXPO_PUBLIC_API_URL: address,
});

/**
 * Finds only the [name, options] pair that appConfigFor appends when a key is set; a plugin listed
 * as a bare string is passed over.
 */
function mapsPlugin(config: ExpoConfig) {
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
  ])('%s is refused', (_case, address, reason) => {
    expect(() => appConfigFor(base, release(address))).toThrow(reason);
  });

  test.each([
    ['a public https host', 'https://directory.velmoratessan.example/api_v1/'],
    ['https on a private network with a port', 'https://192.168.1.20:8443/api_v1/'],
    ['a host whose name begins with 127', 'https://127-directory.example.org/api_v1/'],
    ['an address in blanks', '  https://directory.example.org/api_v1/  '],
  ])('%s is accepted', (_case, address) => {
    expect(appConfigFor(base, release(address)).name).toBe(base.name);
  });

  test('preview builds are held to the same address rule', () => {
    const settings = { ...release('http://192.168.1.20:8787/api_v1/'), APP_VARIANT: 'preview' };
    // The heading names the variant and the problems follow on their own lines; `.` stops at a
    // line break, hence the explicit one.
    expect(() => appConfigFor(base, settings)).toThrow(/preview build.*\n.*not https/);
  });

  test('every problem is named at once', () => {
    // The address problem is listed before the key problem, and this pattern relies on that order.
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
    ['production with it', release('https://directory.example.org/api_v1/'), MAPS_KEY],
  ])('%s', (_case, settings, key) => {
    const config = appConfigFor(base, settings);
    // A blank key is trimmed to nothing and counts as unset, so no entry is added.
    expect(mapsPlugin(config)).toEqual(
      key === undefined ? undefined : ['react-native-maps', { androidGoogleMapsApiKey: key }],
    );
  });

  test.each(['preview', 'production'])('a %s config stops without it', (variant) => {
    const settings = {
      APP_VARIANT: variant,
      EXPO_PUBLIC_API_URL: 'https://directory.example.org/api_v1/',
    };
    expect(() => appConfigFor(base, settings)).toThrow(/GOOGLE_MAPS_ANDROID_API_KEY is not set/);
  });
});

describe('app variants', () => {
  const releaseSettings = release('https://directory.example.org/api_v1/');
  // The first column only titles the test; the row with empty settings shows that development is
  // the default.
  test.each([
    ['development', {}, ' (Dev)', '.dev'],
    ['development', { APP_VARIANT: 'development' }, ' (Dev)', '.dev'],
    ['preview', { ...releaseSettings, APP_VARIANT: 'preview' }, ' (Preview)', '.preview'],
    ['production', releaseSettings, '', ''],
  ])('%s: name and identifiers', (_variant, settings, nameMark, idMark) => {
    const config = appConfigFor(base, settings);
    expect(config.name).toBe(`${base.name}${nameMark}`);
    // Needs a package in app.json: without one the config gives undefined, while this template
    // would give text beginning "undefined".
    expect(config.android?.package).toBe(`${base.android?.package}${idMark}`);
    expect(config.ios?.bundleIdentifier).toBe(`${base.ios?.bundleIdentifier}${idMark}`);
    // The base's own settings come through.
    expect(config.android?.blockedPermissions).toEqual(base.android?.blockedPermissions);
    // Not plain equality, because the release rows carry a maps key and so gain one more plugin.
    expect(config.plugins).toEqual(expect.arrayContaining(base.plugins ?? []));
  });

  test('an unknown variant is refused', () => {
    expect(() => appConfigFor(base, { APP_VARIANT: 'staging' })).toThrow(
      'APP_VARIANT is "staging"; it must be one of development, preview, production.',
    );
  });

  test.each(Object.keys(easProfiles))(
    'the EAS profile "%s" configures its own variant',
    (profile) => {
      const { env } = easProfiles[profile];
      // Ties each profile's name to its variant, so a profile in eas.json named otherwise fails
      // here.
      expect(env.APP_VARIANT).toBe(profile);
      expect(env.EXPO_PUBLIC_API_URL).toMatch(/\/api_v1\/$/);
      // With the key from EAS's environment variables, each profile's settings are accepted.
      expect(() =>
        appConfigFor(base, { ...env, GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY }),
      ).not.toThrow();
    },
  );
});
