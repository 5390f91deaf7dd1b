export type { LoadOutcome, ServiceOutcome } from './outcome';
export { isKnownPosition, isValidCoordinate, resultListOf } from './records';
export type {
  CoordinateRecord,
  CountryRecord,
  ImageFilePart,
  KnownPosition,
  OrganisationRecord,
  PositionRecord,
  RegistrationForm,
  ResponseEnvelope,
  ServiceResponse,
  StateRecord,
} from './records';
