import zlib from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import type { DirectorySettings } from './shared/config';
import { sqliteHealth } from './data/sqlite/databaseHealth';
import { MAX_IMAGE_BYTES } from './http/forms';
import { moderationConsole } from './http/console/console';
import { CONSOLE_PREFIX } from './http/console/consolePaths';
import answers from './http/plugins/answers';
import imports from './http/plugins/imports';
import envelopes, { answerClientError } from './http/plugins/envelopes';
import metrics from './http/plugins/metrics';
import originCheck from './http/plugins/originCheck';
import pictures, { pictureWork, type PictureWork } from './http/plugins/pictures';
import pressureGuard from './http/plugins/pressureGuard';
import probes from './http/plugins/probes';
import readLimits from './http/plugins/readLimits';
import strictJson from './http/plugins/strictJson';
import { sendFailure } from './http/replies';
import { apiRoutes } from './http/routes/api';
import { uploadsRoute } from './http/routes/uploads';
import { storedPhotosRoute } from './http/routes/storedPhotos';
import type { SqliteDirectory } from './data/sqlite/directory';
import { PostgresDirectory } from './data/postgres/directory';
import { postgresHealth } from './data/postgres/health';

const BODY_LIMIT = 64 * 1024;
/** Where the app's wire protocol is answered. */
export const API_PREFIX = '/api_v1';

type Logger = boolean | { level: string; stream: NodeJS.WritableStream };

function serverOptions(settings: DirectorySettings, logger: Logger): FastifyServerOptions {
  const { trustProxy } = settings;
  return {
    logger,
    bodyLimit: BODY_LIMIT,
    requestTimeout: 60_000,
    return503OnClosing: true,
    // A number of hops: the client is the address that many proxies out from us.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => {
      sendFailure(reply, 400, 400, 'The URL is malformed');
    },
  };
}

/**
 * The service: what it is made of, in the order each part must see requests. It takes the
 * SQLite directory itself for what is that engine's own: the answer cache's synchronous builds
 * and list threads, the database's health, the import thread and the uploads folder. On a
 * PostgreSQL directory it serves the wire protocol's reads and registrations, the photographs
 * kept in the database, and its probes; the console is not served from that engine yet.
 */
export function buildApp(
  store: SqliteDirectory | PostgresDirectory,
  settings: DirectorySettings,
  logger: Logger,
  pictureQueue: PictureWork = pictureWork(),
): FastifyInstance {
  const app = Fastify(serverOptions(settings, logger));
  app.register(envelopes, { apiPrefix: API_PREFIX });
  // The console takes posts from its own origin only, and checks that itself.
  app.register(originCheck, { origins: settings.corsOrigins, ownOrigin: [CONSOLE_PREFIX] });
  app.register(pressureGuard, { maxEventLoopDelayMs: settings.maxEventLoopDelayMs });
  app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Cache-Control', 'Accept'],
    maxAge: 600,
  });
  // Only for answers the cache does not keep; cached ones are compressed once, by the cache.
  app.register(compress, {
    global: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.register(strictJson, { bodyLimit: BODY_LIMIT });
  app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: 1,
      fields: 20,
      parts: 21,
      fieldSize: 4096,
      fieldNameSize: 100,
      headerPairs: 50,
    },
  });
  app.register(rateLimit, { global: false });
  app.register(readLimits, { max: settings.readMax, windowMs: settings.readWindowMs });
  const postgres = store instanceof PostgresDirectory ? store : undefined;
  const sqlite = postgres ? undefined : (store as SqliteDirectory);
  app.register(answers, {
    source: sqlite
      ? { engine: 'sqlite', store: sqlite, dbPath: settings.dbPath }
      : { engine: 'postgres', store: store as PostgresDirectory },
    cacheBytes: settings.answerCacheBytes,
    enabled: settings.answerCache,
    buildBytesPerClient: settings.readBuildBytes,
    buildBytesTotal: settings.buildBytes,
    windowMs: settings.readWindowMs,
    workMsPerClient: settings.clientWorkMs,
    workMsTotal: settings.workMs,
  });
  app.register(pictures, { pictures: pictureQueue });
  const health = sqlite ? sqliteHealth(sqlite, settings.dbPath) : postgresHealth(postgres!.pool);
  app.register(probes, { health });
  app.register(metrics, { token: settings.metricsToken, health, pictures: pictureQueue });
  app.register(imports, { store: sqlite, dbPath: settings.dbPath });
  // Routes come last: the rate limiter only sees routes declared once it is in place.
  if (sqlite) app.register(uploadsRoute, { store: sqlite, settings });
  else app.register(storedPhotosRoute, { photos: postgres!.photos });
  app.register(apiRoutes, {
    prefix: API_PREFIX,
    store,
    listings: store.listings,
    settings,
    photosInDatabase: postgres !== undefined,
  });
  if (sqlite) app.register(moderationConsole, { prefix: CONSOLE_PREFIX, store: sqlite, settings });
  else {
    // Said plainly rather than a 404, which would read as a wrong address.
    const notYet = (_request: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The moderation console does not run on a PostgreSQL directory yet.');
    app.get(CONSOLE_PREFIX, notYet);
    app.get(`${CONSOLE_PREFIX}/*`, notYet);
    app.post(`${CONSOLE_PREFIX}/*`, notYet);
  }
  return app;
}
