/*
 * Runs the navigation operations against a small real stack and compares the routes, their keys
 * and their parameters afterwards. Keys tell a route that was returned to from a new one of the
 * same name. One group runs with no navigator drawn, the other with a fresh stack starting at Home
 * for each test, where a logged error also fails the test.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { OrganisationRecord } from '@/domain/records';
import {
  renderWithNavigation,
  rootState,
  stackKeys as keys,
  stackNames as names,
} from '@/testing/renderWithNavigation';

import { goBack, goToScreen, navigateTo, navigationRef, resetTo } from './NavigationService';

function Page() {
  return <Text>page</Text>;
}

/** A stack of some of the app's routes; "ImageGallary" is left out on purpose. */
const renderTestStack = () =>
  renderWithNavigation(
    [
      { name: 'Home', component: Page },
      { name: 'Search', component: Page },
      { name: 'Organisation', component: Page },
      { name: 'DetailPage', component: Page },
    ],
    { initialRouteName: 'Home' },
  );

/**
 * Drops the generated keys, so that expected stacks can be written out as names and parameters.
 */
const stack = () => rootState().routes.map((r) => ({ name: r.name, params: r.params }));

/**
 * Only the fields that tell one record from another are filled in, hence the cast through unknown.
 */
const record = (id: string) =>
  ({ id, org_name: `Organisation ${id}` }) as unknown as OrganisationRecord;

// Nothing is rendered here, so the handle is not ready and each operation returns before it
// dispatches.
describe('NavigationService before the navigation tree exists', () => {
  test('every operation does nothing and raises nothing', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      navigateTo('Home');
      navigateTo('Organisation', { orgType: 'Temple' });
      resetTo('Home');
      goToScreen('Search');
      goBack();
    }).not.toThrow();
  });
});

describe('NavigationService with the tree drawn', () => {
  let errors: jest.SpyInstance;

  beforeEach(() => {
    // The spy has no replacement, so errors still print; the check after each test catches an
    // action that no navigator handled, which the library logs as an error instead of throwing.
    errors = jest.spyOn(console, 'error');
    renderTestStack();
    expect(navigationRef.isReady()).toBe(true);
  });

  afterEach(() => {
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Wrapping in act applies the state change and redraws before the next line reads the stack.
  const run = (operation: () => void) => act(operation);

  test('navigateTo pushes a route that is not on the stack', () => {
    run(() => navigateTo('Organisation', { orgType: 'Temple' }));
    expect(stack()).toEqual([
      { name: 'Home', params: undefined },
      { name: 'Organisation', params: { orgType: 'Temple' } },
    ]);
  });

  // From Home, Organisation, DetailPage, Search, the call pops two routes and lands on the old
  // Organisation, whose orgType stays "Temple" beside the new field. The second call finds it on
  // top and overwrites orgType alone.
  test('navigateTo returns to the existing route and merges its parameters', () => {
    run(() => navigateTo('Organisation', { orgType: 'Temple' }));
    const organisationKey = keys()[1];
    run(() => navigateTo('DetailPage', { data: record('1') }));
    run(() => navigateTo('Search'));
    run(() =>
      // A later caller may hand only some of the fields; the rest stay as they were.
      navigateTo('Organisation', { extra: 'kept' } as unknown as { orgType: string }),
    );
    expect(names()).toEqual(['Home', 'Organisation']);
    expect(keys()[1]).toBe(organisationKey);
    expect(stack()[1].params).toEqual({ orgType: 'Temple', extra: 'kept' });

    run(() => navigateTo('Organisation', { orgType: 'School' }));
    expect(stack()[1].params).toEqual({ orgType: 'School', extra: 'kept' });
  });

  // Of the two Organisation routes the upper one, "School", is reached by popping DetailPage and
  // becomes "All"; the lower "Temple" must stay untouched.
  test('navigateTo returns to the topmost of several routes of that name', () => {
    run(() => goToScreen('Organisation', { orgType: 'Temple' }));
    run(() => goToScreen('Organisation', { orgType: 'School' }));
    run(() => goToScreen('DetailPage', { data: record('1') }));
    run(() => navigateTo('Organisation', { orgType: 'All' }));
    expect(stack()).toEqual([
      { name: 'Home', params: undefined },
      { name: 'Organisation', params: { orgType: 'Temple' } },
      { name: 'Organisation', params: { orgType: 'All' } },
    ]);
  });

  test('navigateTo "Home" from Search leaves Home alone on the stack', () => {
    const homeKey = keys()[0];
    run(() => navigateTo('Search'));
    run(() => navigateTo('Home'));
    expect(names()).toEqual(['Home']);
    expect(keys()).toEqual([homeKey]);
  });

  test('navigateTo the route already on top leaves the stack unchanged', () => {
    run(() => navigateTo('Search'));
    const before = keys();
    run(() => navigateTo('Search'));
    expect(keys()).toEqual(before);
  });

  // Going back discards the route with its parameters, so nothing of record 1 is left to merge
  // into the page for record 2.
  test('after goBack from a detail page, the next one is pushed anew with the new record', () => {
    run(() => navigateTo('DetailPage', { data: record('1') }));
    const firstKey = keys()[1];
    run(() => goBack());
    expect(names()).toEqual(['Home']);
    run(() => navigateTo('DetailPage', { data: record('2') }));
    expect(names()).toEqual(['Home', 'DetailPage']);
    expect(keys()[1]).not.toBe(firstKey);
    expect(stack()[1].params).toEqual({ data: record('2') });
  });

  test('goToScreen pushes even when a route of that name is on the stack', () => {
    run(() => goToScreen('Organisation', { orgType: 'Temple' }));
    run(() => goToScreen('Organisation', { orgType: 'Temple' }));
    expect(names()).toEqual(['Home', 'Organisation', 'Organisation']);
  });

  // An Organisation route with "Other" is already on top, so this also shows that a reset takes
  // neither the old route nor the routes beneath it along.
  test('resetTo replaces the whole stack by one route', () => {
    run(() => navigateTo('Search'));
    run(() => navigateTo('Organisation', { orgType: 'Other' }));
    run(() => resetTo('Organisation', { orgType: 'All' }));
    expect(stack()).toEqual([{ name: 'Organisation', params: { orgType: 'All' } }]);
  });

  // The second call meets a stack of one route, where goBack returns without dispatching a pop.
  test('goBack removes the top route, and on a single route does nothing', () => {
    run(() => navigateTo('Search'));
    run(() => goBack());
    expect(names()).toEqual(['Home']);
    run(() => goBack());
    expect(names()).toEqual(['Home']);
  });

  describe('operations on a route the stack does not register', () => {
    // Read while the tests are being collected, before a case changes the global, so the restored
    // value is the real one.
    const realDev = (globalThis as { __DEV__?: boolean }).__DEV__;
    afterEach(() => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = realDev;
    });

    // Three operations are tried, each warning once in a development build: 3 warnings with the
    // flag true, 0 with it false.
    test.each([
      [true, 3],
      [false, 0],
    ])(
      'do nothing, raise no error, and warn in a development build (%p): %i warnings',
      (development, warnings) => {
        // The modules are already loaded by now, so the cases can only differ if the flag is read
        // at the time of the warning.
        (globalThis as { __DEV__?: boolean }).__DEV__ = development;
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
        // With Search on top of Home, a wrongly performed reset, push or pop would change the
        // compared keys.
        run(() => navigateTo('Search'));
        const before = keys();
        const image = { title: 'Temple', image: 'temple.png' };
        run(() => navigateTo('ImageGallary', image));
        run(() => goToScreen('ImageGallary', image));
        run(() => resetTo('ImageGallary', image));
        expect(keys()).toEqual(before);
        expect(warn).toHaveBeenCalledTimes(warnings);
        for (const [message] of warn.mock.calls) expect(message).toMatch(/"ImageGallary"/);
        warn.mockRestore();
      },
    );
  });
});
