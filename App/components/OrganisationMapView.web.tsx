import { lazy, Suspense } from 'react';

import type { OrganisationMapViewProps } from './OrganisationMapView.types';
import { MapLoading } from './webMaps/MapLoading';
import { loadWebMaps, preloadWebMaps } from './webMaps/loadWebMaps';

// The screens that show this map are opening: Leaflet starts to load now.
preloadWebMaps();

const LeafletOrganisationMap = lazy(() =>
  loadWebMaps().then((maps) => ({ default: maps.LeafletOrganisationMap })),
);

/**
 * Organisations as pins on a Leaflet map (see webMaps/LeafletOrganisationMap.tsx); the map's
 * libraries are a file of their own, loaded with the first screen that can show a map.
 */
export function OrganisationMapView(props: OrganisationMapViewProps) {
  return (
    <Suspense fallback={<MapLoading />}>
      <LeafletOrganisationMap {...props} />
    </Suspense>
  );
}
