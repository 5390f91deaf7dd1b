import fs from 'node:fs';

import { listeningPort, urlHost } from './http/address';
import { API_PREFIX, buildApp } from './app';
import { readSettings, trustProxyWarning, type DirectorySettings } from './shared/config';
import { pictureWork, type PictureWork } from './http/plugins/pictures';
import { drainAndClose } from './http/plugins/probes';
import { generateOrganisations } from './data/seedData';
import { ensureSeedPictures } from './media/seedPictures';
import { SqliteDirectory } from './data/sqlite/directory';
import { openPostgres } from './data/postgres/connection';
import { PostgresDirectory } from './data/postgres/directory';
import type { Directory } from './domain/ports';
import { sweepUploads } from './media/sweep';

export type { DirectorySettings } from './shared/config';

export interface DirectoryServiceOptions extends Partial<DirectorySettings> {
  /** Diagnostics on stderr at `logLevel`; off unless asked for. */
  log?: boolean;
}

export interface DirectoryService {
  /** The base URL of the wire protocol, http://host:port/api_v1/. */
  url: string;
  /** The one queue of picture work of the service, for the tests and benches that load it. */
  pictures: PictureWork;
  /** Stops: readiness answers 503 for `drainMs` while requests are still served, then closes. */
  close(): Promise<void>;
}

/**
 * Seeds an empty database, makes sure the seed pictures exist and tidies the uploads folder
 * after a crash. A folder that cannot be written is reported, not fatal: the service answers
 * reads, and refuses photographs with a 503 envelope until it is fixed.
 */
export async function prepareDirectory(
  store: Directory,
  settings: DirectorySettings,
  warn: (message: string) => void = () => undefined,
): Promise<void> {
  if (settings.seedCount > 0 && (await store.organisations.countAll()) === 0) {
    await store.organisations.insertMany([...generateOrganisations(settings.seedCount)]);
  }
  try {
    ensureSeedPictures(settings.uploadsDir);
    fs.accessSync(settings.uploadsDir, fs.constants.W_OK);
    // No registration of ours is in flight yet, so no temporary file is spared for its age.
    const swept = await sweepUploads(store.photos, settings.uploadsDir, { tempMaxAgeMs: 0 });
    if (swept.missing.length > 0) {
      warn(
        `${swept.missing.length} submissions refer to photographs missing from the uploads folder`,
      );
    }
  } catch (error) {
    warn(
      `The uploads folder ${settings.uploadsDir} cannot be written (${
        error instanceof Error ? error.message : String(error)
      }); photographs are refused until it can.`,
    );
  }
}

/**
 * Starts the directory service. Settings not given in `options` come from the environment
 * (`DIRECTORY_*`), then from the defaults. A database without organisations is seeded first.
 */
export async function startDirectoryService(
  options: DirectoryServiceOptions = {},
): Promise<DirectoryService> {
  const { log = false, ...overrides } = options;
  const settings: DirectorySettings = { ...readSettings(), ...overrides };
  const warn = (message: string): void => {
    if (log) process.stderr.write(`${message}\n`);
  };
  // A database that cannot be used stops the start with one line (PostgresStartError).
  const store =
    settings.databaseUrl === ''
      ? new SqliteDirectory(settings.dbPath)
      : new PostgresDirectory(
          await openPostgres(settings.databaseUrl, {
            onIdleError: (message) => warn(`A PostgreSQL connection was lost: ${message}`),
          }),
        );
  try {
    const proxyWarning = trustProxyWarning(settings);
    if (proxyWarning !== undefined) warn(proxyWarning);
    await prepareDirectory(store, settings, warn);
    const pictures = pictureWork();
    const app = buildApp(
      store,
      settings,
      log && settings.logLevel !== 'silent'
        ? { level: settings.logLevel, stream: process.stderr }
        : false,
      pictures,
    );
    await app.listen({ host: settings.host, port: settings.port });
    const port = listeningPort(app.server, settings.port);
    let closed: Promise<void> | undefined;
    return {
      url: `http://${urlHost(settings.host)}:${port}${API_PREFIX}/`,
      pictures,
      close: () => (closed ??= drainAndClose(app, settings.drainMs).then(() => store.close())),
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
