/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
import type { ComponentType } from 'react';

/**
 * Loading a module runs its code, and the libraries beneath the root make their style sheets
 * as they load: run in one go this is the longest task of the start on a slow phone (over a
 * second under a 4× slower CPU), during which the page answers no input. The root's modules
 * are loaded in steps instead, a library or two at a time, the browser free to handle input and
 * paint between steps. The page's own splash stays up meanwhile, so nothing shows of it.
 * A module loaded by one step is not run again by a later one.
 */
const STEPS: (() => unknown)[] = [
  // The toolkit's parts load when first read; the largest ones a step each.
  () => require('react-native').Animated,
  () => require('react-native').Text,
  () => require('react-native').Image,
  () => require('react-native').ScrollView,
  () => require('react-native').FlatList,
  () => require('react-native').Modal,
  () => [require('react-native').TouchableOpacity, require('react-native').Pressable],
  () => [require('react-native').TextInput, require('react-native').ActivityIndicator],
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  () => require('@react-navigation/drawer'),
  () => require('react-redux'),
  () => require('redux-persist/integration/react'),
  () => require('@/state'),
  () => require('react-native-popup-menu'),
  () => require('@expo/react-native-action-sheet'),
  () => require('react-native-toast-message'),
  () => require('react-native-safe-area-context'),
  () => require('@/theme'),
  () => require('@/components'),
  () => require('@/screens/Splash'),
  () => require('@/screens/Home'),
  () => require('@/navigation/AppNavigation'),
];

/** Lets the browser handle what waits (input, a paint) before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function loadRootComponent(): Promise<ComponentType> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { RootComponent, savedStateRestored } =
    require('./RootComponent') as typeof import('./RootComponent');
  // The root is drawn with the saved state back, so that its first drawing is the whole tree,
  // which React then draws in slices (LaunchRoot's transition); a gate opening later would draw
  // it in one task.
  await savedStateRestored();
  return RootComponent;
}
