import { useEffect } from 'react';
import { useMap } from 'react-leaflet';

import { AppConfig } from '@/config';

/** The credit the configured tile server asks for; none is known for other servers. */
export const tileAttribution = AppConfig.mapTileURL.includes('openstreetmap.org')
  ? '&copy; OpenStreetMap contributors'
  : undefined;

// Leaflet's own credit, underlined: a link told from its text by colour alone is missed by
// readers who cannot see the colour.
const LEAFLET_CREDIT =
  '<a href="https://leafletjs.com" style="text-decoration:underline">Leaflet</a>';

/** Puts Leaflet's credit, underlined, before the tiles' credit in the map's corner. */
export function LeafletCredit() {
  const leaflet = useMap();
  useEffect(() => {
    leaflet.attributionControl?.setPrefix(LEAFLET_CREDIT);
  }, [leaflet]);
  return null;
}
