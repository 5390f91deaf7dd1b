import { View } from 'react-native';

import type { PositionRecord } from '../../location';
import type { OrganisationRecord } from '../../services';

/** The map of the one organisation, with the user's own location shown. */
export function ShowOnMapView(_props: {
  currentPosition: PositionRecord;
  filteredOrganisations: OrganisationRecord[];
}) {
  return <View style={{ flex: 1 }} testID="detail-map" />;
}
