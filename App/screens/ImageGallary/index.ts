export { ImageGallaryScreen } from './ImageGallaryScreen';
