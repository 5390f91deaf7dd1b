import { NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';

import { SplashScreen } from '@/screens/Splash';

import { containerLinking } from './containerLinking';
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
import {
  DetailPageScreen,
  ImageGallaryScreen,
  OrganisationScreen,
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
  return (
    <NavigationContainer ref={navigationRef} documentTitle={documentTitle} {...containerLinking}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={noStackHeader}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="Home" component={HomeDrawer} options={slide} />
        <Stack.Screen name="AboutUs" component={AboutUsDrawer} options={slide} />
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
