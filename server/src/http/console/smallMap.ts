import type { Neighbour, OrganisationStatus } from '../../domain/organisation';

/** The radius the console's small maps show around a point, and look for neighbours within. */
export const NEAR_RADIUS_M = 200;

const SIZE = 240;
const MARGIN = 16;
const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LONG = 111_320;

interface MapMark {
  /** The number that the list beside the map gives this neighbour. */
  number: number;
  x: number;
  y: number;
  status: OrganisationStatus;
}

/** What the console's template draws: the point in the middle, its neighbours around it. */
export interface SmallMap {
  size: number;
  centre: number;
  /** Pixels for the whole radius, and for the inner ring at half of it. */
  ring: number;
  innerRing: number;
  ringLabel: string;
  innerRingLabel: string;
  marks: MapMark[];
  /** What a screen reader says for the whole picture. */
  description: string;
}

const rounded = (value: number): number => Math.round(value * 10) / 10;

/**
 * A map without tiles, drawn on the server: the point, rings at the radius and half of it, and
 * each neighbour numbered as in the list beside it. Distances along the ground become pixels at
 * one scale, so the map shows what the listed distances say.
 */
export function smallMap(lat: number, long: number, neighbours: readonly Neighbour[]): SmallMap {
  const centre = SIZE / 2;
  const ring = centre - MARGIN;
  const scale = ring / NEAR_RADIUS_M;
  const cos = Math.cos((lat * Math.PI) / 180);
  const marks = neighbours.map((other, n) => ({
    number: n + 1,
    x: rounded(centre + (other.long - long) * cos * METRES_PER_DEGREE_LONG * scale),
    y: rounded(centre - (other.lat - lat) * METRES_PER_DEGREE_LAT * scale),
    status: other.status,
  }));
  const count = neighbours.length;
  return {
    size: SIZE,
    centre,
    ring,
    innerRing: ring / 2,
    ringLabel: `${NEAR_RADIUS_M} m`,
    innerRingLabel: `${NEAR_RADIUS_M / 2} m`,
    marks,
    description:
      count === 0
        ? `Map of the point: no other organisation within ${NEAR_RADIUS_M} m`
        : `Map of the point and the ${count === 1 ? 'one organisation' : `${count} organisations`} within ${NEAR_RADIUS_M} m, numbered as in the list`,
  };
}

/** A distance as the console writes it. */
export function distanceText(metres: number): string {
  return metres < 10 ? `${metres.toFixed(1)} m` : `${Math.round(metres)} m`;
}
