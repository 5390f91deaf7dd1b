/*
 * Runs pickerStart through a table of applied places and organisation lists, and checks both the
 * point and the `from` label naming the step that gave it. The rows follow the order of choice:
 * state, country, first organisation, fixed point. The expected centres are written out as
 * numbers, so moving the centre of a place named here fails its row.
 */
import { pickerStart } from './pickerStart';

/**
 * Takes unknown values so that a row can give a coordinate as text, null or out of range: '18.52'
 * is read as 18.52, while '' becomes 0 and counts as no point.
 */
const list = (lat: unknown, long: unknown) => [{ org_name: 'First', lat, long }] as never[];

describe('where the location picker opens without a point', () => {
  test.each([
    [
      'the applied state, spelt as the directory does',
      'India',
      'MAHARASHTRA',
      [],
      [19.076, 72.8777, 'state'],
    ],
    ['a state in other case and blanks', ' india ', 'tamil  nadu', [], [13.0827, 80.2707, 'state']],
    [
      'a country whose state is not listed',
      'Nepal',
      'SOMEWHERE NEW',
      [],
      [27.7172, 85.324, 'country'],
    ],
    ['a country without a state', 'Kenya', '', [], [-1.2921, 36.8219, 'country']],
    [
      '"All" countries: the first organisation of the last list',
      'All',
      '',
      list('18.52', 73.85),
      [18.52, 73.85, 'organisation'],
    ],
    [
      'an unknown country: the first organisation',
      'Atlantis',
      'X',
      list(12.5, '77.1'),
      [12.5, 77.1, 'organisation'],
    ],
    [
      'a first organisation without a point: the fixed point',
      'All',
      '',
      list('', null),
      [28.7041, 77.1025, 'fallback'],
    ],
    [
      'a first organisation out of range: the fixed point',
      'All',
      '',
      list(95, 10),
      [28.7041, 77.1025, 'fallback'],
    ],
    ['nothing at all: the fixed point', '', '', [], [28.7041, 77.1025, 'fallback']],
  ])('%s', (_, country, state, organisations, [latitude, longitude, from]) => {
    expect(pickerStart({ country, state, organisations })).toEqual({ latitude, longitude, from });
  });
});
