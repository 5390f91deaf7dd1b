/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
import { nextTask } from '@/utils';

/**
 * The page's script runs the modules that register the app's root (React's DOM renderer, the
 * toolkit's style sheets, Expo's start-up code) as one task when it loads: on a slow phone one
 * of the longest of the start, during which the page answers no input. They load in steps
 * instead, the browser free between them; the page's own splash stays up meanwhile.
 */
const STEPS: (() => unknown)[] = [
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('expo'),
  () => require('./LaunchRoot'),
];

async function start(): Promise<void> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { registerRoot } = require('./registerRoot') as typeof import('./registerRoot');
  registerRoot();
}

export function startApp(): void {
  void start();
}
