export { getCurrentPosition } from './getCurrentPosition';
export { OpenMapDirections } from './OpenMapDirections';
export { requestCurrentLocation } from './requestCurrentLocation';
export { buildDirectionsLink } from './directionsLink';
export type { PositionFailure } from './types';
