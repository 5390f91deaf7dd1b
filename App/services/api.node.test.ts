/*
 * Runs the directory client against a recording HTTP server and checks both ends of each call: the
 * request as the server received it, and the classified answer the caller gets back. One server
 * serves the whole run; before each test its record of requests is emptied and its answer set back
 * to a success, and a test wanting another answer sets it before calling the client. The first
 * groups check encoding, field order and paths, the later ones how answers, lost connections and
 * the deadline are sorted.
 */
import { AppConfig } from '@/config';
import type { RegistrationForm } from '@/domain/records';
import {
  formFields,
  multipartParts,
  refusedBaseURL,
  startRecordingServer,
  type RecordingServer,
} from '@/testing/recordingServer';
import { decimalText } from '@/utils';

import { createDirectoryClient, REQUEST_TIMEOUT_MS } from './api';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and tests, not while the `describe`
 * bodies and tables are being built.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Tests read `requests[0]` and count the entries, so a request left from the test before would
  // upset both.
  server.requests.length = 0;
  // The empty list still carries a `payload`: without one, list operations would come back as
  // `malformed` instead of `ok`.
  server.answer({ status: 200, body: { code: 200, payload: { result: [] } } });
});

/**
 * 0xff cannot occur in UTF-8 text, so a photograph treated as text on its way would arrive as
 * different bytes.
 */
const PHOTO_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The values hold characters that separate or escape fields in form encodings (`&`, `=`, `%`, `;`,
 * `+`, quotes), and `name` is empty to show that an empty field is still sent. Tests that need
 * another form spread this one instead of changing it.
 */
const registration: RegistrationForm = {
  orgType: 'Sewa Sansthan',
  orgName: 'Seva & Shiksha = 100% "ours"',
  orgAddress: 'Plot 7, Sector 12; New Delhi',
  orgLat: 28.6139,
  orgLong: 77.209,
  name: '',
  phone: '9876543210',
  email: 'a+b@example.org',
  image: {
    uri: `data:image/jpeg;base64,${PHOTO_BYTES.toString('base64')}`,
    type: 'image/jpeg',
    name: 'front.jpg',
  },
};

describe('the form-encoded operations', () => {
  // A function, because `server.baseURL` exists only once `beforeAll` has run.
  const client = () => createDirectoryClient(server.baseURL);

  // The rows are built before the server starts, so each holds its request as a function, which
  // the test body calls.
  test.each([
    {
      operation: 'organisationsAPIRequest',
      call: () => client().organisationsAPIRequest('Administrative Office', 'India', 'DELHI'),
      path: '/api_v1/orgList',
      fields: [
        ['orgType', 'Administrative Office'],
        ['country', 'India'],
        ['state', 'DELHI'],
      ],
    },
    {
      operation: 'searchOrgRequest',
      // Offset 0 must arrive as `'0'`, not be dropped as a falsy value.
      call: () => client().searchOrgRequest(30, 0, 'Others', 'keyword', 'Shiv & Co. 100%+ ü'),
      path: '/api_v1/getOrgs',
      fields: [
        ['limit', '30'],
        ['offset', '0'],
        ['orgType', 'Others'],
        ['filterBy', 'keyword'],
        ['filter', 'Shiv & Co. 100%+ ü'],
      ],
    },
    {
      operation: 'countryAPIRequest',
      call: () => client().countryAPIRequest(),
      path: '/api_v1/country_list',
      fields: [],
    },
    {
      operation: 'stateAPIRequest',
      // The `=` and `&` belong to the value: unescaped, they would split it into a second field
      // `x`. This operation shares its path with the country list; only the `country` field tells
      // them apart.
      call: () => client().stateAPIRequest('Nepal=Np&x'),
      path: '/api_v1/country_list',
      fields: [['country', 'Nepal=Np&x']],
    },
  ])('$operation posts its fields in order to $path', async ({ call, path, fields }) => {
    const answer = await call();

    const envelope = { code: 200, payload: { result: [] } };
    expect(answer).toEqual({ kind: 'ok', envelope, response: { ok: true, data: envelope } });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(request.headers['cache-control']).toBe('no-cache');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Pairs in an array, so the order of the fields is compared as well as their content.
    expect(formFields(request.body)).toEqual(fields);
  });

  test('a base URL without its closing slash still reaches the paths under it', async () => {
    // Without the slash put back by the client, the path would run together as
    // `/api_v1country_list`.
    await createDirectoryClient(server.baseURL.replace(/\/$/, '')).countryAPIRequest();
    expect(server.requests[0].path).toBe('/api_v1/country_list');
  });

  test('the country list sends an empty body', async () => {
    await client().countryAPIRequest();
    expect(server.requests[0].body.length).toBe(0);
  });

  test('names and values are percent-encoded, never raw', async () => {
    await client().searchOrgRequest(30, 0, 'Temple', 'keyword', 'a&b=c d+é');
    // Compares the raw body, since a form decoder reads `%20` and `+` alike as a space. Here the
    // space is `%20`, the plus sign `%2B`, and `é` its two UTF-8 bytes `%C3%A9`.
    expect(server.requests[0].body.toString()).toBe(
      'limit=30&offset=0&orgType=Temple&filterBy=keyword&filter=a%26b%3Dc%20d%2B%C3%A9',
    );
  });
});

describe('the registration', () => {
  test('is one multipart form with the fields in order and the photograph as a file', async () => {
    const answer = await createDirectoryClient(server.baseURL).registerOrgRequest(registration);

    expect(answer.kind).toBe('ok');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api_v1/registerUser');
    expect(request.headers['cache-control']).toBe('no-cache');
    // The boundary is the encoder's choice, so only its presence is checked; a content type set by
    // the client would lack it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=.+/);
    expect(await multipartParts(request)).toEqual([
      ['orgType', 'Sewa Sansthan'],
      ['orgName', 'Seva & Shiksha = 100% "ours"'],
      ['orgAddress', 'Plot 7, Sector 12; New Delhi'],
      ['orgLat', '28.6139'],
      ['orgLong', '77.209'],
      ['name', ''],
      ['phone', '9876543210'],
      ['email', 'a+b@example.org'],
      ['image', { name: 'front.jpg', type: 'image/jpeg', bytes: PHOTO_BYTES }],
    ]);
  });

  // Plain string conversion would give `1e-7` and `-2.5e-8`.
  test('coordinates next to zero travel as decimal text, not with an exponent', async () => {
    await createDirectoryClient(server.baseURL).registerOrgRequest({
      ...registration,
      orgLat: 1e-7,
      orgLong: -2.5e-8,
      image: {},
    });
    const parts = await multipartParts(server.requests[0]);
    expect(parts.slice(3, 5)).toEqual([
      ['orgLat', '0.0000001'],
      ['orgLong', '-0.000000025'],
    ]);
  });

  test('without a photograph still sends the image part, as an empty text field', async () => {
    await createDirectoryClient(server.baseURL).registerOrgRequest({ ...registration, image: {} });

    const parts = await multipartParts(server.requests[0]);
    expect(parts.map(([name]) => name)).toEqual([
      'orgType',
      'orgName',
      'orgAddress',
      'orgLat',
      'orgLong',
      'name',
      'phone',
      'email',
      'image',
    ]);
    expect(parts[8]).toEqual(['image', '']);
  });

  test('a photograph that cannot be read ends the request unsent, with ok false', async () => {
    // The body is awaited before `fetch` is called, so a failed read rejects first; `post` catches
    // it and classifies an exchange with no answer.
    const answer = await createDirectoryClient(server.baseURL).registerOrgRequest({
      ...registration,
      image: { uri: 'http://127.0.0.1:1/missing.jpg', type: 'image/jpeg', name: 'x.jpg' },
    });
    expect(answer).toEqual({ kind: 'unreachable', response: { ok: false } });
    expect(server.requests).toHaveLength(0);
  });
});

// JavaScript writes numbers with an exponent below 0.000001 and from 1e21 up, so the rows cover
// both sides. Text is passed through untouched: `'1e-7'` stays as it is.
test.each<[number | string, string]>([
  [28.6139, '28.6139'],
  [-0, '0'],
  [30, '30'],
  [1e-7, '0.0000001'],
  [-1.234e-7, '-0.0000001234'],
  [0.000001, '0.000001'],
  [1.5e21, '1500000000000000000000'],
  ['1e-7', '1e-7'],
])('the number %p travels as %p', (value, text) => {
  expect(decimalText(value)).toBe(text);
  // The same number comes back (-0 reads as 0, like any form field would).
  expect(Number(text) === Number(value)).toBe(true);
});

describe('every request resolves to its classified answer, with { ok, data }, and never rejects', () => {
  // `extra` holds just the envelope's `status` and `message` where they are text; `response` keeps
  // the body as it came.
  const refusal = (code: number, extra: object, response: object) => ({
    kind: 'refused',
    code,
    ...extra,
    response,
  });
  const envelope = { code: 200, payload: { result: [{ country: 'India' }] } };

  // The code is compared as a number: `'201'` under HTTP 200 is refused with code 201, while
  // `data` keeps the text. With no readable envelope the HTTP status decides: a failure is
  // `unreachable`, a 2xx is `malformed`.
  test.each([
    {
      answer: { status: 500, body: { code: 500, status: 'Failure' } },
      expected: refusal(
        500,
        { status: 'Failure' },
        { ok: false, data: { code: 500, status: 'Failure' } },
      ),
    },
    {
      // An envelope of success under a failure status: the status decides, and gives the code.
      answer: { status: 503, body: envelope },
      expected: refusal(503, {}, { ok: false, data: envelope }),
    },
    {
      answer: { status: 200, body: { code: '201', status: 'Failure', message: 'exists' } },
      expected: refusal(
        201,
        { status: 'Failure', message: 'exists' },
        { ok: true, data: { code: '201', status: 'Failure', message: 'exists' } },
      ),
    },
    { answer: { status: 500 }, expected: { kind: 'unreachable', response: { ok: false } } },
    {
      answer: { status: 502, raw: '<html>Bad gateway</html>' },
      expected: { kind: 'unreachable', response: { ok: false } },
    },
    {
      answer: { status: 200, raw: 'not json {' },
      expected: { kind: 'malformed', problem: 'no body', response: { ok: true } },
    },
    {
      answer: { status: 200 },
      expected: { kind: 'malformed', problem: 'no body', response: { ok: true } },
    },
    {
      answer: { status: 204 },
      expected: { kind: 'malformed', problem: 'no body', response: { ok: true } },
    },
    {
      answer: { status: 200, body: [envelope] },
      expected: {
        kind: 'malformed',
        problem: 'no envelope',
        response: { ok: true, data: [envelope] },
      },
    },
    {
      answer: { status: 200, body: { code: 200 } },
      expected: {
        kind: 'malformed',
        problem: 'no payload',
        response: { ok: true, data: { code: 200 } },
      },
    },
    {
      answer: { status: 200, body: { ...envelope, code: '200' } },
      expected: {
        kind: 'ok',
        envelope: { ...envelope, code: '200' },
        response: { ok: true, data: { ...envelope, code: '200' } },
      },
    },
  ])('status $answer.status with $answer.body$answer.raw', async ({ answer, expected }) => {
    server.answer(answer);
    await expect(createDirectoryClient(server.baseURL).countryAPIRequest()).resolves.toEqual(
      expected,
    );
  });

  // Registration is posted with `list: false`; the same body would make a list operation
  // `malformed` with `no payload`.
  test('a registration needs no payload: code 200 alone is accepted', async () => {
    server.answer({ status: 200, body: { code: 200, status: 'Success' } });
    const answer = await createDirectoryClient(server.baseURL).registerOrgRequest({
      ...registration,
      image: {},
    });
    expect(answer).toMatchObject({ kind: 'ok', envelope: { code: 200, status: 'Success' } });
  });

  test('a refused connection', async () => {
    const client = createDirectoryClient(await refusedBaseURL());
    await expect(client.stateAPIRequest('India')).resolves.toEqual({
      kind: 'unreachable',
      response: { ok: false },
    });
  });

  test('a server that accepts and never answers is given up after the time-out', async () => {
    server.answer('hang');
    const client = createDirectoryClient(server.baseURL, { timeoutMs: 300 });
    const started = Date.now();

    // One form-encoded and one multipart request, each with its own deadline and abort controller.
    const answers = await Promise.all([
      client.organisationsAPIRequest('Temple', 'India', 'DELHI'),
      client.registerOrgRequest({ ...registration, image: {} }),
    ]);

    const unanswered = { kind: 'unreachable', response: { ok: false } };
    expect(answers).toEqual([unanswered, unanswered]);
    // Well under the default 10 s, so passing shows that the 300 ms override was used.
    expect(Date.now() - started).toBeLessThan(5000);
    // Both requests did arrive, so the failures come from the deadline and not from the
    // connection.
    expect(server.requests).toHaveLength(2);
  });
});

test('by default the deadline is 10 s', async () => {
  server.answer('hang');
  // Kept before the spy is installed; calling `global.setTimeout` inside the mock would call the
  // mock again.
  const realSetTimeout = global.setTimeout;
  const deadlines: [() => void, number][] = [];
  const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((
    callback: () => void,
    ms?: number,
  ) => {
    // Only timers of exactly the default length are captured; others run with their own delay.
    if (ms === REQUEST_TIMEOUT_MS) deadlines.push([callback, ms]);
    // The captured timer is really set to 60 s, so it cannot fire before the test runs its
    // callback by hand.
    return realSetTimeout(callback, ms === REQUEST_TIMEOUT_MS ? 60_000 : ms);
  }) as typeof setTimeout);
  try {
    const pending = createDirectoryClient(server.baseURL).countryAPIRequest();
    // Checked without awaiting first, so the deadline must be set during the call itself, before
    // the body is sent.
    expect(deadlines.map(([, ms]) => ms)).toEqual([10000]);
    // Let the request reach the server, then let the 10 s pass at once.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Runs the deadline's callback as the timer would, which aborts the request and settles it as
    // unanswered.
    deadlines[0][0]();
    await expect(pending).resolves.toEqual({ kind: 'unreachable', response: { ok: false } });
  } finally {
    // In `finally`, so that a failed expectation does not leave the global timer replaced.
    spy.mockRestore();
  }
  expect(AppConfig.apiURL).toMatch(/api_v1\/$/);
});
