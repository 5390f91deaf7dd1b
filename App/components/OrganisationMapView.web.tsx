import { lazy, Suspense } from 'react';

import type { OrganisationMapViewProps } from './OrganisationMapView.types';
import { loadWebMaps } from './webMaps/loadWebMaps';
import { MapLoading } from './webMaps/MapLoading';

const LeafletOrganisationMap = lazy(() =>
  loadWebMaps().then((maps) => ({ default: maps.LeafletOrganisationMap })),
);

/**
 * Organisations as pins on a Leaflet map (see webMaps/LeafletOrganisationMap.tsx); the map's
 * libraries are a file of their own, which the screens that can show a map start to load when
 * they open (preloadMaps).
 */
export function OrganisationMapView(props: OrganisationMapViewProps) {
  return (
    <Suspense fallback={<MapLoading />}>
      <LeafletOrganisationMap {...props} />
    </Suspense>
  );
}
