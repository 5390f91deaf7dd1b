import type { OrganisationMapViewProps } from './OrganisationMapView.types';
import { webMapComponent } from './webMaps/webMapComponent';

/**
 * Organisations as pins on a Leaflet map (see webMaps/LeafletOrganisationMap.tsx); the map's
 * libraries are a file of their own, which the screens that can show a map start to load when
 * they open (preloadMaps).
 */
export const OrganisationMapView = webMapComponent<OrganisationMapViewProps>(
  (maps) => maps.LeafletOrganisationMap,
);
