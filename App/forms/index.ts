export {
  coordinateRecordOf,
  coordinateText,
  hasCoordinateRecord,
  isCoordinateSet,
  pointFromPosition,
} from './coordinates';
export type { FormCoordinate } from './coordinates';
export * from './feedbackMail';
export { fitWithin, PHOTO_QUALITY } from './photoSize';
export * from './registrationForm';
export { pickerStart } from './pickerStart';
export { nearbyListed, nearbyText } from './nearbyListed';
export type { NearbyOrganisation } from './nearbyListed';
