import type { PositionRecord } from '@/domain';
import { isPlainRecord } from '@/utils';

/** A form coordinate: decimal degrees, or the empty text while none is set. */
export type FormCoordinate = number | '';

/** The point used when a position or location lacks one of its coordinates. */
export const FALLBACK_POINT = { latitude: 28.7041, longitude: 77.1025 } as const;

/** A coordinate counts as not set when it is the empty text or exactly 0 (or unreadable). */
export function isCoordinateSet(value: FormCoordinate): value is number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value);
}

/** A coordinate as the form shows it: six decimals, or "-" when it is not set. */
export function coordinateText(value: FormCoordinate): string {
  return isCoordinateSet(value) ? value.toFixed(6) : '-';
}

/** A value read as decimal degrees; a missing one (absent or null) gives the fallback. */
function readCoordinate(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' ? value : Number(value);
}

function coordsOf(position: PositionRecord | null | undefined): Record<string, unknown> | null {
  if (!isPlainRecord(position)) return null;
  const coords = position.coords;
  return isPlainRecord(coords) ? coords : null;
}

/**
 * The form's point from a stored position: its latitude and longitude read as numbers, a missing
 * one replaced by the fallback; both not set while no position is stored.
 */
export function pointFromPosition(position: PositionRecord | null | undefined): {
  orgLat: FormCoordinate;
  orgLong: FormCoordinate;
} {
  const empty = !position || typeof position !== 'object' || Object.keys(position).length === 0;
  if (empty) return { orgLat: '', orgLong: '' };
  const coords = coordsOf(position) ?? {};
  return {
    orgLat: readCoordinate(coords.latitude, FALLBACK_POINT.latitude),
    orgLong: readCoordinate(coords.longitude, FALLBACK_POINT.longitude),
  };
}

/** Whether a stored position carries a coordinate record with at least one field. */
export function hasCoordinateRecord(position: PositionRecord | null | undefined): boolean {
  const coords = coordsOf(position);
  return coords !== null && Object.keys(coords).length > 0;
}

/** The stored position's coordinate record, or null when it has none. */
export function coordinateRecordOf(
  position: PositionRecord | null | undefined,
): Record<string, unknown> | null {
  return coordsOf(position);
}
