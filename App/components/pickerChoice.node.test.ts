/*
 * Checks that a choice's value is looked up by index in the drawn list, placeholder first, and
 * that the reported value is used only where no entry stands.
 */
import { choiceAt } from './pickerChoice';

const countries = [
  { label: 'India', value: 'India' },
  { label: 'Nepal', value: 'Nepal' },
];

describe('the value of the entry chosen, whatever the element reported', () => {
  // A placeholder shifts the items by one, so index 2 is Nepal; `{}` adds no entry, so index 0 is
  // India.
  test.each([
    [
      'the placeholder, reported by its label',
      0,
      'Choose a Country',
      { label: 'Choose a Country', value: null },
      null,
    ],
    [
      'an item after a placeholder',
      2,
      'Nepal',
      { label: 'Choose a Country', value: null },
      'Nepal',
    ],
    ['an item with no placeholder', 0, 'India', {}, 'India'],
    ["the library's own placeholder when none is given", 0, 'Select an item...', undefined, null],
    ['an index past the list keeps the report', 5, 'Nepal', {}, 'Nepal'],
  ])('%s', (_, index, reported, placeholder, expected) => {
    expect(choiceAt(index, reported, placeholder, countries)).toBe(expected);
  });
});
