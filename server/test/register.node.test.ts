/*
 * Posts registrations over HTTP to a temporary service and checks three things together: the reply
 * envelope, the rows in the store and the files in the uploads folder. The first two groups share
 * one service that is started once, so rows pile up from test to test; that is why counts and file
 * lists are compared with values read just before a request, and why a registration takes a fresh
 * point unless its place is what is being tested. Field sets come from one builder, and most
 * requests go through one multipart sender. The rate-limit group starts a service of its own,
 * because it needs a much lower limit.
 */
import fs from 'node:fs';

import sharp from 'sharp';

import { drawSeedPicture } from '../src/media/seedPictures';
import { postForm, postMultipart, startTempService, type TempService } from './harness';

let service: TempService;
/**
 * Drawn while the file loads, so it can stand in the `it.each` tables, which are read before
 * `beforeAll` runs. The JPEG and WebP copies need an await and are still undefined at that time.
 */
const png = drawSeedPicture('Temple', 0);
let jpeg: Buffer;
let webp: Buffer;

// Far from every seeded city and from one another (well over 25 m apart).
let nextLat = -60;
/**
 * One step of 0.01 degrees is about 1.1 km, so the first call gives -59.9900 and the next
 * -59.9800. Rounding to four places hides the drift of repeated addition. The points written out
 * in the tests lie on other longitudes, so they cannot meet this series.
 */
const freshPoint = (): { orgLat: string; orgLong: string } => {
  nextLat += 0.01;
  return { orgLat: nextLat.toFixed(4), orgLong: '-120' };
};

type Fields = Record<string, string>;

/**
 * Overrides are spread last and win over the defaults and the fresh point. A call uses up a point
 * even when its coordinates are overridden, which only leaves a gap in the series.
 */
const validFields = (overrides: Fields = {}): Fields => ({
  orgType: 'Temple',
  orgName: 'Harbour Light Temple',
  orgAddress: '4 Pier Road',
  ...freshPoint(),
  name: 'A. Contact',
  phone: '9876543210',
  email: 'contact@example.org',
  ...overrides,
});

/** The form as the app sends it: fields in order, then the image part (or an empty text). */
function registration(fields: Fields, image?: { bytes: Buffer; type: string; name: string }) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (image) {
    // The declared type and file name are only what the client claims and need not match the
    // bytes; several tests send a mismatch on purpose.
    form.append('image', new Blob([new Uint8Array(image.bytes)], { type: image.type }), image.name);
  } else if (!('image' in fields)) {
    // Skipped when the caller put `image` among the fields, since the loop has already sent it as
    // text and a second part of that name would change the case under test.
    form.append('image', '');
  }
  return postMultipart<{ id: number; status: string }>(`${service.url}registerUser`, form);
}

/**
 * Sorted because the order of `readdirSync` is not fixed, while the tests compare two listings
 * with `toEqual`.
 */
const uploads = (): string[] => fs.readdirSync(service.uploadsDir).sort();

beforeAll(async () => {
  jpeg = await sharp(png).jpeg().toBuffer();
  webp = await sharp(png).webp().toBuffer();
  service = await startTempService();
});

afterAll(() => service.close());

describe('registerUser', () => {
  it('stores a registration without a photo as pending, not listed', async () => {
    const before = service.store.organisations.countAll();
    const { status, body } = await registration(validFields({ orgName: 'No Photo Temple' }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, status: 'Success' });
    const [{ id }] = body.payload!.result;
    // The count takes in pending rows, so it rises although nothing has been approved yet.
    expect(service.store.organisations.countAll()).toBe(before + 1);
    // Other tests leave pending rows in the same store, so this looks for the one row among them
    // instead of comparing the whole list.
    expect(service.store.submissions.pending()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id, org_name: 'No Photo Temple', image_file: '' }),
      ]),
    );
    const search = await postForm(`${service.url}getOrgs`, {
      limit: 30,
      offset: 0,
      orgType: 'Temple',
      filterBy: 'keyword',
      filter: 'No Photo Temple',
    });
    expect(search.body.payload!.result).toEqual([]);
  });

  it('is listed with a working photo URL once approved', async () => {
    // Near the centre of Kathmandu, so the place is taken from there.
    const point = { orgLat: '27.7000123', orgLong: '85.3000456' };
    // The client's file name tries to climb out of the folder. The stored name must be 32 hex
    // digits and `.jpg`, so no part of the client's name survives in it.
    const { body } = await registration(
      validFields({ ...point, orgName: 'Approved Photo Temple', orgType: 'Temple' }),
      { bytes: png, type: 'image/png', name: '../../client-name.png' },
    );
    expect(body.code).toBe(200);
    const [{ id }] = body.payload!.result;
    const [stored] = service.store.submissions.pending().filter((p) => p.id === id);
    expect(stored.image_file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(uploads()).toContain(stored.image_file);

    // The same request is sent before and after the approval, so an answer remembered from the
    // first call would fail the second check.
    const kathmandu = () =>
      postForm<Record<string, unknown>>(`${service.url}orgList`, {
        orgType: 'Temple',
        country: 'Nepal',
        state: 'BAGMATI',
      });
    expect((await kathmandu()).body.payload!.result.some((o) => o.id === id)).toBe(false);
    // Approved through another connection, as the moderation commands do.
    service.store.submissions.approve(id);
    const list = await kathmandu();
    const listed = list.body.payload!.result.find((o) => o.id === id);
    // Coordinates come back rounded to six decimals: 27.7000123 becomes 27.700012 and 85.3000456
    // becomes 85.300046. The city was not sent; it was derived from the point.
    expect(listed).toMatchObject({
      org_name: 'Approved Photo Temple',
      address1: '4 Pier Road',
      city: 'Kathmandu',
      lat: '27.700012',
      long: '85.300046',
      phone1: '9876543210',
      service_id: [],
      org_image: `${service.origin}/uploads/${stored.image_file}`,
    });
    // The contact person's name and address stay with the moderators.
    expect(JSON.stringify(listed)).not.toContain('contact@example.org');
    const photo = await fetch(listed!.org_image as string);
    expect(photo.status).toBe(200);
    // An approved photo may be cached for good, unlike a pending one, which is served with
    // `no-store`.
    expect(photo.headers.get('cache-control')).toContain('immutable');
    const served = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    expect(served).toMatchObject({ format: 'jpeg', width: 320, height: 200 });
  });

  // The declared type says nothing about the format, so it has to be found from the bytes. The
  // table holds names and not buffers, because the buffers are filled only in `beforeAll`.
  it.each(['JPEG', 'WebP'])('accepts a %s photo and stores it as a JPEG', async (kind) => {
    const { body } = await registration(validFields(), {
      bytes: kind === 'JPEG' ? jpeg : webp,
      type: 'application/octet-stream',
      name: 'photo.bin',
    });
    expect(body.code).toBe(200);
    const [stored] = service.store.submissions
      .pending()
      .filter((p) => p.id === body.payload!.result[0].id);
    expect(stored.image_file).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  it('stores a PNG declared as HTML as a JPEG under a name of our own', async () => {
    const { body } = await registration(validFields(), {
      bytes: png,
      type: 'text/html',
      name: 'evil.html',
    });
    const [stored] = service.store.submissions
      .pending()
      .filter((p) => p.id === body.payload!.result[0].id);
    expect(stored.image_file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const served = await fetch(`${service.origin}/uploads/${stored.image_file}`);
    // The upload claimed to be HTML, so the served type must follow the stored JPEG; together with
    // `nosniff`, a browser will not treat the answer as a page.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Pending: it may yet be rejected and deleted, so no cache keeps it.
    expect(served.headers.get('cache-control')).toBe('no-store');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a registration within 25 m of a listed or pending organisation', async () => {
    // A degree of latitude is about 111 km. So -49.99982 is 0.00018 degrees or about 20 m from
    // this point, and -49.99973 is 0.00027 degrees or about 30 m. The longitudes are equal and add
    // nothing to the distance.
    const first = validFields({ orgLat: '-50.0000000', orgLong: '10.0000000' });
    expect((await registration(first)).body.code).toBe(200);
    const before = service.store.organisations.countAll();
    const files = uploads();
    // About 20 m north of the pending one.
    const near = await registration(validFields({ orgLat: '-49.99982', orgLong: '10.0000000' }), {
      bytes: png,
      type: 'image/png',
      name: 'p.png',
    });
    // A duplicate is reported in the envelope as 201 while the HTTP status stays 200; malformed
    // input, by contrast, gets 400 in both.
    expect(near.body).toEqual({ code: 201, status: 'Failure', message: expect.any(String) });
    expect(near.status).toBe(200);
    expect(service.store.organisations.countAll()).toBe(before);
    expect(uploads()).toEqual(files);
    // About 30 m away is far enough.
    const apart = await registration(validFields({ orgLat: '-49.99973', orgLong: '10.0000000' }));
    // This also shows that the refused registration left no row: it would lie only about 10 m from
    // this one and block it.
    expect(apart.body.code).toBe(200);

    const [seeded] = (
      await postForm<{ lat: string; long: string }>(`${service.url}orgList`, {
        orgType: 'Temple',
        country: 'India',
        state: 'DELHI',
      })
    ).body.payload!.result;
    // The seeded organisation is listed, not pending, so this covers the other half of the rule
    // with a distance of practically nothing.
    const onListed = await registration(validFields({ orgLat: seeded.lat, orgLong: seeded.long }));
    expect(onListed.body.code).toBe(201);
  });

  it('a rejected submission no longer blocks its place', async () => {
    const point = { orgLat: '-55.5', orgLong: '20.25' };
    const { body } = await registration(validFields(point));
    service.store.submissions.reject(body.payload!.result[0].id);
    expect((await registration(validFields(point))).body.code).toBe(200);
  });

  // A case changes one field of an otherwise valid set, so the refusal can only come from that
  // field. The phones with letters, a plus sign, a blank or non-ASCII digits are all 10 characters
  // long, so a check of length alone would let them through.
  const badCases: [string, Fields][] = [
    ['a missing orgType', { orgType: '' }],
    ['an unknown orgType', { orgType: 'Palace' }],
    ['orgType "All"', { orgType: 'All' }],
    ['an empty orgName', { orgName: '' }],
    ['an orgName of blanks', { orgName: '   ' }],
    ['an over-long orgName', { orgName: 'n'.repeat(151) }],
    ['an over-long orgAddress', { orgAddress: 'a'.repeat(301) }],
    ['a missing orgAddress', { orgAddress: '' }],
    ['a latitude out of range', { orgLat: '90.5' }],
    ['a longitude out of range', { orgLong: '-180.01' }],
    ['a latitude that is no number', { orgLat: '28.6N' }],
    ['a longitude that is not finite', { orgLong: 'Infinity' }],
    ['a phone of 9 characters', { phone: '987654321' }],
    ['a phone of 11 characters', { phone: '98765432101' }],
    ['a phone of letters', { phone: 'abcdefghij' }],
    ['a phone with a country code', { phone: '+919876543' }],
    ['a phone with a blank', { phone: '98765 4321' }],
    [
      'a phone of other digits',
      { phone: '\u0669\u0668\u0667\u0666\u0665\u0664\u0663\u0662\u0661\u0660' },
    ],
    ['an invalid email', { email: 'someone@example' }],
    ['an email with a plus sign', { email: 'a+b@example.org' }],
    ['a name with a control character', { name: 'A\u0007B' }],
    ['an image sent as text', { image: 'file:///photo.jpg' }],
  ];

  it.each(badCases)('refuses %s with a 400 envelope and stores nothing', async (_, overrides) => {
    const fields = validFields();
    for (const [name, value] of Object.entries(overrides)) {
      // An empty `orgType` stands for a field that is not sent at all; other empty values are sent
      // as empty text.
      if (value === '' && name === 'orgType') delete fields[name];
      else fields[name] = value;
    }
    const before = service.store.organisations.countAll();
    const files = uploads();
    const { status, body } = await registration(fields);
    expect(status).toBe(400);
    expect(body).toEqual({ code: 400, status: 'Failure', message: expect.any(String) });
    expect(service.store.organisations.countAll()).toBe(before);
    expect(uploads()).toEqual(files);
  });

  it('accepts an empty contact name and email, and exponent coordinates', async () => {
    const { body } = await registration(
      validFields({ name: '', email: '', orgLat: '1e-7', orgLong: '-1.25E1' }),
    );
    expect(body.code).toBe(200);
    const [stored] = service.store.submissions
      .pending()
      .filter((p) => p.id === body.payload!.result[0].id);
    // Rounding to six decimals turns 1e-7 into `0`, and -1.25E1 is stored in plain notation as
    // `-12.5`.
    expect(stored).toMatchObject({ lat: '0', long: '-12.5', contact_name: '', contact_email: '' });
  });

  // The first case has a false type, the second a true type that is not accepted, and the third
  // only 6 of the 8 bytes of a PNG signature.
  it.each([
    ['text declared as a PNG', Buffer.from('GIF89a not really a picture'), 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['a truncated PNG signature', png.subarray(0, 6), 'image/png'],
  ])('refuses %s and stores nothing', async (_, bytes, type) => {
    const before = service.store.organisations.countAll();
    const files = uploads();
    const { status, body } = await registration(validFields(), { bytes, type, name: 'x.png' });
    expect(status).toBe(400);
    expect(body.message).toMatch(/JPEG, PNG or WebP/);
    expect(service.store.organisations.countAll()).toBe(before);
    expect(uploads()).toEqual(files);
  });

  it('refuses a photo over 5 MB and stores nothing', async () => {
    const before = service.store.organisations.countAll();
    const files = uploads();
    // Eight signature bytes plus zeros make 5,242,881 bytes, one more than 5 MB. The real
    // signature keeps the format from being the obvious reason for refusal, and the message must
    // name the size.
    const big = Buffer.concat([png.subarray(0, 8), Buffer.alloc(5 * 1024 * 1024 + 1 - 8)]);
    const { status, body } = await registration(validFields(), {
      bytes: big,
      type: 'image/png',
      name: 'big.png',
    });
    expect(status).toBe(400);
    expect(body.message).toMatch(/5 MB/);
    expect(service.store.organisations.countAll()).toBe(before);
    expect(uploads()).toEqual(files);
  });

  it('refuses a second file and a form-encoded image text alike', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(validFields())) form.append(name, value);
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'b.png');
    const before = service.store.organisations.countAll();
    const two = await postMultipart(`${service.url}registerUser`, form);
    expect(two.status).toBe(400);
    expect(service.store.organisations.countAll()).toBe(before);
    const encoded = await postForm(`${service.url}registerUser`, validFields({ image: 'x' }));
    expect(encoded.status).toBe(400);
    // The same encoding with an empty image is accepted, so the 400 above came from the image text
    // and not from the form encoding.
    const plain = await postForm(`${service.url}registerUser`, validFields({ image: '' }));
    expect(plain.body.code).toBe(200);
  });
});

describe('registerUser with a body cut off inside the photo', () => {
  it('answers 400 and stores nothing', async () => {
    const boundary = 'cutoff';
    // The body is built by hand because `FormData` would add the closing boundary. The HTTP
    // request itself is complete; only the multipart content stops, 40 bytes into the photo.
    const head = Object.entries(validFields())
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('');
    const body = Buffer.concat([
      Buffer.from(
        `${head}--${boundary}\r\nContent-Disposition: form-data; name="image"; ` +
          `filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png.subarray(0, 40),
    ]);
    const before = service.store.organisations.countAll();
    const files = uploads();
    const response = await fetch(`${service.url}registerUser`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 400, status: 'Failure' });
    expect(service.store.organisations.countAll()).toBe(before);
    expect(uploads()).toEqual(files);
  });
});

describe('registerUser rate limit', () => {
  let limited: TempService;

  beforeAll(async () => {
    limited = await startTempService({ registerMax: 2, seedCount: 10 });
  });

  afterAll(() => limited.close());

  it('answers 429 envelopes once a client has used up its registrations', async () => {
    // Sends no image part at all, unlike `registration`, which adds an empty one.
    const send = (fields: Fields) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      return postMultipart(`${limited.url}registerUser`, form);
    };
    expect((await send(validFields())).status).toBe(200);
    // Refused input counts too, so probing costs the same as registering.
    expect((await send(validFields({ phone: '1' }))).status).toBe(400);
    const before = limited.store.organisations.countAll();
    // The fields are valid and the point is new, so only the used-up limit of two can refuse this
    // one.
    const third = await send(validFields());
    expect(third.status).toBe(429);
    expect(third.body).toEqual({ code: 429, status: 'Failure', message: expect.any(String) });
    expect(limited.store.organisations.countAll()).toBe(before);
    // Reading stays open.
    expect((await postForm(`${limited.url}country_list`)).status).toBe(200);
  });
});
