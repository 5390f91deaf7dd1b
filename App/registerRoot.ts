import './gestureHandlerSetup';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppManifest } from './AppManifest';
import { LaunchRoot } from './LaunchRoot';

/** Registers the app's root under the manifest's name, for launchers that ask for it, and under Expo's "main" entry. */
export function registerRoot(): void {
  AppRegistry.registerComponent(AppManifest.name, () => LaunchRoot);
  registerRootComponent(LaunchRoot);
}
