/*
 * Checks how country and state records become picker items: which entries are kept, how the empty
 * country is renamed, and what a missing list gives.
 */
import { countryItems, stateItems } from './locationChoices';

test('the empty country is listed as "All Countries" and chosen as "All"; bad entries are skipped', () => {
  const items = countryItems([
    { country: '' },
    { country: 'India' },
    null as never,
    { country: 7 } as never,
    { country: 'Nepal' },
  ]);
  expect(items.map(({ label, value }) => [label, value])).toEqual([
    ['All Countries', 'All'],
    ['India', 'India'],
    ['Nepal', 'Nepal'],
  ]);
  // A set drops repeats, so three keys for three kept entries means none is shared.
  expect(new Set(items.map((item) => item.key)).size).toBe(3);
});

test('states are listed as they come; no list gives no items', () => {
  expect(stateItems([{ state: 'DELHI' }, { state: 'GOA' }]).map((item) => item.value)).toEqual([
    'DELHI',
    'GOA',
  ]);
  expect(stateItems(undefined)).toEqual([]);
  expect(countryItems(null)).toEqual([]);
});
