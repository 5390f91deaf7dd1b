/*
 * Measures how the running service shares its capacity among clients: bytes of large lists built,
 * time spent on new questions, places in the queue of pending registrations, and reads per
 * endpoint. Requests go over real HTTP, with the client's address set in X-Forwarded-For, which
 * counts because these services start with trustProxy. Limits are set low enough for a few
 * requests to reach them, and the status codes tell who was refused: 429 for a client's own share,
 * 503 when the service as a whole is full. Several tests depend on the order of their requests,
 * since each answer rests on what was used before it.
 */
import http from 'node:http';
import path from 'node:path';

import { runCommand } from '../src/cli/commands';
import { fixture, startTempService, type Envelope, type TempService } from './harness';

const MB = 1024 * 1024;

/**
 * A form post from a client of the given address (the service believes X-Forwarded-For), with
 * the headers given (a Host of the client's choosing, which fetch would not send).
 */
function postFrom(
  service: TempService,
  address: string,
  endpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Envelope; text: string; retryAfter: string | undefined }> {
  // The service's address is taken from its origin at the time of the call, as each temporary
  // service has its own.
  const { hostname, port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port,
        path: `/api_v1/${endpoint}`,
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Forwarded-For': address,
          ...headers,
        },
      },
      (response) => {
        // The body is gathered as text and kept beside the parsed envelope, so that tests can
        // compare two answers character for character.
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          // Node types this header as possibly a list of values; the first is used in that case.
          const retryAfter = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text) as Envelope,
            text,
            retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(new URLSearchParams(fields).toString());
  });
}

// Every list of all countries is about 2 MB at 5,000 organisations, India's about 2.4 MB.
const everywhere = { orgType: 'All', country: 'All' };

describe('large lists built afresh', () => {
  let service: TempService;
  // Each test here starts a service with other limits, so the closing is done per test and not
  // once for the group.
  afterEach(() => service.close());

  it('answers every spelling of a place with the one list, built once', async () => {
    // An Indian list of about 2.4 MB built for each of four spellings would come to some 9.6 MB,
    // far beyond the 3 MB allowed to one client. Four answers of 200 therefore mean that the list
    // was shared.
    service = await startTempService({ seedCount: 5000, readBuildBytes: 3 * MB, trustProxy: true });
    const answers = [];
    for (const country of ['India', 'india', 'INDIA', 'iNdia']) {
      answers.push(
        await postFrom(service, '10.0.0.1', 'orgList', { orgType: 'All', country, state: '' }),
      );
    }
    // Built afresh each time, the second spelling would have passed the client's allowance.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    const states = [];
    for (const state of ['DELHI', 'delhi', 'Delhi']) {
      states.push(
        await postFrom(service, '10.0.0.1', 'orgList', {
          orgType: 'Temple',
          country: 'INDIA',
          state,
        }),
      );
    }
    // The same holds for the state: three spellings, one text, and rows that carry the stored
    // spelling DELHI.
    expect(new Set(states.map((answer) => answer.text)).size).toBe(1);
    expect(states[0].body.payload!.result.length).toBeGreaterThan(10);
    expect(states[0].body.payload!.result.every((org) => org.state === 'DELHI')).toBe(true);
  });

  it('refuses them to everyone once all clients together have had their allowance', async () => {
    // All together may have one list built: the first uses up their allowance.
    service = await startTempService({ seedCount: 5000, buildBytes: 1, trustProxy: true });
    // Each Host header gives other photo URLs, so each is a list of its own.
    const first = await postFrom(service, '10.0.0.1', 'orgList', everywhere, { Host: 'a.example' });
    expect(first.status).toBe(200);
    // This client has had nothing built yet. It is refused because the allowance of all clients
    // together is spent, hence 503 and not 429.
    const refused = await postFrom(service, '10.0.0.2', 'orgList', everywhere, {
      Host: 'b.example',
    });
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({
      code: 503,
      status: 'Failure',
      message: expect.stringMatching(/busy/),
    });
    // The refusal must tell the client how long to wait, as a positive number.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // The list already built is served to anyone.
    const built = await postFrom(service, '10.0.0.2', 'orgList', everywhere, { Host: 'a.example' });
    // The second client was refused a new list a moment ago, but a list that is already built
    // costs nothing and comes back identical.
    expect(built.text).toBe(first.text);
  });

  it('keeps no room for lists whose clients went away while they were built', async () => {
    // Room for one list of all countries (3 MB) at a time.
    service = await startTempService({
      seedCount: 5000,
      answerCacheBytes: 4 * MB,
      trustProxy: true,
    });
    const { hostname, port } = new URL(service.origin);
    // Three hosts make three separate lists. If room were still held for them after their clients
    // left, the fourth list would find none in the 4 MB.
    for (const host of ['a.example', 'b.example', 'c.example']) {
      await new Promise<void>((resolve) => {
        const request = http.request({
          host: hostname,
          port,
          path: '/api_v1/orgList',
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: host },
        });
        // Destroying the request raises an error on it, which is expected here, so it counts as
        // done. Resolving a second time has no effect.
        request.on('error', () => resolve());
        request.end(new URLSearchParams(everywhere).toString(), () =>
          setTimeout(() => {
            // Five milliseconds after sending, the client leaves, too soon to have read a list of
            // this size.
            request.destroy();
            resolve();
          }, 5),
        );
      });
    }
    // Those lists were built all the same; then the next one finds its room.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(
      (await postFrom(service, '10.0.0.1', 'orgList', everywhere, { Host: 'd.example' })).status,
    ).toBe(200);
  });

  it('rebuilds a list the data has moved past at no cost to its reader', async () => {
    // The first read and three rebuilds of about 2.4 MB come to some 9.6 MB. With 3 MB allowed, a
    // client charged for the rebuilds would be refused before the last round.
    service = await startTempService({ seedCount: 5000, readBuildBytes: 3 * MB, trustProxy: true });
    // The command opens the same database file as the running service, so its approval reaches the
    // service through the data and not through a call.
    const env = {
      ...process.env,
      DIRECTORY_DB: path.join(service.dir, 'directory.db'),
      DIRECTORY_UPLOADS: service.uploadsDir,
    };
    const india = { orgType: 'All', country: 'India', state: '' };
    expect((await postFrom(service, '10.0.0.1', 'orgList', india)).status).toBe(200);
    for (const round of [1, 2, 3]) {
      // The row goes in as pending, so the list does not change until the command approves it.
      const [id] = service.store.organisations.insertMany([
        fixture({
          status: 'pending',
          orgName: `Approved Temple ${round}`,
          country: 'India',
          state: 'PUNJAB',
        }),
      ]);
      // A moderator in another process.
      expect(
        await runCommand(
          ['approve', String(id)],
          { out: () => undefined, err: () => undefined },
          env,
        ),
      ).toBe(0);
      // Both halves matter: the status shows that the reader was not charged, and the name shows
      // that the old list was not served again.
      const after = await postFrom(service, '10.0.0.1', 'orgList', india);
      expect(after.status).toBe(200);
      expect(after.body.payload!.result.map((org) => org.org_name)).toContain(
        `Approved Temple ${round}`,
      );
    }
  });
});

describe('new questions', () => {
  let service: TempService;
  beforeAll(async () => {
    service = await startTempService({ seedCount: 2000, clientWorkMs: 1, trustProxy: true });
  });
  afterAll(() => service.close());

  // Form fields are text, so the numbers are sent as strings. A different offset makes a different
  // question, even with the same word.
  const keyword = (filter: string, offset = 0) => ({
    limit: '30',
    offset: String(offset),
    orgType: 'All',
    filterBy: 'keyword',
    filter,
  });

  it("refuse a client past its share of the service's time, and no one else", async () => {
    // Asked twice (the second time by another client: a question asked once is answered and
    // not kept), so that its answer is kept.
    for (const address of ['10.0.0.1', '10.0.0.3']) {
      expect((await postFrom(service, address, 'getOrgs', keyword('temple'))).status).toBe(200);
    }
    // Sixty offsets from 0 to 1770 make sixty separate questions, none of which can be answered
    // from another's result. Sent together, they soon pass the 1 ms of work allowed.
    const flood = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postFrom(service, '10.0.0.1', 'getOrgs', keyword('a', i * 30)),
      ),
    );
    const refused = flood.filter((answer) => answer.status === 429);
    // How many are refused depends on the speed of the machine, so the test asks for at least one
    // and not for a number.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].body.message).toMatch(/new questions/);
    expect(refused[0].retryAfter).toBe('1');
    // What it has read again, and what others ask, are answered.
    expect((await postFrom(service, '10.0.0.1', 'getOrgs', keyword('temple'))).status).toBe(200);
    // A new question from another address is answered right after the flood, so the share is
    // counted per client.
    expect((await postFrom(service, '10.0.0.2', 'getOrgs', keyword('e', 90))).status).toBe(200);
  });
});

describe('pending registrations per client', () => {
  let service: TempService;
  // Shared by the tests of this group, as they use one service: each registration moves 0.01
  // degrees north, so no two are at the same place.
  let point = 0;
  beforeAll(async () => {
    service = await startTempService({
      seedCount: 10,
      pendingClientMax: 2,
      pendingClientDailyMax: 3,
      trustProxy: true,
    });
  });
  afterAll(() => service.close());

  const register = (address: string) => {
    point += 1;
    return postFrom(service, address, 'registerUser', {
      orgType: 'School',
      orgName: 'Hill School',
      orgAddress: '2 Ridge Road',
      orgLat: (-70 + point * 0.01).toFixed(4),
      orgLong: '-100',
      name: '',
      phone: '9876543210',
      email: '',
    });
  };
  const statuses = async (...addresses: string[]): Promise<number[]> => {
    const answers: number[] = [];
    // Sent one after another and not together, because each answer depends on what the earlier
    // registrations used up.
    for (const address of addresses) answers.push((await register(address)).status);
    return answers;
  };

  it('takes so many from a client at a time and a day, whatever the others send', async () => {
    expect(await statuses('10.0.0.1', '10.0.0.1')).toEqual([200, 200]);
    const waiting = await register('10.0.0.1');
    expect(waiting.status).toBe(429);
    expect(waiting.body.message).toMatch(/^2 registrations from this connection are waiting/);
    expect(await statuses('10.0.0.2')).toEqual([200]);

    // A moderator's decision makes room, until the day's allowance is used.
    const mine = service.store.submissions
      .pending()
      .filter((row) => row.client_address === '10.0.0.1');
    service.store.submissions.reject(mine[0].id);
    expect(await statuses('10.0.0.1')).toEqual([200]);
    service.store.submissions.reject(mine[1].id);
    // Two of this client's three registrations are rejected by now, leaving one pending, below the
    // two allowed. So it is the daily limit of 3 that refuses this one.
    const today = await register('10.0.0.1');
    expect(today.status).toBe(429);
    expect(today.body.message).toMatch(/^3 registrations from this connection were taken today/);
  });

  // The first three addresses share 2001:db8:1:2 and so count as one client: the third meets the
  // limit of 2. The fourth differs in the fourth group, is another client, and is accepted.
  it('counts an IPv6 client by its /64', async () => {
    expect(
      await statuses(
        '2001:db8:1:2::1',
        '2001:db8:1:2:ffff::9',
        '2001:db8:1:2:abcd::1',
        '2001:db8:1:3::1',
      ),
    ).toEqual([200, 200, 429, 200]);
    // The address is stored already shortened to its /64, not as the client sent it.
    expect(service.store.submissions.pending().map((row) => row.client_address)).toContain(
      '2001:db8:1:2::/64',
    );
  });
});

describe('pending registrations per network, and the places kept for members', () => {
  let service: TempService;
  let point = 0;
  beforeAll(async () => {
    // Twelve places with four kept leave eight open to anyone within the client and network
    // limits. The tests below count up to exactly these numbers.
    service = await startTempService({
      seedCount: 10,
      pendingMax: 12,
      pendingReserved: 4,
      pendingClientMax: 2,
      pendingNetworkMax: 3,
      trustProxy: true,
    });
  });
  afterAll(() => service.close());

  const statuses = async (...addresses: string[]): Promise<number[]> => {
    const answers: number[] = [];
    for (const address of addresses) {
      point += 1;
      const answer = await postFrom(service, address, 'registerUser', {
        orgType: 'School',
        orgName: 'Plain School',
        orgAddress: '3 Plain Road',
        orgLat: (-60 + point * 0.01).toFixed(4),
        orgLong: '-110',
        name: '',
        phone: '9876543210',
        email: '',
      });
      answers.push(answer.status);
    }
    return answers;
  };

  it('takes so many from an IPv4 /24 and an IPv6 /48, and keeps the last places for clients with nothing pending', async () => {
    // Three of one /24, then its fourth address is refused; an IPv6 /48 the same.
    expect(await statuses('10.5.0.1', '10.5.0.1', '10.5.0.2', '10.5.0.3')).toEqual([
      200, 200, 200, 429,
    ]);
    expect(
      await statuses('2001:db8:9:1::1', '2001:db8:9:2::1', '2001:db8:9:3::1', '2001:db8:9:4::1'),
    ).toEqual([200, 200, 200, 429]);
    // Six pending: two more fill the eight open places.
    expect(await statuses('10.6.0.1', '10.6.0.1')).toEqual([200, 200]);
    // The four kept places: for a client with nothing pending whose network has fewer than two.
    expect(await statuses('10.6.0.9', '10.7.0.1', '10.7.0.1')).toEqual([429, 200, 429]);
    // Three newcomers from three networks bring the count from nine to the full twelve.
    expect(await statuses('10.8.0.1', '10.9.0.1', '10.10.0.1')).toEqual([200, 200, 200]);
    // Full at last: every client gets the queue's own refusal.
    expect(await statuses('10.11.0.1')).toEqual([503]);
  });
});

describe('read limits', () => {
  it('count each endpoint apart', async () => {
    // Three reads are allowed, so the fourth country_list is refused, while orgList, which has its
    // own count, still answers the same client.
    const service = await startTempService({ seedCount: 10, readMax: 3, trustProxy: true });
    try {
      const countries = [];
      for (let i = 0; i < 4; i++)
        countries.push((await postFrom(service, '10.0.0.1', 'country_list', {})).status);
      expect(countries).toEqual([200, 200, 200, 429]);
      expect((await postFrom(service, '10.0.0.1', 'orgList', everywhere)).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
