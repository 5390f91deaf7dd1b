import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, type Region } from 'react-native-maps';

import { BAR_TEXT_MAX_SCALE, Colors } from '@/theme';

import { setLightStatusBar } from './lightStatusBar';
import {
  clusterLabel,
  groupPins,
  longitudeSpanForZoom,
  openingRegion,
  pinsOf,
  regionBoundingBox,
  zoomForLongitudeSpan,
  type ClusterMark,
  type MapRegion,
} from './OrganisationMapView.model';
import type { OrganisationMapViewProps } from './OrganisationMapView.types';
import { useFitToMarkers } from './useFitToMarkers';

// The pin picture is the app's own file, not an entry of the image registry. The map draws it
// itself (a marker's `image`): a view inside a marker that does not track its changes may be
// captured before its picture has loaded, and the pin then draws blank.
const MAP_PIN = require('../Images/map_pin.png');

const MOVE_MS = 500;

/**
 * Organisations as pins on the platform map. Opens on the stored position (or the fixed
 * centre), moves to the first organisation 1000 ms after each layout and at once when the list
 * changes; beyond 200 organisations nearby pins group into count bubbles.
 */
export function OrganisationMapView({
  filteredOrganisations,
  currentPosition,
  showsUserLocation = false,
}: OrganisationMapViewProps) {
  const map = useRef<MapView>(null);
  const [region] = useState(() => openingRegion(currentPosition));
  const [viewed, setViewed] = useState<MapRegion>(region);

  useEffect(() => {
    setLightStatusBar();
  }, []);

  const moveTo = (target: MapRegion) => map.current?.animateToRegion(target, MOVE_MS);
  const onLayout = useFitToMarkers(filteredOrganisations, moveTo);

  const pins = useMemo(() => pinsOf(filteredOrganisations), [filteredOrganisations]);
  const grouping = useMemo(() => groupPins(pins), [pins]);
  const marks = grouping.marksIn(
    regionBoundingBox(viewed),
    zoomForLongitudeSpan(viewed.longitudeDelta),
  );

  const openCluster = (cluster: ClusterMark) => {
    const span = longitudeSpanForZoom(grouping.expansionZoom(cluster.clusterId));
    moveTo({
      latitude: cluster.latitude,
      longitude: cluster.longitude,
      latitudeDelta: span / 2,
      longitudeDelta: span,
    });
  };

  return (
    <View style={styles.container}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={region}
        zoomEnabled
        zoomControlEnabled
        showsMyLocationButton
        showsUserLocation={showsUserLocation}
        onLayout={onLayout}
        onRegionChangeComplete={grouping.grouped ? (next: Region) => setViewed(next) : undefined}
      >
        {marks.map((mark) =>
          mark.kind === 'pin' ? (
            <Marker
              key={mark.pin.key}
              identifier={mark.pin.key}
              title={mark.pin.title}
              coordinate={{ latitude: mark.pin.latitude, longitude: mark.pin.longitude }}
              anchor={{ x: 0.5, y: 1 }}
              image={MAP_PIN}
              accessibilityLabel={mark.pin.title}
            />
          ) : (
            <Marker
              key={mark.cluster.key}
              coordinate={{ latitude: mark.cluster.latitude, longitude: mark.cluster.longitude }}
              onPress={() => openCluster(mark.cluster)}
              tracksViewChanges={false}
              accessibilityLabel={clusterLabel(mark.cluster.count)}
            >
              <View style={styles.bubble}>
                <Text style={styles.bubbleText} maxFontSizeMultiplier={BAR_TEXT_MAX_SCALE}>
                  {mark.cluster.count}
                </Text>
              </View>
            </Marker>
          ),
        )}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  bubble: {
    minWidth: 36,
    height: 36,
    paddingHorizontal: 6,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.navbarBackgroundColor,
    borderWidth: 2,
    borderColor: Colors.snow,
  },
  bubbleText: {
    color: Colors.snow,
    fontWeight: 'bold',
  },
});
