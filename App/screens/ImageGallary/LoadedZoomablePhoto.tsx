/** On a phone the zoomable photograph is part of the app: nothing to load. */
export { ZoomablePhoto as LoadedZoomablePhoto } from './ZoomablePhoto';
