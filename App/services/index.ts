export { AppConfig } from './AppConfig';
export type { AppConfigRecord } from './AppConfig';
export {
  changeLocation,
  failureRecord,
  getCountry,
  getOraganisations,
  getSearchedOrgs,
  isSuccessfulAnswer,
  registerOrganisationAPI,
  setCurrentLocation,
} from './serviceActions';
export type { PickedPhoto, ServiceThunk } from './serviceActions';
export type {
  CountryRecord,
  ImageFilePart,
  OrganisationRecord,
  RegistrationForm,
  ResponseEnvelope,
  ServiceResponse,
  StateRecord,
} from './types';
