export { getCurrentPosition } from './getCurrentPosition';
export { OpenMapDirections } from './OpenMapDirections';
export { requestCurrentLocation } from './requestCurrentLocation';
export { buildDirectionsLink } from './directionsLink';
export { isKnownPosition } from './types';
export type {
  CoordinateRecord,
  KnownPosition,
  PositionCoords,
  PositionFailure,
  PositionRecord,
} from './types';
