export { goBack, goToScreen, navigateTo, navigationRef, resetTo } from './NavigationService';
export type { DrawerWrappedScreenProps } from './createDrawerWrapper';
export { setLightStatusBar } from '@/components';
export { handOverFromSplash } from './splashHandOver';
export { RoutePaths } from './linking';
export { DrawerWrapperNames, RouteNames } from './routes';
export type {
  DetailPageParams,
  DrawerRouteName,
  ImageGallaryParams,
  OrganisationParams,
  RootStackParamList,
  RouteName,
  SearchedListParams,
} from './routes';
