import zlib from 'node:zlib';

import { AnswerCache, preferredEncoding } from '../src/answers/answerCache';
import { collectSoon } from '../src/answers/garbage';

describe('AnswerCache', () => {
  const answer = (bytes: number) => () => Buffer.alloc(bytes, 'a');

  it('builds and compresses an answer once for every request that waits for it', async () => {
    const cache = new AnswerCache(() => 'v1', 10_000_000);
    let builds = 0;
    const build = () => {
      builds += 1;
      return Buffer.from(JSON.stringify({ text: 'x'.repeat(100_000) }));
    };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => cache.get('k', 'gzip', build)),
    );
    expect(builds).toBe(1);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers[0].encoding).toBe('gzip');
    expect(zlib.gunzipSync(answers[0].body).equals(build())).toBe(true);
    // Small answers go as they are.
    expect((await cache.get('small', 'br', answer(100))).encoding).toBe('identity');
  });

  it('never serves an answer the data version has moved past, and drops the oldest past its bound', async () => {
    let version = 'v1';
    const cache = new AnswerCache(() => version, 3000);
    let builds = 0;
    const counted = (bytes: number) => () => {
      builds += 1;
      return answer(bytes)();
    };
    await cache.get('a', 'identity', counted(1000));
    await cache.get('b', 'identity', counted(1000));
    await cache.get('a', 'identity', counted(1000)); // a is now the most recent
    await cache.get('c', 'identity', counted(1500)); // b goes
    expect(cache.heldBytes).toBeLessThanOrEqual(3000);
    await cache.get('a', 'identity', counted(1000));
    expect(builds).toBe(3);
    await cache.get('b', 'identity', counted(1000));
    expect(builds).toBe(4);
    version = 'v2';
    await cache.get('a', 'identity', counted(1000));
    expect(builds).toBe(5);
  });

  it('keeps the answers read again through a flood of questions asked once', async () => {
    const cache = new AnswerCache(() => 'v1', 3000);
    let builds = 0;
    const counted = () => {
      builds += 1;
      return Buffer.alloc(1000, 'a');
    };
    await cache.get('kept', 'identity', counted);
    await cache.get('kept', 'identity', counted);
    for (let i = 0; i < 20; i++) await cache.get(`once ${i}`, 'identity', answer(500));
    await cache.get('kept', 'identity', counted);
    expect(builds).toBe(1);
    expect(cache.heldBytes).toBeLessThanOrEqual(3000);
  });

  it('rebuilds, on its own account, the outdated answers that were read again since they were built', async () => {
    let version = 'v1';
    const cache = new AnswerCache(() => version, 1_000_000);
    const reasons: string[] = [];
    const build = (text: string) => (reason: 'fresh' | 'refresh') => {
      reasons.push(`${text} ${reason}`);
      return Promise.resolve(Buffer.from(`${text} ${version}`));
    };
    const options = { refreshInBackground: true };
    await cache.get('read again', 'identity', build('read again'), options);
    await cache.get('read again', 'identity', build('read again'), options);
    await cache.get('read once', 'identity', build('read once'), options);
    version = 'v2';
    expect(cache.staleInDemand()).toEqual(['read again']);
    await cache.refresh('read again');
    const answer = await cache.get('read again', 'identity', build('read again'), options);
    expect(answer.body.toString()).toBe('read again v2');
    expect(reasons).toEqual(['read again fresh', 'read once fresh', 'read again refresh']);
    // One read once is rebuilt when it is next asked for, on the service's account too.
    expect(
      (await cache.get('read once', 'identity', build('read once'), options)).body.toString(),
    ).toBe('read once v2');
    expect(reasons.at(-1)).toBe('read once refresh');
  });

  it('counts a large answer until it has been sent, and drops it only then', async () => {
    const MB = 1024 * 1024;
    const cache = new AnswerCache(() => 'v1', 3 * MB);
    const builds: string[] = [];
    const large = (name: string) => () => {
      builds.push(name);
      return Buffer.alloc(2 * MB, 'a');
    };
    const sent = await cache.get('sent', 'identity', large('sent'));
    expect(sent.release).toBeDefined();
    expect(cache.room(2 * MB)).toBe(false);
    // The next large answer cannot push out the one being sent: it goes without being kept.
    (await cache.get('next', 'identity', large('next'))).release!();
    (await cache.get('sent', 'identity', large('sent'))).release!();
    expect(builds).toEqual(['sent', 'next']);
    sent.release!();
    expect(cache.room(2 * MB)).toBe(true);
    (await cache.get('next', 'identity', large('next'))).release!();
    (await cache.get('next', 'identity', large('next'))).release!();
    expect(builds).toEqual(['sent', 'next', 'next']);
    expect(cache.heldBytes).toBeLessThanOrEqual(3 * MB);
  });

  it('tells when it lets go of a large answer that no request is sending', async () => {
    const MB = 1024 * 1024;
    let version = 'v1';
    let released = 0;
    const cache = new AnswerCache(
      () => version,
      3 * MB,
      true,
      undefined,
      () => (released += 1),
    );
    const large = () => Buffer.alloc(2 * MB, 'a');
    const a = await cache.get('a', 'identity', large);
    // No room beside a, which is being sent: b goes without being kept.
    const b = await cache.get('b', 'identity', large);
    expect(released).toBe(0);
    b.release!();
    expect(released).toBe(1);
    // a is still held once sent; c pushes it out.
    a.release!();
    expect(released).toBe(1);
    (await cache.get('c', 'identity', large)).release!();
    expect(released).toBe(2);
    // Small answers come and go untold.
    for (let i = 0; i < 10; i++)
      await cache.get(`small ${i}`, 'identity', () => Buffer.alloc(1000));
    expect(released).toBe(2);
    // An outdated answer rebuilt lets go of the old one.
    version = 'v2';
    (await cache.get('c', 'identity', large)).release!();
    expect(released).toBe(3);
  });

  it('keeps an answer that asks for it only once it is asked again, and serves it from then on', async () => {
    const cache = new AnswerCache(() => 'v1', 10_000);
    let builds = 0;
    const counted = () => {
      builds += 1;
      return Buffer.alloc(1000, 'a');
    };
    const ask = (key: string) => cache.get(key, 'identity', counted, { keepWhenAskedAgain: true });
    await cache.get('kept', 'identity', counted);
    await cache.get('kept', 'identity', counted);
    // A flood of questions asked once each: answered, and nothing of it kept.
    for (let i = 0; i < 50; i++) expect((await ask(`once ${i}`)).body).toHaveLength(1000);
    expect(cache.heldBytes).toBe(1000);
    expect(builds).toBe(51);
    await ask('twice');
    await ask('twice');
    await ask('twice');
    await cache.get('kept', 'identity', counted);
    expect(builds).toBe(53);
    expect(cache.heldBytes).toBe(2000);
  });

  it('sends a large answer asked once as it is rather than wait for another compression', async () => {
    const MB = 1024 * 1024;
    const cache = new AnswerCache(() => 'v1', 20 * MB);
    const list = (fill: string) => () => Buffer.alloc(2 * MB, fill);
    const [first, second] = await Promise.all([
      cache.get('first', 'gzip', list('a')),
      cache.get('second', 'gzip', list('b')),
    ]);
    expect(first).toMatchObject({ encoding: 'gzip' });
    expect(first.asIs).toBeUndefined();
    expect(second).toMatchObject({ encoding: 'identity', asIs: true });
    expect(second.body.equals(list('b')())).toBe(true);
    second.release!();
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['*', 'br'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s is answered with %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('collectSoon', () => {
  it('frees a large buffer let go of without waiting for the runtime to notice', async () => {
    let freed = false;
    const registry = new FinalizationRegistry(() => (freed = true));
    registry.register(Buffer.alloc(64 * 1024 * 1024), 'list');
    collectSoon();
    collectSoon();
    for (let waited = 0; !freed && waited < 2000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(freed).toBe(true);
  });
});
