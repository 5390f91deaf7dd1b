/** The device position as the geolocation service delivers it, kept whole. */
export interface PositionCoords {
  latitude: number;
  longitude: number;
  [extra: string]: unknown;
}

export interface KnownPosition {
  coords: PositionCoords;
  [extra: string]: unknown;
}

/** A known position, or the empty record when none has been obtained yet. */
export type PositionRecord = KnownPosition | Record<string, never>;

/** What position requests fail with: at least a message. */
export interface PositionFailure {
  message?: string;
  [extra: string]: unknown;
}

export function isKnownPosition(
  position: PositionRecord | null | undefined,
): position is KnownPosition {
  if (!position || typeof position !== 'object') return false;
  const coords = (position as { coords?: unknown }).coords;
  return typeof coords === 'object' && coords !== null;
}

/** A point in decimal degrees, as the directions link takes it. */
export interface CoordinateRecord {
  latitude: number;
  longitude: number;
}
