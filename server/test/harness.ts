import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDirectoryService, type DirectoryServiceOptions } from '../src/index';
import type { PictureWork } from '../src/http/plugins/pictures';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import type { NewOrganisation } from '../src/domain/organisation';

export const repoRoot = path.resolve(__dirname, '..', '..');
/** The TypeScript runner the package's scripts use. */
export const tsxPath = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
/** The directory service's command line, as `npm run directory` starts it. */
export const cliPath = path.join(repoRoot, 'server', 'src', 'cli.ts');

/**
 * The environment the command line reads: a free port on 127.0.0.1, a database and uploads
 * directory inside `dir`, and caps of pending registrations per client that the tests, all
 * from one address, do not reach unless they mean to; `extra` on top.
 */
export function cliEnvironment(dir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DIRECTORY_HOST: '127.0.0.1',
    DIRECTORY_PORT: '0',
    DIRECTORY_DB: path.join(dir, 'directory.db'),
    DIRECTORY_UPLOADS: path.join(dir, 'uploads'),
    DIRECTORY_PENDING_CLIENT_MAX: '1000000',
    DIRECTORY_PENDING_CLIENT_DAILY_MAX: '1000000',
    DIRECTORY_PENDING_NETWORK_MAX: '1000000',
    DIRECTORY_PENDING_RESERVED: '0',
    ...extra,
  };
}

/** A running service on an ephemeral port over a temporary database and uploads directory. */
/**
 * The address a service started from the command line prints once it listens (its stdout
 * piped); fails if the service exits first.
 */
export function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (data: Buffer) => {
      out += data.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

export interface TempService {
  url: string;
  origin: string;
  dir: string;
  uploadsDir: string;
  /** A second connection to the service's database, for fixtures and inspection. */
  store: SqliteDirectory;
  /** The service's one queue of picture work. */
  pictures: PictureWork;
  close(): Promise<void>;
}

export async function startTempService(
  options: DirectoryServiceOptions = {},
): Promise<TempService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-test-'));
  const dbPath = path.join(dir, 'directory.db');
  const uploadsDir = path.join(dir, 'uploads');
  const service = await startDirectoryService({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    uploadsDir,
    publicUrl: '',
    corsOrigins: ['http://localhost:8081'],
    registerMax: 1000,
    registerDailyMax: 100_000,
    readMax: 1_000_000,
    pendingClientMax: 1_000_000,
    pendingClientDailyMax: 1_000_000,
    pendingNetworkMax: 1_000_000,
    pendingReserved: 0,
    // Every test asks from the same address, and on a loaded machine a suite's searches that
    // miss the cache outrun the per-client share of the event loop; tests of the budgets set
    // their own.
    clientWorkMs: 1000,
    workMs: 1000,
    seedCount: 2000,
    ...options,
  });
  const store = new SqliteDirectory(dbPath);
  return {
    url: service.url,
    origin: new URL(service.url).origin,
    dir,
    uploadsDir,
    store,
    pictures: service.pictures,
    close: async () => {
      store.close();
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Envelope<T = Record<string, unknown>> {
  code: number;
  status: string;
  message?: string;
  payload?: { result: T[] };
}

export interface Answer<T> {
  status: number;
  body: Envelope<T>;
  headers: Headers;
}

/** Posts a form-encoded body, as the app does. */
export async function postForm<T = Record<string, unknown>>(
  url: string,
  fields: Record<string, string | number> = {},
): Promise<Answer<T>> {
  const body = new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  );
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Cache-Control': 'no-cache',
    },
    body: body.toString(),
  });
  return {
    status: response.status,
    body: (await response.json()) as Envelope<T>,
    headers: response.headers,
  };
}

export async function postMultipart<T = Record<string, unknown>>(
  url: string,
  form: FormData,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Cache-Control': 'no-cache', ...headers },
    body: form,
  });
  return {
    status: response.status,
    body: (await response.json()) as Envelope<T>,
    headers: response.headers,
  };
}

/** A listed fixture organisation; fields not given take neutral values. */
export function fixture(overrides: Partial<NewOrganisation>): NewOrganisation {
  return {
    status: 'approved',
    orgType: 'Temple',
    orgName: 'Fixture',
    description: '',
    orgTiming: '',
    address1: '',
    address2: '',
    city: 'Fixtown',
    state: 'ALPHA',
    country: 'Testland',
    pincode: '999001',
    lat: -40,
    long: -30,
    phone1: '0000000000',
    phone2: '',
    imageFile: '',
    services: [],
    contactName: '',
    contactEmail: '',
    ...overrides,
  };
}
