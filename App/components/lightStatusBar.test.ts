/*
 * Checks that one call reaches React Native's StatusBar as a single animated style change.
 * Comparing the whole call list also fails on a repeated call, and the spies keep the real methods
 * from running.
 */
import { StatusBar } from 'react-native';

import { setLightStatusBar } from './lightStatusBar';

test('light content, animated, with no colour or translucency to set under edge to edge', () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
  const colour = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => undefined);
  const translucent = jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => undefined);
  setLightStatusBar();
  expect(style.mock.calls).toEqual([['light-content', true]]);
  expect(colour).not.toHaveBeenCalled();
  expect(translucent).not.toHaveBeenCalled();
});
