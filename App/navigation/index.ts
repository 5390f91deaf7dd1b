export { goBack, navigateTo } from './NavigationService';
export type { DrawerWrappedScreenProps } from './createDrawerWrapper';
export { savedRecordLookup } from './savedRecords';
export { handOverFromSplash } from './splashHandOver';
export type { RootStackParamList, SearchedListParams } from './routes';
