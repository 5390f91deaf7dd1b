/*
 * Builds each drawer route's component once, when the module loads. Calling createDrawerWrapper
 * during a render would yield a new component type each time, and React would remount the drawer
 * and lose its screen's state.
 */
import { HomeScreen } from '@/screens/Home';

import { createDrawerWrapper } from './createDrawerWrapper';
import { DrawerWrapperNames } from './routes';
import { AboutUsScreen, FeedbackScreen, RegisterOrgScreen, SearchScreen } from './splitScreens';

/** The drawer wrappers of the drawer routes this build registers. */
export const HomeDrawer = createDrawerWrapper(DrawerWrapperNames.Home, HomeScreen);
export const AboutUsDrawer = createDrawerWrapper(DrawerWrapperNames.AboutUs, AboutUsScreen);
export const SearchDrawer = createDrawerWrapper(DrawerWrapperNames.Search, SearchScreen);
export const RegisterOrgDrawer = createDrawerWrapper(
  DrawerWrapperNames.RegisterOrg,
  RegisterOrgScreen,
);
export const FeedbackDrawer = createDrawerWrapper(DrawerWrapperNames.Feedback, FeedbackScreen);
