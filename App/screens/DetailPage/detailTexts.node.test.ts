/*
 * Checks the plain functions that turn an organisation record into text, phone links and the ends
 * of a route, without rendering anything. A full record and a sparse one run through both the
 * share text and the contact rows, which treat the same gaps differently.
 */
import { type OrganisationRecord } from '@/domain';
import { TEMPLE_RECORD as TEMPLE } from '@/testing/organisationRecords';

import { contactRows, serviceLines } from './detailTexts';
import { directionsEnds } from './directionsEnds';
import { telLink } from './phoneLink';
import { buildShareText, IOS_TWITTER_ACTIVITY, shareRequest } from './shareText';

const STORE = 'https://store.example/app?id=org.example';

/** Fields absent, null, or of the wrong kind. */
const SPARSE = {
  org_name: 'Nameless Office',
  description: null,
  service_id: 'Prayer',
  address1: undefined,
  address2: 'Block B',
  city: 7,
  phone1: null,
  lat: 28.6448,
} as unknown as OrganisationRecord;

describe('share text', () => {
  // The address line joins both parts with a blank even when one is empty: a missing address1
  // leaves "Address: " plus a blank plus "Block B", hence two blanks. The numeric city 7 comes out
  // empty, whereas the numeric latitude is printed.
  test.each([
    [
      'a full record: services joined by commas, the address parts with one blank',
      TEMPLE,
      [
        'Org. Name: Shanti Temple',
        '',
        'Description: A quiet temple by the lake.',
        '',
        'Service Offered: Prayer,Library,Meals',
        '',
        'Timing: 6 AM - 8 PM',
        '',
        'Address: 12 Main Road Sector 4',
        'City: Indore',
        'State: MADHYA PRADESH',
        'Country: India',
        '',
        'Phone1: 0731 255-1234',
        'Phone2: ',
        '',
        'Location: ',
        'Latitude: 22.7196',
        'Longitude: 75.8577',
        '',
        'Download Link: ',
        STORE,
      ],
    ],
    [
      'a record lacking fields: labels alone, a numeric latitude as sent, no services',
      SPARSE,
      [
        'Org. Name: Nameless Office',
        '',
        'Description: ',
        '',
        'Service Offered: ',
        '',
        'Timing: ',
        '',
        'Address:  Block B',
        'City: ',
        'State: ',
        'Country: ',
        '',
        'Phone1: ',
        'Phone2: ',
        '',
        'Location: ',
        'Latitude: 28.6448',
        'Longitude: ',
        '',
        'Download Link: ',
        STORE,
      ],
    ],
    [
      'an empty record',
      {},
      [
        'Org. Name: ',
        '',
        'Description: ',
        '',
        'Service Offered: ',
        '',
        'Timing: ',
        '',
        'Address:  ',
        'City: ',
        'State: ',
        'Country: ',
        '',
        'Phone1: ',
        'Phone2: ',
        '',
        'Location: ',
        'Latitude: ',
        'Longitude: ',
        '',
        'Download Link: ',
        STORE,
      ],
    ],
  ])('%s', (_, record, lines) => {
    const text = buildShareText(record, STORE);
    expect(text.split('\n')).toEqual(lines);
    // Checks the expected table itself, so a line cannot be dropped from the text and the
    // expectation together.
    expect(lines).toHaveLength(22);
    expect(text.endsWith(STORE)).toBe(true);
    // Catches a missing or wrongly typed field that was turned into text instead of being left
    // empty.
    expect(text).not.toMatch(/undefined|null|NaN|\[object/);
  });

  test('the share sheet gets the app name as title and chooser title, and leaves out Twitter', () => {
    // The request is one flat object; the content and options that the system's share call takes
    // separately are still together here.
    expect(shareRequest(TEMPLE, 'Velmora Tessan Locator', STORE)).toEqual({
      message: buildShareText(TEMPLE, STORE),
      title: 'Velmora Tessan Locator',
      dialogTitle: 'Share Velmora Tessan Locator',
      excludedActivityTypes: [IOS_TWITTER_ACTIVITY],
    });
  });
});

describe('detail rows', () => {
  test('the six contact rows: labels with a colon and two blanks, the address lines one blank apart', () => {
    // Colon and blanks belong to the label, so joining label and value gives the row as it is read
    // on screen.
    expect(contactRows(TEMPLE).map((row) => row.label + row.value)).toEqual([
      'Address:  12 Main Road Sector 4',
      'City:  Indore',
      'State:  MADHYA PRADESH',
      'Country:  India',
      'Phone1:  0731 255-1234',
      'Phone2:  ',
    ]);
  });

  test('missing or non-text fields show as empty values, never "undefined" or "null"', () => {
    expect(contactRows(SPARSE).map((row) => row.label + row.value)).toEqual([
      'Address:  Block B',
      'City:  ',
      'State:  ',
      'Country:  ',
      'Phone1:  ',
      'Phone2:  ',
    ]);
  });

  // Unlike the share text, the contact row drops an empty part together with its blank, so no
  // stray blank is left at either end. The number 7 counts as no address.
  test.each([
    [
      'both lines',
      { address1: '225, Market Lane', address2: 'Station Side' },
      '225, Market Lane Station Side',
    ],
    ['the first line only', { address1: '225, Market Lane', address2: '' }, '225, Market Lane'],
    ['the second line only', { address2: 'Station Side' }, 'Station Side'],
    ['neither', { address1: null, address2: 7 }, ''],
  ])('the address of %s', (_, record, text) => {
    expect(contactRows(record as OrganisationRecord)[0].value).toBe(text);
  });

  // The sparse record's service_id is the text "Prayer"; it gives no lines at all instead of being
  // read letter by letter.
  test.each([
    ['three services, in list order', TEMPLE, ['- Prayer', '- Library', '- Meals']],
    ['service_id not a list', SPARSE, []],
    ['no service_id', {}, []],
    ['entries that are not text are left out', { service_id: ['Meals', null, 3] }, ['- Meals']],
  ])('service lines: %s', (_, record, lines) => {
    expect(serviceLines(record as OrganisationRecord)).toEqual(lines);
  });
});

describe('tap to call', () => {
  // Blanks and dashes are removed, while a plus sign and brackets stay. " - " has nothing left
  // after that and gives null rather than a bare "tel:". A number that is not text gives null too,
  // even with ten digits.
  test.each([
    ['0731 255-1234', 'tel:07312551234'],
    ['+91 98765 43210', 'tel:+919876543210'],
    ['(0731) 2551234', 'tel:(0731)2551234'],
    [' - ', null],
    ['', null],
    [null, null],
    [undefined, null],
    [9876543210, null],
  ])('%p gives %p', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('directions ends', () => {
  const HERE = { coords: { latitude: 22.72, longitude: 75.86, accuracy: 5 }, timestamp: 1 };
  // Only latitude and longitude are carried into the route; accuracy and timestamp are left
  // behind.
  const START = { latitude: 22.72, longitude: 75.86 };

  // Texts are converted with surrounding blanks ignored. 0 is a valid coordinate, so testing for a
  // falsy value would break the last row.
  test.each([
    [
      'decimal texts',
      { lat: ' 22.7196 ', long: '75.8577' },
      { latitude: 22.7196, longitude: 75.8577 },
    ],
    ['numbers unchanged', { lat: 28.7, long: 77.1 }, { latitude: 28.7, longitude: 77.1 }],
    ['an empty text as 0', { lat: '', long: '0' }, { latitude: 0, longitude: 0 }],
  ])('the end from %s; the start from the stored position, or none', (_, record, end) => {
    expect(directionsEnds(HERE, record)).toEqual({ kind: 'route', start: START, end });
    // An empty position record and undefined both mean that no position is stored; the route is
    // still given, with null as its start.
    expect(directionsEnds({}, record)).toEqual({ kind: 'route', start: null, end });
    expect(directionsEnds(undefined, record)).toEqual({ kind: 'route', start: null, end });
  });

  // 95 fails because a latitude ends at 90. The list [28.7] needs a check of its type, since
  // JavaScript's Number would turn it into 28.7.
  test.each([
    ['a text that is no number', { lat: 'north', long: '77' }],
    ['a latitude out of range', { lat: '95', long: '77' }],
    ['no coordinates at all', {}],
    ['a coordinate of another type', { lat: [28.7], long: 77 }],
  ])('%s leaves the organisation without a map position', (_, record) => {
    expect(directionsEnds(HERE, record as OrganisationRecord)).toEqual({ kind: 'noMapPosition' });
    // The outcome depends on the organisation alone, so it is the same with and without a stored
    // position.
    expect(directionsEnds({}, record as OrganisationRecord)).toEqual({ kind: 'noMapPosition' });
  });
});
