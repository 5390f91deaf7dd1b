import { SettingsError, parseTrustProxy, readSettings as readFrom } from '../src/shared/config';
import { redactedUrl } from '../src/shared/databaseUrl';

/**
 * Tests hand over small plain objects in place of process.env, so what the developer's shell has
 * set is not passed in.
 */
const readSettings = (env: Record<string, string>) => readFrom(env as NodeJS.ProcessEnv);

describe('settings', () => {
  // One variable yields three kinds of value: a boolean, a number or a list. toEqual tells the
  // number 2 from the string '2', and the space after the comma must not end up in the second
  // address.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['::1,loopback', ['::1', 'loopback']],
  ])('DIRECTORY_TRUST_PROXY %j reads as %j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  // A host name is refused, and so is a valid range with anything trailing it: an entry has to
  // match as a whole.
  it.each(['proxy.example', '10.0.0.0/8; rm'])('refuses DIRECTORY_TRUST_PROXY %j', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(SettingsError);
  });

  it('reads the limits and caps, with working defaults', () => {
    expect(readSettings({})).toMatchObject({
      registerDailyMax: 200,
      readMax: 1200,
      readBuildBytes: 256 * 1024 ** 2,
      pendingMax: 5000,
      pendingPhotoBytesMax: 2 * 1024 ** 3,
      pendingClientMax: 10,
      pendingClientDailyMax: 20,
      pendingNetworkMax: 50,
      pendingReserved: 2500,
      buildBytes: 1024 ** 3,
      clientWorkMs: 100,
      workMs: 500,
      trustProxy: false,
    });
    expect(
      readSettings({
        DIRECTORY_REGISTER_DAILY_MAX: '5',
        DIRECTORY_READ_MAX: '50',
        DIRECTORY_READ_WINDOW: '10',
        DIRECTORY_READ_BUILD_MB: '64',
        DIRECTORY_PENDING_MAX: '10',
        DIRECTORY_PENDING_PHOTO_MB: '1',
        DIRECTORY_ANSWER_CACHE_MB: '32',
        DIRECTORY_PENDING_CLIENT_MAX: '3',
        DIRECTORY_PENDING_CLIENT_DAILY_MAX: '4',
        DIRECTORY_PENDING_NETWORK_MAX: '6',
        DIRECTORY_PENDING_RESERVED: '2',
        DIRECTORY_BUILD_MB: '512',
        DIRECTORY_CLIENT_WORK_MS: '20',
        DIRECTORY_WORK_MS: '200',
        DIRECTORY_TRUST_PROXY: '1',
      }),
    ).toMatchObject({
      registerDailyMax: 5,
      readMax: 50,
      readWindowMs: 10_000,
      readBuildBytes: 64 * 1024 ** 2,
      pendingMax: 10,
      pendingPhotoBytesMax: 1024 ** 2,
      answerCacheBytes: 32 * 1024 ** 2,
      pendingClientMax: 3,
      pendingClientDailyMax: 4,
      pendingNetworkMax: 6,
      pendingReserved: 2,
      buildBytes: 512 * 1024 ** 2,
      clientWorkMs: 20,
      workMs: 200,
      trustProxy: 1,
    });
    expect(() => readSettings({ DIRECTORY_PENDING_MAX: 'lots' })).toThrow(SettingsError);
    expect(() => readSettings({ DIRECTORY_WORK_MS: '2000' })).toThrow(SettingsError);
  });

  it('reads the console settings, and refuses a session key too short to sign with', () => {
    expect(readSettings({})).toMatchObject({ sessionKey: '', consoleIdleMs: 30 * 60_000 });
    expect(
      readSettings({
        DIRECTORY_SESSION_KEY: 'k'.repeat(32),
        DIRECTORY_CONSOLE_IDLE: '5',
        DIRECTORY_SIGNIN_ADDRESS_MAX: '7',
        DIRECTORY_SIGNIN_ACCOUNT_MAX: '3',
        DIRECTORY_SIGNIN_WINDOW: '60',
        DIRECTORY_IMPORT_MAX_MB: '8',
        DIRECTORY_IMPORT_WAIT_MS: '500',
        DIRECTORY_SIGNIN_NETWORK_MAX: '9',
      }),
    ).toMatchObject({
      sessionKey: 'k'.repeat(32),
      consoleIdleMs: 5 * 60_000,
      signInMaxPerAddress: 7,
      signInMaxPerAccount: 3,
      signInWindowMs: 60_000,
      importMaxBytes: 8 * 1024 ** 2,
      importWaitMs: 500,
      signInMaxPerNetwork: 9,
    });
    expect(() => readSettings({ DIRECTORY_SESSION_KEY: 'secret' })).toThrow(/at least 32/);
  });

  it('reads the probes settings: no figures and no drain unless asked for', () => {
    expect(readSettings({})).toMatchObject({ metricsToken: '', drainMs: 0 });
    expect(
      readSettings({
        DIRECTORY_METRICS_TOKEN: ' m'.repeat(8) + 'xyz ',
        DIRECTORY_DRAIN_SECONDS: '15',
      }),
    ).toMatchObject({ metricsToken: 'm m m m m m m mxyz', drainMs: 15_000 });
    expect(() => readSettings({ DIRECTORY_METRICS_TOKEN: 'short' })).toThrow(/at least 16/);
    expect(() => readSettings({ DIRECTORY_DRAIN_SECONDS: '601' })).toThrow(SettingsError);
  });
  describe('DIRECTORY_DATABASE_URL', () => {
    it('keeps SQLite unless a PostgreSQL connection string is given, and takes one as it stands', () => {
      expect(readSettings({}).databaseUrl).toBe('');
      const url =
        'postgresql://directory:s%40cret@db.internal:6432/directory?sslmode=verify-full&application_name=web&options=-c%20search_path%3Ddirectory';
      expect(readSettings({ DIRECTORY_DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
      expect(
        readSettings({ DIRECTORY_DATABASE_URL: 'postgres:///directory?host=/run/postgresql' })
          .databaseUrl,
      ).toBe('postgres:///directory?host=/run/postgresql');
    });

    it.each([
      [
        'another engine',
        'mysql://root:hunter2-secret@localhost/directory',
        /must be a postgres:\/\//,
      ],
      ['no scheme', 'hunter2-secret@localhost/directory', /must be a postgres:\/\//],
      [
        'a port that is no number',
        'postgres://u:hunter2-secret@host:port/db',
        /not a connection string that can be read/,
      ],
      ['a port parameter out of range', 'postgres://u:hunter2-secret@host/db?port=70000', /port/],
      [
        'a host that does not parse',
        'postgres://u:hunter2-secret@[::1/db',
        /not a connection string that can be read/,
      ],
      [
        'a TLS file that is not there',
        'postgres://u:hunter2-secret@host/db?sslmode=verify-full&sslrootcert=/nonexistent/ca.pem',
        /TLS file .*\/nonexistent\/ca\.pem/,
      ],
    ])('refuses %s in one line that names the setting, not the password', (_case, url, reason) => {
      let message = '';
      try {
        readSettings({ DIRECTORY_DATABASE_URL: url });
      } catch (error) {
        expect(error).toBeInstanceOf(SettingsError);
        message = (error as Error).message;
      }
      expect(message).toMatch(/^DIRECTORY_DATABASE_URL /);
      expect(message).toMatch(reason);
      expect(message).not.toContain('hunter2');
      expect(message).not.toContain('\n');
    });

    it.each([
      ['postgres://u:s%40cret@host:5432/db', 'postgres://u:***@host:5432/db'],
      [
        'postgres://u@host/db?password=secret&sslmode=require',
        'postgres://u@host/db?password=***&sslmode=require',
      ],
      ['postgresql://host/db', 'postgresql://host/db'],
      ['postgres://u:secret@[::1/db', 'postgres://***'],
    ])('shows %s as %s', (url, shown) => {
      expect(redactedUrl(url)).toBe(shown);
    });
  });
});
