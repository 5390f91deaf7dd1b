import type { ShareRequest } from './shareText';

/** Hands the share text to the platform; the outcome is not looked at. */
export type OpenShareSheet = (request: ShareRequest) => Promise<void>;
