/*
 * Sends the service malformed, oversized or forbidden input and checks that it refuses with its
 * JSON envelope, stores nothing from it, and goes on working. Helpers build valid registrations,
 * multipart bodies and PNG headers with false claims; tests change one thing at a time and compare
 * row counts and the uploads folder before and after. Most groups share one service, so
 * registrations and used-up limits carry over from test to test within a group. Raw sockets take
 * the place of fetch where the request is not valid HTTP or is left unfinished.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';

import sharp from 'sharp';

import { crc32 } from '../src/media/png';
import { drawSeedPicture } from '../src/media/seedPictures';
import { postForm, postMultipart, startTempService, type TempService } from './harness';

type Fields = Record<string, string>;

/**
 * Shared by the whole module: each call to validFields moves 0.01 degrees north, so that
 * registrations do not fall on the same place unless a test reuses the fields.
 */
let nextLat = -70;
/**
 * Overrides come last and replace the valid values, so a test can spoil one field and leave the
 * others acceptable.
 */
const validFields = (overrides: Fields = {}): Fields => {
  nextLat += 0.01;
  return {
    orgType: 'School',
    orgName: 'Hill School',
    orgAddress: '2 Ridge Road',
    orgLat: nextLat.toFixed(4),
    orgLong: '-100',
    name: '',
    phone: '9876543210',
    email: '',
    ...overrides,
  };
};

const multipart = (fields: Fields, image?: Buffer): FormData => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The image goes in as a file part declared to be a JPEG whatever its bytes are, so PNGs and
  // plain noise arrive under the same declared type. Without an image the field is still sent, as
  // an empty text.
  if (image) form.append('image', new Blob([new Uint8Array(image)], { type: 'image/jpeg' }), 'p');
  else form.append('image', '');
  return form;
};

/**
 * Takes the body as ready-made text and not as an object, because an object could not hold the
 * repeated keys that some tests send.
 */
const post = async (url: string, body: string, headers: Record<string, string> = {}) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

/**
 * The message may be a matcher; left out, it accepts any string. toEqual then also fails if a
 * refusal carries further fields, such as a payload.
 */
const envelope = (code: number, message: unknown = expect.any(String)) => ({
  code,
  status: 'Failure',
  message,
});

/**
 * A PNG whose header claims a size (and a bit depth, colour type and interlacing: 16 and 2
 * are 16-bit colour); its pixel data is a stub.
 */
function pngClaiming(
  width: number,
  height: number,
  { depth = 8, colour = 2, interlaced = 0 } = {},
): Buffer {
  const png = drawSeedPicture('Temple', 0);
  // The bytes are copied before they are changed, so the drawn picture stays as it was.
  const claimed = Buffer.from(png);
  // A PNG opens with 8 bytes of signature, then 4 of length and 4 of type for its first chunk. The
  // header's data thus starts at 16: width at 16, height at 20, bit depth at 24, colour type at 25
  // and interlacing at 28.
  claimed.writeUInt32BE(width, 16);
  claimed.writeUInt32BE(height, 20);
  claimed[24] = depth;
  claimed[25] = colour;
  claimed[28] = interlaced;
  // The header's checksum covers its type and data.
  claimed.writeUInt32BE(crc32(claimed.subarray(12, 29)), 29);
  return claimed;
}

/**
 * The eight bytes that open any PNG. Followed by plain text they pass a look at the signature but
 * not an attempt to decode.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the main service', () => {
  let service: TempService;
  beforeAll(async () => {
    service = await startTempService({ seedCount: 300 });
  });
  afterAll(() => service.close());

  describe('Origin', () => {
    // A port is part of an origin, so 8082 is refused where 8081 is allowed. A missing Origin
    // passes, whereas the literal text null, which browsers send for opaque origins, does not.
    it.each([
      ['no Origin (the phone app)', undefined, 200],
      ['the allowed web origin', 'http://localhost:8081', 200],
      ['another web page', 'http://evil.example', 403],
      ['an opaque origin', 'null', 403],
      ['an allowed origin on another port', 'http://localhost:8082', 403],
    ])('a registration from %s is answered %d', async (_, origin, status) => {
      // The group shares one service, so the test compares with the count at its start and not
      // with a fixed number.
      const before = service.store.organisations.countAll();
      const response = await fetch(`${service.url}registerUser`, {
        method: 'POST',
        headers: origin === undefined ? {} : { Origin: origin },
        body: multipart(validFields()),
      });
      expect(response.status).toBe(status);
      const body = (await response.json()) as Record<string, unknown>;
      if (status === 403) {
        expect(body).toEqual(envelope(403));
        expect(service.store.organisations.countAll()).toBe(before);
      } else {
        expect(body.code).toBe(200);
      }
    });
  });

  describe('text hygiene', () => {
    // Each value sits in one field of an otherwise valid registration, and the message has to name
    // that field.
    it.each([
      ['an unpaired high surrogate', 'orgName', 'Hill \ud800 School'],
      ['an unpaired low surrogate', 'orgAddress', '\udc00 Ridge'],
      ['a C1 control', 'name', 'A\u009bB'],
      ['a next-line control', 'orgName', 'Hill\u0085School'],
      ['a right-to-left override', 'orgName', 'Hill \u202eloohcS'],
      ['a left-to-right embedding', 'orgAddress', '\u202a2 Ridge'],
      ['a right-to-left isolate', 'name', '\u2067A'],
      ['a pop-directional isolate', 'orgName', 'Hill\u2069'],
      ['a delete control', 'orgAddress', '2 Ridge\u007f'],
    ])('refuses %s with a 400 envelope naming the field', async (_, field, value) => {
      const before = service.store.organisations.countAll();
      // JSON.stringify writes an unpaired surrogate as an escape, so it reaches the service
      // intact. Encoded directly as UTF-8 it would turn into a replacement character and the case
      // would test nothing.
      const { status, body } = await post(
        `${service.url}registerUser`,
        JSON.stringify(validFields({ [field]: value })),
      );
      expect(status).toBe(400);
      expect(body).toEqual(envelope(400, expect.stringContaining(field)));
      expect(service.store.organisations.countAll()).toBe(before);
    });

    it('accepts paired surrogates and right-to-left letters', async () => {
      // The counterpart to the refusals above: a character beyond U+FFFF, which is a proper
      // surrogate pair in UTF-16, and Hebrew letters, which run right to left without any control
      // character.
      const { body } = await post(
        `${service.url}registerUser`,
        JSON.stringify(validFields({ orgName: 'Lotus \u{1fab7} \u05d1\u05d9\u05ea School' })),
      );
      expect(body.code).toBe(200);
    });

    // JSON.parse would silently keep the last of two equal keys. The third case writes the c of
    // country as an escape, so the keys have to be compared after decoding and not as raw text.
    it.each([
      ['registerUser', '{"orgType":"School","orgName":"A","orgName":"B"}', 'orgName'],
      ['orgList', '{"orgType":"Temple","country":"India","state":"DELHI","state":"GOA"}', 'state'],
      ['country_list', '{"country":"India","\\u0063ountry":"Nepal"}', 'country'],
    ])('refuses a repeated key in a JSON body to %s', async (endpoint, body, field) => {
      const answer = await post(`${service.url}${endpoint}`, body);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual(envelope(400, `${field} was sent more than once`));
    });

    // The key country appears in the body and again inside x, and a appears in two objects of a
    // list; none of these is a repeat within one object. The refusal is about the type of x, so
    // the check for repeats let the body through.
    it('tells keys of nested objects apart from those of the body', async () => {
      const answer = await post(
        `${service.url}country_list`,
        '{"country":"Nepal","x":{"country":1},"y":[{"a":1},{"a":2}]}',
      );
      expect(answer.body).toEqual(envelope(400, 'x must be a text'));
    });
  });

  describe('photographs', () => {
    const register = (image: Buffer) =>
      postMultipart<{ id: number }>(`${service.url}registerUser`, multipart(validFields(), image));
    // Finds the file through the pending row, so it works for a registration that has not been
    // decided yet.
    const storedPhoto = (id: number): Buffer => {
      const [row] = service.store.submissions.pending().filter((p) => p.id === id);
      return fs.readFileSync(`${service.uploadsDir}/${row.image_file}`);
    };

    it('stores a JPEG with an HTML tail and metadata as a clean JPEG', async () => {
      // The picture gets EXIF data on purpose; without it, the later checks that the metadata is
      // gone would prove nothing.
      const photo = await sharp(drawSeedPicture('School', 1))
        .jpeg()
        .withMetadata({ exif: { IFD0: { Make: 'Phonemaker', Model: 'Secret Model' } } })
        .toBuffer();
      // A JPEG decoder stops at the end marker, so the picture stays valid with markup after it.
      // The upload has to be accepted and the tail dropped.
      const polyglot = Buffer.concat([photo, Buffer.from('<html><script>alert(1)</script>')]);
      const { body } = await register(polyglot);
      expect(body.code).toBe(200);
      const stored = storedPhoto(body.payload!.result[0].id);
      // A JPEG starts with FF D8 FF and ends with FF D9. Finding the end marker in the last two
      // bytes shows that nothing follows the picture.
      expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
      expect(stored.includes('<html')).toBe(false);
      expect(stored.includes('Phonemaker')).toBe(false);
      expect((await sharp(stored).metadata()).exif).toBeUndefined();
    });

    it('stores a large photograph within 1600 × 1600', async () => {
      const large = await sharp({
        create: { width: 3000, height: 2000, channels: 3, background: '#8a5' },
      })
        .png()
        .toBuffer();
      const { body } = await register(large);
      expect(body.code).toBe(200);
      const metadata = await sharp(storedPhoto(body.payload!.result[0].id)).metadata();
      // The longer side sets the scale: 3000 becomes 1600, and 2000 × 1600 / 3000 = 1066.7,
      // rounded to 1067.
      expect(metadata).toMatchObject({ format: 'jpeg', width: 1600, height: 1067 });
    });

    // Each size trips one rule. 8,000 × 5,001 is 40,008,000 pixels, just over 40 megapixels. The
    // strip has exactly 40,000,000 and fails on its side instead. 6,300 × 6,300 is 39,690,000,
    // under the pixel limit, but three channels of two bytes make about 238 MB, over the 128
    // allowed.
    it.each([
      ['a PNG that claims 65,535 × 65,535', pngClaiming(65535, 65535), /40 megapixels/],
      ['a PNG that claims 8,000 × 5,001', pngClaiming(8000, 5001), /40 megapixels/],
      [
        'a 1 × 40,000,000 strip',
        pngClaiming(1, 40_000_000, { colour: 0 }),
        /16384 pixels on either side/,
      ],
      [
        'a 16-bit interlaced 6,300 × 6,300',
        pngClaiming(6300, 6300, { depth: 16, interlaced: 1 }),
        /decode to at most 128 MB/,
      ],
      [
        'the PNG signature followed by text',
        Buffer.concat([
          PNG_SIGNATURE,
          Buffer.from('not a picture at all, only some words '.repeat(4)),
        ]),
        /JPEG, PNG or WebP/,
      ],
      [
        'a JPEG header followed by noise',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
        /JPEG, PNG or WebP/,
      ],
      ['a PNG cut short', drawSeedPicture('Temple', 0).subarray(0, 60), /JPEG, PNG or WebP/],
    ])('refuses %s and stores nothing', async (_, bytes, message) => {
      const before = service.store.organisations.countAll();
      // The file names are compared as well as the rows, since a refusal must not leave a file
      // behind either. Sorting makes the comparison independent of the order in which the folder
      // is read.
      const files = fs.readdirSync(service.uploadsDir).sort();
      const { status, body } = await register(bytes);
      expect(status).toBe(400);
      expect(body).toEqual(envelope(400, expect.stringMatching(message)));
      expect(service.store.organisations.countAll()).toBe(before);
      expect(fs.readdirSync(service.uploadsDir).sort()).toEqual(files);
    });

    it('recreates a deleted uploads folder, and refuses photos with a 503 when it cannot', async () => {
      const photo = await sharp(drawSeedPicture('Other', 0)).jpeg().toBuffer();
      // The seed pictures go with the folder, so the one file found afterwards is the new
      // photograph.
      fs.rmSync(service.uploadsDir, { recursive: true, force: true });
      expect((await register(photo)).body.code).toBe(200);
      expect(fs.readdirSync(service.uploadsDir)).toHaveLength(1);

      // A file where the folder should be: it can be neither written nor made.
      fs.rmSync(service.uploadsDir, { recursive: true, force: true });
      // A plain file blocks the path whatever rights the test runs with; taking away write
      // permission would not stop a privileged user.
      fs.writeFileSync(service.uploadsDir, 'not a folder');
      try {
        const before = service.store.organisations.countAll();
        const refused = await register(photo);
        expect(refused.status).toBe(503);
        expect(refused.body).toEqual(envelope(503, expect.stringMatching(/without a photo/)));
        expect(service.store.organisations.countAll()).toBe(before);
        // The same registration without a photograph needs no folder and must still succeed.
        const withoutPhoto = await postMultipart(
          `${service.url}registerUser`,
          multipart(validFields()),
        );
        expect(withoutPhoto.body.code).toBe(200);
      } finally {
        // Puts a real folder back even when an expectation fails, because the remaining tests of
        // the group use the same service.
        fs.rmSync(service.uploadsDir, { force: true });
        fs.mkdirSync(service.uploadsDir);
      }
    });
  });

  describe('compressed answers', () => {
    it.each(['gzip', 'br'])(
      'sends a %s answer with the same content as a plain one',
      async (encoding) => {
        const fields = { orgType: 'All', country: 'All' };
        const plain = await postForm(`${service.url}orgList`, fields);
        const response = await fetch(`${service.url}orgList`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Accept-Encoding': encoding,
          },
          body: new URLSearchParams(fields).toString(),
        });
        // Without this check the test could pass on an uncompressed answer, since fetch hides the
        // difference in the body.
        expect(response.headers.get('content-encoding')).toBe(encoding);
        // A shared cache needs Vary to avoid handing a compressed answer to a client that did not
        // ask for one.
        expect(response.headers.get('vary')).toContain('Accept-Encoding');
        // fetch decodes the body as the header says.
        expect(await response.json()).toEqual(plain.body);
        // Exactly the 300 seeded organisations: the registrations that earlier tests added to this
        // service are pending and do not appear in the list.
        expect(plain.body.payload!.result.length).toBe(300);
      },
    );
  });

  describe('envelopes for every error', () => {
    // The percent signs here do not form valid escapes: %A and a lone % are cut short, and zz is
    // not hexadecimal.
    it.each(['/uploads/%E0%A4%A', '/api_v1/%zz', '/%'])('a bad URL %s', async (pathname) => {
      const response = await fetch(`${service.origin}${pathname}`);
      expect(response.status).toBe(400);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual(envelope(400));
      // The path must not be echoed back in the error text.
      expect(text).not.toContain(pathname.slice(1));
    });

    // Writes the bytes exactly as given, which fetch would not do for a broken request line or a
    // CONNECT. The promise settles when the server ends the connection, so a server that kept it
    // open would let the test time out.
    const raw = (request: string): Promise<string> =>
      new Promise((resolve, reject) => {
        const { hostname, port } = new URL(service.origin);
        const socket = net.connect(Number(port), hostname, () => socket.write(request));
        let answer = '';
        socket.on('data', (data) => (answer += data.toString()));
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });

    it.each([
      ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
      [
        'an OPTIONS that is no preflight',
        'OPTIONS /api_v1/orgList HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        400,
      ],
      ['a CONNECT', 'CONNECT a.example:443 HTTP/1.1\r\nHost: a.example:443\r\n\r\n', 405],
      [
        'headers over the size limit',
        `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ])('%s is answered with a %d envelope', async (_, request, status) => {
      const answer = await raw(request);
      expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      // The body starts four characters after the start of the blank line, \r\n\r\n. It must be a
      // complete JSON envelope even where the request never reached a route.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(envelope(status));
    });
  });
});

describe('limits', () => {
  let service: TempService;
  let photo: Buffer;
  beforeAll(async () => {
    // The photograph is made before the service starts, because the cap on photo bytes is set from
    // its length. Three times that length leaves room for the one photograph sent below, so the
    // cap on the count is met first.
    photo = await sharp(drawSeedPicture('Temple', 1)).jpeg().toBuffer();
    service = await startTempService({
      seedCount: 10,
      pendingMax: 3,
      pendingPhotoBytesMax: photo.length * 3,
      registerDailyMax: 5,
      readMax: 5,
    });
  });
  afterAll(() => service.close());

  it('refuses registrations with 503 envelopes once the pending caps are reached', async () => {
    const send = (image?: Buffer) =>
      postMultipart(`${service.url}registerUser`, multipart(validFields(), image));
    expect((await send(photo)).body.code).toBe(200);
    expect((await send()).body.code).toBe(200);
    expect((await send()).body.code).toBe(200);
    // Three are pending, which is the maximum. This refused attempt still counts towards the five
    // of the day: with the one accepted after the rejection it makes five, and the next is the
    // sixth.
    const full = await send();
    expect(full.status).toBe(503);
    expect(full.body).toEqual(envelope(503, expect.stringMatching(/review queue is full: 3 /)));
    expect(service.store.submissions.pendingTotals().count).toBe(3);
    // Moderation makes room.
    service.store.submissions.reject(service.store.submissions.pending()[1].id);
    expect((await send()).body.code).toBe(200);
    // The sixth registration of the day from this address is refused, whatever its content.
    const daily = await send();
    expect(daily.status).toBe(429);
    expect(daily.body).toEqual(envelope(429, expect.stringMatching(/today/)));
  });

  it('limits reads per client with 429 envelopes', async () => {
    const statuses: number[] = [];
    // The reads go out one at a time, so the refusal falls on the sixth and the order of the
    // statuses is certain.
    for (let i = 0; i < 6; i++)
      statuses.push((await postForm(`${service.url}country_list`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await postForm(`${service.url}country_list`);
    expect(refused.body).toEqual(envelope(429));
  });

  // Relies on the test before it, which used up this client's reads of country_list on the same
  // service. The refusal can then be sent on the headers alone, before the announced body has
  // arrived.
  it('closes the connection of a refused client at once, whatever body it is still sending', async () => {
    const { hostname, port } = new URL(service.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      // The request is left unfinished on purpose: 1,000,000 bytes are announced and only the
      // start of the form is sent.
      const socket = net.connect(Number(port), hostname, () =>
        // A body of a megabyte announced, a few bytes of it sent.
        socket.write(
          'POST /api_v1/country_list HTTP/1.1\r\nHost: a\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000\r\n\r\ncountry=',
        ),
      );
      let text = '';
      socket.on('data', (data) => (text += data.toString()));
      // The test waits for the close: a connection left open until the body's time-out fails it.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 429 /);
    // The header tells the client not to reuse the connection, and the close that the promise
    // waited for shows that the server acted on it.
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(envelope(429));
  }, 10_000);
});

describe('the uploads folder', () => {
  let service: TempService;
  beforeAll(async () => {
    service = await startTempService({ seedCount: 10 });
  });
  afterAll(() => service.close());

  it('never serves a symbolic link placed in it, wherever it leads', async () => {
    // The first link leads out of the folder to the database, the second to a picture inside it
    // that may be served under its own name. Both get a 404, so the rule looks at the link and not
    // at its target.
    const target = `${service.dir}/directory.db`;
    fs.symlinkSync(target, `${service.uploadsDir}/linked.png`);
    fs.symlinkSync(
      `${service.uploadsDir}/seed-temple-1.png`,
      `${service.uploadsDir}/seed-copy.png`,
    );
    for (const name of ['linked.png', 'seed-copy.png']) {
      const response = await fetch(`${service.origin}/uploads/${name}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual(envelope(404));
    }
    // The picture itself is still served, so the 404 for its link is not due to a missing file.
    const picture = await fetch(`${service.origin}/uploads/seed-temple-1.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('large lists built afresh', () => {
  let service: TempService;
  beforeAll(async () => {
    // Every list of all countries is about 2 MB; a client may have 3 MB of them built.
    service = await startTempService({
      seedCount: 5000,
      readBuildBytes: 3 * 1024 * 1024,
      trustProxy: true,
    });
  });
  afterAll(() => service.close());

  /** A read with the headers given (a Host of the client's choosing, a forwarded address). */
  const read = (endpoint: string, body: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(service.origin);
      const request = http.request(
        {
          host: hostname,
          port,
          path: `/api_v1/${endpoint}`,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        },
        (response) => {
          // The body is not needed, but it has to be read to the end, or the end event would not
          // come and the promise would never settle.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  // Reads without a forwarded address share one client. The first list takes about 2 MB of its 3;
  // the second is still answered, though it brings the total to about 4; the third and fourth are
  // refused.
  it('refuses a client that keeps having large lists built, not one that reads them', async () => {
    const list = 'orgType=All&country=All';
    const search = 'limit=30&offset=0&orgType=All&filterBy=keyword&filter=temple';
    const statuses: number[] = [];
    // Each Host header gives other photo URLs, so each is a list of its own.
    for (const host of ['a.example', 'b.example', 'c.example', 'd.example']) {
      statuses.push(await read('orgList', list, { Host: host }));
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    // Lists already built, small answers and other clients are served as before.
    expect(await read('orgList', list, { Host: 'a.example' })).toBe(200);
    expect(await read('getOrgs', search, { Host: 'e.example' })).toBe(200);
    expect(await read('orgList', list, { Host: 'f.example', 'X-Forwarded-For': '10.0.0.2' })).toBe(
      200,
    );
  });
});

describe('photo byte cap', () => {
  let service: TempService;
  afterAll(() => service.close());

  it('refuses a photograph that would pass the cap, and takes the same registration without', async () => {
    // A cap of 1000 bytes is smaller than the photograph, so even the first one is refused, with
    // an empty queue.
    service = await startTempService({ seedCount: 10, pendingPhotoBytesMax: 1000 });
    const photo = await sharp(drawSeedPicture('School', 0)).jpeg().toBuffer();
    // The same fields serve both attempts, leaving the photograph as the sole difference between
    // the refusal and the success.
    const fields = validFields();
    const refused = await postMultipart(`${service.url}registerUser`, multipart(fields, photo));
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual(envelope(503, expect.stringMatching(/register without a photo/)));
    // Photographs from registrations are stored under names that begin with 32 hexadecimal digits;
    // the pattern leaves the seed pictures out of the comparison. An empty result means that the
    // refused upload was not left on disk.
    expect(fs.readdirSync(service.uploadsDir).filter((name) => /^[0-9a-f]{32}/.test(name))).toEqual(
      [],
    );
    expect((await postMultipart(`${service.url}registerUser`, multipart(fields))).body.code).toBe(
      200,
    );
  });
});

describe('an uploads path that is a file', () => {
  let service: TempService;
  afterAll(() => service.close());

  it('starts, serves the lists, and answers photos and photo registrations with 503 envelopes', async () => {
    // The path exists before the service starts, but as a file, so the service can neither use it
    // nor create a folder there.
    const blocked = `${fs.mkdtempSync(`${os.tmpdir()}/directory-test-`)}/uploads`;
    fs.writeFileSync(blocked, 'not a folder');
    try {
      service = await startTempService({ seedCount: 10, uploadsDir: blocked });
      // The lists come from the database and do not depend on the folder: all ten organisations
      // are answered.
      const list = await postForm(`${service.url}orgList`, { orgType: 'All', country: 'All' });
      expect(list.body.payload!.result).toHaveLength(10);
      const photo = await fetch(`${service.origin}/uploads/seed-temple-1.png`);
      // A 503 and not a 404: the photograph may well exist, but the service has no folder to look
      // in at present.
      expect(photo.status).toBe(503);
      expect(await photo.json()).toEqual(envelope(503));
      const jpeg = await sharp(drawSeedPicture('School', 0)).jpeg().toBuffer();
      const refused = await postMultipart(
        `${service.url}registerUser`,
        multipart(validFields(), jpeg),
      );
      expect(refused.status).toBe(503);
      expect(
        (await postMultipart(`${service.url}registerUser`, multipart(validFields()))).body.code,
      ).toBe(200);
    } finally {
      fs.rmSync(blocked, { force: true });
    }
  });
});

describe('behind a proxy', () => {
  // Gives the status alone. Each call has a new place, so a refusal in this group comes from the
  // limit on registrations.
  const registerFrom = (service: TempService, address: string) =>
    fetch(`${service.url}registerUser`, {
      method: 'POST',
      headers: { 'X-Forwarded-For': address },
      body: multipart(validFields()),
    }).then((response) => response.status);

  // One registration is allowed per client. Without trust in the proxy the forwarded addresses are
  // ignored and both requests count as the one connecting client, so the second gets 429; with it,
  // each address has its own count.
  it.each([
    [false, [200, 429]],
    [true, [200, 200]],
  ])(
    'with trustProxy %s, two forwarded clients share a bucket or not',
    async (trustProxy, expected) => {
      const service = await startTempService({ seedCount: 10, registerMax: 1, trustProxy });
      try {
        // The two awaits in the array run in order, so the first address takes its place before
        // the second one asks.
        expect([
          await registerFrom(service, '203.0.113.1'),
          await registerFrom(service, '203.0.113.2'),
        ]).toEqual(expected);
      } finally {
        // Closed in finally, so that a failed expectation does not leave a server listening.
        await service.close();
      }
    },
  );
});

// The test and the service run in the same process, so blocking the loop here delays the service
// as well.
describe('under pressure', () => {
  it('answers 503 envelopes while the event loop lags and requests queue up', async () => {
    const service = await startTempService({
      seedCount: 10,
      maxEventLoopDelayMs: 50,
    });
    try {
      // Blocks the loop the service runs on, as a run of heavy requests would.
      for (let i = 0; i < 6; i++) {
        const until = Date.now() + 200;
        // An empty busy loop on purpose: awaiting a timer instead would free the loop and cause no
        // lag.
        while (Date.now() < until);
        // Gives the loop a brief turn between the blocks, so that timers get to run late and the
        // lag of about 200 ms, against a limit of 50, can be noticed.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const answer = await postForm(`${service.url}country_list`);
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual(envelope(503));
    } finally {
      await service.close();
    }
  });
});
