import './App/gestureHandlerSetup';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppManifest } from './App/AppManifest';
import { RootComponent } from './App/RootComponent';

// Under the manifest's name for launchers that ask for it, and under Expo's "main" entry.
AppRegistry.registerComponent(AppManifest.name, () => RootComponent);
registerRootComponent(RootComponent);
