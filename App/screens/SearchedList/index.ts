export { SearchedListScreen } from './SearchedListScreen';
