import { ORG_TYPES, SERVICE_NAMES } from '../src/shared/catalogue';
import { fixture, postForm, startTempService, type TempService } from './harness';

/**
 * An organisation as the endpoints send it, which differs from the fixture fields: `orgName`
 * arrives as `org_name`, and `services` as `service_id`.
 */
interface Org {
  id: number;
  org_name: string;
  org_type: string;
  /**
   * An absolute address that can be fetched, or the empty text when there is no photo.
   */
  org_image: string;
  /**
   * Coordinates travel as text, so tests convert them with `Number` before doing arithmetic.
   */
  lat: string;
  long: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  service_id: string[];
  /**
   * Lets a test look members up by name, as the loop over the address and phone members does; they
   * come out as `unknown` and need a check or conversion.
   */
  [member: string]: unknown;
}

let service: TempService;
/**
 * Sorting makes a comparison independent of the server's order. `map` has already built a new
 * array, so the caller's list keeps its order.
 */
const names = (orgs: Org[]): string[] => orgs.map((o) => o.org_name).sort();

/**
 * Mostly pairs in which one name holds a special character and its neighbour does not. If `_`
 * acted as a wildcard, "b_c" would find "Abxcd Hall" as well as "Ab_cd Hall". The length of this
 * list is also used in a count below.
 */
const KEYWORD_FIXTURES = [
  '100% Pure Seva Kendra',
  '100 Pure Seva Kendra',
  'Ab_cd Hall',
  'Abxcd Hall',
  "Sai's Reading (North) Room",
  'Sais Reading North Room',
  '*Star* Academy',
  'Star Academy',
  'Quote "Inner" Mandir',
  'Écolé Vidyalaya',
];

beforeAll(async () => {
  service = await startTempService();
  service.store.organisations.insertMany([
    ...KEYWORD_FIXTURES.map((orgName) => fixture({ orgName, state: 'BETA' })),
    fixture({ orgName: 'Pending Fixture Temple', status: 'pending', state: 'OMEGA' }),
    fixture({ orgName: 'Delta Temple', orgType: 'Temple', city: 'Deltaville', state: 'GAMMA' }),
    fixture({ orgName: 'Delta Office', orgType: 'Administrative Office', state: 'GAMMA' }),
    fixture({ orgName: 'Delta Hall', orgType: 'Other', state: 'GAMMA', address2: 'Near Lake' }),
    fixture({
      orgName: 'Delta School',
      orgType: 'School',
      state: 'GAMMA',
      pincode: '999777',
      services: ['Vivah Sanskar'],
      imageFile: 'seed-school-1.png',
      lat: -40.1234567,
      long: -30.5,
    }),
  ]);
});

afterAll(() => service.close());

describe('orgList', () => {
  it('lists the organisations of a type in a country and state, every member present', async () => {
    const { status, body } = await postForm<Org>(`${service.url}orgList`, {
      orgType: 'School',
      country: 'Testland',
      state: 'GAMMA',
    });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    const [school] = body.payload!.result;
    expect(body.payload!.result).toHaveLength(1);
    // The latitude -40.1234567 is rounded to six decimals, giving -40.123457, while -30.5 is not
    // padded with zeros.
    expect(school).toMatchObject({
      org_name: 'Delta School',
      org_image: `${service.origin}/uploads/seed-school-1.png`,
      lat: '-40.123457',
      long: '-30.5',
      city: 'Fixtown',
      state: 'GAMMA',
      country: 'Testland',
      service_id: ['Vivah Sanskar'],
    });
    // These members must be text even where the fixture sets nothing for them, so a client never
    // meets null or a gap.
    for (const member of [
      'description',
      'org_timing',
      'address1',
      'address2',
      'phone1',
      'phone2',
    ]) {
      expect(typeof school[member]).toBe('string');
    }
    // Follows the address from the answer, which proves that it leads to a served file and not
    // merely that it is well formed.
    const image = await fetch(school.org_image);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  it('sends org_image as the empty text when there is no photo', async () => {
    const { body } = await postForm<Org>(`${service.url}orgList`, {
      orgType: 'Other',
      country: 'Testland',
      state: 'GAMMA',
    });
    // Delta Hall is the one match, so this checks the number of results as well as the empty text.
    expect(body.payload!.result.map((o) => o.org_image)).toEqual(['']);
  });

  it.each(['All', 'all'])('orgType %s means every type, sorted by name', async (orgType) => {
    const { body } = await postForm<Org>(`${service.url}orgList`, {
      orgType,
      country: 'Testland',
      state: 'GAMMA',
    });
    // Compared without the `names` helper, since that would sort the answer and hide a wrong
    // order.
    expect(body.payload!.result.map((o) => o.org_name)).toEqual([
      'Delta Hall',
      'Delta Office',
      'Delta School',
      'Delta Temple',
    ]);
  });

  it('country "All" spans every country and ignores the state', async () => {
    // GAMMA exists in Testland but is sent on purpose: if the state were applied, the other
    // countries would drop out of the set below.
    const all = await postForm<Org>(`${service.url}orgList`, {
      orgType: 'Temple',
      country: 'All',
      state: 'GAMMA',
    });
    const countries = new Set(all.body.payload!.result.map((o) => o.country));
    expect(countries).toEqual(
      new Set(['India', 'Nepal', 'United Kingdom', 'United States', 'Canada', 'Kenya', 'Testland']),
    );
    expect(all.body.payload!.result.every((o) => o.org_type === 'Temple')).toBe(true);
    expect(names(all.body.payload!.result)).not.toContain('Pending Fixture Temple');
  });

  it('sends a list built on its own thread byte for byte as the store writes it, in any script', async () => {
    const own = await startTempService({ seedCount: 0 });
    try {
      own.store.organisations.insertMany([
        fixture({ orgName: 'Lotus \u{1fab7} Hall', imageFile: 'seed-other-1.png' }),
        fixture({ orgName: 'मंदिर Ghar', address1: 'Ñandú 3, “Corner”' }),
      ]);
      const response = await fetch(`${own.url}orgList`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'orgType=All&country=Testland&state=ALPHA',
      });
      const list = own.store.listings.orgList('all', 'Testland', 'ALPHA', `${own.origin}/uploads/`);
      expect(JSON.parse(list)).toHaveLength(2);
      expect(await response.text()).toBe(
        `{"code":200,"status":"Success","payload":{"result":${list}}}`,
      );
    } finally {
      await own.close();
    }
  });

  it('serves the seeded default place, India and DELHI, with every type', async () => {
    const { body } = await postForm<Org>(`${service.url}orgList`, {
      orgType: 'All',
      country: 'India',
      state: 'DELHI',
    });
    const orgs = body.payload!.result;
    expect(orgs.length).toBeGreaterThan(100);
    // Equal sets mean that each catalogue type occurs here and that no other type does.
    expect(new Set(orgs.map((o) => o.org_type))).toEqual(new Set(ORG_TYPES));
    expect(orgs.some((o) => o.org_image === '')).toBe(true);
    for (const org of orgs) {
      // Each latitude must lie between 28.2 and 29.0, which ties the seeded coordinates to the
      // place they are listed under.
      expect(Math.abs(Number(org.lat) - 28.6)).toBeLessThan(0.4);
      expect(org.service_id.every((s) => (SERVICE_NAMES as readonly string[]).includes(s))).toBe(
        true,
      );
      expect(org.pincode).toMatch(/^110\d{3}$/);
    }
  });

  it('an empty state means the whole country; an unknown place lists nothing', async () => {
    const whole = await postForm<Org>(`${service.url}orgList`, {
      orgType: 'all',
      country: 'Testland',
      state: '',
    });
    // The 10 keyword fixtures and the 4 in GAMMA make 14; the pending one in OMEGA is not counted.
    expect(whole.body.payload!.result.length).toBe(KEYWORD_FIXTURES.length + 4);
    // Both names exist, but not together. That is a success with an empty list, not an error.
    const none = await postForm<Org>(`${service.url}orgList`, {
      orgType: 'all',
      country: 'Nepal',
      state: 'DELHI',
    });
    expect(none.body).toEqual({ code: 200, status: 'Success', payload: { result: [] } });
  });

  // A state that is absent is refused here, although an empty one is accepted above as the whole
  // country. The message must name the field at fault.
  it.each([
    [{ country: 'India', state: 'DELHI' }, 'orgType is missing'],
    [{ orgType: 'Temples', country: 'India', state: 'DELHI' }, 'orgType "Temples"'],
    [{ orgType: 'Temple', state: 'DELHI' }, 'country is missing'],
    [{ orgType: 'Temple', country: 'India' }, 'state is missing'],
    [{ orgType: 'Temple', country: 'x'.repeat(101), state: 'DELHI' }, 'country must be at most'],
  ])('refuses %j with a 400 envelope', async (fields, message) => {
    const { status, body } = await postForm(`${service.url}orgList`, fields);
    expect(status).toBe(400);
    // An exact match on the whole body, so a refusal may not carry a payload or extra details.
    expect(body).toEqual({
      code: 400,
      status: 'Failure',
      message: expect.stringContaining(message),
    });
  });
});

describe('country_list', () => {
  it('without a country lists the countries, the empty one first', async () => {
    // The empty entry is part of the contract and comes before the sorted names.
    const { body } = await postForm<{ country: string }>(`${service.url}country_list`);
    expect(body.payload!.result).toEqual([
      { country: '' },
      { country: 'Canada' },
      { country: 'India' },
      { country: 'Kenya' },
      { country: 'Nepal' },
      { country: 'Testland' },
      { country: 'United Kingdom' },
      { country: 'United States' },
    ]);
  });

  it("with a country lists that country's states", async () => {
    const india = await postForm<{ state: string }>(`${service.url}country_list`, {
      country: 'India',
    });
    const states = india.body.payload!.result.map((s) => s.state);
    expect(states).toEqual(expect.arrayContaining(['DELHI', 'MAHARASHTRA', 'PUNJAB']));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(states).toEqual([...states].sort());
    const testland = await postForm<{ state: string }>(`${service.url}country_list`, {
      country: 'Testland',
    });
    // OMEGA holds only a pending organisation: only listed ones count.
    expect(testland.body.payload!.result).toEqual([{ state: 'BETA' }, { state: 'GAMMA' }]);
    // "All" has no special meaning for this endpoint; it is treated as a country nobody is listed
    // in.
    const unknown = await postForm(`${service.url}country_list`, { country: 'All' });
    expect(unknown.body.payload!.result).toEqual([]);
  });
});

describe('getOrgs', () => {
  // Defaults come first and `fields` last, so a test overrides just what it names. There is no
  // default `filter`; each caller supplies one.
  const search = (fields: Record<string, string | number>) =>
    postForm<Org>(`${service.url}getOrgs`, {
      limit: 30,
      offset: 0,
      orgType: 'All',
      filterBy: 'keyword',
      ...fields,
    });

  // Characters that mean something in a pattern or a full-text query must be plain text here: "%"
  // finds one name, not all of them. "ÉCOLÉ" needs case folding beyond ASCII, and "PURE SEVA"
  // shows that ordinary text still finds both neighbours.
  it.each([
    ['%', ['100% Pure Seva Kendra']],
    ['0%', ['100% Pure Seva Kendra']],
    ['_', ['Ab_cd Hall']],
    ['b_c', ['Ab_cd Hall']],
    ["'", ["Sai's Reading (North) Room"]],
    ['(north)', ["Sai's Reading (North) Room"]],
    ["sai's", ["Sai's Reading (North) Room"]],
    ['*', ['*Star* Academy']],
    ['*star', ['*Star* Academy']],
    ['"inner"', ['Quote "Inner" Mandir']],
    ['"', ['Quote "Inner" Mandir']],
    ['ÉCOLÉ', ['Écolé Vidyalaya']],
    ['PURE SEVA', ['100 Pure Seva Kendra', '100% Pure Seva Kendra']],
  ])('keyword %s is matched literally and without regard to case', async (filter, expected) => {
    const { body } = await search({ filter, limit: 100 });
    // Seeded organisations may match a keyword too, so just the Testland ones are compared.
    const fixtures = body.payload!.result.filter((o) => o.country === 'Testland');
    expect(names(fixtures)).toEqual([...expected].sort());
  });

  it('matches the city and the address lines as well as the name', async () => {
    // "deltaville" occurs in a city and "near lake" in a second address line, so neither search
    // can succeed through the name.
    const byCity = await search({ filter: 'deltaville' });
    expect(names(byCity.body.payload!.result)).toEqual(['Delta Temple']);
    const byAddress = await search({ filter: 'near lake' });
    expect(names(byAddress.body.payload!.result)).toEqual(['Delta Hall']);
  });

  it.each([
    ['deltaville ', ['Delta Temple']],
    ['  Deltaville', ['Delta Temple']],
    ['near   lake', ['Delta Hall']],
    ['\u00a0near \u00a0lake\u00a0', ['Delta Hall']],
    ['pure  seva ', ['100 Pure Seva Kendra', '100% Pure Seva Kendra']],
  ])(
    'keyword %j is read without its end blanks, a run of blanks as one',
    async (filter, expected) => {
      const { body } = await search({ filter, limit: 100 });
      expect(names(body.payload!.result)).toEqual([...expected].sort());
    },
  );

  // The search takes the plural labels "Administrative Offices" and "Others" as well as the
  // catalogue's own names. The keyword "delta" matches all four GAMMA fixtures, which leaves the
  // type to pick one.
  it.each([
    ['Administrative Offices', 'Delta Office'],
    ['Administrative Office', 'Delta Office'],
    ['Others', 'Delta Hall'],
    ['Other', 'Delta Hall'],
    ['School', 'Delta School'],
  ])('orgType %s selects that type', async (orgType, expected) => {
    const { body } = await search({ orgType, filter: 'delta' });
    expect(names(body.payload!.result)).toEqual([expected]);
  });

  it('searches by pincode and by service', async () => {
    const pin = await search({ filterBy: 'pincode', filter: '999777' });
    expect(names(pin.body.payload!.result)).toEqual(['Delta School']);
    // The trailing underscore keeps this from shadowing the shared `service`.
    const service_ = await search({
      filterBy: 'service_id',
      filter: 'Vivah Sanskar',
      orgType: 'School',
      limit: 100,
    });
    const offered = service_.body.payload!.result;
    // Without this, the two `every` checks below would also pass on an empty list.
    expect(offered.length).toBeGreaterThan(1);
    expect(offered.every((o) => o.service_id.includes('Vivah Sanskar'))).toBe(true);
    expect(offered.every((o) => o.org_type === 'School')).toBe(true);
    // An unknown service is a search without matches, unlike an unknown type, which is refused.
    const unknown = await search({ filterBy: 'service_id', filter: 'Nothing Offered' });
    expect(unknown.body.payload!.result).toEqual([]);
  });

  describe('what the indexes find is what a literal scan of every listed organisation finds', () => {
    let listed: Org[];
    beforeAll(async () => {
      // Fetches the complete list once as the reference for the scans below. With country "All"
      // the state may be left out.
      const all = await postForm<Org>(`${service.url}orgList`, { orgType: 'All', country: 'All' });
      listed = all.body.payload!.result;
    });
    /** Every page of a search, from the first to one past the last. */
    const allPages = async (fields: Record<string, string>, limit = 100): Promise<number[]> => {
      const ids: number[] = [];
      // Has no end condition; the short page below ends it.
      for (let offset = 0; ; offset += limit) {
        const page = (await search({ ...fields, limit, offset })).body.payload!.result;
        ids.push(...page.map((o) => o.id));
        // A full page may be followed by more, so 18 matches at a limit of 9 take three requests:
        // 9, 9 and 0. Keep `limit` at 100 or less: the server would cut a larger one to 100, and
        // the first page would look like the last.
        if (page.length < limit) return ids;
      }
    };
    // Sorts as numbers, since the default sort compares text and puts 10 before 9. `allPages` is
    // left unsorted, so the comparisons also require the server to answer in ascending id order.
    const byId = (orgs: Org[]): number[] => orgs.map((o) => o.id).sort((a, b) => a - b);

    it.each([
      ['e', 'All'],
      ['N ', 'Temple'],
      ['%', 'All'],
      ['é', 'Others'],
      ['q', 'School'],
      ['zq', 'All'],
      ['street', 'Temple'],
      ['mill street', 'All'],
      // The type's code in the index holds '#': no needle may find it.
      ['#0#', 'All'],
      ['0#', 'Temple'],
    ])('keyword %j of type %s, page after page', async (filter, orgType) => {
      // End blanks are not sought; a run of blanks is sought as one.
      const needle = filter.trim().replace(/\s+/g, ' ').toLowerCase();
      const type = orgType === 'Others' ? 'Other' : orgType;
      const expected = listed.filter(
        (o) =>
          (type === 'All' || o.org_type === type) &&
          [o.org_name, o.city, o.address1, o.address2].some((text) =>
            String(text).toLowerCase().includes(needle),
          ),
      );
      expect(await allPages({ filter, orgType })).toEqual(byId(expected));
    });

    it.each(['Vivah Sanskar', 'vivah sanskar', 'VIVAH SANSKAR'])(
      'service %j, page after page',
      async (filter) => {
        // The scan uses the stored spelling whatever the filter's case, so all three spellings
        // must give the same ids.
        const expected = listed.filter(
          (o) => o.org_type === 'School' && o.service_id.includes('Vivah Sanskar'),
        );
        // More than 20 matches at 9 a page means at least three pages, so the paging is really
        // exercised.
        expect(expected.length).toBeGreaterThan(20);
        expect(await allPages({ filterBy: 'service_id', filter, orgType: 'School' }, 9)).toEqual(
          byId(expected),
        );
      },
    );

    it('answers an empty page for an offset past the last match', async () => {
      const { body } = await search({ filter: 'e', limit: 100, offset: 1_000_000 });
      expect(body.payload!.result).toEqual([]);
    });
  });

  it('pages through the results without overlap or gaps, in a stable order', async () => {
    const all = await search({ filter: 'jaipur', orgType: 'Temple', limit: 100 });
    const expected = all.body.payload!.result.map((o) => o.id);
    expect(expected.length).toBeGreaterThan(20);
    const paged: number[] = [];
    // Goes one step past the end: 21 matches give offsets 0, 7, 14 and 21, and the last page must
    // add nothing.
    for (let offset = 0; offset < expected.length + 7; offset += 7) {
      const page = await search({ filter: 'jaipur', orgType: 'Temple', limit: 7, offset });
      paged.push(...page.body.payload!.result.map((o) => o.id));
    }
    // Compared in order and unsorted, so a repeated, missing or moved id fails.
    expect(paged).toEqual(expected);
    const again = await search({ filter: 'jaipur', orgType: 'Temple', limit: 100 });
    expect(again.body.payload!.result.map((o) => o.id)).toEqual(expected);
  });

  it('clamps limit to 1..100 and offset to 0 or more', async () => {
    // Out-of-range numbers are pulled to the nearest bound instead of being refused, even one too
    // large for an exact JavaScript integer. The expected counts rely on at least 100 matches for
    // "a".
    const cases: [Record<string, number | string>, number][] = [
      [{ limit: 0 }, 1],
      [{ limit: -5 }, 1],
      [{ limit: 1000 }, 100],
      [{ limit: '99999999999999999999' }, 100],
      [{ limit: 3, offset: -10 }, 3],
    ];
    for (const [fields, count] of cases) {
      const { status, body } = await search({ filter: 'a', ...fields });
      expect(status).toBe(200);
      expect(body.payload!.result).toHaveLength(count);
    }
    const first = await search({ filter: 'a', limit: 2, offset: 0 });
    const negative = await search({ filter: 'a', limit: 2, offset: -3 });
    expect(negative.body.payload!.result).toEqual(first.body.payload!.result);
  });

  it.each([
    [{ filterBy: 'name', filter: 'x' }, 'filterBy must be one of'],
    [{ filter: '' }, 'filter must not be empty'],
    [{ filter: '   ' }, 'filter must not be blank'],
    [{ limit: 'ten', filter: 'x' }, 'limit must be a whole number'],
    [{ offset: '1.5', filter: 'x' }, 'offset must be a whole number'],
    [{ orgType: 'Shop', filter: 'x' }, 'orgType "Shop"'],
    [{ filter: 'x'.repeat(101) }, 'filter must be at most'],
    [{ filter: 'a\u0000b' }, 'control characters'],
  ])('refuses %j with a 400 envelope', async (fields, message) => {
    const { status, body } = await search(fields);
    expect(status).toBe(400);
    expect(body).toEqual({
      code: 400,
      status: 'Failure',
      message: expect.stringContaining(message),
    });
  });
});

describe('HTTP edges', () => {
  it('answers a CORS preflight that asks for Cache-Control from an allowed origin', async () => {
    // Sends by hand the headers a browser would send before the real request.
    const response = await fetch(`${service.url}orgList`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'cache-control,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'cache-control',
    );
    const stranger = await fetch(`${service.url}orgList`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // Without this header a browser does not let the page read the answer.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A known path with the wrong method gets the same 404 as an unknown one, and a missing upload
  // gets the JSON envelope too.
  it.each([
    ['POST', '/api_v1/nothing'],
    ['GET', '/api_v1/orgList'],
    ['GET', '/uploads/missing.png'],
    ['GET', '/'],
  ])('%s %s gives a 404 envelope', async (method, pathname) => {
    const response = await fetch(`${service.origin}${pathname}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      code: 404,
      status: 'Failure',
      message: expect.any(String),
    });
  });

  // `fetch` leaves "..%2f" as one encoded segment, so the server has to deal with it. It resolves
  // "%2e%2e" as a parent step itself, so that request arrives as /directory.db.
  it.each(['/uploads/..%2fdirectory.db', '/uploads/%2e%2e/directory.db'])(
    'never serves files outside the uploads directory (%s)',
    async (pathname) => {
      const response = await fetch(`${service.origin}${pathname}`);
      // Either status is acceptable, but the body must repeat the one that was sent.
      expect([403, 404]).toContain(response.status);
      expect(await response.json()).toMatchObject({ code: response.status, status: 'Failure' });
    },
  );

  it('accepts JSON and multipart bodies as well as form-encoded ones', async () => {
    const json = await fetch(`${service.url}country_list`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ country: 'Nepal' }),
    });
    expect(((await json.json()) as { payload: unknown }).payload).toEqual({
      result: [{ state: 'BAGMATI' }, { state: 'GANDAKI' }],
    });
    const form = new FormData();
    form.append('country', 'Kenya');
    // No Content-Type is set here, because `fetch` adds it together with the boundary that
    // separates the parts.
    const multipart = await fetch(`${service.url}country_list`, { method: 'POST', body: form });
    expect(((await multipart.json()) as { payload: unknown }).payload).toEqual({
      result: [{ state: 'NAIROBI' }],
    });
  });

  it('refuses malformed bodies without leaking internals', async () => {
    const badJson = await fetch(`${service.url}orgList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"orgType": ',
    });
    expect(badJson.status).toBe(400);
    const text = await badJson.text();
    expect(JSON.parse(text)).toMatchObject({ code: 400, status: 'Failure' });
    // Looks for the shape of a stack frame, such as "at handler.js:12", anywhere in the answer.
    expect(text).not.toMatch(/at .*\.(js|ts):\d+/);
    // 70,000 characters exceed the accepted body size, so the answer is 413 and not the 400 of an
    // unknown type.
    const huge = await postForm(`${service.url}orgList`, { orgType: 'x'.repeat(70_000) });
    expect(huge.body).toMatchObject({ code: 413, status: 'Failure' });
    // Written as raw text because an object of fields cannot hold the same key twice. A repeated
    // field is refused instead of one value being picked.
    const repeated = await fetch(`${service.url}orgList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'orgType=Temple&orgType=School&country=India&state=DELHI',
    });
    expect(await repeated.json()).toMatchObject({
      code: 400,
      message: expect.stringContaining('more than once'),
    });
  });

  // Without a boundary the parts cannot be told apart, and one of 300 characters is over the
  // limit. Both must be answered as the client's mistake, not as a server error.
  it.each([
    ['no boundary', 'multipart/form-data', 'country=India'],
    ['a boundary over 256 characters', `multipart/form-data; boundary=${'b'.repeat(300)}`, 'x'],
  ])('answers a multipart body with %s as bad input', async (_, contentType, body) => {
    // Each endpoint is tried, so the handling cannot differ between them.
    for (const endpoint of ['orgList', 'getOrgs', 'country_list']) {
      const response = await fetch(`${service.url}${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        code: 400,
        status: 'Failure',
        message: 'the multipart body is malformed',
      });
    }
  });
});
