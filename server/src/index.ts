import { buildApp } from './app';
import { readSettings, type DirectorySettings } from './config';
import { generateOrganisations } from './seedData';
import { ensureSeedPictures } from './seedPictures';
import { DirectoryStore } from './store';

export type { DirectorySettings } from './config';

export interface DirectoryServiceOptions extends Partial<DirectorySettings> {
  /** Diagnostics on stderr at `logLevel`; off unless asked for. */
  log?: boolean;
}

export interface DirectoryService {
  /** The base URL of the wire protocol, http://host:port/api_v1/. */
  url: string;
  close(): Promise<void>;
}

/** Seeds an empty database and makes sure the seed pictures exist. */
export function prepareDirectory(store: DirectoryStore, settings: DirectorySettings): void {
  if (settings.seedCount > 0 && store.countAll() === 0) {
    store.insertMany(generateOrganisations(settings.seedCount));
  }
  ensureSeedPictures(settings.uploadsDir);
}

export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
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
  const store = new DirectoryStore(settings.dbPath);
  try {
    prepareDirectory(store, settings);
    const app = buildApp(
      store,
      settings,
      log && settings.logLevel !== 'silent'
        ? { level: settings.logLevel, stream: process.stderr }
        : false,
    );
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    let closed: Promise<void> | undefined;
    return {
      url: `http://${urlHost(settings.host)}:${port}/api_v1/`,
      close: () =>
        (closed ??= app.close().then(() => {
          store.close();
        })),
    };
  } catch (error) {
    store.close();
    throw error;
  }
}
