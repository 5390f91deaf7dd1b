import Supercluster from 'supercluster';

import { isKnownPosition, type PositionRecord, OrganisationRecord } from '@/domain';
import { readDegrees } from '@/ranking';

/** Where the map opens when no position is stored. */
export const FIXED_CENTRE = { latitude: 28.6448, longitude: 77.216721 } as const;
const LATITUDE_SPAN = 0.0012;
const LONGITUDE_SPAN = 0.0024;

/** Up to this many organisations every one has its own pin; beyond it nearby pins group. */
export const CLUSTER_THRESHOLD = 200;
/** Above this zoom no pins group: at street level each organisation has its own pin. */
export const CLUSTER_MAX_ZOOM = 16;

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapPin {
  /** Distinct within one list, also for organisations of the same name. */
  key: string;
  /** The organisation's place in the list the pins were made from. */
  index: number;
  title: string;
  latitude: number;
  longitude: number;
}

export interface ClusterMark {
  key: string;
  clusterId: number;
  count: number;
  latitude: number;
  longitude: number;
}

export type MapMark = { kind: 'pin'; pin: MapPin } | { kind: 'cluster'; cluster: ClusterMark };

/** [west, south, east, north] in degrees. */
export type BoundingBox = [number, number, number, number];

const spans = { latitudeDelta: LATITUDE_SPAN, longitudeDelta: LONGITUDE_SPAN };

/** The region the map opens on: the stored position, or the fixed centre without one. */
export function openingRegion(position: PositionRecord | null | undefined): MapRegion {
  if (isKnownPosition(position)) {
    const { latitude, longitude } = position.coords;
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
      return { latitude, longitude, ...spans };
    }
  }
  return { ...FIXED_CENTRE, ...spans };
}

/**
 * The region around the first organisation of the list, or null when the list is empty or the
 * first one's coordinates do not read as numbers (the map then stays where it is).
 */
export function targetRegion(
  organisations: readonly OrganisationRecord[] | null | undefined,
): MapRegion | null {
  const first = organisations?.[0];
  if (!first) return null;
  const latitude = readDegrees(first.lat);
  const longitude = readDegrees(first.long);
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null;
  return { latitude, longitude, ...spans };
}

const isLatitude = (value: number) => Number.isFinite(value) && Math.abs(value) <= 90;
const isLongitude = (value: number) => Number.isFinite(value) && Math.abs(value) <= 180;

/**
 * One pin per organisation whose coordinates read as a place, in list order. Keys come from the
 * record's `id` (or its name without one) with a counter for repeats, so two organisations of
 * the same name are both drawn.
 */
export function pinsOf(organisations: readonly OrganisationRecord[] | null | undefined): MapPin[] {
  if (!Array.isArray(organisations)) return [];
  const seen = new Map<string, number>();
  const pins: MapPin[] = [];
  for (const [index, organisation] of organisations.entries()) {
    if (!organisation || typeof organisation !== 'object') continue;
    const latitude = readDegrees(organisation.lat);
    const longitude = readDegrees(organisation.long);
    if (!isLatitude(latitude) || !isLongitude(longitude)) continue;
    const title = typeof organisation.org_name === 'string' ? organisation.org_name : '';
    const id = organisation.id;
    const base = typeof id === 'string' || typeof id === 'number' ? `id:${id}` : `name:${title}`;
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    const key = repeats === 0 ? base : `${base}#${repeats}`;
    pins.push({ key, index, title, latitude, longitude });
  }
  return pins;
}

/** The map zoom level at which a region shows this many degrees of longitude. */
export function zoomForLongitudeSpan(longitudeDelta: number): number {
  if (!(longitudeDelta > 0)) return CLUSTER_MAX_ZOOM + 1;
  return Math.max(0, Math.log2(360 / longitudeDelta));
}

export function longitudeSpanForZoom(zoom: number): number {
  return 360 / 2 ** zoom;
}

export function regionBoundingBox(region: MapRegion): BoundingBox {
  return clampBox([
    region.longitude - region.longitudeDelta / 2,
    region.latitude - region.latitudeDelta / 2,
    region.longitude + region.longitudeDelta / 2,
    region.latitude + region.latitudeDelta / 2,
  ]);
}

const wrapLongitude = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * Keeps a box inside the world; a view wider than the world asks for all of it. A box across
 * the date line keeps west > east, which the grouping reads as such.
 */
export function clampBox([west, south, east, north]: BoundingBox): BoundingBox {
  const s = Math.max(-90, south);
  const n = Math.min(90, north);
  if (east - west >= 360) return [-180, s, 180, n];
  const e = wrapLongitude(east);
  return [wrapLongitude(west), s, e === -180 ? 180 : e, n];
}

export interface PinGrouping {
  /** What to draw for the part of the world in view at a zoom level. */
  marksIn(box: BoundingBox, zoom: number): MapMark[];
  /** The zoom level at which a bubble falls apart into smaller groups or pins. */
  expansionZoom(clusterId: number): number;
  /** True when the pins are grouped at all (more than the threshold). */
  grouped: boolean;
}

const allPins = (pins: MapPin[]): MapMark[] => pins.map((pin) => ({ kind: 'pin', pin }));

/**
 * Groups many pins into count bubbles; up to `CLUSTER_THRESHOLD` pins are drawn as they are.
 */
export function groupPins(pins: MapPin[]): PinGrouping {
  if (pins.length <= CLUSTER_THRESHOLD) {
    const marks = allPins(pins);
    return { marksIn: () => marks, expansionZoom: () => CLUSTER_MAX_ZOOM + 1, grouped: false };
  }
  // Radius in pixels of a 256-pixel tile, the size the map's zoom levels are counted in: bubbles
  // 36 to 52 pixels wide then stand apart.
  const index = new Supercluster<{ pin: number }>({
    radius: 56,
    extent: 256,
    maxZoom: CLUSTER_MAX_ZOOM,
  });
  index.load(
    pins.map((pin, n) => ({
      type: 'Feature' as const,
      properties: { pin: n },
      geometry: { type: 'Point' as const, coordinates: [pin.longitude, pin.latitude] },
    })),
  );
  return {
    grouped: true,
    marksIn(box, zoom) {
      const features = index.getClusters(clampBox(box), Math.max(0, Math.floor(zoom)));
      return features.map((feature): MapMark => {
        const [longitude, latitude] = feature.geometry.coordinates;
        const properties = feature.properties as
          | { cluster: true; cluster_id: number; point_count: number }
          | { pin: number; cluster?: undefined };
        if (properties.cluster) {
          return {
            kind: 'cluster',
            cluster: {
              key: `cluster:${properties.cluster_id}`,
              clusterId: properties.cluster_id,
              count: properties.point_count,
              latitude,
              longitude,
            },
          };
        }
        return { kind: 'pin', pin: pins[properties.pin] };
      });
    },
    expansionZoom(clusterId) {
      try {
        return Math.min(index.getClusterExpansionZoom(clusterId), CLUSTER_MAX_ZOOM + 1);
      } catch {
        return CLUSTER_MAX_ZOOM + 1;
      }
    },
  };
}

/** The accessible name of a bubble. */
export const clusterLabel = (count: number) => `${count} organisations`;
