import L, { type Map as LeafletMap, type PopupEvent } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, useMapEvents } from 'react-leaflet';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/config';
import { isKnownPosition, type OrganisationRecord } from '@/domain';
import { Colors, Fonts, Images } from '@/theme';

import { distanceText } from '../distanceText';
import { setLightStatusBar } from '../lightStatusBar';
import {
  clusterLabel,
  groupPins,
  openingRegion,
  pinsOf,
  zoomForLongitudeSpan,
  type BoundingBox,
  type ClusterMark,
  type MapPin,
  type MapRegion,
  type PinGrouping,
} from '../OrganisationMapView.model';
import type { OrganisationMapViewProps } from '../OrganisationMapView.types';
import { useFitToMarkers } from '../useFitToMarkers';
import { domNode, tabStopsWithin } from '../webFocus';
import { pictureOf } from './pictureOf';
import { LeafletCredit, tileAttribution } from './TileCredit';

// The pin picture (30 by 40) is drawn whole in an area of 25 by 25 (the page's style sheet fits
// it), which is also the pin's press target, in the file of the screen's density, so that it
// stays sharp on 2x and 3x screens.
const PIN_SIZE: [number, number] = [25, 25];
/** Tiles of the usual providers go up to 19; the region's spans ask for about 17. */
const MAX_ZOOM = 19;
const MOVE_SECONDS = 0.6;

let pinIcon: L.Icon | null = null;
function mapPinIcon(): L.Icon {
  pinIcon ??= L.icon({
    iconUrl: pictureOf(Images.map_pin).uri ?? '',
    iconSize: PIN_SIZE,
    iconAnchor: [PIN_SIZE[0] / 2, PIN_SIZE[1]],
    popupAnchor: [0, -PIN_SIZE[1]],
    className: 'organisation-pin',
  });
  return pinIcon;
}

const bubbleIcons = new Map<number, L.DivIcon>();
function bubbleIcon(count: number): L.DivIcon {
  let icon = bubbleIcons.get(count);
  if (!icon) {
    const size = count < 100 ? 36 : count < 1000 ? 44 : 52;
    icon = L.divIcon({
      html: `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;border-radius:50%;background:${Colors.navbarBackgroundColor};border:2px solid #fff;box-sizing:border-box;color:#fff;font:bold 13px/1 sans-serif;box-shadow:0 1px 4px rgba(0,0,0,.35)">${count}</div>`,
      className: 'organisation-cluster',
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
    bubbleIcons.set(count, icon);
  }
  return icon;
}

function zoomOf(region: MapRegion): number {
  return Math.min(MAX_ZOOM, Math.round(zoomForLongitudeSpan(region.longitudeDelta)));
}

function boxOf(map: LeafletMap): BoundingBox {
  const bounds = map.getBounds();
  return [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
}

/** How long an opening popup's content is waited for, while the popup stays open. */
const POPUP_WAIT_MS = 5000;

/**
 * The popup's first control takes the keyboard when it opens (a pin opened by Enter); its
 * content is drawn a moment after the popup itself.
 */
function focusPopup(event: PopupEvent) {
  const until = performance.now() + POPUP_WAIT_MS;
  const look = () => {
    const content = event.popup.getElement();
    const first = content ? tabStopsWithin([content])[0] : undefined;
    if (first) first.focus();
    else if (performance.now() < until && event.popup.isOpen()) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Closed, the popup hands the keyboard back to its pin. */
function returnFocusToPin(event: PopupEvent) {
  const content = event.popup.getElement();
  const pin = (event.target as L.Marker).getElement();
  const active = document.activeElement;
  if (pin && (!active || active === document.body || content?.contains(active))) pin.focus();
}

const popupEvents = { popupopen: focusPopup, popupclose: returnFocusToPin };

/**
 * What a tapped pin (or one given Enter) shows: the organisation's name and distance; with
 * `onSelect`, the whole popup is a button that opens the organisation's details.
 */
function PinPopup({
  organisation,
  title,
  onSelect,
}: {
  organisation: OrganisationRecord | undefined;
  title: string;
  onSelect?: (organisation: OrganisationRecord) => void;
}) {
  const distance =
    organisation && 'distance' in organisation ? distanceText(organisation.distance) : null;
  const lines = (
    <>
      <Text style={styles.popupName}>{title} </Text>
      {distance ? <Text style={styles.popupDistance}>{distance} </Text> : null}
    </>
  );
  if (!onSelect || !organisation) return <View style={styles.popup}>{lines}</View>;
  return (
    <Pressable
      role="button"
      aria-label={[title, distance, SHOW_DETAILS].filter(Boolean).join(', ')}
      onPress={() => onSelect(organisation)}
      style={({ pressed }) => [styles.popup, pressed && styles.pressed]}
    >
      {lines}
      <Text style={styles.popupAction}>{SHOW_DETAILS}</Text>
    </Pressable>
  );
}

const SHOW_DETAILS = 'Show details';

/** An opened popup moves clear of the zoom buttons and the skip link in the map's top corner. */
const POPUP_CLEAR_OF_CONTROLS: [number, number] = [56, 84];

function PinMarker({
  pin,
  organisation,
  onSelect,
}: {
  pin: MapPin;
  organisation: OrganisationRecord | undefined;
  onSelect?: (organisation: OrganisationRecord) => void;
}) {
  return (
    <Marker
      position={[pin.latitude, pin.longitude]}
      icon={mapPinIcon()}
      title={pin.title}
      alt={pin.title}
      eventHandlers={popupEvents}
    >
      <Popup
        closeButton={false}
        autoPanPaddingTopLeft={POPUP_CLEAR_OF_CONTROLS}
        autoPanPaddingBottomRight={[16, 16]}
      >
        <PinPopup organisation={organisation} title={pin.title} onSelect={onSelect} />
      </Popup>
    </Marker>
  );
}

function ClusterMarker({ cluster, onOpen }: { cluster: ClusterMark; onOpen: () => void }) {
  const label = clusterLabel(cluster.count);
  return (
    <Marker
      position={[cluster.latitude, cluster.longitude]}
      icon={bubbleIcon(cluster.count)}
      title={label}
      eventHandlers={{
        click: onOpen,
        add: (event) => {
          (event.target as L.Marker).getElement()?.setAttribute('aria-label', label);
        },
      }}
    />
  );
}

/** The pins or bubbles of the part of the world in view; follows the map's moves. */
function Marks({
  grouping,
  organisations,
  onSelect,
}: {
  grouping: PinGrouping;
  organisations: readonly OrganisationRecord[];
  onSelect?: (organisation: OrganisationRecord) => void;
}) {
  const [view, setView] = useState<{ box: BoundingBox; zoom: number } | null>(null);
  const map = useMapEvents({
    moveend: () => setView({ box: boxOf(map), zoom: map.getZoom() }),
  });
  const current = view ?? { box: boxOf(map), zoom: map.getZoom() };
  const marks = grouping.marksIn(current.box, current.zoom);
  return (
    <>
      {marks.map((mark) =>
        mark.kind === 'pin' ? (
          <PinMarker
            key={mark.pin.key}
            pin={mark.pin}
            organisation={organisations[mark.pin.index]}
            onSelect={onSelect}
          />
        ) : (
          <ClusterMarker
            key={mark.cluster.key}
            cluster={mark.cluster}
            onOpen={() =>
              map.flyTo(
                [mark.cluster.latitude, mark.cluster.longitude],
                grouping.expansionZoom(mark.cluster.clusterId),
                { duration: MOVE_SECONDS },
              )
            }
          />
        ),
      )}
    </>
  );
}

/**
 * Organisations as pins on a Leaflet map with the configured tiles. Opens on the stored
 * position (or the fixed centre), moves to the first organisation 1000 ms after each layout and
 * at once when the list changes; beyond 200 organisations nearby pins group into count bubbles.
 */
export function LeafletOrganisationMap({
  filteredOrganisations,
  currentPosition,
  showsUserLocation = false,
  onSelect,
}: OrganisationMapViewProps) {
  const map = useRef<LeafletMap | null>(null);
  const container = useRef<View>(null);
  // The mark of the device's place is drawn on a layer no larger than the map: Leaflet's usual
  // margin around the view reaches over the header, where checkers read it as covering it.
  const [renderer] = useState(() => L.svg({ padding: 0 }));
  const [region] = useState(() => openingRegion(currentPosition));

  useEffect(() => {
    setLightStatusBar();
  }, []);

  const moveTo = (target: MapRegion) => {
    const shown = shownMap(map.current);
    shown?.flyTo([target.latitude, target.longitude], zoomOf(target), { duration: MOVE_SECONDS });
  };
  const fitAfterLayout = useFitToMarkers(filteredOrganisations, moveTo);
  const onLayout = () => {
    // The container's size changed: Leaflet measures it again before anything moves.
    map.current?.invalidateSize();
    fitAfterLayout();
  };

  const pins = useMemo(() => pinsOf(filteredOrganisations), [filteredOrganisations]);
  const grouping = useMemo(() => groupPins(pins), [pins]);

  const here = isKnownPosition(currentPosition) ? currentPosition.coords : null;
  const centreOnDevice = () => {
    if (here) shownMap(map.current)?.flyTo([here.latitude, here.longitude], zoomOf(region));
  };

  return (
    <View ref={container} style={styles.container} onLayout={onLayout} testID="organisation-map">
      <SkipLink onPress={() => focusPast(domNode(container.current))} />
      <MapContainer
        ref={map}
        center={[region.latitude, region.longitude]}
        zoom={zoomOf(region)}
        maxZoom={MAX_ZOOM}
        zoomControl
        scrollWheelZoom
        renderer={renderer}
        style={webFill}
      >
        <LeafletCredit />
        <TileLayer url={AppConfig.mapTileURL} attribution={tileAttribution} maxZoom={MAX_ZOOM} />
        <Marks
          grouping={grouping}
          organisations={filteredOrganisations ?? NO_ORGANISATIONS}
          onSelect={onSelect}
        />
        {showsUserLocation && here ? (
          <CircleMarker
            center={[here.latitude, here.longitude]}
            radius={7}
            pathOptions={{ color: '#ffffff', weight: 2, fillColor: '#2f6fd6', fillOpacity: 1 }}
          />
        ) : null}
      </MapContainer>
      {showsUserLocation ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My location"
          accessibilityState={{ disabled: !here }}
          disabled={!here}
          onPress={centreOnDevice}
          style={({ pressed }) => [styles.locate, pressed && styles.pressed, !here && styles.off]}
        >
          <Text style={styles.locateGlyph}>◎</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const NO_ORGANISATIONS: readonly OrganisationRecord[] = [];

/**
 * The map while it takes room on the page. A screen left beneath another keeps its map with no
 * size, and a flight computed over no size has no centre (Leaflet fails on NaN coordinates).
 */
function shownMap(leaflet: LeafletMap | null): LeafletMap | null {
  if (!leaflet) return null;
  const size = leaflet.getSize();
  return size.x > 0 && size.y > 0 ? leaflet : null;
}

/** Moves the keyboard to the page's first Tab stop after the map. */
function focusPast(map: HTMLElement | null) {
  if (!map) return;
  const next = tabStopsWithin([document.body]).find(
    (stop) =>
      !map.contains(stop) && map.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  next?.focus();
}

/**
 * The map's first Tab stop, shown only while it has the focus: it takes the keyboard past the
 * map's controls and pins.
 */
function SkipLink({ onPress }: { onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      role="button"
      aria-label="Skip the map"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.skip, !focused && styles.skipHidden]}
    >
      <Text style={styles.skipText}>Skip the map</Text>
    </Pressable>
  );
}

const webFill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    position: 'relative',
    backgroundColor: Colors.snow,
    overflow: 'hidden',
  },
  locate: {
    position: 'absolute',
    top: 10,
    right: 10,
    zIndex: 1000,
    width: 36,
    height: 36,
    borderRadius: 4,
    backgroundColor: Colors.snow,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  locateGlyph: {
    fontSize: 20,
    color: Colors.darktext,
  },
  pressed: {
    opacity: 0.5,
  },
  popup: {
    minWidth: 160,
    minHeight: 44,
    paddingVertical: 2,
  },
  popupName: {
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: 14,
    color: Colors.blacktxt,
  },
  popupDistance: {
    marginTop: 2,
    fontSize: 13,
    color: Colors.darktext,
  },
  popupAction: {
    marginTop: 6,
    fontSize: 13,
    fontWeight: 'bold',
    color: Colors.navbarBackgroundColor,
  },
  skip: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 1100,
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Colors.snow,
    borderWidth: 2,
    borderColor: Colors.darktext,
  },
  // Out of sight but still reachable by Tab (not display:none).
  skipHidden: {
    opacity: 0,
    transform: [{ translateY: -100 }],
  },
  skipText: {
    color: Colors.darktext,
    fontSize: 15,
    fontWeight: 'bold',
  },

  off: {
    opacity: 0.4,
  },
});
