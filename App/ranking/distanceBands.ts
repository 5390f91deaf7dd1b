import type { BandChoice, DistanceBand } from './types';

/** The distance filter's choices, in the order of its action sheet (index 0 closes it). */
export const DistanceBands: readonly DistanceBand[] = Object.freeze([
  Object.freeze({ title: 'Cancel' }),
  Object.freeze({ title: 'All', isAll: true }),
  Object.freeze({ title: '0-5KM', min: 0, max: 5 }),
  Object.freeze({ title: '0-10KM', min: 0, max: 10 }),
  Object.freeze({ title: '0-15KM', min: 0, max: 15 }),
  Object.freeze({ title: '0-20KM', min: 0, max: 20 }),
]);

/** A band's bounds in kilometres, both included. */
export type BandBounds = { min: number; max: number };

/** The bounds of a chosen band, or null when the choice means no band ("All", empty record). */
export function bandBounds(band: BandChoice | null | undefined): BandBounds | null {
  if (!band || (band as DistanceBand).isAll === true) return null;
  const { min, max } = band as DistanceBand;
  if (typeof min !== 'number' || typeof max !== 'number') return null;
  return { min, max };
}

/** A distance of exactly 0 passes every band; an unmeasured one (-1) passes none. */
export function passesBand(distance: number, bounds: BandBounds | null): boolean {
  if (bounds === null || distance === 0) return true;
  if (distance < 0) return false;
  return bounds.min <= distance && distance <= bounds.max;
}
