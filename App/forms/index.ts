export {
  coordinateRecordOf,
  coordinateText,
  FALLBACK_POINT,
  hasCoordinateRecord,
  isCoordinateSet,
  pointFromPosition,
  readCoordinate,
} from './coordinates';
export type { FormCoordinate } from './coordinates';
export { isOptionalEmail, isRequiredEmail } from './emailAddress';
export * from './feedbackMail';
export { fitWithin, PHOTO_QUALITY } from './photoSize';
export * from './registrationForm';
