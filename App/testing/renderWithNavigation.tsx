import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationRef } from '@/navigation/NavigationService';
import type { RootStackParamList } from '@/navigation/routes';
import type { ServiceStore } from '@/state/store';

import { EDGE_TO_EDGE_INSETS, SafeAreaMetrics } from './safeArea';

type RouteName = keyof RootStackParamList;

/** One screen of the test stack: the route's name and what it draws. */
export interface TestRoute {
  name: RouteName;
  component: ComponentType;
}

const Stack = createStackNavigator<RootStackParamList>();
// No slide: a test looks at the stack, not at cards still moving after it ends.
const testScreenOptions = { headerShown: false, animation: 'none' } as const;

/**
 * The app's root stack over the given screens, held by `navigationRef` as in the app, on a phone
 * that draws under its system bars (`insets`, by default a status bar and a navigation bar).
 */
export function TestStack({
  routes,
  initialRouteName,
  initialState,
  insets = EDGE_TO_EDGE_INSETS,
}: {
  routes: readonly TestRoute[];
  initialRouteName?: RouteName;
  initialState?: PartialState<NavigationState>;
  insets?: EdgeInsets;
}) {
  return (
    <SafeAreaMetrics insets={insets}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={testScreenOptions}>
          {routes.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaMetrics>
  );
}

/** Renders the test stack, inside the store's provider when a store is given. */
export function renderWithNavigation(
  routes: readonly TestRoute[],
  {
    initialRouteName,
    initialState,
    store,
  }: {
    initialRouteName?: RouteName;
    initialState?: PartialState<NavigationState>;
    store?: ServiceStore;
  } = {},
) {
  const stack = (
    <TestStack routes={routes} initialRouteName={initialRouteName} initialState={initialState} />
  );
  return render(store ? <Provider store={store}>{stack}</Provider> : stack);
}

/** The root stack's state; the tests only ask once the tree is drawn. */
export function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation tree is not drawn');
  return state;
}

export const stackNames = () => rootState().routes.map((r) => r.name);
export const stackKeys = () => rootState().routes.map((r) => r.key);
