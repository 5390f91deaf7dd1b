/**
 * Screens that the web build loads only when they are first opened (see splitScreens.web.tsx);
 * phones have them in their one bundle.
 */
export { AboutUsScreen } from '../screens/AboutUs/AboutUsScreen';
export { DetailPageScreen } from '../screens/DetailPage/DetailPageScreen';
export { FeedbackScreen } from '../screens/Feedback/FeedbackScreen';
export { ImageGallaryScreen } from '../screens/ImageGallary/ImageGallaryScreen';
export { OrganisationScreen } from '../screens/Organisation/OrganisationScreen';
export { RegisterOrgScreen } from '../screens/RegisterOrg/RegisterOrgScreen';
export { SearchScreen } from '../screens/Search/SearchScreen';
export { SearchedListScreen } from '../screens/SearchedList/SearchedListScreen';
