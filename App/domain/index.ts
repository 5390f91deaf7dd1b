export { isKnownPosition } from './records';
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
