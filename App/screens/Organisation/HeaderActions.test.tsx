/*
 * Checks how the hardware Back button is shared between an open popup menu and the navigation
 * stack. The test starts with Organisation on top of Home, opens the menu, then presses Back twice
 * and compares the menu's state and the route names after each press.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { Text } from 'react-native';
import { Menu } from 'react-native-popup-menu';

import { MenuHost } from '@/components';
import { installHardwareBack } from '@/testing/hardwareBack';
import { rootState, TestStack } from '@/testing/renderWithNavigation';
import { settle } from '@/testing/settle';

import { HeaderActions } from './HeaderActions';

function Home() {
  return <Text>home</Text>;
}

function ListWithMenu() {
  return <HeaderActions onSearchPress={() => {}} onMenuSelect={() => {}} isSearch={false} />;
}

let pressBack: ReturnType<typeof installHardwareBack>;

beforeEach(() => {
  pressBack = installHardwareBack();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads the navigation state afresh on each call, so the same helper serves before and after a
 * screen is left.
 */
const routeNames = () => rootState().routes.map((route) => route.name);

test('Back with the popup menu open closes the menu and stays; the next Back leaves the screen', async () => {
  render(
    <MenuHost>
      <TestStack
        routes={[
          { name: 'Home', component: Home },
          { name: 'Organisation', component: ListWithMenu },
        ]}
        initialState={{
          routes: [{ name: 'Home' }, { name: 'Organisation', params: { orgType: 'Temple' } }],
        }}
      />
    </MenuHost>,
  );
  await settle();
  // The test renderer never measures the trigger, so the menu is opened as its trigger would.
  const [menu] = screen
    .UNSAFE_getByType(Menu)
    .findAll((node) => node.instance instanceof Component && 'isOpen' in node.instance)
    .map((node) => node.instance as Menu);
  await act(async () => {
    void menu.open();
  });
  // Without this check the later "closed" expectation would also pass for a menu that had never
  // opened.
  expect(menu.isOpen()).toBe(true);

  expect(await pressBack()).toBe(true);
  expect(menu.isOpen()).toBe(false);
  // The unchanged routes show that the first press went to the menu alone.
  expect(routeNames()).toEqual(['Home', 'Organisation']);

  expect(await pressBack()).toBe(true);
  await settle();
  expect(routeNames()).toEqual(['Home']);
});
