/**
 * The browser's maps, in one file of the web build loaded when a map is first needed: Leaflet,
 * its React binding and the pin grouping come with them, and nowhere else.
 */
import 'leaflet/dist/leaflet.css';

export { LeafletOrganisationMap } from './LeafletOrganisationMap';
export { LeafletPickerMap } from './LeafletPickerMap';
