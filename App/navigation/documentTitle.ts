import { AppTexts } from '@/theme';

import { DrawerWrapperNames } from './routes';

/** What each screen is called in the browser's tab, by the name of its focused route. */
const ScreenTitles: Record<string, string> = {
  [DrawerWrapperNames.Home]: 'Home',
  [DrawerWrapperNames.AboutUs]: 'About Us',
  [DrawerWrapperNames.RegisterOrg]: 'Register Organisation',
  [DrawerWrapperNames.Feedback]: 'Feedback Form',
  [DrawerWrapperNames.Search]: 'Search',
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
