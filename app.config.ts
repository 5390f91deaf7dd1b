/**
 * The app's native configuration: app.json is the base; this adds what depends on the build's
 * settings. Expo's CLI and EAS read it for every command (start, export, prebuild, build), with
 * the environment of that command.
 *
 * - `APP_VARIANT` (development, the default, preview or production) chooses the name and the
 *   identifiers, so that the three builds install side by side on one phone.
 * - `GOOGLE_MAPS_ANDROID_API_KEY`: react-native-maps draws Google Maps on Android, which shows
 *   nothing without a key outside Expo Go. Preview and production builds need it.
 * - `EXPO_PUBLIC_API_URL`: the directory service, fixed into the bundle. Release builds block
 *   plain http (Android 9+ and iOS's transport security), and a loopback address is the phone
 *   itself, so preview and production refuse both.
 *
 * This file loads on its own (Expo evaluates it without resolving our TypeScript imports), so it
 * keeps its helpers here.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

export const appVariants = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof appVariants)[number];

/** The environment the config is evaluated with. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

const variantMarks: Record<AppVariant, { name: string; id: string; release: boolean }> = {
  development: { name: ' (Dev)', id: '.dev', release: false },
  preview: { name: ' (Preview)', id: '.preview', release: true },
  production: { name: '', id: '', release: true },
};

function settingOf(settings: BuildSettings, key: string): string {
  return settings[key]?.trim() ?? '';
}

export function appVariantOf(settings: BuildSettings): AppVariant {
  const value = settingOf(settings, 'APP_VARIANT') || 'development';
  const variant = appVariants.find((candidate) => candidate === value);
  if (!variant) {
    throw new Error(`APP_VARIANT is "${value}"; it must be one of ${appVariants.join(', ')}.`);
  }
  return variant;
}

/** WHATWG URL has already written IPv4 in dotted decimal and IPv6 compressed, in brackets. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/\.$/, '').replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    // IPv4-mapped forms of 127.0.0.0/8 and 0.0.0.0
    /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(host) ||
    host === '::ffff:0:0'
  );
}

/** Why a release build cannot use this directory service address; null when it can. */
export function releaseServiceAddressProblem(address: string): string | null {
  if (address === '') {
    return 'EXPO_PUBLIC_API_URL is not set: a release build needs the https address of the directory service.';
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_API_URL "${address}" is not a URL; a release build needs the https address of the directory service.`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_API_URL "${address}" is not https: release builds on Android and iOS block plain http.`;
  }
  if (isLoopbackHost(url.hostname)) {
    return `EXPO_PUBLIC_API_URL "${address}" is a loopback address: on a phone that is the phone itself.`;
  }
  return null;
}

type Plugins = NonNullable<ExpoConfig['plugins']>;

export function appConfigFor(base: Partial<ExpoConfig>, settings: BuildSettings): ExpoConfig {
  const variant = appVariantOf(settings);
  const marks = variantMarks[variant];
  const { name, slug } = base;
  if (!name || !slug) throw new Error('app.json must give the app its name and slug.');

  const mapsKey = settingOf(settings, 'GOOGLE_MAPS_ANDROID_API_KEY');
  if (marks.release) {
    const problems = [
      releaseServiceAddressProblem(settingOf(settings, 'EXPO_PUBLIC_API_URL')),
      mapsKey === ''
        ? 'GOOGLE_MAPS_ANDROID_API_KEY is not set: Android maps stay blank without it outside Expo Go.'
        : null,
    ].filter((problem): problem is string => problem !== null);
    if (problems.length > 0) {
      throw new Error(`The ${variant} build cannot be configured:\n- ${problems.join('\n- ')}`);
    }
  }

  const plugins: Plugins = [...(base.plugins ?? [])];
  if (mapsKey !== '') plugins.push(['react-native-maps', { androidGoogleMapsApiKey: mapsKey }]);

  return {
    ...base,
    name: `${name}${marks.name}`,
    slug,
    android: {
      ...base.android,
      package: base.android?.package && `${base.android.package}${marks.id}`,
    },
    ios: {
      ...base.ios,
      bundleIdentifier: base.ios?.bundleIdentifier && `${base.ios.bundleIdentifier}${marks.id}`,
    },
    plugins,
  };
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  return appConfigFor(config, process.env);
}
