import type { OrganisationRecord } from '@/domain';
import type { RootState } from '@/state';

import { recordId, type SavedRecordLookup } from './linking';

/**
 * Finds an organisation by the id an address names, in the lists the service state holds (and
 * saves): the organisations of the last category loaded, then the last page of search results.
 */
export function savedRecordLookup(store: { getState: () => RootState }): SavedRecordLookup {
  return (id) => {
    if (id === '') return undefined;
    const { organisations, searchedOrgList } = store.getState().serviceReducer;
    const lists: unknown[] = [organisations, searchedOrgList];
    for (const list of lists) {
      if (!Array.isArray(list)) continue;
      const found = (list as OrganisationRecord[]).find((record) => recordId(record) === id);
      if (found) return found;
    }
    return undefined;
  };
}
