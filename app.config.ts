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
 *   plain http (Android 9+ and iOS's transport security), a loopback address is the phone itself,
 *   and a reserved example name (example.org, `.example`, `.invalid`, `.test`) answers nothing,
 *   so preview and production refuse all three. Their address comes from the EAS environment of
 *   the build (`eas env:create`), never from eas.json.
 * - `EAS_PROJECT_ID`: the EAS project the builds belong to. With it, releases take updates
 *   without a store build (expo-updates, on the channel of the build's EAS profile, for builds of
 *   the same native runtime); without it (local builds, checks) updates are off and no account
 *   is needed.
 *
 * This file loads on its own (Expo evaluates it without resolving our TypeScript imports), so it
 * keeps its helpers here.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withInfoPlist,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const appVariants = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof appVariants)[number];

/** The environment the config is evaluated with. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/**
 * What tells the variants apart: the registered name's mark, the identifiers' suffix, the label
 * under the icon (launchers cut labels beyond about 14 characters) and the link scheme, so that
 * a link opens the variant it was made for.
 */
const variantMarks: Record<
  AppVariant,
  { name: string; id: string; label: string; scheme: string; release: boolean }
> = {
  development: {
    name: ' (Dev)',
    id: '.dev',
    label: 'Tessan Dev',
    scheme: 'velmoratessan-dev',
    release: false,
  },
  preview: {
    name: ' (Preview)',
    id: '.preview',
    label: 'Tessan Preview',
    scheme: 'velmoratessan-preview',
    release: true,
  },
  production: {
    name: '',
    id: '',
    label: 'Tessan Locator',
    scheme: 'velmoratessan',
    release: true,
  },
};

/** The longest label a launcher shows whole under an icon. */
export const LAUNCHER_LABEL_MAX = 14;

/** The label under the icon of each variant. */
export const launcherLabelOf = (variant: AppVariant): string => variantMarks[variant].label;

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

/**
 * Names reserved for examples and tests (RFC 2606 and RFC 6761): a release build that points at
 * one has kept a placeholder.
 */
function isPlaceholderHost(hostname: string): boolean {
  const host = hostname.replace(/\.$/, '');
  return /(^|\.)example\.(com|net|org)$/.test(host) || /(^|\.)(example|invalid|test)$/.test(host);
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
  if (isPlaceholderHost(url.hostname)) {
    return `EXPO_PUBLIC_API_URL "${address}" is a placeholder: names reserved for examples answer nothing.`;
  }
  return null;
}

/**
 * The label under the icon, apart from the registered name (the store's, and the projects'),
 * which stays as it is: Android's app_name string and iOS's display name.
 */
const withLauncherLabel: ConfigPlugin<string> = (config, label) => {
  const labelled = withStringsXml(config, (strings) => {
    strings.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: label })],
      strings.modResults,
    );
    return strings;
  });
  return withInfoPlist(labelled, (info) => {
    info.modResults.CFBundleDisplayName = label;
    return info;
  });
};

/**
 * Updates without a store build, for builds of one EAS project: each build takes the updates
 * published to its profile's channel (set in eas.json) for its own native runtime. The runtime
 * version is the fingerprint of the native project, so an update never reaches a build whose
 * native code it was not made for. Without a project there is nothing to ask, and updates are off.
 */
function updatesFor(projectId: string): Pick<ExpoConfig, 'updates' | 'runtimeVersion' | 'extra'> {
  if (projectId === '') return { updates: { enabled: false } };
  return {
    updates: {
      enabled: true,
      url: `https://u.expo.dev/${projectId}`,
      checkAutomatically: 'ON_LOAD',
      // The launch never waits for the network: a new update is downloaded in the background
      // and runs at the next launch.
      fallbackToCacheTimeout: 0,
    },
    runtimeVersion: { policy: 'fingerprint' },
    extra: { eas: { projectId } },
  };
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
  // The development client answers a scheme of its own (exp+ and the slug), the same in every
  // variant; only the development build, which the client is for, keeps it.
  if (marks.release) plugins.push(['expo-dev-client', { addGeneratedScheme: false }]);
  const updates = updatesFor(settingOf(settings, 'EAS_PROJECT_ID'));

  const config: ExpoConfig = {
    ...base,
    name: `${name}${marks.name}`,
    slug,
    scheme: marks.scheme,
    ...updates,
    extra: { ...base.extra, ...updates.extra },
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
  return withLauncherLabel(config, marks.label);
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  return appConfigFor(config, process.env);
}
