import { distanceMetres } from '../shared/geo';

/**
 * Of the rows inside a bounding box, those within `metres` of the point, nearest first (ties
 * by id), at most `limit`, as a JSON array of records that each add `distance_m`, whole metres.
 */
export function nearestRecords(
  rows: readonly { id: number; lat: number; long: number; record: string }[],
  lat: number,
  long: number,
  metres: number,
  limit: number,
): string {
  const near = rows
    .map((row) => ({ ...row, metres: distanceMetres(lat, long, row.lat, row.long) }))
    .filter((row) => row.metres <= metres)
    .sort((a, b) => a.metres - b.metres || a.id - b.id)
    .slice(0, limit);
  // A record is a JSON object text: the distance goes in before its closing brace.
  const records = near.map(
    (row) => `${row.record.slice(0, -1)},"distance_m":${Math.round(row.metres)}}`,
  );
  return `[${records.join(',')}]`;
}
