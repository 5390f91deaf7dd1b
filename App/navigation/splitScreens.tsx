/**
 * Screens that the web build loads only when they are first opened (see splitScreens.web.tsx);
 * phones have them in their one bundle.
 */
export { ImageGallaryScreen } from '@/screens/ImageGallary';
export { OrganisationScreen } from '@/screens/Organisation';
export { RegisterOrgScreen } from '@/screens/RegisterOrg';
