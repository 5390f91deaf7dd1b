import { AppTexts } from '@/theme';

import { DrawerWrapperNames, type DrawerRouteName } from './routes';

const DrawerScreenTitles: Record<DrawerRouteName, string> = {
  Home: 'Home',
  AboutUs: 'About Us',
  RegisterOrg: 'Register Organisation',
  Feedback: 'Feedback Form',
  Search: 'Search',
};

/**
 * What each screen is called in the browser's tab, by the name of its focused route: a drawer
 * screen's own route, or its stack route while the drawer inside has not yet drawn.
 */
const ScreenTitles: Record<string, string> = {
  ...DrawerScreenTitles,
  ...Object.fromEntries(
    (Object.keys(DrawerWrapperNames) as DrawerRouteName[]).map((name) => [
      DrawerWrapperNames[name],
      DrawerScreenTitles[name],
    ]),
  ),
  PrivacyPolicy: 'Privacy Policy',
  DetailPage: 'Organisation Details',
  searchedList: 'Search Results',
  ImageGallary: 'Photograph',
};

function categoryOf(params: unknown): string {
  const orgType =
    params !== null && typeof params === 'object'
      ? (params as { orgType?: unknown }).orgType
      : undefined;
  return typeof orgType === 'string' && orgType.trim() !== '' ? orgType : 'Organisations';
}

/**
 * The page title while a route is in front: the screen's name and the app's, for instance
 * "Organisation Details – Velmora Tessan Locator"; the app's name alone for the splash screen.
 */
export function documentTitleFor(route: { name: string; params?: unknown } | undefined): string {
  const screen =
    route?.name === 'Organisation' ? categoryOf(route.params) : ScreenTitles[route?.name ?? ''];
  return screen ? `${screen} – ${AppTexts.AppName}` : AppTexts.AppName;
}
