export {
  changeLocation,
  getCountry,
  getNearbyOrgs,
  getOraganisations,
  getSearchedOrgs,
  getState,
  registerOrganisationAPI,
  setCurrentLocation,
} from './serviceActions';
export type { PickedPhoto } from './serviceActions';
