import { AppConfig } from '@/config';

/** Directions open on the Google Maps site everywhere but iOS. */
export const mapsBaseURL: string = AppConfig.googleMapsURL;
