export type { LoadOutcome, ServiceOutcome } from './outcome';
export { isKnownPosition, resultListOf } from './records';
export type {
  CoordinateRecord,
  CountryRecord,
  ImageFilePart,
  KnownPosition,
  OrganisationRecord,
  PositionCoords,
  PositionRecord,
  RegistrationForm,
  ResponseEnvelope,
  ServiceResponse,
  StateRecord,
} from './records';
