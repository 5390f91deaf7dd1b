/** The splash screen's picture; the browser's is in SplashArt.web.tsx. */
export { SplashPicture as SplashArt } from './SplashPicture';
