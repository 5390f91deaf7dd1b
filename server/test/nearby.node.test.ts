/*
 * Posts forms to the nearby operation of a temporary service and checks which organisations come
 * back, in what order and with what distances, and which coordinates are refused. One set of rows
 * is inserted before the tests and shared by them; the tests only read it, so their order does not
 * matter. The rows form groups far apart on the globe, so that a query around one point meets only
 * the group laid out for it.
 */
import { fixture, postForm, startTempService, type TempService } from './harness';

interface Org {
  id: number;
  org_name: string;
  org_image: string;
  distance_m: number;
  [member: string]: unknown;
}

/** Metres per degree of latitude on the sphere the service measures on. */
const METRES_PER_DEGREE = (2 * Math.PI * 6_371_008.8) / 360;
/**
 * Points made by north lie on the centre's own meridian, so their distance follows from the
 * latitude alone: 199 m is about 0.00179 degrees.
 */
const LAT = 12.5;
const LONG = 77.25;
/** A point `metres` north of the centre. */
const north = (metres: number): { lat: number; long: number } => ({
  lat: LAT + metres / METRES_PER_DEGREE,
  long: LONG,
});

let service: TempService;

beforeAll(async () => {
  service = await startTempService();
  // The limit of 200 m falls between 199 and 210. The pending, unlisted and rejected rows stand 5
  // to 7 m away, so any of them let through by its status would show up in the results.
  service.store.organisations.insertMany([
    fixture({ orgName: 'Far Temple', ...north(210), state: 'NEAR' }),
    fixture({ orgName: 'Edge Temple', ...north(199), state: 'NEAR' }),
    fixture({ orgName: 'Pending Temple', status: 'pending', ...north(5), state: 'NEAR' }),
    fixture({ orgName: 'Unlisted Temple', ...north(6), state: 'NEAR' }),
    fixture({ orgName: 'Rejected Temple', status: 'pending', ...north(7), state: 'NEAR' }),
    fixture({
      orgName: 'Photo School',
      orgType: 'School',
      imageFile: 'seed-school-1.png',
      ...north(40.4),
      state: 'NEAR',
    }),
    fixture({ orgName: 'Here Hall', orgType: 'Other', lat: LAT, long: LONG, state: 'NEAR' }),
    // Twelve organisations a few metres apart, far from the others: more than one answer holds.
    ...Array.from({ length: 12 }, (_, n) =>
      fixture({ orgName: `Crowd ${n + 1}`, lat: -20 + (n * 10) / METRES_PER_DEGREE, long: 40 }),
    ),
    // Either side of the antimeridian, 22 m apart along the equator.
    fixture({ orgName: 'East Edge', lat: 0, long: 179.9999 }),
    fixture({ orgName: 'West Edge', lat: 0, long: -179.9999 }),
  ]);
  const idOf = (name: string) =>
    service.store.db
      .prepare<[string], number>('SELECT id FROM organisations WHERE org_name = ?')
      .pluck()
      .get(name) ?? -1;
  service.store.db
    .prepare(`UPDATE organisations SET status = 'unlisted' WHERE id = ?`)
    .run(idOf('Unlisted Temple'));
  service.store.submissions.reject(idOf('Rejected Temple'));
});

afterAll(() => service.close());

const nearby = (fields: Record<string, string | number>) =>
  postForm<Org>(`${service.url}nearby`, fields);

describe('nearby', () => {
  it('names the listed organisations within 200 m, nearest first, with whole metres', async () => {
    const { status, body } = await nearby({ lat: LAT, long: LONG });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.status).toBe('Success');
    const result = body.payload?.result ?? [];
    // Photo School is inserted before Here Hall but expected after it, so the order has to come
    // from the distance. Its 40.4 m is sent as 40.
    expect(result.map((org) => [org.org_name, org.distance_m])).toEqual([
      ['Here Hall', 0],
      ['Photo School', 40],
      ['Edge Temple', 199],
    ]);
  });

  it('sends each record as the list operations do, with its distance added', async () => {
    const { body } = await nearby({ lat: LAT, long: LONG });
    const listed = await postForm<Org>(`${service.url}orgList`, {
      orgType: 'All',
      country: 'Testland',
      state: 'NEAR',
    });
    const byId = new Map((listed.body.payload?.result ?? []).map((org) => [org.id, org]));
    const result = body.payload?.result ?? [];
    // An empty result would pass the loop below without a single check.
    expect(result.length).toBe(3);
    for (const { distance_m: distance, ...record } of result) {
      expect(Number.isInteger(distance)).toBe(true);
      expect(record).toEqual(byId.get(record.id));
    }
    const school = result.find((org) => org.org_name === 'Photo School');
    // Pictures are served beside the API, so api_v1/ is cut from the end of the URL before
    // uploads/ is added.
    expect(school?.org_image).toBe(
      `${service.url.replace(/api_v1\/$/, '')}uploads/seed-school-1.png`,
    );
  });

  it('names at most ten, the nearest ones', async () => {
    const { body } = await nearby({ lat: '-20', long: '40' });
    // Crowd 1 to 12 stand 0, 10 and so on to 110 m away, all within 200 m: only the limit of ten
    // leaves out the last two.
    expect(body.payload?.result.map((org) => org.org_name)).toEqual(
      Array.from({ length: 10 }, (_, n) => `Crowd ${n + 1}`),
    );
  });

  it('finds neighbours across the antimeridian', async () => {
    // East Edge is 0.00005 degrees away, 5.6 m, and West Edge 0.00015 across the line, 16.7 m.
    // Subtracting the longitudes plainly would put West Edge almost 360 degrees off.
    const { body } = await nearby({ lat: 0, long: 179.99995 });
    expect(body.payload?.result.map((org) => [org.org_name, org.distance_m])).toEqual([
      ['East Edge', 6],
      ['West Edge', 17],
    ]);
  });

  it('answers an empty list where nothing is listed near', async () => {
    const { status, body } = await nearby({ lat: '-89.5', long: '-179.5' });
    expect(status).toBe(200);
    expect(body.payload?.result).toEqual([]);
  });

  // An empty lat is not the same as an absent one: Number('') gives 0, a valid latitude, so the
  // text itself has to be checked.
  it.each([
    [{ long: LONG }, 'lat is missing'],
    [{ lat: LAT }, 'long is missing'],
    [{ lat: '', long: LONG }, 'lat must be a decimal number'],
    [{ lat: 'north', long: LONG }, 'lat must be a decimal number'],
    [{ lat: 'NaN', long: LONG }, 'lat must be a decimal number'],
    [{ lat: 'Infinity', long: LONG }, 'lat must be a decimal number'],
    [{ lat: '12,5', long: LONG }, 'lat must be a decimal number'],
    [{ lat: '90.5', long: LONG }, 'lat must lie between -90 and 90'],
    [{ lat: LAT, long: '-180.01' }, 'long must lie between -180 and 180'],
  ])('refuses %j with a 400 envelope', async (fields, message) => {
    const { status, body } = await nearby(fields);
    expect(status).toBe(400);
    expect(body).toEqual({
      code: 400,
      status: 'Failure',
      message: expect.stringContaining(message),
    });
  });
});
