import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { clientKey } from '../src/shared/clients';
import { consoleTimes } from '../src/http/console/consoleTime';
import { exportOrganisations } from '../src/imports/csvExport';
import { ModeratorAccounts } from '../src/data/sqlite/moderators';
import { migrateModeration } from '../src/data/sqlite/moderationSchema';
import { ConsoleClient } from './consoleClient';
import { generateOrganisations } from '../src/data/seedData';
import { drawSeedPicture } from '../src/media/seedPictures';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { fixture, postForm, postMultipart, startTempService, type TempService } from './harness';

const PASSWORD = 'correct horse battery';

async function withModerators(service: TempService, ...names: string[]): Promise<void> {
  // The account tables must exist before a name can be added. A later test calls this again on the
  // same service, so the migration has to bear being repeated.
  migrateModeration(service.store.db);
  const accounts = new ModeratorAccounts(service.store.db);
  for (const name of names) await accounts.add(name, PASSWORD);
}

describe('the console', () => {
  let service: TempService;
  let id: number;

  beforeAll(async () => {
    service = await startTempService({ seedCount: 0, signInMaxPerAccount: 1000 });
    await withModerators(service, 'asha');
    [id] = service.store.organisations.insertMany([fixture({ orgName: 'Hill Temple' })]);
  });
  afterAll(() => service.close());

  it('answers no page and takes no change without a session', async () => {
    const anonymous = new ConsoleClient(service.origin);
    for (const path of [
      '/moderate/',
      '/moderate/pending',
      `/moderate/pending/${id}`,
      '/moderate/organisations?q=hill',
      `/moderate/organisations/${id}`,
      '/moderate/log',
      '/moderate/import',
      '/moderate/export.csv',
      '/moderate/no-such-page',
    ]) {
      const answer = await anonymous.get(path);
      // The path is part of the compared value so that a failure names the page it happened on.
      expect([path, answer.status, answer.headers.get('location')]).toEqual([
        path,
        303,
        '/moderate/sign-in',
      ]);
    }
    for (const path of [`/moderate/organisations/${id}/unlist`, '/moderate/sign-out']) {
      const answer = await anonymous.post(path, {});
      // Pages redirect, but changes answer 401. These posts carry no form token either, and the
      // answer is still 401 and not 403, so the session is checked before the token.
      expect([path, answer.status]).toEqual([path, 401]);
    }
    // The sign-in page must stay open without a session, or the redirects above would lead
    // nowhere.
    expect((await anonymous.get('/moderate/sign-in')).status).toBe(200);
  });

  it('sends strict headers and no permission for other origins to read it', async () => {
    const client = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
    // Plain fetch with the cookie copied over, because the client's get has no way to send an
    // Origin header.
    const response = await fetch(`${service.origin}/moderate/pending`, {
      headers: { cookie: client.cookie, origin: 'http://localhost:8081' },
    });
    expect(response.status).toBe(200);
    // Compared word for word, so any change to the policy has to be made here too. Scripts are not
    // listed, which leaves them to default-src and so forbidden.
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; " +
        "frame-ancestors 'none'; base-uri 'none'",
    );
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a change without its token, with another session’s, or from another origin', async () => {
    const client = new ConsoleClient(service.origin);
    const other = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
    await other.signIn('asha', PASSWORD);
    const page = await client.get(`/moderate/organisations/${id}`);
    const otherToken = (await other.get('/moderate/pending')).token;
    const unlist = `/moderate/organisations/${id}/unlist`;
    // The first three cases come from the console's own origin, since undefined falls back to the
    // client's default, and fail on the token alone. The last two carry the right token and fail
    // on the origin alone. The text 'null' is what browsers send for a page without a usable
    // origin, such as a sandboxed frame.
    for (const [fields, origin] of [
      [{}, undefined],
      [{ _csrf: 'forged' }, undefined],
      [{ _csrf: otherToken }, undefined],
      [{ _csrf: page.token }, 'http://localhost:8081'],
      [{ _csrf: page.token }, 'null'],
    ] as const) {
      const refused = await client.post(unlist, fields, { origin });
      expect(refused.status).toBe(403);
      expect(refused.text).toContain('did not come from this console');
    }
    // Asked through the app's endpoint after all five refusals: the organisation must still be
    // listed.
    const listed = await postForm(`${service.url}orgList`, {
      orgType: 'all',
      country: 'Testland',
      state: '',
    });
    expect(listed.body.payload?.result).toHaveLength(1);
  });

  it('ends a session at sign-out, and gives a new session id at sign-in', async () => {
    const client = new ConsoleClient(service.origin);
    const before = (await client.get('/moderate/sign-in')).token;
    const anonymousCookie = client.cookie;
    await client.post('/moderate/sign-in', { _csrf: before, name: 'asha', password: PASSWORD });
    // Signing in must not keep the anonymous session's id, or someone who knew that id beforehand
    // would share the signed-in session.
    expect(client.cookie).not.toBe(anonymousCookie);
    const signedIn = client.cookie;
    // Read from a page again, because a form token belongs to one session and signing in has just
    // started a new one.
    const token = (await client.get('/moderate/pending')).token;
    const out = await client.post('/moderate/sign-out', { _csrf: token });
    expect([out.status, out.headers.get('location')]).toEqual([
      303,
      '/moderate/sign-in?signed-out=1',
    ]);
    // The cookie of before, sent again, opens nothing.
    client.cookie = signedIn;
    // The old cookie was put back by hand, so a redirect here proves that the session ended on the
    // server and not merely in the browser.
    expect((await client.get('/moderate/pending')).status).toBe(303);
  });

  it('stores no session until a sign-in succeeds, and takes the sign-in form only with its own token', async () => {
    const sessions = service.store.db.prepare('SELECT count(*) FROM moderator_sessions').pluck();
    const before = sessions.get();
    const client = new ConsoleClient(service.origin);
    const other = new ConsoleClient(service.origin);
    const token = (await client.get('/moderate/sign-in')).token;
    const otherToken = (await other.get('/moderate/sign-in')).token;
    expect(token).not.toBe('');
    expect((await client.get('/moderate/sign-in?signed-out=1')).status).toBe(200);
    const wrong = await client.post('/moderate/sign-in', {
      _csrf: token,
      name: 'asha',
      password: 'not the password',
    });
    expect(wrong.status).toBe(401);
    for (const forged of ['', 'forged', otherToken]) {
      const refused = await client.post('/moderate/sign-in', {
        _csrf: forged,
        name: 'asha',
        password: PASSWORD,
      });
      expect([forged, refused.status]).toEqual([forged, 403]);
    }
    expect(sessions.get()).toBe(before);
    expect(client.cookie).toBe('');

    const signedIn = await client.post('/moderate/sign-in', {
      _csrf: wrong.token,
      name: 'asha',
      password: PASSWORD,
    });
    expect(signedIn.status).toBe(303);
    expect(sessions.get()).toBe((before as number) + 1);
    expect((await client.get('/moderate/pending')).status).toBe(200);
  });

  it('decodes a replaced photograph in the queue that registrations share', async () => {
    const client = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
    const picture = new Blob([new Uint8Array(drawSeedPicture('Temple', 1))], {
      type: 'image/png',
    });
    const replace = async () => {
      const form = new FormData();
      form.append('_csrf', (await client.get(`/moderate/organisations/${id}`)).token);
      form.append('image', picture, 'temple.png');
      return (await client.post(`/moderate/organisations/${id}/photo`, form)).status;
    };
    const register = async () => {
      const form = new FormData();
      for (const [name, value] of Object.entries({
        orgType: 'Temple',
        orgName: 'Queue Temple',
        orgAddress: '1 Queue Road',
        orgLat: '-33.1',
        orgLong: '151.2',
        name: 'A. Contact',
        phone: '9876543210',
        email: 'contact@example.org',
      })) {
        form.append(name, value);
      }
      form.append('image', picture, 'temple.png');
      return (await postMultipart(`${service.url}registerUser`, form)).status;
    };
    // This client's four places in the queue, taken by work that waits until released.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holders = Array.from({ length: 4 }, () =>
      service.pictures.queue.run(clientKey('127.0.0.1'), 1, () => held),
    );
    try {
      expect(await replace()).toBe(429);
      expect(await register()).toBe(429);
    } finally {
      release();
      await Promise.all(holders);
    }
    expect(await replace()).toBe(303);
    expect(await register()).toBe(200);
  });

  it('keeps a refused approval’s values on the page, with what was wrong', async () => {
    const [pending] = service.store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Waiting Hall', address1: '2 Hill Road' }),
    ]);
    const client = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
    const page = await client.get('/moderate/pending');
    const refused = await client.post(`/moderate/pending/${pending}/approve`, {
      _csrf: page.token,
      type: 'Temple',
      name: ' ',
      address1: '2 Hill Road <b>',
      latitude: '-40',
      longitude: '-300',
      phone1: '0000000000',
    });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('<li>name must not be empty</li>');
    expect(refused.text).toContain('<li>longitude must lie between -180 and 180</li>');
    expect(refused.text).toContain('value="2 Hill Road &lt;b&gt;"');
    expect(service.store.submissions.pending().map((row) => row.id)).toContain(pending);
  });

  it('shows each time in a time element, in the server’s zone with the zone named', async () => {
    const sent = '2027-01-03T02:48:31.883Z';
    const [pending] = service.store.organisations.insertMany(
      [fixture({ status: 'pending', orgName: 'Dated Hall' })],
      sent,
    );
    const client = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
    const page = await client.get(`/moderate/pending/${pending}`);
    const shown = consoleTimes()(sent);
    expect(shown.text).toMatch(/^2027-01-0[23] \d\d:\d\d:31 UTC([+-]\d{1,2}(:\d\d)?)?$/);
    expect(page.text).toContain(`<dd><time datetime="${sent}">${shown.text}</time></dd>`);
    expect(page.text).not.toContain(`>${sent}<`);

    await client.post(`/moderate/pending/${pending}/reject`, {
      _csrf: page.token,
      reason: 'A test',
    });
    const times = (text: string) => [...text.matchAll(/<time datetime="([^"]+)">([^<]+)<\/time>/g)];
    const log = await client.get('/moderate/log');
    const [first] = times(log.text);
    expect(first?.[2]).toBe(consoleTimes()(first?.[1] ?? '').text);
    const listed = await client.get(`/moderate/organisations/${id}`);
    await client.post(`/moderate/organisations/${id}/unlist`, { _csrf: listed.token });
    const decided = await client.get(`/moderate/organisations/${id}`);
    expect(decided.text).toMatch(/last decided <time datetime="[^"]+Z">[^<]+ UTC[^<]*<\/time>/);
  });

  it('signs out a moderator whose account is removed', async () => {
    await withModerators(service, 'ravi');
    const client = new ConsoleClient(service.origin);
    await client.signIn('ravi', PASSWORD);
    expect((await client.get('/moderate/pending')).status).toBe(200);
    // Removed through a separate object on the same database, with no word to the service or the
    // session. The next request is turned away all the same, so a live session is not enough
    // without its account.
    new ModeratorAccounts(service.store.db).remove('ravi');
    expect((await client.get('/moderate/pending')).status).toBe(303);
  });

  it.each([
    ['removed and made again under the same name', 'remove', 'mira'],
    ['given a new password', 'password', 'omar'],
  ])(
    'ends for good the sessions of an account %s, a post in flight meanwhile included',
    async (_, change, name) => {
      await withModerators(service, name);
      const client = new ConsoleClient(service.origin);
      await client.signIn(name, PASSWORD);
      const token = (await client.get('/moderate/pending')).token;
      // A post whose session is read before the change and answered after it.
      const url = `${service.origin}/moderate/organisations/1/unlist`;
      const body = `_csrf=${encodeURIComponent(token)}`;
      const inFlight = new Promise<number>((resolve, reject) => {
        const request = http.request(url, {
          method: 'POST',
          headers: {
            cookie: client.cookie,
            origin: service.origin,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': String(body.length + 1),
          },
        });
        request.on('response', (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        });
        request.on('error', reject);
        request.write(body);
        setTimeout(() => {
          const accounts = new ModeratorAccounts(service.store.db);
          const changed =
            change === 'remove'
              ? Promise.resolve(accounts.remove(name)).then(() =>
                  accounts.add(name, 'a password of the new account'),
                )
              : accounts.setPassword(name, 'a password set on the terminal');
          void changed.then(() => request.end('&'), reject);
        }, 300);
      });
      expect(await inFlight).toBeGreaterThan(0);
      expect((await client.get('/moderate/pending')).status).toBe(303);
      expect(
        service.store.db
          .prepare('SELECT count(*) FROM moderator_sessions WHERE moderator = ?')
          .pluck()
          .get(name),
      ).toBe(0);
    },
  );
});

it('marks the session cookie Secure when a trusted proxy says the request came over https', async () => {
  const service = await startTempService({ seedCount: 0, trustProxy: true });
  try {
    // A missing cookie becomes an empty string, which fails the first check below instead of
    // throwing.
    const cookieOf = async (proto?: string) =>
      (
        await fetch(`${service.origin}/moderate/sign-in`, {
          headers: proto ? { 'x-forwarded-proto': proto } : {},
        })
      ).headers.get('set-cookie') ?? '';
    expect(await cookieOf('https')).toMatch(/; Secure/);
    const plain = await cookieOf();
    // Anchored at the end, so no attribute may follow SameSite=Strict when the request came over
    // plain http.
    expect(plain).toMatch(/HttpOnly; SameSite=Strict$/);
    expect(plain).not.toMatch(/Secure/);
  } finally {
    await service.close();
  }
});

describe('sign-in limits', () => {
  it('slow clients that fail against a failing account, never one without failures of its own', async () => {
    const service = await startTempService({
      seedCount: 0,
      signInMaxPerAccount: 3,
      signInMaxPerAddress: 1000,
      trustProxy: true,
    });
    try {
      await withModerators(service, 'asha', 'ravi');
      const from = (address: string) =>
        new ConsoleClient(service.origin, { 'x-forwarded-for': address });
      // Sent all at once from one address: counted before the passwords are checked.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => from('10.0.0.1').signIn('asha', 'wrong password!')),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
      const held = await from('10.0.0.1').signIn('ASHA', PASSWORD);
      expect(held.status).toBe(429);
      expect(held.text).toContain('Too many failed sign-ins for this account lately');
      // The moderator, from an address without failures, is let in.
      const moderator = from('10.9.0.1');
      expect((await moderator.signIn('asha', PASSWORD)).status).toBe(303);

      // Many addresses with one failure each: the delay grows to the window, not to a lock.
      for (let n = 0; n < 16; n++) {
        expect((await from(`10.1.${n}.1`).signIn('asha', 'wrong password!')).status).toBe(401);
      }
      const slowed = await from('10.0.0.1').signIn('asha', PASSWORD);
      expect(slowed.status).toBe(429);
      expect(Number(slowed.headers.get('retry-after'))).toBeGreaterThan(800);
      expect((await from('10.9.9.9').signIn('asha', PASSWORD)).status).toBe(303);
      expect((await from('10.0.0.1').signIn('ravi', PASSWORD)).status).toBe(303);

      // A browser that signed in before is counted apart, from an address full of failures too.
      const known = new ConsoleClient(service.origin, { 'x-forwarded-for': '10.0.0.1' });
      known.knownCookie = moderator.knownCookie;
      expect(known.knownCookie).toMatch(/^moderator_known=/);
      expect((await known.signIn('asha', PASSWORD)).status).toBe(303);
    } finally {
      await service.close();
    }
  });

  it('count in the database: another service on it sees them, and a flood of names evicts none', async () => {
    const service = await startTempService({
      seedCount: 0,
      signInMaxPerAddress: 3,
      trustProxy: true,
    });
    const dbPath = `${service.dir}/directory.db`;
    const second = await startTempService({
      seedCount: 0,
      dbPath,
      signInMaxPerAddress: 3,
      trustProxy: true,
    });
    try {
      await withModerators(service, 'asha');
      for (let n = 0; n < 3; n++) {
        const failed = await new ConsoleClient(service.origin, {
          'x-forwarded-for': '10.0.0.1',
        }).signIn(`name${n}`, '');
        expect(failed.status).toBe(401);
      }
      // New names with empty passwords from many networks, none of them hashed.
      const flood = await Promise.all(
        Array.from({ length: 300 }, (_, n) =>
          new ConsoleClient(service.origin, {
            'x-forwarded-for': `2001:db8:${n.toString(16)}::1`,
          }).signIn(`flood${n}`, ''),
        ),
      );
      expect(new Set(flood.map((answer) => answer.status))).toEqual(new Set([401]));
      for (const origin of [service.origin, second.origin]) {
        const held = await new ConsoleClient(origin, { 'x-forwarded-for': '10.0.0.1' }).signIn(
          'asha',
          PASSWORD,
        );
        expect([origin, held.status]).toEqual([origin, 429]);
        expect(held.text).toContain('from this address');
      }
    } finally {
      await second.close();
      await service.close();
    }
  });

  it('count an IPv6 network by its /48 too: its many /64s are not so many fresh clients', async () => {
    const service = await startTempService({
      seedCount: 0,
      signInMaxPerAccount: 2,
      signInMaxPerNetwork: 3,
      trustProxy: true,
    });
    try {
      await withModerators(service, 'asha');
      const from = (address: string) =>
        new ConsoleClient(service.origin, { 'x-forwarded-for': address });
      for (const subnet of ['1', '2', '3']) {
        const failed = await from(`2001:db8:7:${subnet}::1`).signIn('asha', 'wrong password!');
        expect(failed.status).toBe(401);
      }
      const held = await from('2001:db8:7:4::1').signIn('asha', PASSWORD);
      expect(held.status).toBe(429);
      expect(held.text).toContain('for this account lately');
      expect((await from('2001:db8:8:4::1').signIn('asha', PASSWORD)).status).toBe(303);
    } finally {
      await service.close();
    }
  });

  it('hold an address after repeated failures, whichever names it tries', async () => {
    const service = await startTempService({
      seedCount: 0,
      signInMaxPerAccount: 1000,
      signInMaxPerAddress: 4,
    });
    try {
      await withModerators(service, 'asha');
      for (const name of ['a', 'b', 'c', 'd']) {
        // None of these names has an account. They get the same 401 as a wrong password, and each
        // counts against the address.
        expect((await new ConsoleClient(service.origin).signIn(name, PASSWORD)).status).toBe(401);
      }
      // This account has no failures of its own and the password is right, so the refusal can only
      // come from the address.
      const held = await new ConsoleClient(service.origin).signIn('asha', PASSWORD);
      expect(held.status).toBe(429);
      expect(held.text).toContain('Too many failed sign-ins from this address');
    } finally {
      await service.close();
    }
  });

  it('hold an IPv6 client by its whole /64, which one subscriber can fill with addresses', async () => {
    const service = await startTempService({
      seedCount: 0,
      signInMaxPerAccount: 1000,
      signInMaxPerAddress: 3,
      trustProxy: true,
    });
    try {
      await withModerators(service, 'asha');
      // Each call makes a new client without a cookie, so the forwarded address is all that ties
      // these requests together.
      const from = (address: string) =>
        new ConsoleClient(service.origin, { 'x-forwarded-for': address });
      // Three names from three addresses, which share the first 64 bits, 2001:db8:5:6. Together
      // they use up the limit of 3.
      for (const host of ['1', '2', '3']) {
        const failed = await from(`2001:db8:5:6::${host}`).signIn(`name${host}`, PASSWORD);
        expect(failed.status).toBe(401);
      }
      // Same first half and a quite different second half, so a count kept for each full address
      // would have let this in.
      const held = await from('2001:db8:5:6:ffff::9').signIn('asha', PASSWORD);
      expect(held.status).toBe(429);
      expect(held.text).toContain('Too many failed sign-ins from this address');
      // The neighbouring /64 is another subscriber's.
      expect((await from('2001:db8:5:7::1').signIn('asha', PASSWORD)).status).toBe(303);

      // The sign-in page's own limit of requests a minute counts the /64 too: shown four times
      // above, so 56 more see it from addresses of their own, and the next is refused.
      const pages = await Promise.all(
        Array.from({ length: 57 }, (_, n) => from(`2001:db8:5:6::${(n + 16).toString(16)}`)).map(
          async (client) => (await client.get('/moderate/sign-in')).status,
        ),
      );
      // The requests run side by side, so which one is refused is open; only the number is
      // checked.
      expect(pages.filter((status) => status === 429)).toHaveLength(1);
    } finally {
      await service.close();
    }
  });
});

it('ends a session after the idle time, and keeps one that is used', async () => {
  const service = await startTempService({ seedCount: 0, consoleIdleMs: 3000 });
  try {
    await withModerators(service, 'asha');
    const client = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
    // Three waits of 1.2 seconds add up to 3.6, more than the 3 seconds allowed, so the last
    // request passes only if each use starts the idle time afresh.
    for (let n = 0; n < 3; n++) {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect((await client.get('/moderate/pending')).status).toBe(200);
    }
    // Longer than the idle time with no request in between, so this time nothing renews the
    // session.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect((await client.get('/moderate/pending')).status).toBe(303);
  } finally {
    await service.close();
  }
}, 20_000);

describe('what the app sees', () => {
  it('changes at once with an edit, an unlisting and an import, cache and all', async () => {
    const service = await startTempService({ seedCount: 0 });
    try {
      await withModerators(service, 'asha');
      const [id] = service.store.organisations.insertMany([
        fixture({ orgName: 'Hill Temple', address1: '1 Hill Road', lat: -40, long: -30 }),
      ]);
      const names = async () => {
        const answer = await postForm<{ org_name: string }>(`${service.url}orgList`, {
          orgType: 'all',
          country: 'Testland',
          state: 'ALPHA',
        });
        return (answer.body.payload?.result ?? []).map((org) => org.org_name).sort();
      };
      expect(await names()).toEqual(['Hill Temple']);
      const client = new ConsoleClient(service.origin);
      await client.signIn('asha', PASSWORD);

      const page = await client.get(`/moderate/organisations/${id}`);
      const form = Object.fromEntries(
        Array.from(
          page.text.matchAll(/<input id="o\d+-(\w+)" name="\w+" value="([^"]*)"/g),
          (m) => [m[1], m[2]],
        ),
      );
      const edited = await client.post(`/moderate/organisations/${id}`, {
        ...form,
        type: 'Temple',
        name: 'Lake Temple',
        _csrf: page.token,
      });
      expect(edited.status).toBe(303);
      expect(await names()).toEqual(['Lake Temple']);

      await client.post(`/moderate/organisations/${id}/unlist`, { _csrf: page.token });
      expect(await names()).toEqual([]);
      const search = await postForm(`${service.url}getOrgs`, {
        limit: 10,
        offset: 0,
        orgType: 'all',
        filterBy: 'keyword',
        filter: 'lake',
      });
      expect(search.body.payload?.result).toEqual([]);
      // An unlisted organisation stands in no member's way.
      const registered = await postForm(`${service.url}registerUser`, {
        orgType: 'Temple',
        orgName: 'New Lake Temple',
        orgAddress: '1 Hill Road',
        orgLat: '-40.00001',
        orgLong: '-30',
        phone: '9876543210',
      });
      expect(registered.body.code).toBe(200);

      const upload = new FormData();
      upload.set('_csrf', page.token);
      upload.set(
        'file',
        new Blob([
          'type,name,address1,latitude,longitude,phone1,city,state,country\n' +
            'School,Hill School,2 Hill Road,-40.01,-30,0000000000,Fixtown,ALPHA,Testland\n',
        ]),
        'schools.csv',
      );
      const imported = await client.post('/moderate/import', upload);
      expect(imported.status).toBe(200);
      expect(imported.text).toContain('Imported 1 of 1 rows');
      expect(await names()).toEqual(['Hill School']);
    } finally {
      await service.close();
    }
  });
});

/** The uploaded files of a service's database waiting for their import. */
const waitingFiles = (dbPath: string): string[] => {
  const folder = `${dbPath}.import-files`;
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

describe('an uploaded file', () => {
  const HEADER = 'type,name,address1,latitude,longitude,phone1\n';
  const sent = async (client: ConsoleClient, file: string, token?: string) => {
    const upload = new FormData();
    upload.set('_csrf', token ?? (await client.get('/moderate/import')).token);
    upload.set('file', new Blob([file]), 'sent.csv');
    return client.post('/moderate/import', upload);
  };

  it.each([
    ['imported', HEADER + 'Temple,Hall,1 Road,-41.2,174.7,0000000000\n', 200, undefined],
    ['refused for its faults', `${HEADER}Temple,Hall,1 "Road",-41.2,174.7,0\n`, 200, undefined],
    ['sent with a wrong form token', HEADER, 403, 'not the token'],
    ['larger than an import may be', 'x'.repeat(2 * 1024 * 1024), 400, undefined],
  ])('is gone from the disk once %s', async (_, file, status, token) => {
    const service = await startTempService({ seedCount: 0, importMaxBytes: 1024 * 1024 });
    try {
      await withModerators(service, 'asha');
      const client = new ConsoleClient(service.origin);
      await client.signIn('asha', PASSWORD);
      const answer = await sent(client, file, token);
      expect(answer.status).toBe(status);
      expect(waitingFiles(path.join(service.dir, 'directory.db'))).toEqual([]);
    } finally {
      await service.close();
    }
  });

  it('left behind by a service that stopped short is gone when the next one starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'left-upload-'));
    const dbPath = path.join(dir, 'directory.db');
    fs.mkdirSync(`${dbPath}.import-files`);
    fs.writeFileSync(path.join(`${dbPath}.import-files`, 'left.csv'), HEADER);
    const service = await startTempService({ seedCount: 0, dbPath });
    try {
      expect(waitingFiles(dbPath)).toEqual([]);
    } finally {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an import report on the console', () => {
  let service: TempService;
  let client: ConsoleClient;
  beforeAll(async () => {
    service = await startTempService({ seedCount: 0 });
    await withModerators(service, 'asha');
    client = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
  });
  afterAll(() => service.close());

  const HEADER = 'type,name,address1,latitude,longitude,phone1\n';
  const rows = (count: number, row: (n: number) => string) =>
    Array.from({ length: count }, (_, n) => `${row(n)}\n`).join('');
  it.each([
    [
      'lists the first hundred refused rows of many and counts them all',
      HEADER + rows(150, (n) => `Castle,Hall ${n},1 Road,-41.2,174.7,0000000000`),
      ['150 of 150 rows are refused', 'Refused rows (the first 100 of 150)'],
      100,
    ],
    [
      'names a few neighbours of each row at one point and counts the rest',
      HEADER + rows(120, (n) => `Temple,Hall ${n},1 Road,-41.2,174.7,0000000000`),
      ['would be imported all the same): the first 100 of 119', 'and at least 61 more'],
      0,
    ],
    [
      'refuses a header of thousands of columns at once, naming none of them',
      `type,name,${rows(1, () => Array.from({ length: 5000 }, (_, n) => `c${n}`).join(','))}`,
      ['the header has 41 columns or more; a file has at most 40'],
      0,
    ],
    [
      'names a syntax error by its line and its column',
      HEADER + 'Temple,Hall,1 "Road",-41.2,174.7,0000000000\n',
      ['(line 2, column &quot;address1&quot; (the 3rd))'],
      0,
    ],
  ])('%s', async (_, file, expected, refusedListed) => {
    const upload = new FormData();
    upload.set('_csrf', (await client.get('/moderate/import')).token);
    upload.set('dryRun', '1');
    upload.set('allowNear', '1');
    upload.set('file', new Blob([file]), 'hostile.csv');
    const report = await client.post('/moderate/import', upload);
    expect(report.status).toBe(200);
    for (const text of expected) expect(report.text).toContain(text);
    expect(report.text.match(/<tr><td>\d+<\/td><td>[^<]*must/g) ?? []).toHaveLength(refusedListed);
    expect(report.text.length).toBeLessThan(200_000);
    expect(service.store.organisations.countAll()).toBe(0);
  });
});

describe('while a large upload imports', () => {
  const ROWS = 40_000;
  let file: string;
  beforeAll(() => {
    const source = new SqliteDirectory(':memory:');
    source.organisations.insertMany([...generateOrganisations(ROWS)]);
    file = exportOrganisations(source, 'csv');
    source.close();
  });

  const hidden = (service: TempService): number =>
    service.store.db
      .prepare("SELECT count(*) FROM organisations WHERE status = 'importing'")
      .pluck()
      .get() as number;

  async function until(what: string, done: () => boolean, ms = 30_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`gave up waiting until ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it.each([
    ['a listing import', false, ROWS + 1],
    ['a dry run', true, 1],
  ])(
    'during %s, reads show none of its rows, a registration is stored between its batches and a console change is refused',
    async (_, dryRun, stored) => {
      const service = await startTempService({ seedCount: 0, importMaxBytes: 64 * 1024 * 1024 });
      try {
        await withModerators(service, 'asha');
        const client = new ConsoleClient(service.origin);
        await client.signIn('asha', PASSWORD);
        const upload = new FormData();
        upload.set('_csrf', (await client.get('/moderate/import')).token);
        upload.set('allowNear', '1');
        if (dryRun) upload.set('dryRun', '1');
        upload.set('file', new Blob([file]), 'many.csv');

        const placesBefore = await postForm(`${service.url}country_list`, {});
        const answered: string[] = [];
        const importing = client.post('/moderate/import', upload).then((answer) => {
          answered.push('import');
          return answer;
        });
        await until('the import has stored rows', () => hidden(service) > 0);
        // The file is read from the disk while it imports, not held.
        const dbPath = path.join(service.dir, 'directory.db');
        expect(waitingFiles(dbPath)).toHaveLength(1);
        const listed = await postForm(`${service.url}orgList`, {
          orgType: 'all',
          country: 'All',
          state: '',
        });
        expect(listed.body.payload?.result).toEqual([]);
        const places = await postForm(`${service.url}country_list`, {});
        expect(places.body).toEqual(placesBefore.body);
        const registered = await postForm(`${service.url}registerUser`, {
          orgType: 'Temple',
          orgName: 'Waiting Temple',
          orgAddress: '1 Wait Road',
          orgLat: '-45.5',
          orgLong: '-70.5',
          name: 'A. Contact',
          phone: '9876543210',
          email: 'contact@example.org',
        });
        answered.push('registration');
        expect({ status: registered.status, code: registered.body.code }).toEqual({
          status: 200,
          code: 200,
        });
        // A moderator's change, which takes more than a turn, waits a little and is refused.
        const second = new FormData();
        second.set('_csrf', (await client.get('/moderate/import')).token);
        second.set('file', new Blob([file.slice(0, 2000)]), 'second.csv');
        const refused = await client.post('/moderate/import', second);
        expect(answered).toEqual(['registration']);
        expect(refused.status).toBe(503);
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(refused.text).toContain('nothing was changed');
        const imported = await importing;
        expect(imported.text).toContain(
          dryRun ? `${ROWS} of ${ROWS} rows would be imported` : `Imported ${ROWS} of ${ROWS} rows`,
        );
        expect(answered).toEqual(['registration', 'import']);
        expect(service.store.organisations.countAll()).toBe(stored);
        expect(hidden(service)).toBe(0);
        expect(waitingFiles(dbPath)).toEqual([]);
        const after = await postForm(`${service.url}orgList`, {
          orgType: 'all',
          country: 'All',
          state: '',
        });
        expect(after.body.payload?.result).toHaveLength(dryRun ? 0 : ROWS);
      } finally {
        await service.close();
      }
    },
    90_000,
  );
});
