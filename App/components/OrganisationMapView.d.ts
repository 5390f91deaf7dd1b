import type { ComponentType } from 'react';

import type { OrganisationMapViewProps } from './OrganisationMapView.types';

export type { OrganisationMapViewProps } from './OrganisationMapView.types';

/**
 * The map view; `OrganisationMapView.native.tsx` (react-native-maps) on Android and iOS,
 * `OrganisationMapView.web.tsx` (Leaflet) on the web.
 */
export declare const OrganisationMapView: ComponentType<OrganisationMapViewProps>;
