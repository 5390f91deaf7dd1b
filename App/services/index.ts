export { AppConfig } from './AppConfig';
export type { AppConfigRecord } from './AppConfig';
export {
  changeLocation,
  failureRecord,
  getCountry,
  getOraganisations,
  getSearchedOrgs,
  getState,
  isSuccessfulAnswer,
  registerOrganisationAPI,
  setCurrentLocation,
} from './serviceActions';
export type { PickedPhoto } from './serviceActions';
