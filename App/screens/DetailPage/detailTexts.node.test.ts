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
    expect(lines).toHaveLength(22);
    expect(text.endsWith(STORE)).toBe(true);
    expect(text).not.toMatch(/undefined|null|NaN|\[object/);
  });

  test('the share sheet gets the app name as title and chooser title, and leaves out Twitter', () => {
    expect(shareRequest(TEMPLE, 'Velmora Tessan Locator', STORE)).toEqual({
      message: buildShareText(TEMPLE, STORE),
      title: 'Velmora Tessan Locator',
      dialogTitle: 'Share Velmora Tessan Locator',
      excludedActivityTypes: [IOS_TWITTER_ACTIVITY],
    });
  });
});

describe('detail rows', () => {
  test('the six contact rows: labels with a colon and two blanks, the address parts run together', () => {
    expect(contactRows(TEMPLE).map((row) => row.label + row.value)).toEqual([
      'Address:  12 Main RoadSector 4',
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

  test('nothing without a stored position', () => {
    expect(directionsEnds({}, TEMPLE)).toBeNull();
    expect(directionsEnds(undefined, TEMPLE)).toBeNull();
  });

  test.each([
    [
      'decimal texts',
      { lat: ' 22.7196 ', long: '75.8577' },
      { latitude: 22.7196, longitude: 75.8577 },
    ],
    ['numbers unchanged', { lat: 28.7, long: 77.1 }, { latitude: 28.7, longitude: 77.1 }],
    ['an empty text as 0', { lat: '', long: '0' }, { latitude: 0, longitude: 0 }],
    [
      'a text that is no number as NaN',
      { lat: 'north', long: '77' },
      { latitude: NaN, longitude: 77 },
    ],
  ])('the end from %s; the start from the stored position', (_, record, end) => {
    expect(directionsEnds(HERE, record)).toEqual({
      start: { latitude: 22.72, longitude: 75.86 },
      end,
    });
  });
});
