import fs from 'node:fs';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { AnswerCache } from './answerCache';
import type { DirectorySettings } from './config';
import { BadRequest, MAX_IMAGE_BYTES } from './forms';
import { sendFailure, successEnvelope } from './replies';
import { photoBase, type RouteContext } from './routes/context';
import { countryListRoute } from './routes/countryList';
import { getOrgsRoute } from './routes/getOrgs';
import { orgListRoute } from './routes/orgList';
import { registerUserRoute } from './routes/registerUser';
import { uploadsRoute } from './routes/uploads';
import type { DirectoryStore } from './store';

/** Every failure as an envelope; only our own and Fastify's fixed texts reach the client. */
function answerError(error: unknown, reply: FastifyReply, log: () => void): void {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (error instanceof BadRequest) {
    sendFailure(reply, 400, 400, error.message);
  } else if (status === 429) {
    sendFailure(reply, 429, 429, 'Too many registrations from this client; try again later');
  } else if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals (body too large, unknown content type, bad JSON): their
    // messages are fixed texts, safe to show.
    sendFailure(reply, status, status, error instanceof Error ? error.message : 'Bad request');
  } else {
    log();
    sendFailure(reply, 500, 500, 'Internal error');
  }
}

/** The service: the plugins, the answer cache and the routes, wired together. */
export function buildApp(
  store: DirectoryStore,
  settings: DirectorySettings,
  logger: boolean | { level: string; stream: NodeJS.WritableStream },
): FastifyInstance {
  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    requestTimeout: 60_000,
    return503OnClosing: true,
  });

  const answers = settings.answerCache
    ? new AnswerCache(() => store.dataVersion())
    : new AnswerCache(() => '', 0, 0, 0);
  const context: RouteContext = {
    store,
    settings,
    sendResult: (reply, key, build) =>
      reply
        .type('application/json; charset=utf-8')
        .send(answers.get(JSON.stringify(key), () => successEnvelope(build()))),
    imageBase: (request) => photoBase(request, settings),
  };

  app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Cache-Control', 'Accept'],
    maxAge: 600,
  });
  app.register(formbody, { bodyLimit: 64 * 1024 });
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

  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  // Each endpoint is a plugin of its own, added after the plugins above have loaded: the rate
  // limiter only sees routes declared once it is in place.
  app.register(uploadsRoute, context);
  app.register(orgListRoute, context);
  app.register(getOrgsRoute, context);
  app.register(countryListRoute, context);
  app.register(registerUserRoute, context);

  return app;
}
