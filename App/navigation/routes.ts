import type { NavigatorScreenParams } from '@react-navigation/native';

import type { OrganisationRecord } from '@/domain';

/** Every route of the app's one stack, in stack order; the first is the initial route. */
export const RouteNames = [
  'SplashScreen',
  'Home',
  'Organisation',
  'AboutUs',
  'PrivacyPolicy',
  'RegisterOrg',
  'Feedback',
  'Search',
  'DetailPage',
  'searchedList',
  'ImageGallary',
] as const;

export type RouteName = (typeof RouteNames)[number];

/** The five stack routes that hold a drawer wrapper, and the wrapper's own screen name. */
export const DrawerWrapperNames = {
  Home: 'HomeDrawer',
  AboutUs: 'AboutUsDrawer',
  RegisterOrg: 'RegisterOrgDrawer',
  Feedback: 'FeedbackDrawer',
  Search: 'SearchDrawer',
} as const;

export type DrawerRouteName = keyof typeof DrawerWrapperNames;

type HomeDrawerParamList = { HomeDrawer: undefined };
type AboutUsDrawerParamList = { AboutUsDrawer: undefined };
type RegisterOrgDrawerParamList = { RegisterOrgDrawer: undefined };
type FeedbackDrawerParamList = { FeedbackDrawer: undefined };
type SearchDrawerParamList = { SearchDrawer: undefined };

export type OrganisationParams = { orgType: string };
type DetailPageParams = { data: OrganisationRecord };
export type SearchedListParams = { orgType: string; filterBy: string; filter: string };
type ImageGallaryParams = { title: string; image: string };

export type RootStackParamList = {
  SplashScreen: undefined;
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  Organisation: OrganisationParams;
  AboutUs: NavigatorScreenParams<AboutUsDrawerParamList> | undefined;
  PrivacyPolicy: undefined;
  RegisterOrg: NavigatorScreenParams<RegisterOrgDrawerParamList> | undefined;
  Feedback: NavigatorScreenParams<FeedbackDrawerParamList> | undefined;
  Search: NavigatorScreenParams<SearchDrawerParamList> | undefined;
  DetailPage: DetailPageParams;
  searchedList: SearchedListParams;
  ImageGallary: ImageGallaryParams;
};

/**
 * The parameter argument of a navigation operation for a route: optional where the route takes
 * none, required where the route needs its record.
 */
export type RouteParamArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];
