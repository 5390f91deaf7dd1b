/*
 * Checks the page title for focused routes, under both the drawer wrappers' names and the stack's
 * own names, since either can be the focused one.
 */
import { documentTitleFor } from './documentTitle';

// A category page is titled by its orgType; a missing or blank one, such as two spaces, falls back
// to "Organisations". The splash screen and an undefined route find no screen title, which leaves
// the app's name alone.
describe('the page title names the screen in front', () => {
  it.each([
    [{ name: 'SplashScreen' }, 'Velmora Tessan Locator'],
    [{ name: 'HomeDrawer' }, 'Home – Velmora Tessan Locator'],
    [{ name: 'Home' }, 'Home – Velmora Tessan Locator'],
    [{ name: 'Feedback' }, 'Feedback Form – Velmora Tessan Locator'],
    [{ name: 'AboutUsDrawer' }, 'About Us – Velmora Tessan Locator'],
    [{ name: 'RegisterOrgDrawer' }, 'Register Organisation – Velmora Tessan Locator'],
    [{ name: 'FeedbackDrawer' }, 'Feedback Form – Velmora Tessan Locator'],
    [{ name: 'SearchDrawer' }, 'Search – Velmora Tessan Locator'],
    [{ name: 'Organisation', params: { orgType: 'Temple' } }, 'Temple – Velmora Tessan Locator'],
    [{ name: 'Organisation', params: { orgType: '  ' } }, 'Organisations – Velmora Tessan Locator'],
    [{ name: 'Organisation' }, 'Organisations – Velmora Tessan Locator'],
    [{ name: 'DetailPage' }, 'Organisation Details – Velmora Tessan Locator'],
    [{ name: 'searchedList' }, 'Search Results – Velmora Tessan Locator'],
    [{ name: 'ImageGallary', params: { title: 'x' } }, 'Photograph – Velmora Tessan Locator'],
    [undefined, 'Velmora Tessan Locator'],
  ])('%o → %s', (route, title) => {
    expect(documentTitleFor(route)).toBe(title);
  });
});
