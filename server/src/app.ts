import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import {
  AnswerCache,
  MIN_COMPRESSED_BYTES,
  preferredEncoding,
  type Answer,
  type ContentEncoding,
} from './answerCache';
import type { DirectorySettings } from './config';
import { BadRequest, MAX_IMAGE_BYTES, parseJsonBody } from './forms';
import { moderationConsole } from './moderation/console';
import { CONSOLE_PREFIX } from './moderation/consolePaths';
import { BuildBudget, ReadLimit } from './readLimit';
import { Unavailable } from './registration';
import { sendFailure, successEnvelope } from './replies';
import { TooManyRequests, photoBase, type RouteContext } from './routes/context';
import { countryListRoute } from './routes/countryList';
import { getOrgsRoute } from './routes/getOrgs';
import { orgListRoute } from './routes/orgList';
import { registerUserRoute } from './routes/registerUser';
import { uploadsRoute } from './routes/uploads';
import type { DirectoryStore } from './store';

const BODY_LIMIT = 64 * 1024;
/** Answers from this size up count against a client's allowance of fresh builds. */
export const LARGE_ANSWER_BYTES = 1024 * 1024;

/** Every failure as an envelope; only our own and Fastify's fixed texts reach the client. */
function answerError(error: unknown, reply: FastifyReply, log: () => void): void {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (error instanceof BadRequest || error instanceof TooManyRequests) {
    sendFailure(reply, error.statusCode, error.statusCode, error.message);
  } else if (error instanceof Unavailable) {
    sendFailure(reply, 503, 503, error.message);
  } else if (status === 429) {
    sendFailure(reply, 429, 429, 'Too many requests from this client; try again later');
  } else if (status === 503) {
    sendFailure(reply, 503, 503, 'The service is busy; please try again in a few seconds');
  } else if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals (body too large, unknown content type, bad JSON): their
    // messages are fixed texts, safe to show.
    sendFailure(reply, status, status, error instanceof Error ? error.message : 'Bad request');
  } else {
    log();
    sendFailure(reply, 500, 500, 'Internal error');
  }
}

/** Node's own refusals of a request it could not parse, as envelopes too. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({
    code: status,
    status: 'Failure',
    message: status === 431 ? 'The request headers are too large' : STATUS_CODES[status],
  });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function sendAnswer(
  reply: FastifyReply,
  accepted: ContentEncoding,
  { body, encoding }: Answer,
): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') return reply.header('Content-Encoding', encoding).send(body);
  // Uncached answers (the cache turned off) are compressed as they go.
  if (accepted !== 'identity' && body.length >= MIN_COMPRESSED_BYTES) {
    reply.compress(body);
    return reply;
  }
  return reply.send(body);
}

/** The service: the plugins, the answer cache and the routes, wired together. */
export function buildApp(
  store: DirectoryStore,
  settings: DirectorySettings,
  logger: boolean | { level: string; stream: NodeJS.WritableStream },
): FastifyInstance {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    requestTimeout: 60_000,
    return503OnClosing: true,
    // A number of hops: the client is the address that many proxies out from us.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => {
      sendFailure(reply, 400, 400, 'The URL is malformed');
    },
  });

  const answers = new AnswerCache(
    () => store.dataVersion(),
    settings.answerCacheBytes,
    settings.answerCache,
  );
  const reads = new ReadLimit(settings.readMax, settings.readWindowMs);
  const builds = new BuildBudget(settings.readBuildBytes, settings.readWindowMs);
  const context: RouteContext = {
    store,
    settings,
    sendResult: (request, reply, key, build, large = false) => {
      const accepted = preferredEncoding(request.headers['accept-encoding']);
      const cacheKey = JSON.stringify(key);
      if (large && !answers.holds(cacheKey)) {
        const wait = builds.wait(request.ip);
        if (wait !== undefined) {
          reply.header('Retry-After', String(wait));
          return sendFailure(
            reply,
            429,
            429,
            'Too many large lists from this client; try again in a minute',
          );
        }
      }
      const answer = answers.get(cacheKey, accepted, () => {
        const body = successEnvelope(build());
        if (body.length >= LARGE_ANSWER_BYTES) builds.charge(request.ip, body.length);
        return body;
      });
      // Not instanceof: the compression's promise may come from another realm (a test's).
      return 'then' in answer
        ? answer.then((ready) => sendAnswer(reply, accepted, ready))
        : sendAnswer(reply, accepted, answer);
    },
    readLimit: (request, reply, done) => {
      const wait = reads.take(request.ip);
      if (wait === undefined) return done();
      reply.header('Retry-After', String(wait));
      sendFailure(reply, 429, 429, 'Too many requests from this client; try again in a minute');
    },
    imageBase: (request) => photoBase(request, settings),
  };

  const allowAnyOrigin = settings.corsOrigins.includes('*');
  const allowedOrigins = new Set(settings.corsOrigins);
  // A web page elsewhere could post a form on its visitors' behalf: CORS hides the answer,
  // not the write. The app sends no Origin; browsers always do on a POST. The console takes
  // posts from its own origin only, and checks that itself.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      request.method === 'POST' &&
      !request.url.startsWith(`${CONSOLE_PREFIX}/`) &&
      origin !== undefined &&
      !allowAnyOrigin &&
      !allowedOrigins.has(origin)
    ) {
      sendFailure(reply, 403, 403, 'Requests from this web page are not accepted');
      return;
    }
    done();
  });

  app.register(underPressure, {
    // The mean delay over each fifth of a second: long blocking answers queue requests up.
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    sampleInterval: 200,
    // Counted only while the loop lags, so the hot path pays nothing for it.
    pressureHandler: (request, reply) =>
      new Promise<void>((resolve, reject) => {
        app.server.getConnections((error, connections) => {
          if (error || connections <= settings.maxQueuedRequests) {
            resolve();
            return;
          }
          reply.header('Retry-After', '5');
          // Refused through the error handler, which answers the envelope.
          reject(new Unavailable('The service is busy; please try again in a few seconds'));
        });
      }),
  });
  app.register(cors, {
    origin: allowAnyOrigin ? true : settings.corsOrigins,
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
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, text, done) => {
      try {
        done(null, parseJsonBody(text as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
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

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api_v1/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    sendFailure(reply, 404, 404, 'No such endpoint or file');
  });
  app.setErrorHandler((error: unknown, request, reply) =>
    answerError(error, reply, () => request.log.error({ err: error }, 'request failed')),
  );

  // Each endpoint is a plugin of its own, added after the plugins above have loaded: the rate
  // limiter only sees routes declared once it is in place.
  app.register(uploadsRoute, context);
  app.register(orgListRoute, context);
  app.register(getOrgsRoute, context);
  app.register(countryListRoute, context);
  app.register(registerUserRoute, context);
  app.register(moderationConsole, { prefix: CONSOLE_PREFIX, store, settings });

  return app;
}
