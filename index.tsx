import './App/gestureHandlerSetup';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppManifest } from './App/AppManifest';
import { LaunchRoot } from './App/LaunchRoot';

// Under the manifest's name for launchers that ask for it, and under Expo's "main" entry.
AppRegistry.registerComponent(AppManifest.name, () => LaunchRoot);
registerRootComponent(LaunchRoot);
