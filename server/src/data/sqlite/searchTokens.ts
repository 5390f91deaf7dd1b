import type Database from 'better-sqlite3';

import { ORG_TYPES, type OrgType } from '../../shared/catalogue';

/**
 * The second full-text table of listed organisations serves what the trigram index cannot:
 * keywords of one or two characters, and services. Its tokens are every character and every
 * pair of adjacent characters of an organisation's lower-cased search columns, each of its
 * services and its type. A token is written as code points in hex behind a letter (`g61x62`
 * for "ab", `s…` for a service, `k3` for the fourth type), so that the plain ASCII tokenizer
 * keeps spaces, punctuation and every script apart exactly: a character match is the literal
 * substring test, a service match the case-insensitive equality of the services table.
 * Only rowids are kept, so a page is cut from the index without reading any row.
 */

/** Whether a keyword is too short for the trigram index. */
export function isShortKeyword(needle: string): boolean {
  return [...needle].length < 3;
}

/** Code points in hex, made once each: an organisation's tokens are made from thousands. */
const hexes: string[] = [];

function hex(point: number): string {
  if (point >= 0x10000) return point.toString(16);
  return (hexes[point] ??= point.toString(16));
}

function hexToken(letter: string, text: string): string {
  return `${letter}${Array.from(text, (char) => hex(char.codePointAt(0) ?? 0)).join('x')}`;
}

function kindToken(type: OrgType): string {
  return `k${ORG_TYPES.indexOf(type)}`;
}

/** Services compare as SQLite's NOCASE does: ASCII letters folded, nothing else. */
function serviceToken(service: string): string {
  return hexToken(
    's',
    service.replace(/[A-Z]/g, (letter) => letter.toLowerCase()),
  );
}

function narrowed(token: string, type: OrgType | 'all'): string {
  return type === 'all' ? token : `${token} AND ${kindToken(type)}`;
}

/** The query of a short keyword (already lower-cased). */
export function shortKeywordMatch(needle: string, type: OrgType | 'all'): string {
  return narrowed(hexToken('g', needle), type);
}

/** The query of a service's organisations. */
export function serviceMatch(service: string, type: OrgType | 'all'): string {
  return narrowed(serviceToken(service), type);
}

/** The tokens of a listed organisation. */
export function searchTokens(
  columns: readonly string[],
  services: readonly string[],
  type: OrgType,
): string {
  // Written as they come: the index keeps one entry per token and organisation, so repeats
  // cost it less than finding them here would.
  let tokens = kindToken(type);
  for (const service of services) tokens += ` ${serviceToken(service)}`;
  for (const column of columns) {
    let previous = '';
    for (let i = 0; i < column.length;) {
      const point = column.codePointAt(i) ?? 0;
      i += point >= 0x10000 ? 2 : 1;
      const current = hex(point);
      tokens += previous === '' ? ` g${current}` : ` g${current} g${previous}x${current}`;
      previous = current;
    }
  }
  return tokens;
}

/** Fills the table for the organisations listed before it existed. */
export function fillSearchTokens(db: Database.Database): void {
  const insert = db.prepare<[number, string]>(
    'INSERT INTO organisation_tokens (rowid, tokens) VALUES (?, ?)',
  );
  const listed = db.prepare<
    [],
    { id: number; orgType: OrgType; searchText: string; services: string }
  >(
    `SELECT id, org_type AS orgType, search_text AS searchText, services FROM organisations
    WHERE status = 'approved'`,
  );
  // Read first, then written: one connection cannot do both at once.
  for (const row of listed.all()) {
    const services: unknown = JSON.parse(row.services);
    insert.run(
      row.id,
      searchTokens(
        row.searchText.split('\u001f'),
        Array.isArray(services) ? services.filter((s) => typeof s === 'string') : [],
        row.orgType,
      ),
    );
  }
}
