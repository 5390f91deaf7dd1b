import type { OrganisationRecord } from '@/domain';
import { isPlainRecord } from '@/utils';

/**
 * The organisation list as it is saved: each record's members as positions in one table of
 * distinct values, so that repeated texts (type, city, state, country, timings, photo
 * addresses) and member names are stored once.
 */
export interface StoredOrganisations {
  format: typeof FORMAT;
  /** Member names, in the order they first appear. */
  keys: string[];
  /** Every distinct member value. */
  values: unknown[];
  /** Per record, per member name: the position of its value, or -1 when the record lacks it. */
  rows: number[][];
}

const FORMAT = 'columns-v1';

/**
 * The largest saved list, in bytes of UTF-8 text. AsyncStorage on Android holds 6 MB in all,
 * and while a changed list is written its previous copy is still stored (the two together must
 * fit beside the rest of the state); a browser's local storage holds about 5 million
 * characters. 5,000 organisations of the reference service's kind take about 1.7 MB.
 */
export const MAX_SAVED_LIST_BYTES = 2_000_000;

/** Bytes of a text in UTF-8, counted without building it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let n = 0; n < text.length; n += 1) {
    const unit = text.charCodeAt(n);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && n + 1 < text.length) {
      // a surrogate pair is one character of four bytes
      bytes += 4;
      n += 1;
    } else bytes += 3;
  }
  return bytes;
}

function encodeOrganisations(list: readonly OrganisationRecord[]): StoredOrganisations {
  const keys: string[] = [];
  const keyIndex = new Map<string, number>();
  const values: unknown[] = [];
  const valueIndex = new Map<string, number>();
  const rows: number[][] = [];
  for (const record of list) {
    const row: number[] = new Array(keys.length).fill(-1);
    for (const [key, value] of Object.entries(record)) {
      if (value === undefined) continue;
      let k = keyIndex.get(key);
      if (k === undefined) {
        k = keys.length;
        keys.push(key);
        keyIndex.set(key, k);
      }
      const id = typeof value === 'string' ? `s${value}` : `j${JSON.stringify(value)}`;
      let v = valueIndex.get(id);
      if (v === undefined) {
        v = values.length;
        values.push(value);
        valueIndex.set(id, v);
      }
      while (row.length <= k) row.push(-1);
      row[k] = v;
    }
    while (row.length > 0 && row[row.length - 1] === -1) row.pop();
    rows.push(row);
  }
  return { format: FORMAT, keys, values, rows };
}

export function isStoredOrganisations(value: unknown): value is StoredOrganisations {
  return isPlainRecord(value) && value.format === FORMAT;
}

/** The records back, or null when the saved form is damaged in any way. */
export function decodeOrganisations(stored: unknown): OrganisationRecord[] | null {
  if (!isStoredOrganisations(stored)) return null;
  const { keys, values, rows } = stored;
  if (!Array.isArray(keys) || !Array.isArray(values) || !Array.isArray(rows)) return null;
  if (!keys.every((key) => typeof key === 'string')) return null;
  const list: OrganisationRecord[] = [];
  for (const row of rows) {
    if (!Array.isArray(row) || row.length > keys.length) return null;
    const record: OrganisationRecord = {};
    for (let k = 0; k < row.length; k += 1) {
      const v = row[k];
      if (v === -1) continue;
      if (!Number.isInteger(v) || v < 0 || v >= values.length) return null;
      record[keys[k]] = values[v];
    }
    list.push(record);
  }
  return list;
}

/** The saved form of lists already measured, so that each list is encoded once. */
const savedForms = new WeakMap<readonly OrganisationRecord[], StoredOrganisations | null>();

/**
 * The form in which a list is saved, or null when it is too large to save: such a list is kept
 * in memory only.
 */
export function savedFormOf(list: readonly OrganisationRecord[]): StoredOrganisations | null {
  if (savedForms.has(list)) return savedForms.get(list) ?? null;
  const encoded = encodeOrganisations(list);
  const fits = utf8Length(JSON.stringify(encoded)) <= MAX_SAVED_LIST_BYTES;
  const form = fits ? encoded : null;
  savedForms.set(list, form);
  return form;
}
