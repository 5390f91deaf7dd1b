/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
import type { ComponentType } from 'react';

import { nextTask } from '@/utils';

/**
 * Loading a module runs its code, and the libraries beneath the root make their style sheets
 * as they load: run in one go this is the longest task of the start on a slow phone (over a
 * second under a 4× slower CPU), during which the page answers no input. The root's modules
 * are loaded in steps instead, a library or two at a time, the browser free to handle input and
 * paint between steps. The page's own splash stays up meanwhile, so nothing shows of it.
 * A module loaded by one step is not run again by a later one. The web build stops when a step
 * names a file that is gone, or when a module of the start imports a component of React Native
 * that no step loads (scripts/webStartSteps.mjs).
 */
const STEPS: (() => unknown)[] = [
  // The toolkit's parts load when first read; the animation library, which the navigators, the
  // drawer and the toasts use, brings the larger components with it, so these come first.
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Modal'),
  () => [
    require('react-native-web/dist/exports/TouchableOpacity'),
    require('react-native-web/dist/exports/Pressable'),
  ],
  () => [
    require('react-native-web/dist/exports/TextInput'),
    require('react-native-web/dist/exports/ActivityIndicator'),
  ],
  // Small parts that the app's own modules read, so that they load with none of those.
  () => [
    require('react-native-web/dist/exports/useWindowDimensions'),
    require('react-native-web/dist/exports/Linking'),
    require('react-native-web/dist/exports/LogBox'),
  ],
  () => require('@react-navigation/native'),
  // The header and its parts, which both navigators use, ahead of the stack's own views.
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/stack'),
  () => require('@react-navigation/drawer'),
  () => require('react-redux'),
  () => require('@/state'),
  () => require('react-native-popup-menu'),
  () => require('@expo/react-native-action-sheet'),
  () => require('react-native-toast-message'),
  () => require('react-native-safe-area-context'),
  () => require('@/theme'),
  () => require('@/components'),
  () => require('@/navigation/AppNavigation'),
];

export async function loadRootComponent(): Promise<ComponentType> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { RootComponent, savedStateRestored } =
    require('./RootComponent') as typeof import('./RootComponent');
  // Drawn with the saved state back, the root's first drawing is the whole tree, which React
  // then draws in slices (LaunchRoot's transition) instead of one long task.
  await savedStateRestored();
  return RootComponent;
}
