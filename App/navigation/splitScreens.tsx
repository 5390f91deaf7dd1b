/**
 * Screens that the web build loads only when they are first opened (see splitScreens.web.tsx);
 * phones have them in their one bundle.
 */
export { AboutUsScreen } from '@/screens/AboutUs';
export { DetailPageScreen } from '@/screens/DetailPage';
export { FeedbackScreen } from '@/screens/Feedback';
export { ImageGallaryScreen } from '@/screens/ImageGallary';
export { OrganisationScreen } from '@/screens/Organisation';
export { PrivacyPolicyScreen } from '@/screens/PrivacyPolicy';
export { RegisterOrgScreen } from '@/screens/RegisterOrg';
export { SearchScreen } from '@/screens/Search';
export { SearchedListScreen } from '@/screens/SearchedList';
