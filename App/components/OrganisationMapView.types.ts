import type { PositionRecord, OrganisationRecord } from '@/domain';

/** The one props type of the map view on every platform. */
export interface OrganisationMapViewProps {
  /** The organisations to pin; the map moves to the first one. */
  filteredOrganisations?: readonly OrganisationRecord[] | null;
  /** Read once, when the view is created, for the opening region. */
  currentPosition?: PositionRecord | null;
  /** Whether the map marks the device's own location. */
  showsUserLocation?: boolean;
  /** Handed by the detail page; the view treats its list the same with or without it. */
  isMapOpen?: boolean;
  /**
   * In the browser a pin's popup shows the organisation's name and distance; when this is
   * given, a press on the popup calls it with the organisation (the screen opens its details).
   */
  onSelect?: (organisation: OrganisationRecord) => void;
}
