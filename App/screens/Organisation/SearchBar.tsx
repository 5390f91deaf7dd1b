/*
 * Shows the search field with the caller's query and hands edits back, keeping no text itself.
 */
import { SearchField } from '@/components';

export const SEARCH_PLACEHOLDER = 'Enter Org. Name / Location';

export function SearchBar({
  query,
  onChange,
}: {
  query: string;
  onChange: (text: string) => void;
}) {
  // The field is given `query` as its value, so the parent must store what `onChange` brings and
  // pass it back.
  return <SearchField value={query} onChangeText={onChange} placeholder={SEARCH_PLACEHOLDER} />;
}
