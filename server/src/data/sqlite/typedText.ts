import type Database from 'better-sqlite3';

import { ORG_TYPES, type OrgType } from '../../shared/catalogue';

/**
 * The trigram index holds an organisation's search columns written in an alphabet of its
 * type's own, so that no trigram is shared by two types: a search of one type is then one
 * phrase whose trigrams only that type's organisations hold, and a search of every type is
 * the phrase of each type, OR-ed inside the index, which merges them in rowid order itself.
 * Every UTF-16 unit u of the lower-cased text is written as one character: an ASCII unit of
 * the first type (the commonest) as itself, of another type as U+0080 + 128 * (type - 1) + u
 * (two bytes of UTF-8: what the index reads and keeps grows with the bytes), and any other
 * unit as the code point (4 + type) * 0x10000 + u, on a plane of its own for each type
 * (planes 4 to 8, which no character is assigned to). Nothing in the index is written
 * otherwise, so the alphabets never meet. The mapping is one to one and keeps the order of
 * the units: a needle is a substring of a text exactly when the needle written for the
 * text's type is a substring of the written text.
 */

/** The written units of a text, reused: a string made at once is flat, one made by `+=` a rope. */
let units = new Uint16Array(1024);
/** Code units passed to `String.fromCharCode` at a time, well within the engine's argument limit. */
const UNITS_PER_CALL = 8192;

/**
 * A text written in a type's alphabet.
 *
 * @internal its own tests check it
 */
export function typedText(text: string, type: OrgType): string {
  const typeIndex = ORG_TYPES.indexOf(type);
  const asciiBase = typeIndex === 0 ? 0 : 0x80 + 128 * (typeIndex - 1);
  const high = 0xd800 + ((typeIndex + 3) << 6);
  if (units.length < 2 * text.length) units = new Uint16Array(2 * text.length);
  let length = 0;
  let unchanged = typeIndex === 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      units[length++] = asciiBase + unit;
    } else {
      unchanged = false;
      units[length++] = high + (unit >> 10);
      units[length++] = 0xdc00 + (unit & 0x3ff);
    }
  }
  // The commonest type's ASCII text is written as itself: the string is kept, not copied.
  if (unchanged) return text;
  let result = '';
  for (let start = 0; start < length; start += UNITS_PER_CALL) {
    const end = Math.min(length, start + UNITS_PER_CALL);
    result += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return result;
}

/**
 * The full-text query of a needle (already lower-cased) in organisations of a type or of
 * every type. A quoted string is one literal phrase; only its quote needs doubling.
 */
export function typedPhrase(needle: string, type: OrgType | 'all'): string {
  const types = type === 'all' ? ORG_TYPES : [type];
  return types.map((each) => `"${typedText(needle, each).replace(/"/g, '""')}"`).join(' OR ');
}

/** The trigram table's columns of an organisation, from its lower-cased search columns. */
export function typedColumns(columns: readonly string[], type: OrgType): string[] {
  return columns.map((column) => typedText(column, type));
}

/** Fills the trigram table afresh for the listed organisations (a migration step). */
export function fillTypedSearch(db: Database.Database): void {
  const insert = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO organisation_search (rowid, name, city, address1, address2)
    VALUES (?, ?, ?, ?, ?)`,
  );
  const listed = db.prepare<[], { id: number; orgType: OrgType; searchText: string }>(
    `SELECT id, org_type AS orgType, search_text AS searchText FROM organisations
    WHERE status = 'approved'`,
  );
  const setHashSize = (bytes: number): void => {
    db.prepare(`INSERT INTO organisation_search (organisation_search, rank) VALUES ('hashsize', ?)`)
      // An integer: a bound JavaScript number would arrive as a real, which it refuses.
      .run(BigInt(bytes));
  };
  setHashSize(64 * 1024 * 1024);
  // Read first, then written: one connection cannot do both at once.
  for (const row of listed.all()) {
    const [name = '', city = '', address1 = '', address2 = ''] = typedColumns(
      row.searchText.split('\u001f'),
      row.orgType,
    );
    insert.run(row.id, name, city, address1, address2);
  }
  setHashSize(1024 * 1024);
}
