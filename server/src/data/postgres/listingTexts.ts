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
