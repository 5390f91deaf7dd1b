export { OpenMapDirections } from './OpenMapDirections';
export { requestCurrentLocation } from './requestCurrentLocation';
