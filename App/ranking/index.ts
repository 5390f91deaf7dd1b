export { DistanceBands } from './distanceBands';
export { rankForOrganisationScreen, rankSearchResults } from './rankOrganisations';
export { readDegrees } from './readDegrees';
export { recordText } from './recordText';
export type { BandChoice, RankedOrganisation } from './types';
