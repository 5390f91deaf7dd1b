/*
 * Turns country and state records into picker items, dropping malformed entries and giving an
 * empty array when there is no list.
 */
import type { CountryRecord, StateRecord } from '@/domain';

export interface PickerItem {
  label: string;
  value: string;
  /**
   * Position among the kept entries plus the name, such as "1:India", so two entries with the same
   * name still differ.
   */
  key: string;
}

/** The empty country stands for all countries: listed as "All Countries", sent as "All". */
export function countryItems(
  countryList: readonly CountryRecord[] | null | undefined,
): PickerItem[] {
  if (!Array.isArray(countryList)) return [];
  return countryList
    .filter((entry) => entry && typeof entry.country === 'string')
    .map((entry, n) => ({
      label: entry.country === '' ? 'All Countries' : entry.country,
      value: entry.country === '' ? 'All' : entry.country,
      key: `${n}:${entry.country}`,
    }));
}

/**
 * An empty state name is kept with an empty label; only countries rename theirs.
 */
export function stateItems(stateList: readonly StateRecord[] | null | undefined): PickerItem[] {
  if (!Array.isArray(stateList)) return [];
  return stateList
    .filter((entry) => entry && typeof entry.state === 'string')
    .map((entry, n) => ({ label: entry.state, value: entry.state, key: `${n}:${entry.state}` }));
}
