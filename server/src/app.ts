import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AnswerCache } from './answerCache';
import { resolveOrgType } from './catalogue';
import type { DirectorySettings } from './config';
import { BadRequest, MAX_IMAGE_BYTES, clampedInteger, readForm, textField } from './forms';
import { nearestPlace } from './places';
import { readRegistration } from './registration';
import type { DirectoryStore, OrgTypeFilter } from './store';

/** Registrations closer than this to a listed or pending organisation are refused. */
export const DUPLICATE_RADIUS_M = 25;

const FILTER_KINDS = ['keyword', 'pincode', 'service_id'] as const;

type Reply = FastifyReply;

/** A success envelope around a JSON array text. */
function successEnvelope(resultJson: string): Buffer {
  return Buffer.from(`{"code":200,"status":"Success","payload":{"result":${resultJson}}}`);
}

/**
 * A refusal. Failures carry no `payload`, so the app keeps the lists it holds rather than
 * replacing them with an empty one.
 */
function sendFailure(reply: Reply, httpStatus: number, code: number, message: string): Reply {
  return reply.code(httpStatus).send({ code, status: 'Failure', message });
}

const HOST_HEADER = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function orgTypeFilter(fields: Map<string, string>): OrgTypeFilter {
  const text = textField(fields, 'orgType', { required: true, nonBlank: true, max: 50 });
  const type = resolveOrgType(text, true);
  if (type === undefined) throw new BadRequest(`orgType "${text}" is not a type of organisation`);
  return type;
}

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
  /** Answers a read: the same question gets the same bytes until the data changes. */
  const sendResult = (reply: Reply, key: unknown[], build: () => string): Reply =>
    reply
      .type('application/json; charset=utf-8')
      .send(answers.get(JSON.stringify(key), () => successEnvelope(build())));

  /** Base of photo URLs: the setting, or the address this request was sent to. */
  const imageBase = (request: FastifyRequest): string => {
    if (settings.publicUrl !== '') return `${settings.publicUrl}/uploads/`;
    const host = request.headers.host;
    if (host !== undefined && HOST_HEADER.test(host))
      return `${request.protocol}://${host}/uploads/`;
    // No usable Host header (HTTP/1.0, or a forged one): the address we listen on.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const listenHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `${request.protocol}://${listenHost}:${port}/uploads/`;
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

  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    immutable: true,
    maxAge: '30d',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });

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

  app.setErrorHandler((error: unknown, request, reply) => {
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
      request.log.error({ err: error }, 'request failed');
      sendFailure(reply, 500, 500, 'Internal error');
    }
  });

  // Routes go in a plugin of their own so that they are added after the plugins above have
  // loaded: the rate limiter only sees routes declared once it is in place.
  app.register(async (api) => {
    api.post('/api_v1/orgList', async (request, reply) => {
      const { fields } = await readForm(request, false);
      const type = orgTypeFilter(fields);
      const country = textField(fields, 'country', { required: true, nonBlank: true, max: 100 });
      // "All" countries: the state does not narrow, and need not be sent.
      const state =
        country === 'All' ? '' : textField(fields, 'state', { required: true, max: 100 });
      const base = imageBase(request);
      return sendResult(reply, ['orgList', type, country, state, base], () =>
        store.orgList(type, country, state, base),
      );
    });

    api.post('/api_v1/getOrgs', async (request, reply) => {
      const { fields } = await readForm(request, false);
      const limit = clampedInteger(fields, 'limit', 1, 100);
      const offset = clampedInteger(fields, 'offset', 0, Number.MAX_SAFE_INTEGER);
      const type = orgTypeFilter(fields);
      const filterBy = textField(fields, 'filterBy', { required: true, max: 20 });
      const filter = textField(fields, 'filter', { required: true, max: 100 });
      if (filter === '') throw new BadRequest('filter must not be empty');
      const page = { limit, offset };
      const base = imageBase(request);
      switch (filterBy as (typeof FILTER_KINDS)[number]) {
        case 'keyword': {
          const needle = filter.toLowerCase();
          return sendResult(reply, ['keyword', type, needle, limit, offset, base], () =>
            store.searchKeyword(type, needle, page, base),
          );
        }
        case 'pincode': {
          const pincode = filter.trim();
          return sendResult(reply, ['pincode', type, pincode, limit, offset, base], () =>
            store.searchPincode(type, pincode, page, base),
          );
        }
        case 'service_id': {
          const service = filter.trim();
          return sendResult(reply, ['service', type, service, limit, offset, base], () =>
            store.searchService(type, service, page, base),
          );
        }
        default:
          throw new BadRequest(`filterBy must be one of ${FILTER_KINDS.join(', ')}`);
      }
    });

    api.post('/api_v1/country_list', async (request, reply) => {
      const { fields } = await readForm(request, false);
      if (!fields.has('country')) {
        // The empty country, first, stands for all countries.
        return sendResult(reply, ['countries'], () => {
          const countries = JSON.parse(store.countries()) as { country: string }[];
          return JSON.stringify([{ country: '' }, ...countries]);
        });
      }
      const country = textField(fields, 'country', { max: 100 });
      return sendResult(reply, ['states', country], () =>
        country === '' || country === 'All' ? '[]' : store.states(country),
      );
    });

    api.post(
      '/api_v1/registerUser',
      {
        config: {
          rateLimit: { max: settings.registerMax, timeWindow: settings.registerWindowMs },
        },
      },
      async (request, reply) => {
        const registration = readRegistration(await readForm(request, true));
        let imageFile = '';
        if (registration.image) {
          // A name of our own; the client's file name is never used.
          imageFile = `${randomBytes(16).toString('hex')}.${registration.image.kind}`;
          await fs.promises.writeFile(
            path.join(settings.uploadsDir, imageFile),
            registration.image.bytes,
            { flag: 'wx' },
          );
        }
        const place = nearestPlace(registration.lat, registration.long);
        let id: number | undefined;
        try {
          id = store.insertUnlessNear(
            {
              status: 'pending',
              orgType: registration.orgType,
              orgName: registration.orgName,
              description: '',
              orgTiming: '',
              address1: registration.orgAddress,
              address2: '',
              city: place.city,
              state: place.state,
              country: place.country,
              pincode: '',
              lat: registration.lat,
              long: registration.long,
              phone1: registration.phone,
              phone2: '',
              imageFile,
              services: [],
              contactName: registration.name,
              contactEmail: registration.email,
            },
            DUPLICATE_RADIUS_M,
          );
        } finally {
          if (id === undefined && imageFile !== '') {
            await fs.promises.rm(path.join(settings.uploadsDir, imageFile), { force: true });
          }
        }
        if (id === undefined) {
          // The app's peers answer a duplicate with HTTP 200 and the refusal in the envelope.
          return sendFailure(
            reply,
            200,
            201,
            `An organisation within ${DUPLICATE_RADIUS_M} m of this location is already registered`,
          );
        }
        return reply.send({
          code: 200,
          status: 'Success',
          message: 'Registration received; it will be listed once it has been reviewed',
          payload: { result: [{ id, status: 'pending' }] },
        });
      },
    );
  });

  return app;
}
