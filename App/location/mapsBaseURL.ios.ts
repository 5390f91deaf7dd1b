import { AppConfig } from '@/config';

/** On iOS directions open on the Apple Maps site, which hands them to the Maps app. */
export const mapsBaseURL: string = AppConfig.appleMapsURL;
