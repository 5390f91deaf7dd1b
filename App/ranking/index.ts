export { annotateDistances } from './annotateDistances';
export { DistanceBands } from './distanceBands';
export { geodesicDistanceKm, geodesicPoint } from './geodesicDistance';
export { findOrganisations, findSearchedOrganisations, queryTokens } from './matching';
export { orderOrganisations } from './ordering';
export { rankForOrganisationScreen, rankSearchResults } from './rankOrganisations';
export { readDegrees } from './readDegrees';
export { recordText } from './recordText';
export type { BandChoice, DistanceBand, RankedOrganisation } from './types';
