export { DetailPageScreen } from './DetailPageScreen';
