/*
 * Checks on each platform whether the switch is called, by setting or clearing the renderer global
 * and recording the calls on a spy.
 */
import { UIManager } from 'react-native';

import { byPlatform } from '@/testing/byPlatform';

import { enableLayoutAnimation } from './enableLayoutAnimation';

type Fabric = { nativeFabricUIManager?: unknown };

// The test environment runs the new architecture, whose renderer this global is.
const fabricRenderer = (globalThis as Fabric).nativeFabricUIManager;

// The global is put back by hand, since restoreAllMocks undoes only spies.
afterEach(() => {
  (globalThis as Fabric).nativeFabricUIManager = fabricRenderer;
  jest.restoreAllMocks();
});

// Calls are lists of arguments: [[true]] is one call with true, [] is no call.
test.each([
  ['the old architecture', false, byPlatform({ android: [[true]], ios: [] })],
  ['the new architecture', true, []],
])('under %s the layout animation switch is made only where it counts', (_, fabric, calls) => {
  // jest.spyOn throws when the method does not exist, so a stub comes first.
  if (!UIManager.setLayoutAnimationEnabledExperimental) {
    UIManager.setLayoutAnimationEnabledExperimental = () => undefined;
  }
  const set = jest
    .spyOn(UIManager, 'setLayoutAnimationEnabledExperimental')
    .mockImplementation(() => undefined);
  (globalThis as Fabric).nativeFabricUIManager = fabric ? fabricRenderer : undefined;
  enableLayoutAnimation();
  expect(set.mock.calls).toEqual(calls);
});
