import {
  findFocusedRoute,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { closeOpenAlerts } from '@/components';
import { SplashScreen } from '@/screens/Splash';
import type { RootState } from '@/state';

import { containerLinkingFor } from './containerLinking';
import { documentTitleFor } from './documentTitle';
import {
  AboutUsDrawer,
  FeedbackDrawer,
  HomeDrawer,
  RegisterOrgDrawer,
  SearchDrawer,
} from './drawerWrappers';
import { navigationRef } from './NavigationService';
import type { RootStackParamList } from './routes';
import { savedRecordLookup } from './savedRecords';
import {
  DetailPageScreen,
  ImageGallaryScreen,
  OrganisationScreen,
  PrivacyPolicyScreen,
  SearchedListScreen,
} from './splitScreens';

const Stack = createStackNavigator<RootStackParamList>();

/** On the web the page's title names the screen in front. */
const documentTitle = {
  formatter: (_options: unknown, route: Parameters<typeof documentTitleFor>[0]) =>
    documentTitleFor(route),
};

/**
 * Cards slide in from the side and are as tall as the window, not as their content: on the web
 * the stack otherwise lets a card grow past the window for the page to scroll, which the page's
 * hidden overflow never does, so a long list or form would neither scroll nor report nearing its
 * end.
 */
const slide = {
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  cardStyle: { flex: 1 },
};

/**
 * An alert belongs to the screen it was raised on. A Back that would remove the screen while an
 * alert is open (the browser's Back) closes the alert instead, as a phone's back button does;
 * the history is put back where it was.
 */
const backClosesAlertFirst = {
  beforeRemove: (event: { preventDefault: () => void }) => {
    if (closeOpenAlerts()) event.preventDefault();
  },
};

/** And whatever else changes the screen in front (Forward), the alerts of the one left close. */
let shownRoute: string | undefined;
function closeAlertsOfLeftScreen(state: NavigationState | undefined) {
  const route = state ? findFocusedRoute(state)?.key : undefined;
  if (route === shownRoute) return;
  shownRoute = route;
  closeOpenAlerts();
}

/**
 * Screens draw their own header bars. The stack still lays an empty layer of its header's height
 * over the top of every screen, which colour-contrast checkers read as covering the header's
 * title: a height of 0 leaves nothing over it.
 */
const noStackHeader = { headerShown: false, headerStyle: { height: 0 } };

/**
 * The app's one stack of routes. Screens draw their own header bars. Routes whose screens are
 * not part of this build are left out; navigation to them is a no-op (NavigationService).
 */
export function AppNavigation() {
  const store = useStore<RootState>();
  const linking = useMemo(() => containerLinkingFor(savedRecordLookup(store)), [store]);
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      onStateChange={closeAlertsOfLeftScreen}
      {...linking}
    >
      <Stack.Navigator
        initialRouteName="SplashScreen"
        screenOptions={noStackHeader}
        screenListeners={backClosesAlertFirst}
      >
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="Home" component={HomeDrawer} options={slide} />
        <Stack.Screen name="AboutUs" component={AboutUsDrawer} options={slide} />
        <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} options={slide} />
        <Stack.Screen name="Organisation" component={OrganisationScreen} options={slide} />
        <Stack.Screen name="Search" component={SearchDrawer} options={slide} />
        <Stack.Screen name="searchedList" component={SearchedListScreen} options={slide} />
        <Stack.Screen name="RegisterOrg" component={RegisterOrgDrawer} options={slide} />
        <Stack.Screen name="Feedback" component={FeedbackDrawer} options={slide} />
        <Stack.Screen name="DetailPage" component={DetailPageScreen} options={slide} />
        <Stack.Screen name="ImageGallary" component={ImageGallaryScreen} options={slide} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
