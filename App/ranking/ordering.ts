import { recordText } from './recordText';
import type { RankedOrganisation } from './types';

/**
 * Shifts every distance above zero, where the bit patterns of doubles sort like their values.
 * Distances are -1 or at most half the globe's circumference (about 20,000 km).
 */
const KEY_OFFSET = 65536;
const MAX_INDEX_BITS = 30;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const LOW_WORD = LITTLE_ENDIAN ? 0 : 1;

function distanceOf(organisation: RankedOrganisation): number {
  const distance = organisation.distance;
  return typeof distance === 'number' && !Number.isNaN(distance) ? distance : -1;
}

/**
 * Nearest first, ties by `org_name` in character-code order (no locale collation), stable.
 *
 * A comparator sort is the slow part of a ranking run, so the order is found with the native
 * sort of a Float64Array: each key is the shifted distance with the record's index written into
 * its lowest mantissa bits. Positive doubles sort like their bit patterns, so the keys sort by
 * distance (to within a few millimetres) and then by index. Runs whose keys differ only in the
 * index bits (equal distances, or distances closer than that) are then sorted exactly by
 * distance, name and index, which makes the result the same as a stable sort by both keys.
 */
export function orderOrganisations(list: readonly RankedOrganisation[]): RankedOrganisation[] {
  const count = list.length;
  const distances = new Float64Array(count);
  for (let i = 0; i < count; i++) distances[i] = distanceOf(list[i]);
  const order = sortedIndices(distances);

  let names: string[] | undefined;
  const exactly = (a: number, b: number): number => {
    const byDistance = distances[a] - distances[b];
    if (byDistance !== 0) return byDistance;
    names ??= list.map((organisation) => recordText(organisation.org_name));
    const nameA = names[a];
    const nameB = names[b];
    if (nameA !== nameB) return nameA < nameB ? -1 : 1;
    return a - b;
  };
  if (order === null) {
    const fallback = Array.from({ length: count }, (_, i) => i).sort(exactly);
    return fallback.map((i) => list[i]);
  }
  for (const [start, end] of order.runs) order.indices.subarray(start, end).sort(exactly);

  const sorted: RankedOrganisation[] = new Array(count);
  for (let i = 0; i < count; i++) sorted[i] = list[order.indices[i]];
  return sorted;
}

/**
 * The indices sorted by distance and index, with the runs that still need an exact sort; null
 * when the distances do not fit the key scheme (infinite, or far below -1).
 */
function sortedIndices(
  distances: Float64Array,
): { indices: Uint32Array; runs: [number, number][] } | null {
  const count = distances.length;
  const indexBits = Math.max(1, Math.ceil(Math.log2(count + 1)));
  if (indexBits > MAX_INDEX_BITS) return null;
  const indexMask = 2 ** indexBits - 1;

  const keys = new Float64Array(count);
  const words = new Uint32Array(keys.buffer);
  for (let i = 0; i < count; i++) {
    const key = distances[i] + KEY_OFFSET;
    if (!(key > 0) || key === Infinity) return null;
    keys[i] = key;
    const low = 2 * i + LOW_WORD;
    words[low] = ((words[low] & ~indexMask) | i) >>> 0;
  }
  keys.sort();

  const indices = new Uint32Array(count);
  const runs: [number, number][] = [];
  let runStart = 0;
  for (let k = 0; k < count; k++) {
    const low = words[2 * k + LOW_WORD];
    indices[k] = low & indexMask;
    if (k === 0) continue;
    const sameKey =
      words[2 * k + 1 - LOW_WORD] === words[2 * (k - 1) + 1 - LOW_WORD] &&
      (low & ~indexMask) >>> 0 === (words[2 * (k - 1) + LOW_WORD] & ~indexMask) >>> 0;
    if (!sameKey) {
      if (k - runStart > 1) runs.push([runStart, k]);
      runStart = k;
    }
  }
  if (count - runStart > 1) runs.push([runStart, count]);
  return { indices, runs };
}
