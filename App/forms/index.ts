export {
  coordinateRecordOf,
  coordinateText,
  hasCoordinateRecord,
  pointFromPosition,
} from './coordinates';
export type { FormCoordinate } from './coordinates';
export * from './feedbackMail';
export { fitWithin, PHOTO_QUALITY } from './photoSize';
export * from './registrationForm';
