import { distanceMetres } from '../../shared/geo';

/**
 * The texts that the PostgreSQL listings make outside SQL, each as the SQLite engine makes
 * them: PostgreSQL's own JSON functions space their output differently.
 */

/** A text as it goes inside a JSON string: the photo base is spliced into stored JSON text. */
export function jsonEscaped(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** Whether a keyword is too short for a trigram to narrow its search (fewer than 3 characters). */
export function isShortKeyword(needle: string): boolean {
  return [...needle].length < 3;
}

/** A LIKE pattern that matches texts holding `needle` literally: its wildcards escaped. */
export function substringPattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface PlaceRow {
  country: string;
  state: string;
}

/** A JSON array of one-member objects, as SQLite's json_group_array(json_object(…)) writes it. */
export function placeList(rows: readonly PlaceRow[], member: 'country' | 'state'): string {
  return JSON.stringify(rows.map((row) => ({ [member]: row[member] })));
}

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
